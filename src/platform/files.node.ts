import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { TEMP_FILE_NAME } from './tempFiles';
import type { FileStat, FileSystem, RandomAccessFile } from './types';

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** What of `pieces` is left once their first `count` bytes are written. */
function after(pieces: readonly Uint8Array[], count: number): Uint8Array[] {
  const left: Uint8Array[] = [];
  for (const piece of pieces) {
    if (count >= piece.length) {
      count -= piece.length;
      continue;
    }
    left.push(count > 0 ? piece.subarray(count) : piece);
    count = 0;
  }
  return left;
}

class NodeRandomAccessFile implements RandomAccessFile {
  private pos: number;

  constructor(
    readonly path: string,
    private readonly handle: fs.FileHandle,
    size: number,
  ) {
    this.pos = size;
  }

  position(): number {
    return this.pos;
  }

  async setPosition(position: number): Promise<void> {
    this.pos = position;
  }

  async write(bytes: Uint8Array | readonly Uint8Array[]): Promise<void> {
    // Positioned writes: the handle is opened without O_APPEND, which would ignore them.
    // The pieces go in one system call where the kernel takes them all; what a short write
    // left goes in the next.
    let pieces = (bytes instanceof Uint8Array ? [bytes] : bytes).filter(
      (piece) => piece.length > 0,
    );
    while (pieces.length > 0) {
      const { bytesWritten } = await this.handle.writev(pieces, this.pos);
      this.pos += bytesWritten;
      pieces = after(pieces, bytesWritten);
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async flush(): Promise<void> {
    await this.handle.datasync();
  }

  async commit(): Promise<void> {
    // Each write is a system call: the bytes are in the file once it has returned.
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

/** The file system in Node: a real folder plays the documents folder. */
export class NodeFileSystem implements FileSystem {
  /** The documents folder once made and cleared of leftovers; asked for at every file access. */
  private documents: Promise<string> | null = null;

  constructor(private readonly root: string) {}

  documentsDir(): Promise<string> {
    if (this.documents === null) {
      const opening = this.openDocuments();
      this.documents = opening;
      // A folder that could not be made is tried again at the next call.
      opening.catch(() => {
        if (this.documents === opening) this.documents = null;
      });
    }
    return this.documents;
  }

  private async openDocuments(): Promise<string> {
    const dir = this.root.replace(/\/+$/, '');
    await fs.mkdir(this.root, { recursive: true });
    for (const name of await fs.readdir(dir)) {
      if (TEMP_FILE_NAME.test(name)) await fs.rm(path.join(dir, name), { force: true });
    }
    return dir;
  }

  async readText(file: string): Promise<string | null> {
    try {
      return await fs.readFile(file, 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readTextAndStat(file: string): Promise<{ text: string; stat: FileStat } | null> {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(file, 'r');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    try {
      const s = await handle.stat();
      // The length is known: one read of it, where reading to the end would ask once more.
      const buffer = Buffer.allocUnsafe(s.size);
      let filled = 0;
      while (filled < s.size) {
        const { bytesRead } = await handle.read(buffer, filled, s.size - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      const text = buffer.toString('utf8', 0, filled);
      return { text, stat: { size: s.size, modifiedMs: s.mtimeMs, isDirectory: s.isDirectory() } };
    } finally {
      await handle.close();
    }
  }

  async readBytes(file: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.readFile(file));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async writeTextAtomic(
    file: string,
    text: string,
    options?: { tempPath?: string },
  ): Promise<void> {
    const temp = options?.tempPath ?? `${file}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await fs.open(temp, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.datasync();
    } finally {
      await handle.close();
    }
    try {
      await fs.rename(temp, file);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  async exists(file: string): Promise<boolean> {
    return (await this.stat(file)) !== null;
  }

  async stat(file: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(file);
      return { size: s.size, modifiedMs: s.mtimeMs, isDirectory: s.isDirectory() };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(file: string): Promise<void> {
    await fs.rm(file, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async makeDir(dir: string): Promise<void> {
    await fs.mkdir(dir, { recursive: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      return await fs.readdir(dir);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async open(file: string): Promise<RandomAccessFile> {
    // Read and write at explicit positions, creating the file when it is missing, in one
    // call: without O_APPEND, which would ignore the positions, and without O_TRUNC.
    const { O_RDWR, O_CREAT } = constants;
    const handle = await fs.open(file, O_RDWR | O_CREAT);
    try {
      return new NodeRandomAccessFile(file, handle, (await handle.stat()).size);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async playableUri(file: string): Promise<string> {
    return pathToFileURL(file).href;
  }
}

/** Tests and benchmarks make their own; this one serves the rest of a Node run. */
export const files: FileSystem = new NodeFileSystem(
  process.env.APP_DOCUMENTS_DIR ?? path.join(os.tmpdir(), 'church-app-documents'),
);
