import { ChangeNotifier } from '../../utils/streams';

/** The playlist's player state. */
export enum PlayerStatus {
  stopped = 'PlayerStatus.stopped',
  paused = 'PlayerStatus.paused',
  playing = 'PlayerStatus.playing',
}

export enum PlaylistItemDownloadState {
  none = 'PlaylistItemDownloadState.none',
  downloading = 'PlaylistItemDownloadState.downloading',
  finished = 'PlaylistItemDownloadState.finished',
}

/** One entry object of playlist.json, keys in the order they are written. */
export interface PlaylistItemMap {
  url: string;
  imageUrl: string;
  title: string;
  type: string;
  localPath: string | null;
  currentPosition: number;
  duration: number;
  played: boolean;
  downloaded: boolean;
}

/** An entry of playlist.json whose values have the wrong JSON types. */
export class PlaylistEntryError extends Error {
  override name = 'PlaylistEntryError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new PlaylistEntryError(`"${key}" is not a text`);
  return value;
}

/**
 * The longest a position or duration read from the file may be: longer than any sermon, far
 * below where a time would be drawn with an exponent.
 */
export const MAX_MEDIA_MS = 1000 * 60 * 60 * 1000;

/** A time of the file in whole milliseconds, between 0 and `max`: a stray value never shows. */
function readMs(map: Record<string, unknown>, key: string, max: number): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new PlaylistEntryError(`"${key}" is not a number of milliseconds`);
  }
  return Math.trunc(Math.min(Math.max(value, 0), max));
}

/**
 * One entry of the playlist: media known by its address. Pages listen to it for
 * progress, position and state changes; whoever changes it calls `notify`.
 */
export class PlaylistItem extends ChangeNotifier {
  /** Two entries with equal addresses are the same entry. */
  url: string;
  imageUrl: string;
  title: string;
  /** "audio", "video" or "pdf", as the adder sets it. */
  type: string;
  /** Full path of the downloaded file in downloads/; null until a download starts. */
  localPath: string | null = null;
  /** Milliseconds; may hold a fraction between saves. */
  currentPosition = 0;
  /** Milliseconds; zero until known. */
  duration = 0;
  played = false;
  paused = false;
  /** Loaded in the audio player, playing or paused. */
  active = false;
  /**
   * Why the last attempt to play the entry failed (a source the player cannot load or
   * decode); null while none has. Kept for the run only: the next attempt may succeed.
   */
  playbackError: string | null = null;
  /** Download progress as a fraction. */
  downloadPct = 0.0;
  downloadState = PlaylistItemDownloadState.none;

  constructor(imageUrl: string, title: string, type: string, url: string) {
    super();
    this.imageUrl = imageUrl;
    this.title = title;
    this.type = type;
    this.url = url;
  }

  /**
   * What the audio player is given: the downloaded file once it is complete, else the
   * address (also when a file marks the entry downloaded but names no file).
   */
  get fileLoc(): string {
    return this.downloadState === PlaylistItemDownloadState.finished && this.localPath
      ? this.localPath
      : this.url;
  }

  override notify(): void {
    super.notify();
  }

  toMap(): PlaylistItemMap {
    return {
      url: this.url,
      imageUrl: this.imageUrl,
      title: this.title,
      type: this.type,
      localPath: this.localPath,
      currentPosition: Math.trunc(this.currentPosition),
      duration: Math.trunc(this.duration),
      played: this.played,
      downloaded: this.downloadState === PlaylistItemDownloadState.finished,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * Reads one decoded entry object. Missing keys give "", null, 0 or false; a value of the
   * wrong JSON type throws a `PlaylistEntryError` naming the key. Times are brought within
   * 0 and `MAX_MEDIA_MS`, a position within the duration when that is known. Only `true`
   * for "downloaded" means downloaded.
   */
  static fromJson(map: unknown): PlaylistItem {
    if (!isObject(map)) throw new PlaylistEntryError('the entry is not a JSON object');
    const item = new PlaylistItem(
      readText(map, 'imageUrl'),
      readText(map, 'title'),
      readText(map, 'type'),
      readText(map, 'url'),
    );
    const localPath = map['localPath'];
    if (localPath !== undefined && localPath !== null && typeof localPath !== 'string') {
      throw new PlaylistEntryError('"localPath" is not a text');
    }
    item.localPath = localPath === undefined ? '' : localPath;
    item.duration = readMs(map, 'duration', MAX_MEDIA_MS);
    // A position past the end of known media is its end.
    item.currentPosition = readMs(
      map,
      'currentPosition',
      item.duration > 0 ? item.duration : MAX_MEDIA_MS,
    );
    const played = map['played'];
    if (played !== undefined && played !== null && typeof played !== 'boolean') {
      throw new PlaylistEntryError('"played" is not a boolean');
    }
    item.played = played === true;
    item.downloadState =
      map['downloaded'] === true
        ? PlaylistItemDownloadState.finished
        : PlaylistItemDownloadState.none;
    return item;
  }

  static fromMap(map: unknown): PlaylistItem {
    return PlaylistItem.fromJson(map);
  }
}
