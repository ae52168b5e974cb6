import type { Subscribable } from '../../utils/streams';
import type { PlaylistItem, PlaylistItemMap } from './playlistItem';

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

/** What the playlist's entries and its download queue share with their owner. */
export interface PlaylistOwner {
  readonly items: PlaylistItem[];
  save(notify?: boolean): Promise<void>;
}
