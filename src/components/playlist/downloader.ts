import { getDataFile, getStateFile } from '../../downloader/state';
import { Task, TaskStatus, type TaskProgress } from '../../downloader/task';
import { files as platformFiles } from '../../platform/files';
import type { FileSystem, HttpClient } from '../../platform/types';
import { Emitter, SingleStream } from '../../utils/streams';
import { DOWNLOADS_FOLDER, isDirectlyIn } from './downloadsFolder';
import type {
  PlaylistDownloaderUpdate,
  PlaylistDownloadFailure,
  PlaylistDownloads,
  PlaylistOwner,
} from './playlistTypes';
import { PlaylistItemDownloadState, type PlaylistItem } from './playlistItem';
import { describeError } from '../../utils/errors';
import { cutUnits } from '../../utils/text';

/** The name a download gets when its address has no usable last path segment. */
export const FALLBACK_FILE_NAME = 'download';
/** Longest stem kept from an address's file name; the partial files add their suffixes. */
const MAX_STEM = 60;
const MAX_EXTENSION = 10;


/** The address to download from; only http and https addresses are fetched. */
export function downloadUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('Not a download address: ' + address);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('Not a download address: ' + address);
  }
  return url;
}

/**
 * The file name for an address: its last path segment, decoded, made into one safe path
 * segment. Separators (also encoded ones) and control characters become "_", a name of
 * dots only or an empty segment gives the fallback name, and a long name is shortened
 * with its extension kept. The query is not part of the name.
 */
export function safeFileName(url: URL): string {
  const segments = url.pathname.split('/');
  const raw = segments[segments.length - 1] ?? '';
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    name = raw;
  }
  name = name.replace(/[/\\\u0000-\u001f\u007f:*?"<>|]/g, '_').trim();
  if (/^\.*$/.test(name)) return FALLBACK_FILE_NAME;
  const dot = name.lastIndexOf('.');
  const hasExtension = dot > 0 && name.length - dot <= MAX_EXTENSION;
  const stem = hasExtension ? name.slice(0, dot) : name;
  const extension = hasExtension ? name.slice(dot) : '';
  return cutUnits(stem, MAX_STEM) + extension;
}


/** The n-th name for a file: "sermon.mp3", then "sermon-2.mp3", "sermon-3.mp3"... */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}

/** Every file a download to this path may make beside it, and the path itself. */
function fileFamily(path: string): string[] {
  const state = getStateFile(path);
  return [path, getDataFile(path), state, state + '.tmp'];
}

function sharesFiles(a: string, b: string): boolean {
  const family = fileFamily(a);
  return fileFamily(b).some((path) => family.includes(path));
}

/** One download under way. */
interface Download {
  readonly item: PlaylistItem;
  task: Task | null;
  cancelled: boolean;
  done: Promise<void>;
}

export interface PlaylistItemDownloaderOptions {
  files?: FileSystem;
  http?: HttpClient;
  /** The wait before the first retry of a busy server, in milliseconds. */
  retryDelayMs?: number;
}

/**
 * Downloads playlist entries into downloads/ through the download engine, one task per
 * entry, and tells of every change on `updates` (the playlist listens) and of every
 * failure on `failures` (the pages show it to the member).
 *
 * An entry is downloaded only once its task has completed and the file is in place. A
 * failed download returns the entry to not downloaded and keeps its partial files, so
 * that pressing download again, in this run or after a restart, continues it.
 */
export class PlaylistItemDownloader implements PlaylistDownloads {
  readonly updates = new SingleStream<PlaylistDownloaderUpdate>();
  readonly failures = new Emitter<PlaylistDownloadFailure>();
  /** Every task made in this run, by its local path. */
  readonly tasks = new Map<string, Task>();
  /** Downloads under way, by the entry's address (one entry per address). */
  private readonly running = new Map<string, Download>();
  private readonly files: FileSystem;

  constructor(
    private readonly playlist: PlaylistOwner | null,
    private readonly options: PlaylistItemDownloaderOptions = {},
  ) {
    this.files = options.files ?? platformFiles;
  }

  /**
   * Downloads the entry. A second call while its download runs joins that one. Never
   * fails: a failure is logged, told on `failures` and leaves the entry not downloaded.
   */
  enqueue(item: PlaylistItem): Promise<void> {
    const running = this.running.get(item.url);
    if (running) return running.done;
    if (item.downloadState === PlaylistItemDownloadState.finished) return Promise.resolve();
    const download: Download = { item, task: null, cancelled: false, done: Promise.resolve() };
    this.running.set(item.url, download);
    download.done = this.run(download)
      .catch((error: unknown) => this.fail(download, error))
      .finally(() => {
        if (this.running.get(item.url) === download) this.running.delete(item.url);
      });
    return download.done;
  }

  /** Stops the entry's download, waits for it to end and deletes its partial files. */
  async cancel(item: PlaylistItem): Promise<void> {
    const download = this.running.get(item.url);
    if (download) {
      download.cancelled = true;
      await download.task?.close();
      await download.done;
      // A task closed while it was opening its files opens them after closing: they are
      // closed here, before they are deleted.
      await download.task?.dumper?.close().catch(() => undefined);
    }
    const path = item.localPath;
    if (!path || !(await this.isInDownloads(path))) return;
    for (const file of fileFamily(path).slice(1)) {
      await this.files.delete(file).catch((error: unknown) => {
        console.log('Could not delete ' + file + ': ' + describeError(error));
      });
    }
  }

  keptFiles(item: PlaylistItem): string[] {
    if (item.downloadState === PlaylistItemDownloadState.finished || !item.localPath) return [];
    return [getDataFile(item.localPath), getStateFile(item.localPath)];
  }

  /** Whether the entry's download is under way. */
  isDownloading(item: PlaylistItem): boolean {
    return this.running.has(item.url);
  }

  private async run(download: Download): Promise<void> {
    const item = download.item;
    const url = downloadUrl(item.url);
    const folder = (await this.files.documentsDir()) + '/' + DOWNLOADS_FOLDER;
    await this.files.makeDir(folder);
    const path = await this.pickLocalPath(item, url, folder);
    if (download.cancelled) return;
    console.log('Downloading file from: ' + item.url);
    console.log('Downloading to: ' + path);
    // Saved now, so that a restart knows which partial files are this entry's.
    void this.playlist?.save(false);

    const task = new Task(url, path, {
      files: this.files,
      http: this.options.http,
      retryDelayMs: this.options.retryDelayMs,
    });
    task.onProgress = (progress) => this.onProgress(download, progress);
    this.tasks.set(path, task);
    download.task = task;
    item.downloadPct = 0;
    item.downloadState = PlaylistItemDownloadState.downloading;
    this.tell(item);

    await task.start();
    console.log('download task finished');
    // The entry is being deleted: its file goes with it.
    if (download.cancelled) throw new Error('The download was stopped');
    const stat = await this.files.stat(path);
    if (task.status !== TaskStatus.completed || stat === null || stat.isDirectory) {
      throw new Error('The download ended without its file at ' + path);
    }
    console.log('download finished: ' + path);
    item.downloadPct = 1;
    item.downloadState = PlaylistItemDownloadState.finished;
    this.tell(item);
  }

  private onProgress(download: Download, progress: TaskProgress): void {
    if (download.cancelled) return;
    const item = download.item;
    // An unknown length (total -1) or a count past it must not draw a bar outside 0..1;
    // only the task's completion makes the entry downloaded.
    if (progress.total > 0) {
      item.downloadPct = Math.min(1, Math.max(0, progress.transferred / progress.total));
    }
    console.log('download update: ' + item.localPath);
    console.log('download update: ' + item.downloadPct);
    this.tell(item);
  }

  private fail(download: Download, error: unknown): void {
    const item = download.item;
    const wasDownloading = item.downloadState === PlaylistItemDownloadState.downloading;
    if (wasDownloading) {
      item.downloadState = PlaylistItemDownloadState.none;
      item.downloadPct = 0;
    }
    if (download.cancelled) {
      if (wasDownloading) this.tell(item);
      console.log('download stopped: ' + item.url);
      return;
    }
    const message = describeError(error);
    console.log('download failed: ' + item.url + ': ' + message);
    this.tell(item);
    this.failures.emit({ item, message });
  }

  private tell(item: PlaylistItem): void {
    item.notify();
    this.updates.emit({ item });
  }

  /**
   * The entry's file in downloads/: the one it had (so that its partial files are
   * continued) when that is still its own, else a name from its address that no other
   * entry's files use and no file holds. The path is stored on the entry before anything
   * else can ask, so two downloads started together never pick the same one.
   */
  private async pickLocalPath(item: PlaylistItem, url: URL, folder: string): Promise<string> {
    const own = item.localPath;
    if (own && isDirectlyIn(own, folder) && !this.takenByOther(item, own)) return own;
    const name = safeFileName(url);
    for (let n = 1; ; n++) {
      const candidate = folder + '/' + numberedName(name, n);
      if (this.takenByOther(item, candidate)) continue;
      if (await this.files.exists(candidate)) continue;
      // Another entry may have taken it while the file system answered.
      if (this.takenByOther(item, candidate)) continue;
      item.localPath = candidate;
      return candidate;
    }
  }

  /** Whether the path, or a partial file of it, belongs to another entry. */
  private takenByOther(item: PlaylistItem, path: string): boolean {
    const others = [
      ...(this.playlist?.items ?? []),
      ...[...this.running.values()].map((download) => download.item),
    ];
    return others.some(
      (other) => other.url !== item.url && !!other.localPath && sharesFiles(other.localPath, path),
    );
  }

  private async isInDownloads(path: string): Promise<boolean> {
    return isDirectlyIn(path, (await this.files.documentsDir()) + '/' + DOWNLOADS_FOLDER);
  }
}

/** The playlist's downloader factory: the engine over the platform's files and HTTP by default. */
export function itemDownloader(
  options: PlaylistItemDownloaderOptions = {},
): (playlist: PlaylistOwner) => PlaylistItemDownloader {
  return (playlist) => new PlaylistItemDownloader(playlist, options);
}
