import type { Clock, FileSystem } from '../../platform/types';
import { describeError } from '../../utils/errors';
import { decodeJson, isMap, jsonText } from '../../utils/json';
import { PlaylistItem } from './playlistItem';
import type { PlaylistDocument } from './playlistTypes';

export const PLAYLIST_FILE = 'playlist.json';
/** A playlist file that could not be read whole is moved to a name of this form. */
const SET_ASIDE_NAME = /^playlist\.damaged-\d+(-\d+)?\.json$/;

/** What a playlist file holds, as far as it could be read. */
export interface ReadPlaylist {
  items: PlaylistItem[];
  /** Position in `items` of the current entry; -1 for none. */
  currentIndex: number;
  /** Why the file could not be read whole; empty when it was. */
  problems: string[];
}

/**
 * Reads the text of a playlist file. Never throws: a text that is not a playlist gives no
 * entries, an entry whose values have the wrong types is left out, and either is listed
 * in `problems`. A "currentItemIndex" that names no entry means no current entry.
 */
export function readPlaylistDocument(text: string): ReadPlaylist {
  const result: ReadPlaylist = { items: [], currentIndex: -1, problems: [] };
  let decoded: unknown;
  try {
    decoded = decodeJson(text);
  } catch (error) {
    result.problems.push('not JSON: ' + describeError(error));
    return result;
  }
  if (!isMap(decoded)) {
    result.problems.push('not a JSON object');
    return result;
  }
  const entries = decoded['items'] ?? [];
  if (!Array.isArray(entries)) {
    result.problems.push('"items" is not an array');
    return result;
  }
  // The index counts the file's entries; an entry left out must not shift it onto another.
  const byPosition: (PlaylistItem | null)[] = [];
  entries.forEach((entry: unknown, position) => {
    try {
      const item = PlaylistItem.fromJson(entry);
      console.log('PLAYLIST ITEM FOUND:');
      console.log(jsonText(entry));
      console.log(item.url);
      console.log(`${item.currentPosition} / ${item.duration}`);
      result.items.push(item);
      byPosition.push(item);
    } catch (error) {
      result.problems.push(`entry ${position}: ${describeError(error)}`);
      byPosition.push(null);
    }
  });
  const index = decoded['currentItemIndex'] ?? 0;
  if (
    typeof index === 'number' &&
    Number.isInteger(index) &&
    index >= 0 &&
    index < byPosition.length
  ) {
    const current = byPosition[index];
    result.currentIndex = current === null ? -1 : result.items.indexOf(current);
  } else if (index !== -1 && entries.length > 0) {
    console.log('The playlist names no entry as current: ' + jsonText(index));
  }
  return result;
}

/**
 * playlist.json in the documents folder: read, written whole and atomically, and moved
 * aside under a name of its own when it cannot be read whole. A file that could be
 * neither read nor moved aside is protected: writing it would destroy it.
 */
export class PlaylistFile {
  /** Full path of playlist.json, once found. */
  path: string | null = null;
  /** Where an unreadable playlist file was moved this run, if one was. */
  setAsidePath: string | null = null;
  /** The file could be neither read nor moved aside: nothing is written over it. */
  protected = false;

  constructor(
    private readonly files: FileSystem,
    private readonly clock: Clock,
  ) {}

  async getPath(): Promise<string> {
    if (this.path === null) {
      const path = (await this.files.documentsDir()) + '/' + PLAYLIST_FILE;
      console.log(path);
      this.path = path;
    }
    return this.path;
  }

  /** The file's text; null when there is none. Throws when it is there but cannot be read. */
  async readText(): Promise<string | null> {
    return this.files.readText(await this.getPath());
  }

  async write(document: PlaylistDocument): Promise<void> {
    if (this.protected) {
      console.log('The playlist is not saved: its file could not be set aside');
      return;
    }
    await this.files.writeTextAtomic(await this.getPath(), JSON.stringify(document));
  }

  /** Moves the file to a free side name; when it cannot, protects it from every later write. */
  async setAside(): Promise<void> {
    const path = await this.getPath();
    const documents = path.slice(0, path.length - PLAYLIST_FILE.length - 1);
    const stamp = String(Math.trunc(this.clock.now()));
    try {
      let target = `${documents}/playlist.damaged-${stamp}.json`;
      for (let n = 1; await this.files.exists(target); n++) {
        target = `${documents}/playlist.damaged-${stamp}-${n}.json`;
      }
      await this.files.rename(path, target);
      this.setAsidePath = target;
      console.log('The playlist file was set aside as ' + target);
    } catch (error) {
      this.protected = true;
      console.log(
        'Could not set the playlist file aside; the playlist will not be saved: ' +
          describeError(error),
      );
    }
  }

  /** Texts of the set-aside playlist files; null when one of them cannot be read. */
  async setAsideTexts(): Promise<string[] | null> {
    const documents = await this.files.documentsDir();
    const texts: string[] = [];
    for (const name of await this.files.list(documents)) {
      if (!SET_ASIDE_NAME.test(name)) continue;
      try {
        texts.push((await this.files.readText(documents + '/' + name)) ?? '');
      } catch (error) {
        console.log(
          'Could not read the set-aside playlist file ' + name + ': ' + describeError(error),
        );
        return null;
      }
    }
    return texts;
  }
}
