/*
 * Implements the app's file system on expo-file-system. Whole files are read, written and moved by
 * path, while open() gives an object that writes at a position it tracks itself. Reading a missing
 * file gives null and listing a missing folder gives an empty list. The one exported instance is
 * shared by its importers, so leftover temporary files are cleared once per run, at the first call
 * for the documents folder.
 */
import { Directory, File, Paths, type FileHandle } from 'expo-file-system';

import { TEMP_FILE_NAME } from './tempFiles';
import type { FileStat, FileSystem, RandomAccessFile } from './types';

function documents(): string {
  return Paths.document.uri.replace(/\/+$/, '');
}

/**
 * 1,048,576 bytes, the most that one write of zeros adds in truncate.
 */
const ZERO_SLICE = 1 << 20;

class NativeRandomAccessFile implements RandomAccessFile {
  /**
   * The position lives here and reaches the handle only when write starts, so truncate may move
   * the handle's own offset freely.
   */
  private pos: number;

  constructor(
    readonly path: string,
    private handle: FileHandle,
  ) {
    // Starts at the end of the file: a write without setPosition before it appends.
    this.pos = handle.size ?? 0;
  }

  position(): number {
    return this.pos;
  }

  async setPosition(position: number): Promise<void> {
    this.pos = position;
  }

  async write(bytes: Uint8Array | readonly Uint8Array[]): Promise<void> {
    // Set once for all pieces: each writeBytes carries on where the one before it ended. The
    // position grows piece by piece, so if a write throws it counts just the pieces before it.
    this.handle.offset = this.pos;
    for (const piece of bytes instanceof Uint8Array ? [bytes] : bytes) {
      this.handle.writeBytes(piece);
      this.pos += piece.length;
    }
  }

  async truncate(length: number): Promise<void> {
    // Neither growing nor shrinking changes the tracked position; a caller that wants to go on at
    // the new end must set it.
    const size = this.handle.size ?? 0;
    if (length > size) {
      // Grown in slices of zeros, so extending a large file needs no buffer of its size.
      const zeros = new Uint8Array(Math.min(ZERO_SLICE, length - size));
      this.handle.offset = size;
      // Growing by two and a half slices writes two whole ones and then a half, cut by subarray so
      // the file ends exactly at length. A smaller gap takes one write, as zeros is then just as
      // long as the gap.
      for (let at = size; at < length; at += zeros.length) {
        this.handle.writeBytes(
          at + zeros.length <= length ? zeros : zeros.subarray(0, length - at),
        );
      }
      return;
    }
    if (length === size) return;
    // The handle cannot shorten a file: keep the first bytes and write them back whole.
    this.handle.offset = 0;
    const kept = this.handle.readBytes(length);
    // The old handle is closed before the file is replaced, and a new one takes its place, which
    // is why the field is not readonly.
    this.handle.close();
    const file = new File(this.path);
    file.write(kept);
    this.handle = file.open();
  }

  async length(): Promise<number> {
    return this.handle.size ?? 0;
  }

  async flush(): Promise<void> {
    // Each writeBytes call reaches the file before it returns.
  }

  async commit(): Promise<void> {
    // As for flush: nothing is held back.
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}

class NativeFileSystem implements FileSystem {
  private cleared = false;

  async documentsDir(): Promise<string> {
    if (!this.cleared) {
      // Set before the clean-up, so a failed one is not repeated and a later call cannot delete
      // the temporary file of a write under way.
      this.cleared = true;
      try {
        for (const entry of new Directory(documents()).list()) {
          if (entry instanceof File && TEMP_FILE_NAME.test(entry.name)) entry.delete();
        }
      } catch (error) {
        console.log('Could not clear leftover temporary files: ' + String(error));
      }
    }
    return documents();
  }

  async readText(path: string): Promise<string | null> {
    const file = new File(path);
    return file.exists ? file.text() : null;
  }

  async readTextAndStat(path: string): Promise<{ text: string; stat: FileStat } | null> {
    const file = new File(path);
    if (!file.exists) return null;
    const info = file.info();
    return {
      text: await file.text(),
      stat: { size: info.size ?? 0, modifiedMs: info.modificationTime ?? 0, isDirectory: false },
    };
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const file = new File(path);
    return file.exists ? file.bytes() : null;
  }

  async writeTextAtomic(
    path: string,
    text: string,
    options?: { tempPath?: string },
  ): Promise<void> {
    // The text goes whole into a second file, by default beside the target with the time in its
    // name, and only the move puts it in the target's place.
    const temp = new File(options?.tempPath ?? `${path}.${Date.now().toString(36)}.tmp`);
    temp.create({ overwrite: true });
    temp.write(text);
    const target = new File(path);
    temp.move(target, { overwrite: true });
  }

  async exists(path: string): Promise<boolean> {
    return Paths.info(path).exists;
  }

  async stat(path: string): Promise<FileStat | null> {
    const info = Paths.info(path);
    if (!info.exists) return null;
    // Folders are answered here, since the size and time below are asked of a File.
    if (info.isDirectory) return { size: 0, modifiedMs: 0, isDirectory: true };
    const file = new File(path).info();
    return { size: file.size ?? 0, modifiedMs: file.modificationTime ?? 0, isDirectory: false };
  }

  async delete(path: string): Promise<void> {
    const info = Paths.info(path);
    // A path that is already gone is not an error, so a delete can be repeated.
    if (!info.exists) return;
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  }

  async rename(from: string, to: string): Promise<void> {
    new File(from).move(new File(to), { overwrite: true });
  }

  async makeDir(path: string): Promise<void> {
    new Directory(path).create({ intermediates: true, idempotent: true });
  }

  async list(path: string): Promise<string[]> {
    const dir = new Directory(path);
    if (!dir.exists) return [];
    return dir.list().map((entry) => entry.name);
  }

  async open(path: string): Promise<RandomAccessFile> {
    const file = new File(path);
    // Created only when missing, so the bytes of an existing file are kept.
    if (!file.exists) file.create();
    return new NativeRandomAccessFile(path, file.open());
  }

  async playableUri(path: string): Promise<string> {
    return new File(path).uri;
  }
}

export const files: FileSystem = new NativeFileSystem();
