/*
 * Drives the generated long feed through the app's own feed client and menu parsers, over HTTP.
 * The first test pages through it on the shared bed's site and finds its own requests by their
 * position in that site's log. The second starts a separate site with the long-feed menu, then
 * reads the bed's menu for contrast.
 */
import { DrawerData, HomeData } from '../src/providers/providers';
import { PAGE_SIZE } from '../src/providers/wordpress/models/wpFeed';
import { setUpFeedTestbed } from '../src/providers/wordpress/testing/feedTestbed';
import { nodePlatform } from '../src/platform/platformInfo.node';
import { isMap } from '../src/utils/json';
import { LONG_FEED_PATH, LONG_FEED_POSTS } from './longFeed';
import { startDevSite } from './server';

const bed = setUpFeedTestbed();

describe('the long generated feed', () => {
  it('gives the feed client all of its posts, newest first, page by page to its end', async () => {
    const feed = bed.feed({ endpoint: bed.site.url + LONG_FEED_PATH.slice(1), post_type: 'post' });
    const from = bed.site.requests.length;
    // Each page is asked for as the list asks for it: one at a time, to the last.
    while (feed.hasMore) await feed.getNext();

    expect(feed.posts).toHaveLength(LONG_FEED_POSTS);
    // The length alone would still pass if one page came twice and another were skipped.
    expect(new Set(feed.posts.map((post) => post.id)).size).toBe(LONG_FEED_POSTS);
    expect(feed.posts.map((post) => post.title.split(' ')[0])).toEqual(
      Array.from({ length: LONG_FEED_POSTS }, (_, i) => `#${i + 1}`),
    );
    const dates = feed.posts.map((post) => post.date);
    // The default sort compares text, which is time order for the generator's zero-padded dates:
    // 2025-01-01 for #1, 2024-12-31 for #2.
    expect([...dates].sort().reverse()).toEqual(dates);
    const pages = Math.ceil(LONG_FEED_POSTS / PAGE_SIZE);
    // One request per page, a part-filled last page included; an extra request after the last post
    // would fail here.
    expect(bed.site.requests.slice(from).map((r) => r.path)).toHaveLength(pages);
    expect(feed.posts[0]).toMatchObject({ blogTitle: 'Orvane Family Church', imageUrl: `${bed.site.url}wp-content/uploads/posts/post-1.jpg` });
  });

  it('is opened by the menu of a site started for it; other sites keep the sample menu', async () => {
    const longSite = await startDevSite({ port: 0, menu: 'long-feed' });
    try {
      const menuOf = async (url: string) => {
        const menu: unknown = await (await fetch(url + 'kv_app_v2.json')).json();
        if (!isMap(menu) || !isMap(menu['home_menu']) || !isMap(menu['drawer_menu'])) throw new Error('not a menu');
        const platform = nodePlatform('android');
        const home = HomeData.fromMap(menu['home_menu'], platform).items.map((entry) => entry.item);
        const drawer = DrawerData.fromMap(menu['drawer_menu'], platform).sections.flatMap((s) => s.items.map((i) => i.item));
        return [...home, ...drawer];
      };
      const entries = await menuOf(longSite.url);
      // The drawer's Home entry has provider 'home' and drops out, leaving the home card and the
      // drawer's Long Feed.
      expect(entries.filter((entry) => entry.provider === 'wordpress').map((entry) => entry.arguments?.['endpoint'])).toEqual([
        longSite.url + 'long-feed/',
        longSite.url + 'long-feed/',
      ]);
      const sample = await menuOf(bed.site.url);
      expect(sample.map((entry) => entry.title)).toContain('Sermons');
      expect(JSON.stringify(sample.map((entry) => entry.arguments))).not.toContain('long-feed');
    } finally {
      // Runs even when an expectation fails, so the second server never outlives the test.
      await longSite.close();
    }
  });
});
