import type { FileSystem } from '../../platform/types';
import { describeError } from '../../utils/errors';

/** The folder of the documents folder that downloaded entries live in. */
export const DOWNLOADS_FOLDER = 'downloads';

/** One path segment that stays inside its folder. */
export function isFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

/** Whether a path names a file directly inside the folder. */
export function isDirectlyIn(path: string, folder: string): boolean {
  return path.startsWith(folder + '/') && isFileName(path.slice(folder.length + 1));
}

/** The downloads folder of the documents folder, and what may and may not be deleted there. */
export class DownloadsFolder {
  constructor(private readonly files: FileSystem) {}

  async path(): Promise<string> {
    return (await this.files.documentsDir()) + '/' + DOWNLOADS_FOLDER;
  }

  /** Whether a path names a file directly inside downloads/ (and so may be deleted). */
  async isInDownloads(path: string): Promise<boolean> {
    return isDirectlyIn(path, await this.path());
  }

  /**
   * Deletes every file in downloads/ that is not kept, and none that a set-aside playlist
   * file names (by name, as written or escaped in JSON). With `setAside` null (such a file
   * could not be read) nothing is deleted.
   */
  async clean(keep: ReadonlySet<string>, setAside: string[] | null): Promise<void> {
    const folder = await this.path();
    await this.files.makeDir(folder);
    const deletions: Promise<void>[] = [];
    for (const name of await this.files.list(folder)) {
      const path = folder + '/' + name;
      console.log(path);
      if (keep.has(path)) continue;
      if (setAside === null || setAside.some((text) => mentions(text, name))) {
        console.log('Kept for a set-aside playlist file: ' + path);
        continue;
      }
      console.log('Deleting: ' + path);
      deletions.push(
        this.files.delete(path).catch((error: unknown) => {
          console.log('Could not delete ' + path + ': ' + describeError(error));
        }),
      );
    }
    await Promise.all(deletions);
  }

  /**
   * The documents folder's path can change between runs (an app update on iOS moves it),
   * which leaves a stored local path pointing at the old one. Gives the file of the same
   * name in downloads/ when one is there, else null.
   */
  async findMoved(path: string): Promise<string | null> {
    if (await this.isInDownloads(path)) return null;
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (!isFileName(name)) return null;
    const candidate = (await this.path()) + '/' + name;
    const stat = await this.files.stat(candidate);
    return stat !== null && !stat.isDirectory ? candidate : null;
  }
}

/** Whether a playlist file's text names a file, as written or escaped in JSON. */
function mentions(text: string, name: string): boolean {
  return text.includes(name) || text.includes(JSON.stringify(name).slice(1, -1));
}
