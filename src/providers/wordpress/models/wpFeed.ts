import {
  cache as globalCache,
  CacheTimeoutError,
  type CacheManager,
} from '../../../components/cache/fileCache';
import { platformInfo } from '../../../platform/platformInfo';
import type { PlatformInfo } from '../../../platform/types';
import { cleanHTMLEntities } from '../../../utils/htmlText';
import { redactUrl } from '../../../utils/redact';
import { Emitter, type Subscribable } from '../../../utils/streams';
import { describeError } from '../../../utils/errors';
import {
  decodeJson,
  getIf,
  intify,
  isMap,
  isTrue,
  textOrEmpty as text,
  type JsonMap,
} from '../../../utils/json';
import { makeUri } from '../../../utils/urls';
import { WPPost } from './wpPost';

export const PAGE_SIZE = 15;
/** Children and posts by id come in one page this large. */
export const ALL_AT_ONCE = 999;

/**
 * How long one feed request may take before it counts as failed. Longer than the menu's,
 * since a feed page is larger and a site may build it slowly, but short enough that a
 * request that will never be answered ends in the retry state rather than a spinner.
 */
export const FEED_TIMEOUT_MS = 15_000;

export interface FeedDependencies {
  cache: Pick<CacheManager, 'load'>;
  platform: PlatformInfo;
  timeoutMs: number;
}

/** A feed answer that cannot be used: its status, its text, its shape, or none in time. */
export class FeedError extends Error {
  override name = 'FeedError';
}

/**
 * The object of a feed answer; a `FeedError` for anything else. An empty answer reads as
 * a feed without posts.
 */
export function decodeFeedAnswer(body: string): JsonMap {
  let response: unknown;
  try {
    response = decodeJson(body === '' ? '{}' : body);
  } catch {
    throw new FeedError('The feed answered something that is not JSON');
  }
  if (!isMap(response)) throw new FeedError('The feed answered JSON that is not an object');
  const pages = response['pages'];
  if (pages !== undefined && pages !== null && !Number.isInteger(pages)) {
    throw new FeedError('The feed answered a page count that is not a whole number');
  }
  return response;
}

/**
 * The posts of a feed answer the app shows, in order: entries that are no objects, hidden
 * posts and posts that cannot be read are left out; every other post is kept.
 */
export function readFeedPosts(response: JsonMap, platform: PlatformInfo): WPPost[] {
  const posts: WPPost[] = [];
  const items = response['posts'];
  if (!Array.isArray(items)) return posts;
  for (const item of items) {
    if (!isMap(item)) continue;
    let post: WPPost;
    try {
      post = WPPost.fromMap(item, platform);
    } catch (error) {
      console.log('A post of the feed could not be read and is left out: ' + describeError(error));
      continue;
    }
    if (!post.hidden) posts.push(post);
  }
  return posts;
}

export interface FeedResult {
  blog_data: JsonMap;
  count: unknown;
  pages: number | null;
  posts: WPPost[];
}

/**
 * The client of one WordPress JSON feed, built from a menu entry's arguments. It loads the
 * feed page by page through the file cache, keeps the posts in feed order and announces
 * each new one on `postStream`.
 *
 * Page loads never mix: overlapping loads are answered in the order they were asked for,
 * a post already in the list is not added again, and `refresh` drops the answers of every
 * load started before it. A failed load ends `loading`, keeps its failure in `error` and
 * rejects, so the list can offer its retry.
 */
export class WPFeed {
  readonly arguments: JsonMap;
  endpoint: string;
  postType: string;
  childPostType: string;
  postCategory: string;
  type: string;
  isStatic: boolean;
  relatedPostsKey: string;
  childMetaKey: string;
  /** The endpoint with json=1; every request adds its query to it. */
  readonly baseUri: string;
  blogData: JsonMap = {};
  blogTitle = '';
  blogDescription = '';
  /** The last page asked for. */
  page: number;
  /** The page count of the last feed page answered; null until one is. */
  pages: number | null = null;
  /** The next request bypasses the cache. */
  forceRefresh = false;
  private readonly postController = new Emitter<WPPost>();
  posts: WPPost[] = [];
  hasMore = true;
  loading = false;
  /** Why the last page load failed; cleared when the next one starts. */
  error: Error | null = null;

  private readonly deps: FeedDependencies;
  /** Grows at each refresh: loads of an older generation no longer count. */
  private generation = 0;
  /** Page loads of this generation not yet finished. */
  private pending = 0;
  /** The end of the queue of this generation's page loads. */
  private queue: Promise<void> = Promise.resolve();
  private ids = new Set<string>();

  constructor(args: JsonMap, deps: Partial<FeedDependencies> = {}) {
    this.deps = {
      cache: deps.cache ?? globalCache,
      platform: deps.platform ?? platformInfo,
      timeoutMs: deps.timeoutMs ?? FEED_TIMEOUT_MS,
    };
    this.arguments = args;
    this.endpoint = text(args['endpoint']);
    this.isStatic = isTrue(args['static']);
    this.postType = getIf(args);
    this.childPostType = text(args['child_post_type']);
    this.childMetaKey = text(args['child_meta_key']);
    this.postCategory = text(args['post_category']);
    this.relatedPostsKey = text(args['related_posts_key']);
    this.type = text(args['type']) || 'default';
    if (this.type === 'series') {
      this.postType = 'sp_series';
      this.childPostType ||= 'sp_sermon';
      this.childMetaKey ||= 'sermon_series';
    } else if (this.type === 'series_group') {
      this.postType = 'sp_series_group';
      this.relatedPostsKey ||= 'series_group_data';
    }
    this.page = intify(args['page'], 0);
    this.baseUri = makeUri(this.endpoint, { json: '1' });
  }

  get postStream(): Subscribable<WPPost> {
    return this.postController;
  }

  /** One GET of the feed with the query added. */
  async apiCall(
    query: JsonMap,
    { forceUpdate = false }: { forceUpdate?: boolean } = {},
  ): Promise<FeedResult> {
    const result = await this.request(query, forceUpdate);
    this.pages = result.pages;
    return result;
  }

  /**
   * Asks the feed; the feed's page count is left alone, so that children and posts by id
   * never change what the list knows about its own pages. Only an answer that reads as a
   * feed is kept in the cache. A page load (`statusIsError`) fails on an answer other than
   * 200, where children and posts by id read it as no posts.
   */
  private async request(
    query: JsonMap,
    forceUpdate: boolean,
    { statusIsError = false }: { statusIsError?: boolean } = {},
  ): Promise<FeedResult> {
    const uri = makeUri(this.baseUri, query);
    const refreshing = this.forceRefresh;
    const generation = this.generation;
    console.log('attempting to get wordpress posts from ' + redactUrl(uri));
    // The cache's check decodes the answer already; the decoded object is used, not decoded twice.
    const checked: { body?: string; response?: JsonMap } = {};
    const accept = (body: string) => {
      if (body === '') return false;
      try {
        checked.response = decodeFeedAnswer(body);
        checked.body = body;
        return true;
      } catch {
        return false;
      }
    };
    let answer;
    try {
      answer = await this.deps.cache.load(uri, {
        headers: { Accept: 'application/json' },
        forceUpdate: forceUpdate || refreshing,
        accept,
        timeoutMs: this.deps.timeoutMs,
      });
    } catch (error) {
      if (error instanceof CacheTimeoutError) {
        throw new FeedError(`The feed did not answer within ${this.deps.timeoutMs / 1000} s`);
      }
      throw error;
    }
    // Only the request that took the refresh's bypass ends it; a failed one leaves it set.
    if (refreshing && generation === this.generation) this.forceRefresh = false;
    console.log('RESPONSE RECEIVED');

    const unreadable = (message: string) => {
      // The next request must fetch anew, not be served an older copy.
      this.forceRefresh = true;
      return new FeedError(message);
    };
    if (statusIsError && answer.status !== 200) {
      throw unreadable(`The feed answered with status ${answer.status}`);
    }
    let response: JsonMap;
    if (checked.body !== undefined && checked.body === answer.body && checked.response) {
      response = checked.response;
    } else {
      try {
        response = decodeFeedAnswer(answer.body);
      } catch (error) {
        throw unreadable(describeError(error));
      }
    }
    const pages = response['pages'];

    const blogData = response['blog_data'];
    if (isMap(blogData)) {
      this.blogData = blogData;
      const title = blogData['blog_title'];
      if (typeof title === 'string') this.blogTitle = cleanHTMLEntities(title);
      const description = blogData['blog_desc'];
      if (typeof description === 'string') this.blogDescription = cleanHTMLEntities(description);
    }
    return {
      blog_data: this.blogData,
      count: response['count'] ?? null,
      pages: (pages as number | null | undefined) ?? null,
      posts: readFeedPosts(response, this.deps.platform),
    };
  }

  /** Loads one page and appends its posts. Rejects when the page could not be had or read. */
  getPosts(paged: number): Promise<void> {
    const generation = this.generation;
    const pageBefore = this.page;
    this.loading = true;
    this.page = paged;
    this.pending++;
    const load = this.queue.then(() => this.loadPage(paged, generation, pageBefore));
    this.queue = load.catch(() => undefined);
    return load;
  }

  private async loadPage(paged: number, generation: number, pageBefore: number): Promise<void> {
    if (generation !== this.generation) return;
    this.error = null;
    const query: JsonMap = { post_type: this.postType, count: PAGE_SIZE, paged };
    if (this.postCategory !== '') query['category_name'] = this.postCategory;
    let result: FeedResult;
    try {
      result = await this.request(query, false, { statusIsError: true });
    } catch (error) {
      if (generation !== this.generation) return;
      this.pending--;
      this.loading = this.pending > 0;
      // The page is asked for again at the next `getNext`.
      if (this.page === paged) this.page = pageBefore;
      this.error = error instanceof Error ? error : new Error(String(error));
      console.log('Could not load page ' + paged + ' of the feed: ' + this.error.message);
      throw this.error;
    }
    if (generation !== this.generation) {
      console.log('Dropping page ' + paged + ' of the feed: the feed was refreshed meanwhile');
      return;
    }
    this.pages = result.pages ?? 0;
    for (const post of result.posts) {
      if (post.id !== '' && this.ids.has(post.id)) continue;
      if (post.id !== '') this.ids.add(post.id);
      if (post.blogTitle === '') post.blogTitle = this.blogTitle;
      this.postController.emit(post);
      this.posts.push(post);
    }
    this.pending--;
    this.loading = this.pending > 0;
    this.hasMore = paged < this.pages;
  }

  /** Loads the next page while there is one; a static feed stops after its first. */
  async getNext(): Promise<void> {
    if (this.page < 1 || (this.hasMore && !this.isStatic)) {
      await this.getPosts(this.page + 1);
    }
  }

  /** Empties the list and loads page 1 again, bypassing the cache. */
  async refresh(): Promise<void> {
    this.generation++;
    this.pending = 0;
    this.loading = false;
    this.queue = Promise.resolve();
    this.posts = [];
    this.ids = new Set();
    this.error = null;
    this.page = 0;
    this.forceRefresh = true;
    await this.getNext();
  }

  /** The posts linked to a post by the child meta key (a series' sermons), oldest first. */
  async getMetaChildren(post: WPPost, forceUpdate = false): Promise<WPPost[] | null> {
    if (this.childPostType === '' || this.childMetaKey === '') return null;
    const result = await this.request(
      {
        post_type: this.childPostType,
        count: ALL_AT_ONCE,
        paged: 0,
        order: 'ASC',
        'meta_query[0][key]': this.childMetaKey,
        'meta_query[0][value]': post.id,
      },
      forceUpdate,
    );
    for (const child of result.posts) child.parent = post;
    return result.posts;
  }

  /** The listed posts, in the order the server gives them. */
  async getPostsByIds(ids: readonly unknown[], forceUpdate = false): Promise<WPPost[]> {
    const list = ids.map((id) => (typeof id === 'string' ? id : String(id))).join(',');
    const result = await this.request({ ids: list, count: ALL_AT_ONCE, paged: 0 }, forceUpdate);
    return result.posts;
  }
}
