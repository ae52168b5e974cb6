/*
 * Runs `WPFeed` against a test site over HTTP and checks the requests it sends, the posts it keeps
 * and the state it is left in. The testbed supplies the site, the cache and a feed factory; the
 * site logs its requests and can be told to delay, drop or spoil an answer. Tests note the length
 * of that log before they act and look only at what came after, so the note must be taken right
 * before the step under test. Answers of an unusual shape go through `/odd/`, whose body is the
 * shared `oddBody`. The fixture numbers recur: page 1 of the post feed shows 14 of its 15 posts,
 * because 105 is hidden, and pages 1 and 2 together show 29.
 */
import type { OperatingSystem } from '../../../platform/types';
import { setUpFeedTestbed } from '../testing/feedTestbed';
import { nodePlatform } from '../../../platform/platformInfo.node';
import { FeedViewState, feedLayout } from '../feedList';
import { FeedError, WPFeed } from './wpFeed';
import type { JsonMap, WPPost } from './wpPost';

const bed = setUpFeedTestbed();
/** What the feed at /odd/ answers: for answers the real feed never gives. */
let oddBody = '';

// Returning false leaves other paths to the site's usual answers. `oddBody` is read when a request
// arrives, so a test can change it between a failed load and its retry.
beforeAll(() => {
  bed.site.use((_req, res, url) => {
    if (url.pathname !== '/odd/') return false;
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(oddBody);
    return true;
  });
});

const makeFeed = bed.feed;

/** The feed requests the site received since `from`, as sent. */
function feedRequests(from = 0): string[] {
  // `from` is an index into the whole log, so the slice must come before the filter; the other way
  // round it would count feed requests only and skip too many.
  return bed.site.requests
    .slice(from)
    .filter((r) => r.path.startsWith('/?') || r.path.startsWith('/odd/'))
    .map((r) => r.path);
}

const ids = (posts: WPPost[]) => posts.map((post) => post.id);

/** Waits until the site has received `count` feed requests since `from`. */
function requestsArrived(from: number, count = 1): Promise<void> {
  // Overlap tests wait here so that a one-time delay is taken by the load already under way and
  // not by the one started next.
  return bed.until(() => feedRequests(from).length >= count);
}

describe('WPFeed requests', () => {
  // Each row gives the feed's arguments and the exact path expected, key order included. `page`
  // counts pages already loaded: with `page: 2` the next load asks for `paged=3`, and without it 0
  // + 1 gives `paged=1`. The series types replace the caller's `post_type`.
  it.each<[string, JsonMap, string]>([
    ['default arguments', {}, '/?post_type=any&count=15&paged=1&json=1'],
    ['an empty post type', { post_type: '' }, '/?post_type=any&count=15&paged=1&json=1'],
    [
      'a category',
      { post_type: 'post', post_category: 'events' },
      '/?post_type=post&count=15&paged=1&category_name=events&json=1',
    ],
    [
      'a series feed of posts',
      { type: 'series', post_type: 'post' },
      '/?post_type=sp_series&count=15&paged=1&json=1',
    ],
    [
      'a series group feed',
      { type: 'series_group' },
      '/?post_type=sp_series_group&count=15&paged=1&json=1',
    ],
    ['a start page', { page: 2 }, '/?post_type=any&count=15&paged=3&json=1'],
  ])('ask page 1 with %s', async (_label, args, expected) => {
    const from = bed.site.requests.length;
    await makeFeed(args).getNext();
    expect(feedRequests(from)).toEqual([expected]);
    expect(bed.site.requests.at(-1)?.headers['accept']).toBe('application/json');
  });

  it("keeps the endpoint's own keys, which win over the feed's", async () => {
    const from = bed.site.requests.length;
    // The endpoint's `count=5` replaces the feed's 15 in the same place of the query, and the
    // fragment `#top` is not sent.
    const feed = makeFeed({ endpoint: `${bed.site.url}?count=5#top`, post_type: 'post' });
    await feed.getNext();
    await feed.getNext();
    expect(feedRequests(from)).toEqual([
      '/?post_type=post&count=5&paged=1&json=1',
      '/?post_type=post&count=5&paged=2&json=1',
    ]);
    // Two pages of five are ten posts, less the hidden 105.
    expect(feed.posts.length).toBe(9);
  });

  it('asks for the sermons of a series by the series meta key, oldest first', async () => {
    const feed = makeFeed({ type: 'series', post_type: 'post' });
    await feed.getNext();
    const series = feed.posts[0];
    const from = bed.site.requests.length;
    const sermons = await feed.getMetaChildren(series);
    // Children come in one request, `count=999` with `paged=0`, instead of page by page. The
    // encoded keys read `meta_query[0][key]` and `meta_query[0][value]`; 1001 is the id of the
    // series.
    expect(feedRequests(from)).toEqual([
      '/?post_type=sp_sermon&count=999&paged=0&order=ASC&meta_query%5B0%5D%5Bkey%5D=sermon_series&meta_query%5B0%5D%5Bvalue%5D=1001&json=1',
    ]);
    // 2002 is hidden from apps.
    expect(ids(sermons ?? [])).toEqual(['2001', '2003', '2004']);
    expect(sermons?.every((sermon) => sermon.parent === series)).toBe(true);
    expect(sermons?.[0].imageUrl).toBe(series.image);
    // The children go to the caller alone; the feed's own list keeps its 15 series.
    expect(feed.posts.length).toBe(15);
  });

  it('asks for posts by their ids', async () => {
    const from = bed.site.requests.length;
    // Numbers and texts may be mixed as ids; they are joined with commas, sent as `%2C`. 2002 is
    // asked for but hidden, so two posts come back.
    const posts = await makeFeed({}).getPostsByIds([1004, '1002', 2002]);
    expect(feedRequests(from)).toEqual(['/?ids=1004%2C1002%2C2002&count=999&paged=0&json=1']);
    expect(ids(posts)).toEqual(['1004', '1002']);
  });

  it('answers a query of its own with the blog data, count, page count and visible posts', async () => {
    const feed = makeFeed({});
    // The 18 series at five a page make four pages, the last holding 18 - 15 = 3. `count` is the
    // site's number, so it stays 3 although one of the three is dropped from `posts`.
    const result = await feed.apiCall({ post_type: 'sp_series', count: 5, paged: 4 });
    expect(result).toMatchObject({
      count: 3,
      pages: 4,
      blog_data: { blog_title: 'Orvane Family Church' },
    });
    // 1017 of the last three is hidden from apps.
    expect(ids(result.posts)).toEqual(['1016', '1018']);
    // A direct call does record the page count on the feed, but adds no posts and does not move
    // `page`, so paging still starts at page 1.
    expect(feed).toMatchObject({ pages: 4, posts: [], page: 0, hasMore: true, loading: false });
  });

  it("finds a series group's series by the ids its meta lists", async () => {
    const feed = makeFeed({ type: 'series_group' });
    await feed.getNext();
    const group = feed.posts.find((post) => post.id === '3001');
    const listed = group?.meta[feed.relatedPostsKey];
    // The ids are texts under the preset's `relatedPostsKey`, and the series come back in the
    // order listed here.
    expect(listed).toEqual(['1002', '1004', '1007', '1009']);
    const series = await feed.getPostsByIds(listed as string[]);
    expect(series.map((post) => post.title)).toEqual([
      'The Sermon on the Mount',
      'Acts: The Church Begins',
      'Letters to Timothy',
      'Romans Road',
    ]);
  });

  it('asks for no children without a child post type and meta key', async () => {
    const from = bed.site.requests.length;
    const feed = makeFeed({ child_post_type: 'sp_sermon' });
    // Nothing has been loaded, so `feed.posts[0]` is undefined and the object with an id is
    // passed. Null means the feed is not set up for children, as opposed to an empty list for
    // children that were asked for and not found.
    await expect(
      feed.getMetaChildren(feed.posts[0] ?? ({ id: '1' } as WPPost)),
    ).resolves.toBeNull();
    expect(feedRequests(from)).toEqual([]);
  });
});

describe('WPFeed presets', () => {
  // `toMatchObject` checks just the fields a row names. The series preset overrides `post_type`
  // but fills the child keys only where the caller gave none. Unreadable settings fall back
  // quietly: `static: 'yes'` is false and `page: 'two'` is 0.
  it.each<[string, JsonMap, Partial<WPFeed>]>([
    [
      'default',
      { post_type: 'post' },
      {
        type: 'default',
        postType: 'post',
        childPostType: '',
        childMetaKey: '',
        relatedPostsKey: '',
      },
    ],
    [
      'series',
      { type: 'series', post_type: 'post' },
      {
        postType: 'sp_series',
        childPostType: 'sp_sermon',
        childMetaKey: 'sermon_series',
        relatedPostsKey: '',
      },
    ],
    [
      'series keeping its own child keys',
      { type: 'series', child_post_type: 'talk', child_meta_key: 'talk_series' },
      { postType: 'sp_series', childPostType: 'talk', childMetaKey: 'talk_series' },
    ],
    [
      'series group',
      { type: 'series_group' },
      { postType: 'sp_series_group', relatedPostsKey: 'series_group_data', childPostType: '' },
    ],
    [
      'another type',
      { type: 'podcast', post_type: 'episode' },
      { type: 'podcast', postType: 'episode' },
    ],
    ['static by text', { static: 'true', page: '1' }, { isStatic: true, page: 1 }],
    ['static by bool', { static: true }, { isStatic: true, page: 0 }],
    ['not static', { static: 'yes', page: 'two' }, { isStatic: false, page: 0 }],
  ])('%s', (_label, args, expected) => {
    expect(makeFeed(args)).toMatchObject(expected);
  });
});

describe('WPFeed paging', () => {
  // The two counts differ by post 108, which is hidden on iOS alone; 105 is missing on both.
  it.each<[OperatingSystem, number]>([
    ['android', 31],
    ['ios', 30],
  ])('loads every page to the end on %s, dropping hidden posts', async (platform, visible) => {
    const feed = makeFeed({ post_type: 'post' }, platform);
    const announced: string[] = [];
    feed.postStream.subscribe((post) => announced.push(post.id));
    const from = bed.site.requests.length;
    while (feed.hasMore) await feed.getNext();
    // One more call after the end must send nothing, which is why the log still shows three
    // requests.
    await feed.getNext();
    expect(feedRequests(from)).toHaveLength(3);
    expect(feed).toMatchObject({ page: 3, pages: 3, hasMore: false, loading: false, error: null });
    expect(feed.posts).toHaveLength(visible);
    // The stream announces visible posts once each and in list order; hidden ones are not
    // announced.
    expect(announced).toEqual(ids(feed.posts));
    expect(ids(feed.posts)).not.toContain('105');
    expect(ids(feed.posts).includes('108')).toBe(platform === 'android');
    expect(feed.posts[0]).toMatchObject({ id: '101', blogTitle: 'Orvane Family Church' });
    expect(feed.blogDescription).toBe('Loving God & loving people');
  });

  it('asks a static feed for page 1 once', async () => {
    const feed = makeFeed({ post_type: 'post', static: 'true' });
    const from = bed.site.requests.length;
    await feed.getNext();
    await feed.getNext();
    expect(feedRequests(from)).toHaveLength(1);
    // `hasMore` stays true for a static feed although further calls load nothing, so a loop on
    // `hasMore` would not end with one.
    expect(feed.hasMore).toBe(true);
  });

  // A missing page count reads as 0 and ends the feed after this page, whereas a page count of the
  // wrong type is an error.
  it('ends a feed whose answer has no page count', async () => {
    oddBody = JSON.stringify({ posts: [{ id: 1, title: 'One' }] });
    const feed = makeFeed({ endpoint: `${bed.site.url}odd/` });
    await feed.getNext();
    expect(feed).toMatchObject({ pages: 0, hasMore: false, loading: false });
    expect(ids(feed.posts)).toEqual(['1']);
  });

  it('serves a page again from the cache, and refresh bypasses it', async () => {
    // This first feed fills the cache that the second one reads; the cache belongs to the testbed
    // and not to a feed.
    await makeFeed({ post_type: 'post' }).getNext();
    const feed = makeFeed({ post_type: 'post' });
    const from = bed.site.requests.length;
    await feed.getNext();
    expect(feedRequests(from)).toHaveLength(0);
    await feed.refresh();
    expect(feedRequests(from)).toHaveLength(1);
    expect(feed.forceRefresh).toBe(false);
    // A refresh replaces the list: 14 posts, not 28.
    expect(feed.posts.length).toBe(14);
  });
});

describe('WPFeed overlapping loads', () => {
  it('drops the answer of a page load started before a refresh', async () => {
    const feed = makeFeed({ post_type: 'post' });
    await feed.getNext();
    // The delay holds for one request, so page 2 is slow while the refresh that follows is
    // answered at once.
    bed.site.faults.set('/', { delayMs: 400, times: 1 });
    const announced: string[] = [];
    feed.postStream.subscribe((post) => announced.push(post.id));
    const from = bed.site.requests.length;
    const slowPage2 = feed.getNext();
    await requestsArrived(from);
    expect(feedRequests(from)).toEqual(['/?post_type=post&count=15&paged=2&json=1']);
    await feed.refresh();
    expect(feed.loading).toBe(false);
    // The outdated load still has to settle without an error; its late answer is thrown away.
    await slowPage2;
    expect(feed.posts.length).toBe(14);
    // The subscription began after the first page 1, so `announced` holds just the refreshed
    // posts. Anything from the old page 2 would show up as an extra id.
    expect(ids(feed.posts)).toEqual(announced);
    expect(ids(feed.posts)[0]).toBe('101');
    expect(feed).toMatchObject({ page: 1, hasMore: true, loading: false });
    // The list goes on from page 2, as if the old load had never been.
    await feed.getNext();
    expect(new Set(ids(feed.posts)).size).toBe(29);
  });

  it('applies overlapping page loads in the order asked, never twice', async () => {
    const feed = makeFeed({ post_type: 'post' });
    bed.site.faults.set('/', { delayMs: 300, times: 1 });
    // None of the loads is awaited before the next starts, and page 2 is asked for twice. The
    // expected 29 is 14 + 15, so the second page 2 adds nothing.
    const loads = [feed.getPosts(1), feed.getPosts(2), feed.getPosts(2)];
    expect(feed.loading).toBe(true);
    await Promise.all(loads);
    expect(feed.loading).toBe(false);
    expect(feed.posts.length).toBe(29);
    expect(new Set(ids(feed.posts)).size).toBe(29);
    // Index 13 is the last post of page 1 and 14 the first of page 2, so this checks the seam
    // between the pages.
    expect(ids(feed.posts).slice(13, 16)).toEqual(['115', '116', '117']);
  });

  it('lets a refresh during a refresh keep only the last one', async () => {
    const feed = makeFeed({ post_type: 'post' });
    bed.site.faults.set('/', { delayMs: 300, times: 1 });
    const from = bed.site.requests.length;
    const first = feed.refresh();
    await requestsArrived(from);
    await feed.refresh();
    await first;
    expect(feed.posts.length).toBe(14);
    expect(feed.loading).toBe(false);
  });
});

describe('WPFeed failures', () => {
  it.each([404, 500, 503])('fails a first page answered %d, for the retry view', async (status) => {
    bed.site.faults.set('/', { status });
    const feed = makeFeed({});
    // Given an error object, `toThrow` compares the message and not the class.
    await expect(feed.getNext()).rejects.toThrow(
      new FeedError(`The feed answered with status ${status}`),
    );
    // `page` stays 0 and `hasMore` true, so a retry asks for page 1 again.
    expect(feed).toMatchObject({ posts: [], page: 0, hasMore: true, loading: false });
    expect(feedLayout(feed)).toEqual({ kind: 'retry' });
  });

  it.each([404, 500, 503])(
    'fails a later page answered %d and loads it on retry',
    async (status) => {
      const feed = makeFeed({ post_type: 'post' });
      await feed.getNext();
      bed.site.faults.set('/', { status, times: 1 });
      await expect(feed.getNext()).rejects.toThrow(FeedError);
      expect(feed).toMatchObject({ page: 1, hasMore: true, loading: false });
      expect(feedLayout(feed)).toMatchObject({ kind: 'list', footer: 'failed' });
      const view = new FeedViewState(feed);
      view.retryNext();
      // `retryNext` is not awaited, so the test polls until page 2 has arrived. The footer is then
      // `more`, because page 3 is still to come.
      await bed.until(() => feed.posts.length === 29);
      expect(feedLayout(feed)).toMatchObject({ kind: 'list', footer: 'more' });
    },
  );

  // Here a bad status gives an empty list, while the same status rejects a page load.
  it('reads an answer other than 200 to a children request as no children', async () => {
    const feed = makeFeed({ type: 'series' });
    await feed.getNext();
    bed.site.faults.set('/', { status: 500, times: 1 });
    await expect(feed.getMetaChildren(feed.posts[0], true)).resolves.toEqual([]);
  });

  it('gives up on a page that is never answered and ends in the retry state', async () => {
    // Built directly instead of through `makeFeed` to set a 50 ms limit; the site hangs once, so
    // the second `getNext` succeeds.
    const feed = new WPFeed(
      { endpoint: bed.site.url, post_type: 'post' },
      { cache: bed.cache, platform: nodePlatform('android'), timeoutMs: 50 },
    );
    bed.site.faults.set('/', { hang: true, times: 1 });
    await expect(feed.getNext()).rejects.toThrow(/did not answer/);
    expect(feed).toMatchObject({ loading: false, page: 0 });
    expect(feedLayout(feed)).toEqual({ kind: 'retry' });
    await feed.getNext();
    expect(feed.posts.length).toBe(14);
  });

  it('does not keep a page the site answered with a page of another kind', async () => {
    bed.site.faults.set('/', { body: '<html>Sign in to the network</html>', times: 1 });
    await expect(makeFeed({ post_type: 'post' }).getNext()).rejects.toThrow(/not JSON/);
    // The check needs a new feed: one that failed bypasses the cache on its next load and would
    // hide a bad page stored there.
    const reopened = makeFeed({ post_type: 'post' });
    await reopened.getNext();
    expect(reopened.posts.length).toBe(14);
  });

  it('keeps the other posts of a page where one post nests thousands deep', async () => {
    const depth = 20_000;
    // Written out as text, so the test itself need not walk 20,000 levels. Both the id and a meta
    // value are nested this deep, and the post must still keep its title and its place between its
    // neighbours.
    const deep = `{"id":${'['.repeat(depth)}7${']'.repeat(depth)},"title":"Deep","meta":{"x":["${'['.repeat(depth)}${']'.repeat(depth)}"]}}`;
    oddBody = `{"pages":1,"posts":[{"id":1,"title":"One"},${deep},{"id":2,"title":"Two"}]}`;
    const feed = makeFeed({ endpoint: `${bed.site.url}odd/` });
    await feed.getNext();
    expect(feed.posts.map((post) => post.title)).toEqual(['One', 'Deep', 'Two']);
  });

  it.each<[string, string, RegExp]>([
    ['no JSON', '<html>Database error</html>', /not JSON/],
    ['a JSON list', '[{"id":1}]', /not an object/],
    ['a page count that is a text', '{"pages":"3","posts":[]}', /page count/],
  ])(
    'fails clearly on an answer of %s, ends loading and asks the same page again on retry',
    async (_label, body, message) => {
      oddBody = body;
      const feed = makeFeed({ endpoint: `${bed.site.url}odd/` });
      await expect(feed.getNext()).rejects.toThrow(message);
      expect(feed).toMatchObject({ loading: false, page: 0, hasMore: true });
      expect(feed.error?.message).toMatch(message);
      // After a failure the next load goes past the cache, so the retry sees the new `oddBody` set
      // below.
      expect(feed.forceRefresh).toBe(true);
      oddBody = JSON.stringify({ pages: 1, posts: [{ id: 9 }] });
      await feed.getNext();
      expect(feed).toMatchObject({ loading: false, page: 1, hasMore: false, error: null });
      expect(ids(feed.posts)).toEqual(['9']);
    },
  );

  it('recovers from a later page lost on the way, without skipping it', async () => {
    const feed = makeFeed({ post_type: 'post' });
    await feed.getNext();
    bed.site.faults.set('/', { drop: true, times: 1 });
    await expect(feed.getNext()).rejects.toThrow();
    expect(feed).toMatchObject({ loading: false, page: 1, hasMore: true });
    expect(feed.error).not.toBeNull();
    // Noted after the failed attempt, so only the retry is counted. It asks for `paged=2` because
    // `page` advances on success alone.
    const from = bed.site.requests.length;
    await feed.getNext();
    expect(feedRequests(from)).toEqual(['/?post_type=post&count=15&paged=2&json=1']);
    expect(feed.posts.length).toBe(29);
  });

  it('keeps bypassing the cache after a failed refresh', async () => {
    const feed = makeFeed({ post_type: 'post' });
    await feed.getNext();
    bed.site.faults.set('/', { drop: true, times: 1 });
    await expect(feed.refresh()).rejects.toThrow();
    // The list is already emptied when the refresh fails. `forceRefresh` must survive the failure,
    // or the next load would take page 1 from the cache that the first load filled; the single
    // request below shows that it does not.
    expect(feed).toMatchObject({ forceRefresh: true, loading: false, posts: [] });
    const from = bed.site.requests.length;
    await feed.getNext();
    expect(feedRequests(from)).toHaveLength(1);
    expect(feed.forceRefresh).toBe(false);
    expect(feed.posts.length).toBe(14);
  });

  it('lets a children request change nothing of the paging', async () => {
    const feed = makeFeed({ type: 'series' });
    await feed.getNext();
    expect(feed.pages).toBe(2);
    // Unlike a direct `apiCall`, a children request leaves `pages` alone; if it changed here,
    // `hasMore` could end the series list early.
    await feed.getMetaChildren(feed.posts[0], true);
    expect(feed).toMatchObject({ pages: 2, hasMore: true, page: 1 });
  });
});

describe('WPFeed hidden children', () => {
  it.each<[OperatingSystem, string[]]>([
    ['android', ['2001', '2003', '2004']],
    ['ios', ['2001', '2004']],
  ])('drops sermons hidden from %s', async (platform, expected) => {
    const feed = makeFeed({ type: 'series' }, platform);
    // Series 1017 and 1018 lie on the second page, so all pages must be loaded first; otherwise
    // the check that 1017 is absent would prove nothing.
    while (feed.hasMore) await feed.getNext();
    expect(ids(feed.posts)).not.toContain('1017');
    expect(ids(feed.posts).includes('1018')).toBe(platform === 'android');
    expect(ids((await feed.getMetaChildren(feed.posts[0])) ?? [])).toEqual(expected);
    // 2002 is hidden on both systems and 2003 on iOS alone, so the filter leaves `['2003']` for
    // Android and an empty list for iOS.
    expect(ids(await feed.getPostsByIds(['2002', '2003']))).toEqual(
      expected.filter((id) => id === '2003'),
    );
  });
});
