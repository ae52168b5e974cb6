import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import type { CredentialStore } from './types';

/**
 * Node's stand-in for the keychain: one JSON file, readable by its owner only. Each write
 * goes to "<file>.tmp" and is renamed over the file. A write killed before the rename
 * leaves that temporary file, token and all, behind: the store removes it when it is first
 * used in a run, before anything is read or written, and a write that fails removes it at
 * once. Only this file's own temporary file goes: the folder may be shared.
 */
export class NodeCredentialStore implements CredentialStore {
  private chain: Promise<unknown> | null = null;
  private readonly temp: string;

  constructor(private readonly file: string) {
    this.temp = `${file}.tmp`;
  }

  /** Runs after every operation asked for before it. */
  private queue<T>(work: () => Promise<T>): Promise<T> {
    this.chain ??= this.dropTemp();
    const run = this.chain.then(work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private dropTemp(): Promise<void> {
    return fs.rm(this.temp, { force: true }).catch(() => undefined);
  }

  /**
   * A missing, unreadable or unparsable file counts as an empty map, so the first use needs no
   * setup.
   */
  private async load(): Promise<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse(await fs.readFile(this.file, 'utf8'));
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  private update(change: (map: Record<string, string>) => void): Promise<void> {
    return this.queue(async () => {
      const map = await this.load();
      change(map);
      await fs.mkdir(path.dirname(this.file), { recursive: true });
      try {
        await fs.writeFile(this.temp, JSON.stringify(map), { mode: 0o600 });
        await fs.rename(this.temp, this.file);
      } catch (error) {
        await this.dropTemp();
        throw error;
      }
    });
  }

  get(name: string): Promise<string | null> {
    return this.queue(async () => (await this.load())[name] ?? null);
  }

  set(name: string, value: string): Promise<void> {
    return this.update((map) => {
      map[name] = value;
    });
  }

  delete(name: string): Promise<void> {
    return this.update((map) => {
      delete map[name];
    });
  }
}

/** A store that keeps nothing beyond the process: what most tests want. */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

export const credentials: CredentialStore = new NodeCredentialStore(
  process.env.APP_CREDENTIALS_FILE ?? path.join(os.tmpdir(), 'church-app-credentials.json'),
);
