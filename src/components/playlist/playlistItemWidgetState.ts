import { files as platformFiles } from '../../platform/files';
import { platformInfo as globalPlatform } from '../../platform/platformInfo';
import type { FileSystem, PlatformInfo } from '../../platform/types';
import { playlist as globalPlaylist, type Playlist } from './playlist';
import { PlaylistItemDownloadState, type PlaylistItem } from './playlistItem';
import { niceDuration } from '../../utils/dates';
import { describeError } from '../../utils/errors';

/** The colours of an entry row: the current entry stands out from the others. */
export interface PlaylistRowColors {
  highlight: string;
  background: string;
  foreground: string;
}

export const CURRENT_ROW_COLORS: PlaylistRowColors = {
  highlight: '#f44336',
  background: '#007300',
  foreground: '#f0f9f0',
};

export const OTHER_ROW_COLORS: PlaylistRowColors = {
  highlight: '#ffffff',
  background: '#9ed88e',
  foreground: '#101010',
};

/** The bar's colour while an entry downloads, and while it shows the listening position. */
export const DOWNLOAD_BAR_COLOR = '#f44336';
export const POSITION_BAR_COLOR = '#4caf50';

/** The width the play button keeps when it is left out. */
export const BLANK_PLAY_BUTTON_WIDTH = 40;

export interface PlaylistItemWidgetOptions {
  allowDelete: boolean;
  allowVideo: boolean;
  /** The row is the mini-player bar. */
  isBottom: boolean;
  /** Called once the delete button's deletion has ended. */
  onDelete?: () => void;
  roundedCorners: boolean;
  titleClickCallback?: () => void;
}

export const DEFAULT_ROW_OPTIONS: PlaylistItemWidgetOptions = {
  allowDelete: true,
  allowVideo: true,
  isBottom: false,
  roundedCorners: true,
};

export interface PlaylistItemWidgetDependencies {
  playlist: () => Playlist;
  platform: PlatformInfo;
  files: Pick<FileSystem, 'playableUri'>;
  /** Tells the member something in a short message (a snack bar). */
  tell: (message: string) => void;
}

export type PlayButton = 'pause' | 'play_arrow';

export interface ProgressBar {
  /** A fraction from 0 to 1. */
  value: number;
  color: string;
}

/** A fraction fit for a progress bar: within 0 and 1, and 0 when it is no number at all. */
export function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return value === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, value));
}

/** Shown in place of the position while the entry's last attempt to play failed. */
export const CANNOT_PLAY_TEXT = "Can't be played";

/** The left text under a title: what the entry is doing, or where the member stands in it. */
export function positionText(item: PlaylistItem): string {
  if (item.downloadState === PlaylistItemDownloadState.downloading) return 'Downloading...';
  if (item.playbackError !== null) return CANNOT_PLAY_TEXT;
  return item.currentPosition >= 1 ? niceDuration(item.currentPosition) : 'Ready';
}

/** The right text under a title: the entry's length once the player knows it. */
export function durationText(item: PlaylistItem): string {
  return item.duration >= 1 ? niceDuration(item.duration) : '';
}

/** The play button of an entry: pause while it plays, play otherwise. */
export function playButtonOf(item: PlaylistItem): PlayButton {
  return item.active && !item.paused ? 'pause' : 'play_arrow';
}

// Entries whose download this page side has asked for and that has not ended yet. The
// bar and the sheet may show one entry twice, and a second tap can come before the
// first has changed the entry: each would otherwise tell of one failure again.
const downloading = new WeakSet<PlaylistItem>();

/** What the member is told when an entry's download failed. */
export function downloadFailedText(item: PlaylistItem): string {
  return `Could not download "${item.title}". Please try again.`;
}


/**
 * An entry row's state: the entry and the row's options as they were when the row was
 * first shown, and what the row draws and does for them.
 */
export class PlaylistItemWidgetState {
  readonly options: PlaylistItemWidgetOptions;
  private readonly deps: PlaylistItemWidgetDependencies;

  constructor(
    readonly item: PlaylistItem,
    options: Partial<PlaylistItemWidgetOptions>,
    deps: Partial<PlaylistItemWidgetDependencies> & Pick<PlaylistItemWidgetDependencies, 'tell'>,
  ) {
    this.options = { ...DEFAULT_ROW_OPTIONS, ...options };
    this.deps = {
      playlist: deps.playlist ?? globalPlaylist,
      platform: deps.platform ?? globalPlatform,
      files: deps.files ?? platformFiles,
      tell: deps.tell,
    };
  }

  get isCurrent(): boolean {
    return this.deps.playlist().currentItem === this.item;
  }

  private get colors(): PlaylistRowColors {
    return this.isCurrent ? CURRENT_ROW_COLORS : OTHER_ROW_COLORS;
  }

  get highlight(): string {
    return this.colors.highlight;
  }

  get background(): string {
    return this.colors.background;
  }

  get foreground(): string {
    return this.colors.foreground;
  }

  get isVideo(): boolean {
    return this.item.type === 'video';
  }

  get isDownloading(): boolean {
    return this.item.downloadState === PlaylistItemDownloadState.downloading;
  }

  /** A video player sits above the main line. */
  get showsVideo(): boolean {
    return this.isVideo && this.options.allowVideo && !this.isDownloading;
  }

  /** The row's height without its video player. */
  get baseHeight(): number {
    return this.options.isBottom && this.deps.platform.isIOS ? 80 : 60;
  }

  height(screenWidth: number): number {
    return this.baseHeight + (this.showsVideo ? (screenWidth * 9) / 16 : 0);
  }

  /** The play button; null where a blank of the same width stands instead. */
  get playButton(): PlayButton | null {
    if (this.isVideo || this.isDownloading) return null;
    return playButtonOf(this.item);
  }

  get positionText(): string {
    return positionText(this.item);
  }

  get durationText(): string {
    return durationText(this.item);
  }

  get showsDownload(): boolean {
    return this.item.downloadState === PlaylistItemDownloadState.none;
  }

  get showsDelete(): boolean {
    return this.options.allowDelete;
  }

  /** The bar under the main line: the download while one runs, else the listening position. */
  get progress(): ProgressBar | null {
    if (this.isVideo) return null;
    const item = this.item;
    if (this.isDownloading)
      return { value: clampFraction(item.downloadPct), color: DOWNLOAD_BAR_COLOR };
    const value = item.duration < 1 ? 0 : item.currentPosition / item.duration;
    return { value: clampFraction(value), color: POSITION_BAR_COLOR };
  }

  get elevation(): number {
    return this.isCurrent ? 4 : 1;
  }

  get cornerRadius(): number {
    return this.options.roundedCorners ? 5 : 0;
  }

  get borderWidth(): number {
    return this.options.isBottom ? 0 : 3;
  }

  /**
   * The address the video player loads: the downloaded file once it is complete (a file
   * still being written, or left from a failed download, is never played), else the
   * network address; also when the file cannot be reached.
   */
  async videoUri(): Promise<string> {
    const { localPath, downloadState, url } = this.item;
    if (downloadState !== PlaylistItemDownloadState.finished || !localPath) return url;
    try {
      return await this.deps.files.playableUri(localPath);
    } catch (error) {
      console.log(
        'The downloaded video cannot be played, streaming it instead: ' + describeError(error),
      );
      return url;
    }
  }

  playPause(): void {
    this.deps
      .playlist()
      .playPause(this.item)
      .catch((error: unknown) => console.log('Could not play or pause: ' + describeError(error)));
  }

  /**
   * Starts the entry's download; when it fails the member is told, and the entry is back
   * to not downloaded, so the download button offers a retry.
   */
  download(): void {
    const item = this.item;
    if (downloading.has(item) || item.downloadState !== PlaylistItemDownloadState.none) return;
    downloading.add(item);
    const downloader = this.deps.playlist().downloader;
    const stopListening = downloader.failures.subscribe((failure) => {
      if (failure.item === item) this.deps.tell(downloadFailedText(item));
    });
    let done: Promise<void>;
    try {
      done = downloader.enqueue(item);
    } catch (error) {
      done = Promise.reject(error);
    }
    done
      .catch((error: unknown) => {
        console.log('Download failed: ' + describeError(error));
        this.deps.tell(downloadFailedText(item));
      })
      .finally(() => {
        stopListening();
        downloading.delete(item);
      });
  }

  /** Deletes the entry, then calls `onDelete`: the caller sees the playlist as it is after the deletion. */
  async delete(): Promise<void> {
    try {
      await this.deps.playlist().delete(this.item);
    } catch (error) {
      console.log('Could not delete the playlist entry: ' + describeError(error));
    }
    this.options.onDelete?.();
  }
}
