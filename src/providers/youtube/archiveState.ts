import { config } from '../../config/config';
import { systemClock } from '../../platform/clock';
import type { Clock } from '../../platform/types';
import { describeError } from '../../utils/errors';
import type { JsonMap } from '../../utils/json';
import { ChangeNotifier } from '../../utils/streams';
import { systemTimers, type Timers } from '../../utils/timers';
import { YouTubeApi, type YouTubeItem } from './youtubeApi';

/** The next page is asked for when less than this much list is left below the visible part. */
export const PAGING_DISTANCE = 100;
/** A live page looks for a broadcast this often while there is none. */
export const LIVE_CHECK_MS = 180_000;
/** After failed looks the pause doubles, up to this. */
export const LIVE_CHECK_MAX_MS = 8 * LIVE_CHECK_MS;

export const FAILED_TEXT = 'Failed to Load YouTube Data';

export interface ArchiveDependencies {
  api: YouTubeApi;
  clock: Clock;
  /** The live page's timer; tests hand in a clock they drive. */
  timers: Timers;
}

/** The block shown in place of rows when a list came back empty. */
export function emptyListMessage(type: string, loading: boolean): string {
  switch (type) {
    case 'playlists':
      return 'NO PLAYLISTS FOUND FOR THIS CHANNEL';
    case 'playlist':
      return 'NO VIDEOS FOUND IN THIS PLAYLIST';
    case 'live':
      return loading ? 'CHECKING...' : 'WAITING FOR LIVE STREAM';
    default:
      return 'NO VIDEOS HAVE BEEN UPLOADED TO THIS CHANNEL';
  }
}

export type ArchiveView =
  | { kind: 'spinner' }
  | { kind: 'failed' }
  | {
      kind: 'list';
      header: YouTubeItem;
      items: YouTubeItem[];
      /** The thin bar under the header. */
      loading: boolean;
      /** The empty-list block's message, when there are no rows. */
      empty: string | null;
      /** The footer's spinner: the client has a next page. */
      more: boolean;
    };

/**
 * The state of a "youtube" list page: a channel's uploads (the default), a channel's
 * playlists, one playlist, or a channel's live broadcasts under the channel or playlist's
 * header.
 *
 * A live page looks for a broadcast every 3 minutes while none is listed, but only while
 * the page is visible with the app in the foreground: each look is a load (the channel,
 * then the search, which costs a hundred times a plain lookup of the API's daily quota),
 * and the pause doubles after each failed look.
 *
 * Entries that can never play are left out of the lists (see `readYouTubeItems`): a page
 * made only of them brings no row, and the next one is asked for at once, until a page
 * brings rows or the pages end.
 */
export class YouTubeArchiveState extends ChangeNotifier {
  readonly options: JsonMap;
  readonly api: YouTubeApi;
  type = 'channel';
  id = '';
  header?: YouTubeItem;
  items: YouTubeItem[] = [];
  loading = false;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private shown = false;
  private started = false;
  /** The page is on screen and the app in the foreground. */
  private visible = false;
  private liveTimer: unknown = null;
  private liveDelayMs = LIVE_CHECK_MS;
  private lastLiveCheckAt = 0;
  private liveChecking = false;

  constructor(options: JsonMap, deps: Partial<ArchiveDependencies> = {}) {
    super();
    this.options = options;
    this.api = deps.api ?? new YouTubeApi(config.youtubeApiKey, 25);
    this.clock = deps.clock ?? systemClock;
    this.timers = deps.timers ?? systemTimers;
  }

  get isLive(): boolean {
    return this.type === 'live';
  }

  get view(): ArchiveView {
    if (this.header) {
      return {
        kind: 'list',
        header: this.header,
        items: this.items,
        loading: this.loading,
        empty: this.items.length === 0 ? emptyListMessage(this.type, this.loading) : null,
        more: this.api.hasNextPage,
      };
    }
    if (this.items.length === 0 && this.loading) return { kind: 'spinner' };
    return { kind: 'failed' };
  }

  /** Redraws while the page is shown. */
  refresh(): void {
    if (this.shown) this.notify();
  }

  /** The page is first shown: read its arguments and load. */
  initState(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    const type = this.options['type'];
    const id = this.options['id'];
    if (type !== undefined) this.type = typeof type === 'string' ? type : String(type);
    this.id = typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
    void this.load();
  }

  dispose(): void {
    this.shown = false;
    this.visible = false;
    this.stopLiveTimer();
  }

  /** Whether the page can be seen now: on screen, its tab chosen, the app in the foreground. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) this.scheduleLiveCheck();
    else this.stopLiveTimer();
  }

  /** (Re)loads the header and the rows; also what both refresh buttons do. */
  async load(): Promise<void> {
    if (this.isLive) this.lastLiveCheckAt = this.clock.now();
    this.loading = true;
    this.refresh();
    console.log('start loading');
    try {
      const header =
        this.type === 'playlist'
          ? await this.api.getPlaylist(this.id)
          : await this.api.getChannel(this.id);
      this.header = header;
      if (header) this.items = await this.listFor(header);
    } catch (error) {
      console.log('YouTube list could not be loaded: ' + describeError(error));
    } finally {
      console.log('done loading');
      this.loading = false;
      this.refresh();
    }
  }

  private async listFor(header: YouTubeItem): Promise<YouTubeItem[]> {
    switch (this.type) {
      case 'playlist':
        return this.withRows(await this.api.getPlaylistItems(this.id));
      case 'playlists':
        return this.withRows(await this.api.getChannelPlaylists(this.id));
      case 'live':
        return this.withRows(await this.api.getChannelLiveStreams(this.id));
      default:
        // A channel without an uploads playlist has nothing to list: nothing is asked.
        return header.uploadsPlaylistId
          ? this.withRows(await this.api.getPlaylistItems(header.uploadsPlaylistId))
          : [];
    }
  }

  /**
   * A page that brought no row, and the pages after it while each brings none, until one
   * does or the pages end. A token given twice would only bring the same page again.
   */
  private async withRows(page: YouTubeItem[]): Promise<YouTubeItem[]> {
    let rows = page;
    const tokens = new Set<string>();
    while (rows.length === 0 && this.api.hasNextPage) {
      const token = this.api.nextPageToken ?? '';
      if (tokens.has(token)) break;
      tokens.add(token);
      rows = await this.api.getNextPage();
    }
    return rows;
  }

  /** Appends the next page. */
  async more(): Promise<void> {
    console.log('start loading');
    try {
      const next = await this.withRows(await this.api.getNextPage());
      this.items = [...this.items, ...next];
    } catch (error) {
      console.log('The next YouTube page could not be loaded: ' + describeError(error));
    }
    console.log('done loading');
    this.refresh();
  }

  /** At every scroll change: the next page when the end is near and one is there. */
  scrollCheck(extentAfter: number): void {
    if (extentAfter >= PAGING_DISTANCE) return;
    if (!this.header || this.api.busy || !this.api.hasNextPage) return;
    void this.more();
  }

  /** A tick of the live timer: while nothing is listed, load again. */
  async checkLive(): Promise<void> {
    if (!this.isLive || this.items.length > 0 || this.liveChecking || this.loading) return;
    this.liveChecking = true;
    try {
      await this.load();
      const failed = !this.header || this.api.lastFailure !== null;
      this.liveDelayMs = failed ? Math.min(this.liveDelayMs * 2, LIVE_CHECK_MAX_MS) : LIVE_CHECK_MS;
    } finally {
      this.liveChecking = false;
    }
  }

  /** The pause before the next look, counted from the last one. */
  get nextLiveDelayMs(): number {
    return this.liveDelayMs;
  }

  private scheduleLiveCheck(): void {
    if (!this.isLive || !this.shown || !this.visible) return;
    this.stopLiveTimer();
    const wait = Math.max(0, this.lastLiveCheckAt + this.liveDelayMs - this.clock.now());
    this.liveTimer = this.timers.setTimeout(() => {
      this.liveTimer = null;
      this.lastLiveCheckAt = this.clock.now();
      void this.checkLive()
        .catch((error: unknown) => console.log('Live check failed: ' + describeError(error)))
        .finally(() => this.scheduleLiveCheck());
    }, wait);
  }

  private stopLiveTimer(): void {
    if (this.liveTimer !== null) this.timers.clearTimeout(this.liveTimer);
    this.liveTimer = null;
  }
}
