import { ChangeNotifier, type Unsubscribe } from '../../utils/streams';
import type { WPFeed } from './models/wpFeed';
import type { WPPost } from './models/wpPost';
import { describeError } from '../../utils/errors';

/** The list's one failure text: a feed that failed and a feed that answered nothing look alike. */
export const SERVER_ERROR_TEXT = 'I encountered an error talking to the server.';

/** The next page is asked for when less than this much list is left below the visible part. */
export const PAGING_DISTANCE = 100;
/** Each compact row takes this much list height. */
export const ROW_HEIGHT = 86;
/** The footer's height, with or without its spinner. */
export const FOOTER_HEIGHT = 100;
export const ROW_TITLE_LENGTH = 30;
export const ROW_EXCERPT_LENGTH = 90;


/** The featured card's height: half the screen width. */
export function featuredPostHeight(screenWidth: number): number {
  return (screenWidth * 9) / 18;
}

/** What the list's footer shows below the rows. */
export type FeedFooter = 'more' | 'failed' | 'end';

export type FeedLayout =
  /** A feed of exactly one post is shown as that post's page. */
  | { kind: 'single'; post: WPPost }
  | { kind: 'list'; featured: WPPost; rows: WPPost[]; footer: FeedFooter }
  /** Nothing yet, and a load is under way (or about to start). */
  | { kind: 'loading' }
  /** Nothing, and nothing coming: the load failed or the feed answered no posts. */
  | { kind: 'retry' };

/** Whether the feed can still give another page: a static feed never goes past its first. */
export function feedHasMore(feed: WPFeed): boolean {
  return feed.hasMore && !(feed.isStatic && feed.page >= 1);
}

/** What a list of the feed shows now; everything comes from the feed itself. */
export function feedLayout(feed: WPFeed): FeedLayout {
  const posts = feed.posts;
  if (posts.length === 1) return { kind: 'single', post: posts[0] };
  if (posts.length > 1) {
    let footer: FeedFooter = 'end';
    if (feed.loading) footer = 'more';
    // A failed page is offered again by hand: asking again at every scroll would only
    // repeat the failure, and a spinner would wait for nothing.
    else if (feed.error !== null) footer = 'failed';
    else if (feedHasMore(feed)) footer = 'more';
    return { kind: 'list', featured: posts[0], rows: posts.slice(1), footer };
  }
  // A feed never answered and never failed has its first load ahead of it.
  const notYetAnswered = feed.pages === null && feed.error === null;
  return feed.loading || notYetAnswered ? { kind: 'loading' } : { kind: 'retry' };
}


/**
 * The state of the archive page of one feed: it keeps the feed for its whole life, starts
 * the first load and refreshes. Every load it starts redraws the page when it settles,
 * whether it brought posts or not, so a failure always ends in the retry view.
 */
export class WPArchiveState extends ChangeNotifier {
  readonly feed: WPFeed;
  private started = false;

  constructor(feed: WPFeed) {
    super();
    this.feed = feed;
  }

  rebuild(): void {
    this.notify();
  }

  /** When the page is first shown: a feed without posts loads its first page. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    // A feed that already has posts, or is loading them for another page, keeps them.
    if (this.feed.posts.length > 0 || this.feed.loading) return;
    this.settle(this.feed.getNext(), 'The first page of the feed could not be loaded');
  }

  /** Pull-to-refresh: the list empties at once and shows its spinner until page 1 is in. */
  onRefresh(): void {
    this.settle(this.feed.refresh(), 'The feed could not be refreshed');
    this.rebuild();
  }

  dispose(): void {
    console.log('wparchive disposed');
    console.log('========================================');
  }

  private settle(load: Promise<void>, what: string): void {
    load
      .catch((error: unknown) => console.log(what + ': ' + describeError(error)))
      .finally(() => this.rebuild());
  }
}

/**
 * The state of a feed's list: it redraws at every post the feed announces and asks for the
 * next page when the end of the list comes near.
 */
export class FeedViewState extends ChangeNotifier {
  readonly feed: WPFeed;
  private subscription: Unsubscribe | null = null;
  private shown = false;

  constructor(feed: WPFeed) {
    super();
    this.feed = feed;
  }

  get layout(): FeedLayout {
    return feedLayout(this.feed);
  }

  rebuild(): void {
    if (this.shown) this.notify();
  }

  initState(): void {
    this.shown = true;
    this.subscription ??= this.feed.postStream.subscribe(() => this.rebuild());
  }

  dispose(): void {
    this.shown = false;
    this.subscription?.();
    this.subscription = null;
  }

  /**
   * At every scroll change (and when the list's size changes): with less than 100 pixels
   * of list left below the visible part, the next page, unless one is loading, none is
   * left, or the last one failed.
   */
  scrollCheck(extentAfter: number): void {
    const feed = this.feed;
    if (extentAfter >= PAGING_DISTANCE) return;
    if (feed.loading || !feedHasMore(feed) || feed.error !== null) return;
    if (feed.posts.length === 0) return;
    this.load(feed.getNext(), 'The next page of the feed could not be loaded');
  }

  /** The footer's retry after a later page failed: that page again. */
  retryNext(): void {
    if (this.feed.loading) return;
    this.load(this.feed.getNext(), 'The next page of the feed could not be loaded');
  }

  /** The retry view's button: the whole feed again from page 1. */
  retry(): Promise<void> {
    return this.load(this.feed.refresh(), 'The feed could not be loaded');
  }

  private load(load: Promise<void>, what: string): Promise<void> {
    // The footer turns into its spinner (or the view into its own) at once.
    this.rebuild();
    return load
      .catch((error: unknown) => console.log(what + ': ' + describeError(error)))
      .finally(() => this.rebuild());
  }
}
