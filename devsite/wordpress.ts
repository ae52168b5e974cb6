import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Handler } from './handler';

/**
 * The church's WordPress JSON feed: a GET of the site root with json=1 answers a page of
 * posts with the WordPress query keys the app sends (post_type, count, paged,
 * category_name, order, meta_query[0][key]/[value], ids). Sample posts are the JSON files
 * of data/wordpress/, read anew on each request; "{site}" in them stands for the site's
 * own address, so media and links point back at this server whatever its port.
 */

type Post = Record<string, unknown>;

export const blogData = {
  blog_title: 'Orvane Family Church',
  blog_desc: 'Loving God &amp; loving people',
};

function loadPosts(dir: string, siteUrl: string): Post[] {
  if (!fs.existsSync(dir)) return [];
  const posts: Post[] = [];
  for (const name of fs.readdirSync(dir).sort()) {
    if (!name.endsWith('.json')) continue;
    const text = fs.readFileSync(path.join(dir, name), 'utf8').replaceAll('{site}', siteUrl);
    posts.push(...(JSON.parse(text) as Post[]));
  }
  return posts;
}

const idOf = (post: Post) => String(post['id'] ?? post['ID']);
const dateOf = (post: Post) => String(post['date'] ?? post['post_date'] ?? '');
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** A meta value as WordPress stores it: a list of texts. */
function metaValues(post: Post, key: string): string[] {
  const meta = post['meta'];
  if (meta === null || typeof meta !== 'object') return [];
  const value = (meta as Record<string, unknown>)[key];
  return (Array.isArray(value) ? value : [value]).filter((v) => v !== undefined).map(String);
}

/** The posts a query asks for, in the order WordPress would give them. */
export function queryPosts(all: Post[], query: URLSearchParams): Post[] {
  const ids = query.get('ids');
  if (ids !== null) {
    // Asked for by id: in the order asked (WordPress's orderby=post__in).
    const byId = new Map(all.map((post) => [idOf(post), post]));
    return ids
      .split(',')
      .map((id) => byId.get(id.trim()))
      .filter((post): post is Post => post !== undefined);
  }
  const types = (query.get('post_type') ?? 'post').split(',');
  let posts = types.includes('any') ? [...all] : all.filter((post) => types.includes(String(post['post_type'])));
  const category = query.get('category_name');
  if (category) {
    posts = posts.filter(
      (post) => Array.isArray(post['categories']) && post['categories'].some((c) => slug(String(c)) === slug(category)),
    );
  }
  const metaKey = query.get('meta_query[0][key]');
  if (metaKey !== null) {
    const wanted = query.get('meta_query[0][value]') ?? '';
    posts = posts.filter((post) => metaValues(post, metaKey).includes(wanted));
  }
  const ascending = (query.get('order') ?? 'DESC').toUpperCase() === 'ASC';
  posts.sort((a, b) => (ascending ? 1 : -1) * dateOf(a).localeCompare(dateOf(b)));
  return posts;
}

/** One page of a query's posts, and the page count, as the feed answers them. */
export function feedPage(all: Post[], query: URLSearchParams): { count: number; pages: number; posts: Post[] } {
  const matching = queryPosts(all, query);
  const count = Number(query.get('count') ?? '10');
  const perPage = Number.isInteger(count) && count > 0 ? count : matching.length || 1;
  const paged = Math.max(1, Number.parseInt(query.get('paged') ?? '1', 10) || 1);
  const posts = matching.slice((paged - 1) * perPage, paged * perPage);
  return { count: posts.length, pages: Math.ceil(matching.length / perPage), posts };
}

export function wordpressFeed(dataDir: string): Handler {
  const dir = path.join(dataDir, 'wordpress');
  return (req, res, url, site) => {
    if (url.pathname !== '/' || url.searchParams.get('json') !== '1') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const page = feedPage(loadPosts(dir, site.url), url.searchParams);
    const body = Buffer.from(JSON.stringify({ blog_data: blogData, ...page }));
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}
