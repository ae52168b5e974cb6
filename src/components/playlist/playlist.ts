import { systemClock } from '../../platform/clock';
import { files as platformFiles } from '../../platform/files';
import type { Clock, FileSystem } from '../../platform/types';
import { describeError } from '../../utils/errors';
import { ChangeNotifier } from '../../utils/streams';
import { itemDownloader } from './downloader';
import { DownloadsFolder } from './downloadsFolder';
import { audioPlayback } from './playback';
import { PlaylistFile, readPlaylistDocument } from './playlistFile';
import { PlayerStatus, PlaylistItem, PlaylistItemDownloadState } from './playlistItem';
import type {
  PlaylistDocument,
  PlaylistDownloaderUpdate,
  PlaylistDownloads,
  PlaylistPlayer,
} from './playlistTypes';

export type {
  PlaylistDocument,
  PlaylistDownloaderUpdate,
  PlaylistDownloadFailure,
  PlaylistDownloads,
  PlaylistPlayer,
} from './playlistTypes';

export interface PlaylistDependencies {
  files: FileSystem;
  clock: Clock;
  /** Makes the playlist's player; called once by the constructor. */
  player: (playlist: Playlist) => PlaylistPlayer;
  /** Makes the playlist's download queue; called once by the constructor. */
  downloader: (playlist: Playlist) => PlaylistDownloads;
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
  /** Milliseconds since the epoch of the last save. */
  lastSaved = 0;
  /** A seek is in flight: the playlist's listeners are not told meanwhile. */
  seeking = false;
  /** Settles when the reading of the file that the constructor started has ended; never fails. */
  readonly loaded: Promise<void>;
  /** Settles when the latest cleaning of downloads/ has ended; never fails. */
  cleaning: Promise<void> = Promise.resolve();

  private storedCurrent: PlaylistItem | null = null;
  private readonly deps: PlaylistDependencies;
  private readonly file: PlaylistFile;
  private readonly downloads: DownloadsFolder;
  private writeWanted = false;
  private writer: Promise<void> | null = null;

  constructor(deps: Partial<PlaylistDependencies> & Pick<PlaylistDependencies, 'player' | 'downloader'>) {
    super();
    this.deps = {
      files: deps.files ?? platformFiles,
      clock: deps.clock ?? systemClock,
      player: deps.player,
      downloader: deps.downloader,
    };
    this.file = new PlaylistFile(this.deps.files, this.deps.clock);
    this.downloads = new DownloadsFolder(this.deps.files);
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
      if (await this.downloads.isInDownloads(path)) {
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

  /** Full path of playlist.json, once found. */
  get filePath(): string | null {
    return this.file.path;
  }

  /** Where an unreadable playlist file was moved this run, if one was. */
  get setAsidePath(): string | null {
    return this.file.setAsidePath;
  }

  getFilePath(): Promise<string> {
    return this.file.getPath();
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
      console.log('Could not load the playlist: ' + describeError(error));
      this.sendUpdate();
    }
  }

  private async loadFile(): Promise<void> {
    let text: string | null;
    try {
      text = await this.file.readText();
    } catch (error) {
      console.log('Could not read the playlist file: ' + describeError(error));
      await this.file.setAside();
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
      await this.file.setAside();
      if (this.items.length > 0 && !this.file.protected) void this.save(false);
    }
    const current = this.currentItem;
    if (current !== null) {
      this.player.preparePlayer(current).catch((error: unknown) => {
        console.log('Could not prepare the player: ' + describeError(error));
      });
    }
    this.sendUpdate();
    if (!damaged) this.startClean();
  }

  /** Starts `clean` without waiting; `cleaning` follows it. */
  private startClean(): void {
    this.cleaning = this.clean().catch((error: unknown) => {
      console.log('Could not clean the downloads folder: ' + describeError(error));
    });
  }

  /**
   * Deletes every file in downloads/ that no entry names: neither as its local path nor
   * as a file its unfinished download still needs, nor in a set-aside playlist file.
   */
  async clean(): Promise<void> {
    const keep = new Set<string>();
    for (const item of this.items) {
      if (item.localPath) keep.add(item.localPath);
      for (const path of this.downloader.keptFiles(item)) keep.add(path);
    }
    await this.downloads.clean(keep, await this.file.setAsideTexts());
  }

  /** Points stored local paths of a moved documents folder at their files in downloads/. */
  private async findMovedDownloads(): Promise<void> {
    for (const item of this.items) {
      const path = item.localPath;
      if (!path) continue;
      const found = await this.downloads.findMoved(path);
      if (found !== null) {
        console.log('Download found again at ' + found);
        item.localPath = found;
      }
    }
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
      try {
        await this.file.write(this.toDocument());
      } catch (error) {
        console.log('Could not save the playlist: ' + describeError(error));
      }
    }
    this.writer = null;
  }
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
