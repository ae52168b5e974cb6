/*
 * Runs the same SQL interface over better-sqlite3, whose calls are synchronous. The async methods
 * make a thrown SQL error a rejected promise, as callers of the interface expect, but the work
 * still blocks the thread while it runs.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import type { SqlDatabase, Sqlite, SqlRunResult, SqlValue } from './types';

class NodeSqlDatabase implements SqlDatabase {
  constructor(private readonly db: Database.Database) {}

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = this.db.prepare(sql).run(...params);
    return { changes: result.changes };
  }

  async first<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    // The library gives undefined when no row matches; the interface promises null.
    return (this.db.prepare(sql).get(...params) as T | undefined) ?? null;
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.db.prepare(sql).all(...params) as T[];
  }

  async close(): Promise<void> {
    // The check makes a second close do nothing.
    if (this.db.open) this.db.close();
  }
}

/** SQLite in Node (tests, benchmarks): a real database file. */
export const sqlite: Sqlite | null = {
  async open(directory: string, name: string): Promise<SqlDatabase> {
    // The library creates a missing database file but not its folder.
    await fs.mkdir(directory, { recursive: true });
    return new NodeSqlDatabase(new Database(path.join(directory, name)));
  },
};
