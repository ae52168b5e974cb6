/*
 * Keeps named credentials as one JSON map, on disk or in memory. Changes to the disk store run one
 * after another on a shared promise chain, each re-reading the map, changing it and replacing the
 * file. Reads wait for the changes queued before them.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import type { CredentialStore } from './types';

/** Node's stand-in for the keychain: one JSON file, readable by its owner only. */
export class NodeCredentialStore implements CredentialStore {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly file: string) {}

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
    const run = this.chain.then(async () => {
      const map = await this.load();
      change(map);
      await fs.mkdir(path.dirname(this.file), { recursive: true });
      // The map is written beside the target and renamed over it, so a write that fails midway
      // leaves the previous file in place.
      const temp = `${this.file}.tmp`;
      await fs.writeFile(temp, JSON.stringify(map), { mode: 0o600 });
      await fs.rename(temp, this.file);
    });
    // The chain swallows a failure so that later calls still run; the caller gets it through
    // `run`.
    this.chain = run.catch(() => undefined);
    return run;
  }

  async get(name: string): Promise<string | null> {
    await this.chain;
    return (await this.load())[name] ?? null;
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
