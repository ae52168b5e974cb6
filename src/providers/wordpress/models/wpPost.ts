import { platformInfo } from '../../../platform/platformInfo';
import type { PlatformInfo } from '../../../platform/types';
import { cleanHTMLEntities, cleanHTMLTags, purgeAndroidWordsOnIOS } from '../../../utils/htmlText';
import { isMap, jsonText, type JsonMap } from '../../../utils/json';
import { cutUnits } from '../../../utils/text';

export type { JsonMap };

export const EXCERPT_LENGTH = 250;

/** One media link of a post: a YouTube link or an enclosure ("audio", "video", "notes"...). */
export class WPMediaItem {
  constructor(
    public type: string,
    public url: string,
  ) {}
}

/**
 * What the post page draws as the body: the content's HTML and the elements left out of
 * it because the page shows them as media buttons instead.
 */
export interface RenderedContent {
  readonly html: string;
  readonly excluded: readonly string[];
}

/** The first of the keys that holds a text; a value of another kind counts as missing. */
function firstText(map: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === 'string') return value;
  }
  return null;
}

/** A JSON value written as text: ids and category names may come as numbers. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

// Each digit can be read one way only: a text of many digits and then no number is
// refused in one pass.
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A meta value as the app uses it. WordPress sends each meta value as a list of texts:
 * a list of one becomes its element, a numeric text a number, and a text holding JSON
 * (true, a list, an object) the decoded value.
 */
export function normaliseMeta(value: unknown): unknown {
  let result = Array.isArray(value) && value.length === 1 ? value[0] : value;
  if (typeof result === 'string' && DECIMAL.test(result)) result = Number(result);
  if (typeof result === 'string') {
    try {
      result = JSON.parse(result);
    } catch {
      console.log('not a valid object');
    }
  }
  return result;
}

/** One post of a WordPress feed, in feed order; series, sermons and groups are posts too. */
export class WPPost {
  private _rendered: RenderedContent | null = null;
  /** HTML elements left out of the rendered body: "audio" and "video" when the post has them as items. */
  mediaTypes = new Set<string>();
  id = '';
  guid = '';
  /** The post's web address, when the feed gives one. */
  url: string | null = null;
  title = '';
  authorName = '';
  blogTitle = '';
  /** As the server writes it; never parsed. */
  date = '';
  content = '';
  excerpt = '';
  image: string | null = null;
  categories: string[] = [];
  mediaItems: WPMediaItem[] = [];
  video: WPMediaItem | null = null;
  audio: WPMediaItem | null = null;
  /** Without a prototype: a meta key such as "__proto__" is one more key, nothing else. */
  meta: JsonMap = Object.create(null) as JsonMap;
  hidden = false;
  postType = '';
  /** The sermons of a series and the like; filled by the post page. */
  children: WPPost[] = [];
  parent: WPPost | null = null;

  static fromMap(map: JsonMap, platform: PlatformInfo = platformInfo): WPPost {
    const post = new WPPost();
    post.id = textForm(map['id'] ?? map['ID']);
    post.guid = firstText(map, 'guid') ?? '';
    post.url = firstText(map, 'url', 'post_permalink', 'guid');
    const title = firstText(map, 'title', 'post_title') ?? '';
    post.title = title === '' ? '' : cleanHTMLEntities(title);
    post.postType = firstText(map, 'post_type') ?? '';
    const author = map['author'];
    post.authorName = isMap(author) ? (firstText(author, 'name') ?? '') : '';
    const blogTitle = firstText(map, 'blog_title') ?? '';
    post.blogTitle = blogTitle === '' ? '' : cleanHTMLEntities(blogTitle);
    post.date = firstText(map, 'date', 'post_date') ?? '';
    post.content = purgeAndroidWordsOnIOS(
      firstText(map, 'content', 'post_content') ?? '',
      platform.isIOS,
    );

    let excerpt = firstText(map, 'excerpt', 'post_excerpt') ?? '';
    if (excerpt === '') excerpt = cleanHTMLTags(post.content);
    excerpt = cutUnits(excerpt, EXCERPT_LENGTH);
    post.excerpt = excerpt === '' ? '' : cleanHTMLEntities(excerpt);

    const categories = map['categories'];
    if (Array.isArray(categories)) post.categories = categories.map(textForm);

    const image = map['image'];
    if (typeof image === 'string' && image !== '') post.image = image;
    else if (Array.isArray(image) && typeof image[0] === 'string' && image[0] !== '')
      post.image = image[0];

    const enclosures = map['enclosures'];
    if (isMap(enclosures)) {
      for (const [type, value] of Object.entries(enclosures)) {
        // An enclosure without an address has nothing to play or open.
        const url = isMap(value) ? firstText(value, 'url') : null;
        if (url === null || url === '') continue;
        const item = new WPMediaItem(type, url);
        post.mediaItems.push(item);
        if (type === 'video') post.video = item;
        else if (type === 'hq-video') post.video ??= item;
        else if (type === 'audio') post.audio = item;
      }
    }
    if (post.audio) post.mediaTypes.add('audio');
    if (post.video) post.mediaTypes.add('video');

    const meta = map['meta'];
    if (isMap(meta)) {
      const link = meta['youtube_link'];
      const youtube = Array.isArray(link) ? link[0] : link;
      if (typeof youtube === 'string' && youtube !== '') {
        post.mediaItems.unshift(new WPMediaItem('youtube', youtube));
      }
      for (const [key, value] of Object.entries(meta)) post.meta[key] = normaliseMeta(value);
    }
    post.hidden =
      post.meta['kvapp_post_hide_from_apps'] === 1 ||
      (platform.isIOS && post.meta['kvapp_post_hide_from_apple_only'] === 1);
    return post;
  }

  /** The post's image, else the nearest parent's. */
  get imageUrl(): string | null {
    return this.image ?? this.parent?.imageUrl ?? null;
  }

  get hasMedia(): boolean {
    return this.imageUrl !== null || this.video !== null || this.audio !== null;
  }

  get rendered(): RenderedContent {
    this._rendered ??= { html: this.content, excluded: [...this.mediaTypes] };
    return this._rendered;
  }
}
