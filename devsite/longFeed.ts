import type { Handler } from './handler';
import { blogData, feedPage } from './wordpress';

/**
 * A generated WordPress feed of many posts at /long-feed/ (json=1 and the same query keys
 * and paging as the sample feeds), and a menu whose entries open it. The scroll benchmark
 * starts the site with that menu; the sample menu and feeds stay as the other tests read
 * them.
 */

export const LONG_FEED_PATH = '/long-feed/';
export const LONG_FEED_POSTS = 1000;

type Post = Record<string, unknown>;

const subjects = [
  'Community Supper',
  'Youth Night',
  'Prayer Breakfast',
  'Baptism Sunday',
  'Food Bank Drive',
  'Choir Rehearsal',
  'Men’s Retreat',
  'Women’s Bible Study',
  'Mission Trip Report',
  'Building Fund Update',
  'Vacation Bible School',
  'Harvest Festival',
];
const tails = ['', ' this weekend', ': sign-ups are open', ' — a word from the pastor', ' & more news from the office'];
const blurbs = [
  'Join us this month at the Orvane Family Church.',
  'Everyone is welcome &#8212; bring a friend, a neighbour or the whole family along with you.',
  'Read on for the times, the places and who to ask when you want to help out with setting up and clearing away afterwards.',
];

const two = (n: number) => String(n).padStart(2, '0');

/** Post `i` (0 is the newest): titles and excerpts of mixed lengths, dates going back a day each. */
export function longFeedPost(i: number, siteUrl: string): Post {
  const id = 200000 + i;
  const day = new Date(Date.UTC(2025, 0, 1) - i * 86_400_000);
  const date = `${day.getUTCFullYear()}-${two(day.getUTCMonth() + 1)}-${two(day.getUTCDate())} 09:00:00`;
  // The number leads, so that the row's cut title still tells the posts apart.
  const title = `#${i + 1} ${subjects[i % subjects.length]}${tails[i % tails.length]}`;
  return {
    id,
    guid: `${siteUrl}?p=${id}`,
    title,
    post_type: 'post',
    author: { name: 'Pastor Dana Whitfield' },
    date,
    content: `<p>${title}.</p><p>${blurbs[i % blurbs.length]}</p>`,
    excerpt: blurbs[(i + 1) % blurbs.length],
    categories: ['News'],
    url: `${siteUrl}long-feed/${id}/`,
    image: `${siteUrl}wp-content/uploads/posts/post-${(i % 4) + 1}.jpg`,
  };
}

export function longFeedPosts(count: number, siteUrl: string): Post[] {
  return Array.from({ length: count }, (_, i) => longFeedPost(i, siteUrl));
}

/** The menu of the scroll benchmark: a home card and a drawer entry for the long feed. */
export function longFeedMenu(siteUrl: string): Record<string, unknown> {
  const entry = { provider: 'wordpress', arguments: { endpoint: siteUrl + LONG_FEED_PATH.slice(1), post_type: 'post' } };
  return {
    default_image_url: `${siteUrl}wp-content/uploads/default-header.jpg`,
    drawer_menu: {
      drawer_header_url: `${siteUrl}wp-content/uploads/drawer-header.jpg`,
      sections: [
        { title: '', items: [{ title: 'Home', icon: 'home', provider: 'home' }] },
        { title: 'Media', items: [{ title: 'Long Feed', icon: 'newspaper', ...entry }] },
      ],
    },
    home_menu: { items: [{ title: 'Long Feed', image: `${siteUrl}wp-content/uploads/card-news.jpg`, tag: 'read', ...entry }] },
  };
}

const json = (res: Parameters<Handler>[1], method: string | undefined, value: unknown) => {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(method === 'HEAD' ? undefined : body);
};

/** The generated feed, page by page. */
export function longFeed(count = LONG_FEED_POSTS): Handler {
  let made: { siteUrl: string; posts: Post[] } | null = null;
  return (req, res, url, site) => {
    if (url.pathname !== LONG_FEED_PATH || url.searchParams.get('json') !== '1') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (made?.siteUrl !== site.url) made = { siteUrl: site.url, posts: longFeedPosts(count, site.url) };
    json(res, req.method, { blog_data: blogData, ...feedPage(made.posts, url.searchParams) });
    return true;
  };
}

/** The long feed's menu at the menu file's address, in front of the sample menu. */
export function longFeedMenuFile(): Handler {
  return (req, res, url, site) => {
    if (url.pathname !== '/kv_app_v2.json' || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    json(res, req.method, longFeedMenu(site.url));
    return true;
  };
}
