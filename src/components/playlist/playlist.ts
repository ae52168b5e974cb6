import { systemClock } from '../../platform/clock';
import { files as platformFiles } from '../../platform/files';
import type { Clock, FileSystem } from '../../platform/types';
import { ChangeNotifier, Emitter, type Subscribable } from '../../utils/streams';
import {
  PlayerStatus,
  PlaylistItem,
  PlaylistItemDownloadState,
  type PlaylistItemMap,
} from './playlistItem';
import { itemDownloader } from './downloader';
import { audioPlayback } from './playback';

export const PLAYLIST_FILE = 'playlist.json';
export const DOWNLOADS_FOLDER = 'downloads';
/** A playlist file that could not be read whole is moved to a name of this form. */
const SET_ASIDE_NAME = /^playlist\.damaged-\d+(-\d+)?\.json$/;

/** The document written to playlist.json. */
export interface PlaylistDocument {
  currentItemIndex: number;
  items: PlaylistItemMap[];
}

/**
 * The audio playback the playlist drives. The playlist itself calls it once when it is
 * made, to load the current entry after the file is read, and to free the player when
 * the active entry is deleted; the pages reach the rest through the playlist. Where an
 * operation takes an entry, none means the current entry. No operation fails.
 */
export interface PlaylistPlayer {
  /** (Re)creates the audio player and subscribes to its events. */
  initPlayer(): void;
  /** Makes the entry current and loads it without playing; completes when its duration is known. */
  preparePlayer(item: PlaylistItem): Promise<void>;
  /** Plays the entry: from the start, or from its stored position. */
  play(item?: PlaylistItem | null): Promise<void>;
  /** Pauses the entry when it plays, else plays it. */
  playPause(item?: PlaylistItem | null): Promise<void>;
  /** Pauses the entry when it is loaded in the player. */
  pause(item?: PlaylistItem | null): Promise<void>;
  /** Stops playback and frees the player's source; the entry is no longer loaded. */
  stop(item?: PlaylistItem | null): Promise<void>;
  /** Moves the entry's playback, or its stored position when it is not loaded, to the position. */
  seek(item: PlaylistItem, positionMs: number): Promise<void>;
  /** Stops playback and frees the player's source. */
  release(): Promise<void>;
}

/** One change of an entry's download. */
export interface PlaylistDownloaderUpdate {
  item: PlaylistItem;
}

/** A download that failed; the entry is back to not downloaded and can be tried again. */
export interface PlaylistDownloadFailure {
  item: PlaylistItem;
  /** Why, in the engine's words (for the log; the member is shown a fixed text). */
  message: string;
}

/** The download queue of the playlist's entries. */
export interface PlaylistDownloads {
  /** Every change of an entry's download; the playlist is its one listener. */
  readonly updates: Subscribable<PlaylistDownloaderUpdate>;
  /** Every failed download, for the pages to tell the member. */
  readonly failures: Subscribable<PlaylistDownloadFailure>;
  /** Downloads the entry into downloads/; completes when the download has ended. */
  enqueue(item: PlaylistItem): Promise<void>;
  /** Stops the entry's download, if one runs: the entry is being deleted. */
  cancel(item: PlaylistItem): Promise<void>;
  /** Files beside the entry's local path that its unfinished download still needs, which `clean` leaves. */
  keptFiles(item: PlaylistItem): string[];
}

export interface PlaylistDependencies {
  files: FileSystem;
  clock: Clock;
  /** Makes the playlist's player; called once by the constructor. */
  player: (playlist: Playlist) => PlaylistPlayer;
  /** Makes the playlist's download queue; called once by the constructor. */
  downloader: (playlist: Playlist) => PlaylistDownloads;
}

/** Until the player is built in: nothing plays, and there is nothing to free. */
export const silentPlayer = (): PlaylistPlayer => ({
  initPlayer: () => {},
  preparePlayer: async () => {},
  play: async () => {},
  playPause: async () => {},
  pause: async () => {},
  stop: async () => {},
  seek: async () => {},
  release: async () => {},
});

/** Until the download queue is built in: nothing downloads. */
export const noDownloads = (): PlaylistDownloads => ({
  updates: new Emitter<PlaylistDownloaderUpdate>(),
  failures: new Emitter<PlaylistDownloadFailure>(),
  enqueue: async () => {
    console.log('Downloads are not available');
  },
  cancel: async () => {},
  keptFiles: () => [],
});

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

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
    decoded = JSON.parse(text);
  } catch (error) {
    result.problems.push('not JSON: ' + describe(error));
    return result;
  }
  if (!isObject(decoded)) {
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
      console.log(JSON.stringify(entry));
      console.log(item.url);
      console.log(`${item.currentPosition} / ${item.duration}`);
      result.items.push(item);
      byPosition.push(item);
    } catch (error) {
      result.problems.push(`entry ${position}: ${describe(error)}`);
      byPosition.push(null);
    }
  });
  const index = decoded['currentItemIndex'] ?? 0;
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < byPosition.length) {
    const current = byPosition[index];
    result.currentIndex = current === null ? -1 : result.items.indexOf(current);
  } else if (index !== -1 && entries.length > 0) {
    console.log('The playlist names no entry as current: ' + JSON.stringify(index));
  }
  return result;
}

/**
 * The app's one audio playlist, kept in playlist.json in the documents folder. It owns
 * its entries, its player and its download queue; pages listen to it for list changes.
 *
 * Saves never overlap: each one asks the one writer for a write, and the writer writes
 * the whole current playlist, atomically, as often as it was asked while writing. The
 * first write waits for the file to be read, so an early save cannot replace it unread.
 */
export class Playlist extends ChangeNotifier {
  readonly downloader: PlaylistDownloads;
  readonly player: PlaylistPlayer;
  status = PlayerStatus.stopped;
  items: PlaylistItem[] = [];
  /** Full path of playlist.json, once found. */
  filePath: string | null = null;
  /** Milliseconds since the epoch of the last save. */
  lastSaved = 0;
  /** A seek is in flight: the playlist's listeners are not told meanwhile. */
  seeking = false;
  /** Where an unreadable playlist file was moved this run, if one was. */
  setAsidePath: string | null = null;
  /** Settles when the reading of the file that the constructor started has ended; never fails. */
  readonly loaded: Promise<void>;
  /** Settles when the latest cleaning of downloads/ has ended; never fails. */
  cleaning: Promise<void> = Promise.resolve();

  private storedCurrent: PlaylistItem | null = null;
  private readonly deps: PlaylistDependencies;
  private writeWanted = false;
  private writer: Promise<void> | null = null;
  /** The file could be neither read nor moved aside: writing it would destroy it. */
  private fileProtected = false;

  constructor(deps: Partial<PlaylistDependencies> = {}) {
    super();
    this.deps = {
      files: deps.files ?? platformFiles,
      clock: deps.clock ?? systemClock,
      player: deps.player ?? silentPlayer,
      downloader: deps.downloader ?? noDownloads,
    };
    console.log('Creating the playlist object...');
    this.downloader = this.deps.downloader(this);
    this.downloader.updates.subscribe((update) => this.onDownloaderUpdate(update));
    this.player = this.deps.player(this);
    this.initPlayer();
    this.loaded = this.load();
  }

  /** The clock the playlist's save times are read from. */
  get clock(): Clock {
    return this.deps.clock;
  }

  /** (Re)creates the audio player and subscribes to its events. */
  initPlayer(): void {
    this.player.initPlayer();
  }

  /** Makes the entry current and loads it into the player; completes when its duration is known. */
  preparePlayer(item: PlaylistItem): Promise<void> {
    return this.player.preparePlayer(item);
  }

  /** Plays the entry (the current one by default), from its stored position when it has one. */
  play(item?: PlaylistItem | null): Promise<void> {
    return this.player.play(item);
  }

  /** Toggles the entry (the current one by default) between playing and paused. */
  playPause(item?: PlaylistItem | null): Promise<void> {
    return this.player.playPause(item);
  }

  pause(item?: PlaylistItem | null): Promise<void> {
    return this.player.pause(item);
  }

  stop(item?: PlaylistItem | null): Promise<void> {
    return this.player.stop(item);
  }

  /** Moves the entry to the position, in milliseconds. */
  seek(item: PlaylistItem, positionMs: number): Promise<void> {
    return this.player.seek(item, positionMs);
  }

  get playing(): boolean {
    return this.status === PlayerStatus.playing;
  }

  /** The stored current entry; without one, the first entry, which becomes stored. */
  get currentItem(): PlaylistItem | null {
    if (this.storedCurrent === null && this.items.length > 0) this.storedCurrent = this.items[0];
    return this.storedCurrent;
  }

  /** Stores the entry as current, appending it first when the list does not hold that very object. */
  set currentItem(item: PlaylistItem | null) {
    if (item !== null && !this.items.includes(item)) this.items.push(item);
    this.storedCurrent = item;
  }

  /** Adds an entry at the end; an entry with the same address already there moves to the end instead. */
  add(item: PlaylistItem): void {
    this.placeAtEnd(item);
    void this.save();
  }

  /**
   * Removes the entry with the given entry's address, freeing the player when it is
   * loaded there and deleting its downloaded file. A failure to delete the file ends
   * the operation with that error and leaves the entry in the list.
   */
  async delete(item: PlaylistItem): Promise<void> {
    const stored = this.items.find((entry) => entry.url === item.url);
    if (stored === undefined) return;
    if (stored.active) {
      await this.player.release();
      stored.active = false;
      this.status = PlayerStatus.stopped;
    }
    await this.downloader.cancel(stored);
    const path = stored.localPath;
    if (path) {
      if (await this.isInDownloads(path)) {
        if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
      } else {
        console.log('Not deleting a file outside the downloads folder: ' + path);
      }
    }
    stored.notify();
    const index = this.items.indexOf(stored);
    // Another delete of the same entry may have finished while this one waited.
    if (index < 0) return;
    this.items.splice(index, 1);
    if (this.storedCurrent === stored) this.storedCurrent = null;
    this.sendUpdate();
    void this.save();
  }

  /**
   * Saves the whole playlist. Resolves once a write that began after this call has ended;
   * never fails (a failed write is logged, and the playlist in memory stays as it is).
   */
  save(notify: boolean = true): Promise<void> {
    this.writeWanted = true;
    this.writer ??= this.runWrites();
    const written = this.writer;
    if (notify) this.sendUpdate();
    this.lastSaved = this.deps.clock.now();
    return written;
  }

  /** Settles when every save asked for so far is on disk (or has failed). */
  flush(): Promise<void> {
    return this.writer ?? Promise.resolve();
  }

  /** Tells the playlist's listeners, except while a seek is in flight. */
  sendUpdate(): void {
    if (!this.seeking) this.notify();
  }

  /** The document a save writes now. */
  toDocument(): PlaylistDocument {
    const current = this.currentItem;
    return {
      currentItemIndex: current === null ? -1 : this.items.indexOf(current),
      items: this.items.map((item) => item.toMap()),
    };
  }

  async getFilePath(): Promise<string> {
    if (this.filePath === null) {
      const path = (await this.deps.files.documentsDir()) + '/' + PLAYLIST_FILE;
      console.log(path);
      this.filePath = path;
    }
    return this.filePath;
  }

  /**
   * Reads playlist.json. A file that cannot be read whole is moved aside under a name of
   * its own, the entries that could be read are kept (and saved), and downloads/ is not
   * cleaned, so no download that the file named is lost. Never fails.
   */
  async load(): Promise<void> {
    try {
      await this.loadFile();
    } catch (error) {
      console.log('Could not load the playlist: ' + describe(error));
      this.sendUpdate();
    }
  }

  private async loadFile(): Promise<void> {
    const files = this.deps.files;
    const path = await this.getFilePath();
    let text: string | null;
    try {
      text = await files.readText(path);
    } catch (error) {
      console.log('Could not read the playlist file: ' + describe(error));
      await this.setAside(path);
      this.sendUpdate();
      return;
    }
    // Entries added while the file was being read stay, after those of the file.
    const early = this.items;
    const earlyCurrent = this.storedCurrent;
    const read = text === null ? { items: [], currentIndex: -1, problems: [] } : readPlaylistDocument(text);
    const fileCurrent = read.currentIndex > -1 ? read.items[read.currentIndex] : null;
    this.items = read.items;
    this.storedCurrent = null;
    for (const item of early) this.placeAtEnd(item);
    if (fileCurrent !== null) {
      this.storedCurrent = fileCurrent;
    } else if (earlyCurrent !== null) {
      this.storedCurrent = this.items.find((item) => item.url === earlyCurrent.url) ?? null;
    }
    await this.findMovedDownloads();

    const damaged = read.problems.length > 0;
    if (damaged) {
      console.log('The playlist file could not be read whole: ' + read.problems.join('; '));
      await this.setAside(path);
      if (this.items.length > 0 && !this.fileProtected) void this.save(false);
    }
    const current = this.currentItem;
    if (current !== null) {
      this.player.preparePlayer(current).catch((error: unknown) => {
        console.log('Could not prepare the player: ' + describe(error));
      });
    }
    this.sendUpdate();
    if (!damaged) this.startClean();
  }

  /** Starts `clean` without waiting; `cleaning` follows it. */
  private startClean(): void {
    this.cleaning = this.clean().catch((error: unknown) => {
      console.log('Could not clean the downloads folder: ' + describe(error));
    });
  }

  /**
   * Deletes every file in downloads/ that no entry names: neither as its local path nor
   * as a file its unfinished download still needs, nor in a set-aside playlist file.
   */
  async clean(): Promise<void> {
    const files = this.deps.files;
    const documents = await files.documentsDir();
    const folder = documents + '/' + DOWNLOADS_FOLDER;
    await files.makeDir(folder);
    const keep = new Set<string>();
    for (const item of this.items) {
      if (item.localPath) keep.add(item.localPath);
      for (const path of this.downloader.keptFiles(item)) keep.add(path);
    }
    const setAside = await this.setAsideTexts(documents);
    const deletions: Promise<void>[] = [];
    for (const name of await files.list(folder)) {
      const path = folder + '/' + name;
      console.log(path);
      if (keep.has(path)) continue;
      if (setAside === null || setAside.some((text) => mentions(text, name))) {
        console.log('Kept for a set-aside playlist file: ' + path);
        continue;
      }
      console.log('Deleting: ' + path);
      deletions.push(
        files.delete(path).catch((error: unknown) => {
          console.log('Could not delete ' + path + ': ' + describe(error));
        }),
      );
    }
    await Promise.all(deletions);
  }

  /** Texts of the set-aside playlist files; null when one of them cannot be read. */
  private async setAsideTexts(documents: string): Promise<string[] | null> {
    const texts: string[] = [];
    for (const name of await this.deps.files.list(documents)) {
      if (!SET_ASIDE_NAME.test(name)) continue;
      try {
        texts.push((await this.deps.files.readText(documents + '/' + name)) ?? '');
      } catch (error) {
        console.log('Could not read the set-aside playlist file ' + name + ': ' + describe(error));
        return null;
      }
    }
    return texts;
  }

  /** Moves an unreadable playlist file to a free side name; when it cannot, stops all saves over it. */
  private async setAside(path: string): Promise<void> {
    const files = this.deps.files;
    const documents = path.slice(0, path.length - PLAYLIST_FILE.length - 1);
    const stamp = String(Math.trunc(this.deps.clock.now()));
    try {
      let target = `${documents}/playlist.damaged-${stamp}.json`;
      for (let n = 1; await files.exists(target); n++) {
        target = `${documents}/playlist.damaged-${stamp}-${n}.json`;
      }
      await files.rename(path, target);
      this.setAsidePath = target;
      console.log('The playlist file was set aside as ' + target);
    } catch (error) {
      this.fileProtected = true;
      console.log('Could not set the playlist file aside; the playlist will not be saved: ' + describe(error));
    }
  }

  /**
   * The documents folder's path can change between runs (an app update on iOS moves it),
   * which leaves stored local paths pointing at the old one. Such a path is pointed again
   * at the file of the same name in downloads/ when one is there.
   */
  private async findMovedDownloads(): Promise<void> {
    const files = this.deps.files;
    const folder = (await files.documentsDir()) + '/' + DOWNLOADS_FOLDER;
    for (const item of this.items) {
      const path = item.localPath;
      if (!path || (await this.isInDownloads(path))) continue;
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (!isFileName(name)) continue;
      const candidate = folder + '/' + name;
      const stat = await files.stat(candidate);
      if (stat !== null && !stat.isDirectory) {
        console.log('Download found again at ' + candidate);
        item.localPath = candidate;
      }
    }
  }

  /** Whether a path names a file directly inside downloads/ (and so may be deleted). */
  private async isInDownloads(path: string): Promise<boolean> {
    const prefix = (await this.deps.files.documentsDir()) + '/' + DOWNLOADS_FOLDER + '/';
    return path.startsWith(prefix) && isFileName(path.slice(prefix.length));
  }

  /** Steps 1 to 3 of `add`: append, or move the stored entry of that address to the end. */
  private placeAtEnd(item: PlaylistItem): void {
    const index = this.items.findIndex((entry) => entry.url === item.url);
    if (index < 0) {
      this.items.push(item);
      return;
    }
    const [stored] = this.items.splice(index, 1);
    this.items.push(stored);
  }

  private onDownloaderUpdate(update: PlaylistDownloaderUpdate): void {
    // The member's listening position is kept: a download changes where the sound comes
    // from, not where they were.
    if (update.item.downloadState === PlaylistItemDownloadState.finished) void this.save();
  }

  private async runWrites(): Promise<void> {
    await this.loaded;
    while (this.writeWanted) {
      this.writeWanted = false;
      if (this.fileProtected) {
        console.log('The playlist is not saved: its file could not be set aside');
        continue;
      }
      try {
        const path = await this.getFilePath();
        await this.deps.files.writeTextAtomic(path, JSON.stringify(this.toDocument()));
      } catch (error) {
        console.log('Could not save the playlist: ' + describe(error));
      }
    }
    this.writer = null;
  }
}

/** One path segment that stays inside its folder. */
function isFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

/** Whether a playlist file's text names a file, as written or escaped in JSON. */
function mentions(text: string, name: string): boolean {
  return text.includes(name) || text.includes(JSON.stringify(name).slice(1, -1));
}

let shared: Playlist | null = null;

/**
 * The app's one playlist, made on the first call with the platform's audio player and
 * the download engine; making it starts reading playlist.json.
 */
export function playlist(): Playlist {
  shared ??= new Playlist({ player: audioPlayback(), downloader: itemDownloader() });
  return shared;
}

/** Puts another playlist in the global's place (page tests); null lets the next call make one. */
export function replacePlaylist(next: Playlist | null): void {
  shared = next;
}
