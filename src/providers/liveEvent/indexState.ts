import { http as platformHttp } from '../../platform/http';
import { platformInfo } from '../../platform/platformInfo';
import type { HttpClient } from '../../platform/types';
import { describeError } from '../../utils/errors';
import { ChangeNotifier } from '../../utils/streams';
import { systemTimers, type Timers } from '../../utils/timers';
import { parseListing, type LiveEvent } from './liveEvent';
import { LIVE_EVENT_TIMEOUT_MS, getText, joinPath } from './request';

/** The next page is asked for when less than this much list is left below the visible part. */
export const PAGING_DISTANCE = 100;
export const LISTING_FAILED_TEXT = 'The event notes could not be loaded.';
export const NO_EVENTS_TEXT = 'There are no event notes yet.';

/** What the listing's last row shows. */
export type ListingFooter = 'spinner' | 'failed' | 'empty' | 'none';

export interface ListingDependencies {
  http: HttpClient;
  timers: Timers;
  timeoutMs: number;
  isIOS: boolean;
}

/**
 * The state of the events listing: pages of events appended as they come, the next page
 * near the end of the list, and pull-to-refresh. A refresh starts a new generation of
 * loads: an answer to a load started before it is dropped, so it can neither mix old rows
 * into the new list nor move its page counter.
 */
export class LiveEventIndexState extends ChangeNotifier {
  currentPage = 1;
  lastPage = 1;
  events: LiveEvent[] = [];
  loading = false;
  /** Why the last load failed; cleared when the next one starts. */
  error: string | null = null;
  private readonly deps: ListingDependencies;
  private generation = 0;
  private shown = true;
  private started = false;

  constructor(
    readonly endpoint: string,
    readonly socketEndpoint: string,
    deps: Partial<ListingDependencies> = {},
  ) {
    super();
    this.deps = {
      http: deps.http ?? platformHttp,
      timers: deps.timers ?? systemTimers,
      timeoutMs: deps.timeoutMs ?? LIVE_EVENT_TIMEOUT_MS,
      isIOS: deps.isIOS ?? platformInfo.isIOS,
    };
  }

  rebuild(): void {
    if (this.shown) this.notify();
  }

  /** When the page is first shown: the first page. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    void this.loadEvents();
  }

  dispose(): void {
    this.shown = false;
  }

  get footer(): ListingFooter {
    if (this.loading) return 'spinner';
    if (this.error !== null) return 'failed';
    if (this.currentPage < this.lastPage) return 'spinner';
    return this.events.length === 0 ? 'empty' : 'none';
  }

  /** Loads one page and appends its events. Never fails: a failure is kept in `error`. */
  async loadEvents(page = 1): Promise<void> {
    const generation = this.generation;
    this.loading = true;
    this.error = null;
    this.rebuild();
    const url = joinPath(this.endpoint, '/events?json=1&page=' + page);
    try {
      const { status, body } = await getText(this.deps.http, url, {
        timers: this.deps.timers,
        timeoutMs: this.deps.timeoutMs,
      });
      if (generation !== this.generation) {
        console.log('Dropping page ' + page + ' of the events: the list was refreshed meanwhile');
        return;
      }
      if (status !== 200) {
        console.log('The events listing answered ' + status);
        this.error = LISTING_FAILED_TEXT;
        return;
      }
      const listing = parseListing(body, page, this.deps.isIOS);
      this.currentPage = listing.currentPage;
      this.lastPage = listing.lastPage;
      const ids = new Set(this.events.map((event) => event.id).filter((id) => id !== null));
      for (const event of listing.events) {
        // A listing that shifted between two pages repeats an event: it is listed once.
        if (event.id !== null && ids.has(event.id)) continue;
        if (event.id !== null) ids.add(event.id);
        this.events.push(event);
      }
    } catch (error) {
      if (generation !== this.generation) return;
      console.log('The events listing could not be loaded: ' + describeError(error));
      this.error = LISTING_FAILED_TEXT;
    } finally {
      if (generation === this.generation) {
        this.loading = false;
        this.rebuild();
      }
    }
  }

  loadMore(): void {
    if (this.currentPage < this.lastPage) void this.loadEvents(this.currentPage + 1);
  }

  /** Pull-to-refresh: the list empties at once and page 1 is loaded anew, without waiting. */
  reload(): void {
    this.generation++;
    this.events = [];
    this.currentPage = 1;
    this.lastPage = 1;
    this.loading = false;
    this.error = null;
    void this.loadEvents(1);
  }

  /** The footer's retry: the page that failed. */
  retry(): void {
    if (this.loading) return;
    if (this.events.length === 0) void this.loadEvents(1);
    else void this.loadEvents(this.currentPage + 1);
  }

  /**
   * At every scroll change (and when the list's size changes): near the end, the next page,
   * unless one is loading or the last one failed (its retry is by hand).
   */
  scrollHandler(extentAfter: number): void {
    if (extentAfter < PAGING_DISTANCE && !this.loading && this.error === null) this.loadMore();
  }
}
