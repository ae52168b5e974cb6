/*
 * Runs the app's SQL through expo-sqlite on the device. Opening converts the folder address to a
 * path and wraps the library's database, and each later call passes straight to that one handle
 * until it is closed.
 */
import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, Sqlite, SqlRunResult, SqlValue } from './types';

class NativeSqlDatabase implements SqlDatabase {
  constructor(private readonly db: SQLiteDatabase) {}

  async exec(sql: string): Promise<void> {
    await this.db.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    // The spread makes a mutable array of the readonly parameters; the cast changes types alone,
    // not values.
    const result = await this.db.runAsync(sql, [...params] as SQLiteBindValue[]);
    return { changes: result.changes };
  }

  first<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return this.db.getFirstAsync<T>(sql, [...params] as SQLiteBindValue[]);
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.db.getAllAsync<T>(sql, [...params] as SQLiteBindValue[]);
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

/** The folders of the file system are "file://" addresses; the database wants a path. */
function toPath(directory: string): string {
  return directory.startsWith('file://') ? decodeURIComponent(directory.slice('file://'.length)) : directory;
}

export const sqlite: Sqlite | null = {
  async open(directory: string, name: string): Promise<SqlDatabase> {
    return new NativeSqlDatabase(await openDatabaseAsync(name, {}, toPath(directory)));
  },
};
