import { systemClock } from '../../platform/clock';
import { files as platformFiles } from '../../platform/files';
import { http as platformHttp } from '../../platform/http';
import { sqlite as platformSqlite } from '../../platform/sqlite';
import type { Clock, FileSystem, HttpClient, SqlDatabase, Sqlite } from '../../platform/types';
import { redactUrl } from '../../utils/redact';
import { sha224Hex } from './fileCache';
import { describeError } from '../../utils/errors';

export const IMAGE_CACHE_MAX_BYTES = 100 * 1024 * 1024;
export const IMAGE_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export interface ImageCacheOptions {
  files: FileSystem;
  http: HttpClient;
  /** Null keeps no copies: addresses pass straight through to the platform's image loader. */
  sqlite: Sqlite | null;
  clock: Clock;
  /** The folder of the image files, inside the documents folder. */
  folderName: string;
  /** The index database, inside the documents folder beside that folder. */
  databaseName: string;
  /** The most the kept images may take together; the least recently used go first. */
  maxBytes: number;
  /** A copy older than this (since it was fetched) is fetched again, and dropped when trimming. */
  maxAgeMs: number;
}

/** Why an image could not be kept: the message says what the server answered. */
export class ImageCacheError extends Error {
  override name = 'ImageCacheError';
}

interface IndexRow {
  url: string;
  file: string;
  size: number;
  stored_at: number;
  last_used: number;
}

interface Store {
  db: SqlDatabase;
  dir: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS images (
  url TEXT PRIMARY KEY NOT NULL,
  file TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT,
  stored_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS images_last_used ON images (last_used);
`;

const PARTIAL_SUFFIX = '.part';

/** Generic types some servers give every file: the bytes themselves must then say image. */
const UNTYPED = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/** True when the first bytes are those of a format the image views decode. */
export function looksLikeImage(head: Uint8Array): boolean {
  const at = (i: number) => head[i] ?? -1;
  const ascii = (from: number, text: string) =>
    [...text].every((ch, i) => at(from + i) === ch.charCodeAt(0));
  return (
    (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) || // JPEG
    (at(0) === 0x89 && ascii(1, 'PNG')) ||
    ascii(0, 'GIF8') ||
    (ascii(0, 'RIFF') && ascii(8, 'WEBP')) ||
    ascii(0, 'BM') ||
    ascii(4, 'ftyp') // HEIF and AVIF
  );
}

/**
 * Network images kept as files in a folder of the documents folder, with their index (the
 * address, the file, its size, when it was fetched and last used) in an SQLite table, so
 * that a copy is found again after a restart. Requests for one address run in the order
 * they are made: a copy being dropped is gone before the next request looks for it, and
 * requests made while one download runs share that download.
 */
export class ImageCache {
  private readonly options: ImageCacheOptions;
  private store: Promise<Store | null> | null = null;
  private readonly downloads = new Map<string, Promise<string>>();
  private readonly queues = new Map<string, Promise<void>>();
  private trimming: Promise<void> = Promise.resolve();
  private partials = 0;

  constructor(options: Partial<ImageCacheOptions> = {}) {
    this.options = {
      files: options.files ?? platformFiles,
      http: options.http ?? platformHttp,
      sqlite: options.sqlite === undefined ? platformSqlite : options.sqlite,
      clock: options.clock ?? systemClock,
      folderName: options.folderName ?? 'image_cache',
      databaseName: options.databaseName ?? 'image_cache.db',
      maxBytes: options.maxBytes ?? IMAGE_CACHE_MAX_BYTES,
      maxAgeMs: options.maxAgeMs ?? IMAGE_CACHE_MAX_AGE_MS,
    };
  }

  /**
   * The address an image view should load for `url`: the kept file's address, fetched
   * first when needed; where nothing is kept, `url` itself. Fails when the image cannot
   * be fetched (the view then shows its fallback).
   */
  async resolve(url: string): Promise<string> {
    if (!isNetworkAddress(url) || (await this.open()) === null) return url;
    return this.options.files.playableUri(await this.getFile(url));
  }

  /** The path of the kept copy of `url`, fetched when missing or too old. */
  getFile(url: string): Promise<string> {
    const running = this.downloads.get(url);
    if (running) return running;
    const job = this.queued(url, () => this.findOrFetch(url));
    this.downloads.set(url, job);
    const forget = () => {
      if (this.downloads.get(url) === job) this.downloads.delete(url);
    };
    job.then(forget, forget);
    return job;
  }

  /** Drops the kept copy of `url`, so that its next request fetches it afresh. */
  evict(url: string): Promise<void> {
    // A request made after this call must not share a download that started before it.
    this.downloads.delete(url);
    return this.queued(url, async () => {
      const store = await this.open();
      if (!store) return;
      const row = await store.db.first<IndexRow>('SELECT url, file FROM images WHERE url = ?', [url]);
      if (row) await this.remove(store, row);
    });
  }

  /** Closes the index; a later request opens it again. */
  async close(): Promise<void> {
    const store = await this.store?.catch(() => null);
    this.store = null;
    await store?.db.close();
  }

  private open(): Promise<Store | null> {
    if (!this.options.sqlite) return Promise.resolve(null);
    this.store ??= this.openStore(this.options.sqlite).catch((error: unknown) => {
      // Without its index the cache keeps nothing; images still load from the network.
      console.log('Image cache unavailable: ' + String(error));
      return null;
    });
    return this.store;
  }

  private async openStore(sqlite: Sqlite): Promise<Store> {
    const { files } = this.options;
    const docs = await files.documentsDir();
    const dir = `${docs}/${this.options.folderName}`;
    await files.makeDir(dir);
    const db = await sqlite.open(docs, this.options.databaseName);
    await db.exec(SCHEMA);
    const store = { db, dir };
    await this.sweep(store);
    return store;
  }

  /**
   * Brings the folder and the index back in step after a run that ended midway: partial
   * downloads and files without a row go, and so do rows whose file is gone.
   */
  private async sweep(store: Store): Promise<void> {
    const { files } = this.options;
    const names = new Set(await files.list(store.dir));
    const rows = await store.db.all<IndexRow>('SELECT url, file FROM images');
    const indexed = new Set<string>();
    for (const row of rows) {
      if (names.has(row.file)) indexed.add(row.file);
      else await store.db.run('DELETE FROM images WHERE url = ?', [row.url]);
    }
    for (const name of names) {
      if (!indexed.has(name)) await files.delete(`${store.dir}/${name}`);
    }
  }

  /** Runs `task` after every earlier task for the same address has settled. */
  private queued<T>(url: string, task: () => Promise<T>): Promise<T> {
    const before = this.queues.get(url) ?? Promise.resolve();
    const run = before.then(task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(url, settled);
    void settled.then(() => {
      if (this.queues.get(url) === settled) this.queues.delete(url);
    });
    return run;
  }

  private async findOrFetch(url: string): Promise<string> {
    const store = await this.open();
    if (!store) throw new ImageCacheError('The image cache is unavailable');
    const now = this.options.clock.now();
    const row = await store.db.first<IndexRow>('SELECT url, file, stored_at FROM images WHERE url = ?', [url]);
    const kept = row && (await this.options.files.exists(`${store.dir}/${row.file}`)) ? row : null;
    if (kept && now - kept.stored_at <= this.options.maxAgeMs) {
      await store.db.run('UPDATE images SET last_used = ? WHERE url = ?', [now, url]);
      return `${store.dir}/${kept.file}`;
    }
    let path: string;
    try {
      path = await this.download(store, url);
    } catch (error) {
      // An old copy beats none while the server cannot give a new one (offline, say).
      if (!kept) throw error;
      await store.db.run('UPDATE images SET last_used = ? WHERE url = ?', [now, url]);
      return `${store.dir}/${kept.file}`;
    }
    this.trimming = this.trimming.then(() =>
      this.trim(store).catch((error: unknown) => {
        console.log('Image cache trim failed: ' + String(error));
      }),
    );
    await this.trimming;
    return path;
  }

  /**
   * Fetches `url` into a partial file and renames it into place once it is whole and is
   * an image; only then does the index learn of it. A failure leaves neither a file nor
   * a row behind.
   */
  private async download(store: Store, url: string): Promise<string> {
    const { files, http, clock } = this.options;
    const name = fileNameFor(url);
    const partial = `${store.dir}/${name}.${clock.now()}-${++this.partials}${PARTIAL_SUFFIX}`;
    const response = await http.request({ method: 'GET', url });
    let size = 0;
    let type = '';
    try {
      if (response.status !== 200) {
        throw new ImageCacheError(`The image ${redactUrl(url)} answered ${response.status}`);
      }
      type = (response.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (!type.startsWith('image/') && !UNTYPED.has(type)) {
        throw new ImageCacheError(`The answer for ${redactUrl(url)} is not an image (${type})`);
      }
      const file = await files.open(partial);
      try {
        let head: Uint8Array = new Uint8Array(0);
        for await (const chunk of response.stream()) {
          if (head.length < 16) head = concat(head, chunk.subarray(0, 16 - head.length));
          size += chunk.length;
          if (size > this.options.maxBytes) {
            throw new ImageCacheError(`The image ${redactUrl(url)} is larger than the whole cache`);
          }
          await file.write(chunk);
        }
        if (size === 0) throw new ImageCacheError(`The image ${redactUrl(url)} is empty`);
        if (UNTYPED.has(type) && !looksLikeImage(head)) {
          throw new ImageCacheError(`The answer for ${redactUrl(url)} is not an image`);
        }
        // A declared length counts only for a body that arrives as sent (not decompressed).
        const encoding = (response.header('content-encoding') ?? 'identity').trim().toLowerCase();
        const declared = Number(response.header('content-length') ?? NaN);
        if (encoding === 'identity' && Number.isFinite(declared) && declared !== size) {
          throw new ImageCacheError(`The image ${redactUrl(url)} arrived cut short (${size} of ${declared} bytes)`);
        }
        await file.flush();
      } finally {
        await file.close();
      }
      await files.rename(partial, `${store.dir}/${name}`);
    } catch (error) {
      await response.cancel().catch(() => undefined);
      await files.delete(partial).catch(() => undefined);
      console.log('Image not cached: ' + describeError(error));
      throw error;
    }
    const now = clock.now();
    await store.db.run(
      `INSERT INTO images (url, file, size, content_type, stored_at, last_used) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (url) DO UPDATE SET file = excluded.file, size = excluded.size,
         content_type = excluded.content_type, stored_at = excluded.stored_at, last_used = excluded.last_used`,
      [url, name, size, type, now, now],
    );
    return `${store.dir}/${name}`;
  }

  /**
   * Keeps the bounds: copies past the age bound go, then the least recently used until
   * the rest fit in the size bound. Copies with a request under way stay (one of them
   * is the image just fetched, about to be shown).
   */
  private async trim(store: Store): Promise<void> {
    const busy = (row: IndexRow) => this.queues.has(row.url);
    const cutoff = this.options.clock.now() - this.options.maxAgeMs;
    for (const row of await store.db.all<IndexRow>('SELECT url, file FROM images WHERE stored_at < ?', [cutoff])) {
      if (!busy(row)) await this.remove(store, row);
    }
    const total = await store.db.first<{ total: number }>('SELECT COALESCE(SUM(size), 0) AS total FROM images');
    let bytes = total?.total ?? 0;
    if (bytes <= this.options.maxBytes) return;
    const rows = await store.db.all<IndexRow>(
      'SELECT url, file, size FROM images ORDER BY last_used ASC, rowid ASC',
    );
    for (const row of rows) {
      if (bytes <= this.options.maxBytes) break;
      if (busy(row)) continue;
      await this.remove(store, row);
      bytes -= row.size;
    }
  }

  private async remove(store: Store, row: Pick<IndexRow, 'url' | 'file'>): Promise<void> {
    // The row goes first: a file left by a kill is swept at the next start.
    await store.db.run('DELETE FROM images WHERE url = ?', [row.url]);
    await this.options.files.delete(`${store.dir}/${row.file}`);
  }
}

/** Only addresses fetched over HTTP are kept; others (files, data, assets) load as given. */
function isNetworkAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The kept file's name: the digest of the address, which may hold any character. */
function fileNameFor(url: string): string {
  return sha224Hex(url);
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

/** The app's one image cache. */
export const imageCache = new ImageCache();
