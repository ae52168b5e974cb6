import type { Playlist } from '../../components/playlist/playlist';
import { PlaylistItem } from '../../components/playlist/playlistItem';
import { platformInfo as globalPlatform } from '../../platform/platformInfo';
import type { PlatformInfo } from '../../platform/types';
import { ChangeNotifier } from '../../utils/streams';
import { isMap } from '../../utils/json';
import { cutText } from '../../utils/text';
import { SERVER_ERROR_TEXT } from './feedList';
import type { WPFeed } from './models/wpFeed';
import { WPPost } from './models/wpPost';
import { describeError } from '../../utils/errors';

export const CHILD_TEXT_LENGTH = 50;
/** The text shown where a post's children would be when they could not be had. */
export const CHILDREN_ERROR_TEXT = SERVER_ERROR_TEXT;

/** The media kinds a post page offers, in the order of their cards. */
export const MEDIA_KINDS = [
  { type: 'youtube', label: 'YouTube', action: 'open' },
  { type: 'audio', label: 'Audio', action: 'playlist' },
  { type: 'video', label: 'Video', action: 'open' },
  { type: 'hq-video', label: 'HD Video', action: 'open' },
  { type: 'notes', label: 'Notes', action: 'open' },
  { type: 'discussion', label: 'Discussion Guide', action: 'open' },
  { type: 'presentation', label: 'Slides', action: 'open' },
] as const;

export type MediaKind = (typeof MEDIA_KINDS)[number];
export interface MediaCard {
  kind: MediaKind;
  url: string;
}

export const MEDIA_HELP_TEXT =
  'Click open to open an item in the default app on your device.\nClick add to playlist to add this item to your playlist.\nOpen your playlist by clicking the playlist button at the top right of any screen.';

/** One card per known media kind of the post that has an address; a later item of a kind wins. */
export function mediaCards(post: WPPost): MediaCard[] {
  const urls = new Map<string, string>(MEDIA_KINDS.map((kind) => [kind.type, '']));
  for (const item of post.mediaItems) {
    if (urls.has(item.type)) urls.set(item.type, item.url);
  }
  return MEDIA_KINDS.filter((kind) => urls.get(kind.type) !== '').map((kind) => ({
    kind,
    url: urls.get(kind.type) as string,
  }));
}

export function inPlaylist(list: Pick<Playlist, 'items'>, url: string): boolean {
  return list.items.some((item) => item.url === url);
}

/** Adds the post's audio to the playlist (an address already there moves to the end). */
export function addAudioToPlaylist(list: Pick<Playlist, 'add'>, post: WPPost, url: string): PlaylistItem {
  const item = new PlaylistItem(post.imageUrl ?? '', post.title + ' (' + 'Audio' + ')', 'audio', url);
  list.add(item);
  return item;
}

/** "by " the author, then " on " the blog, each only when known. */
export function byline(post: WPPost): string {
  let text = '';
  if (post.authorName !== '') text += 'by ' + post.authorName;
  if (post.blogTitle !== '') text += ' on ' + post.blogTitle;
  return text;
}

/** What a child post's row shows. */
export function childRow(child: WPPost) {
  return {
    title: cutText(child.title, CHILD_TEXT_LENGTH),
    subtitle: cutText(child.excerpt, CHILD_TEXT_LENGTH),
    imageUrl: child.imageUrl,
    heroTag: child.id,
    labelRight: child.date,
  };
}


export interface SingleDependencies {
  platform: PlatformInfo;
  /** Opens a child post's own page. */
  open: (child: WPPost) => void;
}

/**
 * The state of a post's page: the header's shrinking height, the post's children (the
 * sermons of a series, the series of a group, related posts) and the reload.
 *
 * Only the latest children check may set the children: a reload during a check makes the
 * earlier one's answer stale. A failed check or reload ends the spinner and leaves
 * `childrenError` for the page to show.
 */
export class WPSingleState extends ChangeNotifier {
  readonly post: WPPost;
  readonly feed: WPFeed;
  /** Absent until the first drawing; then 9/16 of the screen width, kept. */
  featuredHeight: number | null = null;
  /** Child posts are being fetched. */
  loading = false;
  /** Why the children could not be had; null when they could. */
  childrenError: string | null = null;
  /** The list's scroll offset; null while no list is attached. */
  scrollOffset: number | null = null;

  private readonly deps: SingleDependencies;
  private shown = false;
  private checks = 0;

  constructor(post: WPPost, feed: WPFeed, deps: Partial<SingleDependencies> = {}) {
    super();
    this.post = post;
    this.feed = feed;
    this.deps = {
      platform: deps.platform ?? globalPlatform,
      open: deps.open ?? (() => console.log('No page to open the post in')),
    };
  }

  get usingParallax(): boolean {
    return this.post.hasMedia && this.post.video === null;
  }

  get wantsPostChildren(): boolean {
    return this.post.postType === 'sp_series' && this.post.children.length === 0;
  }

  get parallaxFeaturedHeight(): number {
    const height = this.featuredHeight ?? 0;
    const offset = this.scrollOffset;
    if (this.usingParallax && offset !== null && offset !== 0) {
      return offset >= height ? 0 : height - offset;
    }
    return height;
  }

  get parallaxCorrectionHeight(): number {
    return (this.featuredHeight ?? 0) - this.parallaxFeaturedHeight;
  }

  private excluded: string[] | null | undefined;

  /** The body leaves out the media the page shows as cards; one list for the page's life. */
  get contentExcluded(): string[] | null {
    if (this.excluded === undefined) this.excluded = this.post.hasMedia ? ['video', 'audio'] : null;
    return this.excluded;
  }

  /** The floating refresh button: a series still without its sermons, not loading. */
  get showsRefreshButton(): boolean {
    return !this.loading && this.wantsPostChildren;
  }

  /** At the first drawing: the header's height from the screen width, once. */
  layout(screenWidth: number): void {
    this.featuredHeight ??= (screenWidth * 9) / 16;
  }

  rebuild(): void {
    if (this.shown) this.notify();
  }

  /** When the page is first shown. */
  initState(): void {
    if (this.shown) return;
    this.shown = true;
    this.loading = false;
    // A post opened before keeps its children and may have them from the cache; a first
    // visit asks the site itself, so a series shows sermons added since the last visit.
    this.startChildrenCheck(this.post.children.length === 0);
  }

  dispose(): void {
    this.shown = false;
    this.scrollOffset = null;
  }

  /** At every scroll change of the list: the shrinking header follows the offset. */
  scrollCheck(offset: number): void {
    this.scrollOffset = offset;
    if (this.usingParallax && this.featuredHeight !== null) this.rebuild();
  }

  clickedPost(child: WPPost): void {
    this.deps.open(child);
  }

  /** The pull-to-refresh and the refresh button: the list's feed from page 1, then the children. */
  async reload(): Promise<void> {
    this.loading = true;
    this.childrenError = null;
    this.rebuild();
    try {
      await this.feed.refresh();
    } catch (error) {
      console.log('The feed could not be refreshed: ' + describeError(error));
      this.loading = false;
      this.childrenError = CHILDREN_ERROR_TEXT;
      this.rebuild();
      return;
    }
    this.startChildrenCheck(true);
  }

  /** The children's retry after a failure. */
  retryChildren(): void {
    this.startChildrenCheck(true);
  }

  private startChildrenCheck(forceUpdate: boolean): void {
    this.checkForPostChildren(forceUpdate).catch((error: unknown) =>
      console.log('Could not check for the children of the post: ' + describeError(error)),
    );
  }

  async checkForPostChildren(forceUpdate: boolean): Promise<void> {
    const check = ++this.checks;
    const post = this.post;
    const feed = this.feed;
    const children: WPPost[] = [];
    if (post.postType === 'sp_series_group') {
      // Kept in the shared feed: every later post of the same list is read the same way.
      feed.childPostType ||= 'sp_sermon';
      feed.childMetaKey ||= 'sermon_series';
      feed.relatedPostsKey ||= 'series_group_data';
    }
    try {
      if (feed.relatedPostsKey !== '' && Object.prototype.hasOwnProperty.call(post.meta, feed.relatedPostsKey)) {
        this.startLoading();
        children.push(...(await this.parsePostChildren(post.meta[feed.relatedPostsKey], forceUpdate)));
      }
      if (children.length === 0 && feed.childPostType !== '' && feed.childMetaKey !== '') {
        this.startLoading();
        const found = await feed.getMetaChildren(post, forceUpdate);
        if (found && found.length > 0) children.push(...found);
      }
    } catch (error) {
      if (check !== this.checks) return;
      console.log('Could not load the children of post ' + post.id + ': ' + describeError(error));
      this.loading = false;
      this.childrenError = CHILDREN_ERROR_TEXT;
      this.rebuild();
      return;
    }
    if (check !== this.checks || !this.shown) return;
    post.children = children;
    this.loading = false;
    this.childrenError = null;
    this.rebuild();
  }

  private startLoading(): void {
    this.loading = true;
    this.childrenError = null;
    this.rebuild();
  }

  /**
   * The child posts a related-posts meta value names: a list (each element in turn), an
   * embedded post, or a post id (a whole number, or a text holding one) asked of the feed.
   * Hidden posts are left out as the feed leaves them out.
   */
  async parsePostChildren(value: unknown, forceUpdate: boolean): Promise<WPPost[]> {
    if (Array.isArray(value)) {
      const all: WPPost[] = [];
      // One after the other: the children keep the order of the list.
      for (const element of value) all.push(...(await this.parsePostChildren(element, forceUpdate)));
      return all;
    }
    if (isMap(value)) {
      const child = WPPost.fromMap(value, this.deps.platform);
      if (child.hidden) return [];
      child.parent = this.post;
      return [child];
    }
    let id: number | null = null;
    if (typeof value === 'number' && Number.isSafeInteger(value)) id = value;
    else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) id = Number.parseInt(value, 10);
    if (id === null || !Number.isSafeInteger(id)) return [];
    const posts = await this.feed.getPostsByIds([id], forceUpdate);
    const found = posts.find((post) => post.id === String(id));
    if (found === undefined) return [];
    found.parent = this.post;
    return [found];
  }
}
