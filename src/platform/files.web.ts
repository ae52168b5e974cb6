import { EarlyLookups } from './earlyLookups';
import type { FileStat, FileSystem, RandomAccessFile } from './types';

// The browser build keeps the app's files in the Origin Private File System, under one
// top folder that plays the documents folder.
const DOCUMENTS = '/documents';

/**
 * Empty parts are dropped, so "/documents//a/" and "documents/a" give the same segments and the
 * same key in the folder map.
 */
function segments(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

/**
 * A TypeMismatchError means the name exists as the other kind, a folder where a file was asked for
 * or the reverse, and counts as missing too.
 */
function isMissing(error: unknown): boolean {
  const name = (error as DOMException | undefined)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

// Each step down the folder tree is a round trip to the storage: found folders are kept.
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

// The page's head may have begun opening the documents folder while the app's code loaded.
const early = (globalThis as { __documentsFolder?: Promise<FileSystemDirectoryHandle> })
  .__documentsFolder;
if (early) {
  const key = segments(DOCUMENTS).join('/');
  folders.set(key, early);
  // When that opening failed, the next use opens the folder itself.
  early.catch(() => {
    // Compares the promise first, so a newer lookup stored under the same key is not thrown away.
    if (folders.get(key) === early) folders.delete(key);
  });
}

// It may also have looked up the files start-up reads first.
const earlyFiles = new EarlyLookups<File>(
  Object.entries(
    (globalThis as { __earlyFiles?: Record<string, Promise<File | null>> }).__earlyFiles ?? {},
  ).map(([name, file]) => [`${DOCUMENTS}/${name}`, file]),
);

/** Reads the file at `path` with `read`; null when there is none. */
function readFile<T>(path: string, read: (file: File) => Promise<T>): Promise<T | null> {
  return earlyFiles.read(path, read, () => fileOrNull(path));
}

/**
 * Finds a folder by first finding its parent, down to the storage root under the empty key. The
 * map holds promises rather than handles, so callers that ask at the same time share one lookup.
 */
async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = parts.join('/');
  const known = folders.get(key);
  if (known) return known;
  const lookUp = (async () => {
    const parent =
      parts.length === 0 ? navigator.storage.getDirectory() : directory(parts.slice(0, -1), create);
    const dir = await parent;
    return parts.length === 0 ? dir : dir.getDirectoryHandle(parts[parts.length - 1], { create });
  })();
  folders.set(key, lookUp);
  // A folder that is not there may be made later: only found ones stay known.
  lookUp.catch(() => folders.delete(key));
  return lookUp;
}

function forgetFolders(path: string): void {
  const key = segments(path).join('/');
  for (const known of [...folders.keys()]) {
    // The added slash keeps siblings: forgetting "documents/a" drops "documents/a/b" but not
    // "documents/ab".
    if (known === key || known.startsWith(key + '/')) folders.delete(known);
  }
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  // A file opened to be written is no longer as the page's head found it.
  if (create) earlyFiles.forget(path);
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  const dir = await directory(parts, create);
  return dir.getFileHandle(name, { create });
}

async function fileOrNull(path: string): Promise<File | null> {
  try {
    return await (await fileHandle(path, false)).getFile();
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

class WebRandomAccessFile implements RandomAccessFile {
  private writable: FileSystemWritableFileStream | null = null;
  private pos: number;

  constructor(
    readonly path: string,
    private readonly handle: FileSystemFileHandle,
    private size: number,
  ) {
    this.pos = size;
  }

  private async stream(): Promise<FileSystemWritableFileStream> {
    // One stream serves the writes until the next flush. Without keepExistingData it would start
    // from an empty file, and a write at a later position would lose the bytes before it.
    this.writable ??= await this.handle.createWritable({ keepExistingData: true });
    return this.writable;
  }

  position(): number {
    return this.pos;
  }

  async setPosition(position: number): Promise<void> {
    this.pos = position;
  }

  async write(bytes: Uint8Array | readonly Uint8Array[]): Promise<void> {
    const stream = await this.stream();
    // The pieces go as one Blob: one write, without joining them here first.
    const data =
      bytes instanceof Uint8Array
        ? (bytes as Uint8Array<ArrayBuffer>)
        : new Blob([...bytes] as Uint8Array<ArrayBuffer>[]);
    await stream.write({ type: 'write', position: this.pos, data });
    this.pos += data instanceof Blob ? data.size : data.length;
    this.size = Math.max(this.size, this.pos);
  }

  async truncate(length: number): Promise<void> {
    const stream = await this.stream();
    await stream.truncate(length);
    this.size = length;
  }

  async length(): Promise<number> {
    // The size is tracked here because the file itself does not show pending writes until the
    // stream is closed.
    return this.size;
  }

  async flush(): Promise<void> {
    // A writable stream commits its data only when it is closed.
    const stream = this.writable;
    // Cleared before the wait, so a write that arrives meanwhile opens a new stream instead of
    // using the one being closed. With no stream open, nothing happens.
    this.writable = null;
    await stream?.close();
  }

  async commit(): Promise<void> {
    await this.flush();
  }

  async close(): Promise<void> {
    await this.flush();
  }
}

class WebFileSystem implements FileSystem {
  async documentsDir(): Promise<string> {
    await directory(segments(DOCUMENTS), true);
    return DOCUMENTS;
  }

  async readText(path: string): Promise<string | null> {
    return readFile(path, (file) => file.text());
  }

  async readTextAndStat(path: string): Promise<{ text: string; stat: FileStat } | null> {
    return readFile(path, async (file) => ({
      text: await file.text(),
      stat: { size: file.size, modifiedMs: file.lastModified, isDirectory: false },
    }));
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    return readFile(path, async (file) => new Uint8Array(await file.arrayBuffer()));
  }

  async writeTextAtomic(path: string, text: string): Promise<void> {
    // A writable stream writes to a swap file that replaces the old content only on close,
    // so a closed tab leaves the old content or the new one.
    const handle = await fileHandle(path, true);
    const stream = await handle.createWritable();
    try {
      await stream.write(text);
      await stream.close();
    } catch (error) {
      // Aborting discards the swap file, so the old content stays; a failure of the abort must not
      // hide the first error.
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  /**
   * Tries the path as a file first. A folder comes back as null from that, through the type
   * mismatch, and is then found by the folder lookup.
   */
  async stat(path: string): Promise<FileStat | null> {
    const file = await fileOrNull(path);
    if (file !== null)
      return { size: file.size, modifiedMs: file.lastModified, isDirectory: false };
    try {
      await directory(segments(path), false);
      return { size: 0, modifiedMs: 0, isDirectory: true };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    earlyFiles.forget(path);
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return;
    try {
      const dir = await directory(parts, false);
      forgetFolders(path);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    earlyFiles.forget(from);
    earlyFiles.forget(to);
    const source = await fileHandle(from, false);
    const parts = segments(to);
    const name = parts.pop()!;
    const movable = source as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (movable.move) {
      await this.delete(to);
      await movable.move(await directory(parts, true), name);
      return;
    }
    const target = await fileHandle(to, true);
    const stream = await target.createWritable();
    await (await source.getFile()).stream().pipeTo(stream);
    await this.delete(from);
  }

  async makeDir(path: string): Promise<void> {
    await directory(segments(path), true);
  }

  async list(path: string): Promise<string[]> {
    try {
      const dir = await directory(segments(path), false);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names;
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async open(path: string): Promise<RandomAccessFile> {
    const handle = await fileHandle(path, true);
    // The size is read once here; from then on the opened object keeps count itself.
    const size = (await handle.getFile()).size;
    return new WebRandomAccessFile(path, handle, size);
  }

  /**
   * A private file has no address of its own, so a player gets an object URL. A missing file
   * throws here instead of giving null.
   */
  async playableUri(path: string): Promise<string> {
    const file = await fileOrNull(path);
    if (file === null) throw new Error(`No such file: ${path}`);
    return URL.createObjectURL(file);
  }
}

export const files: FileSystem = new WebFileSystem();
