/*
 * Checks a post page's state against a local test site: which requests its children check sends,
 * which children end up on the post, how failures and reloads end, and what the header, byline and
 * media cards work out to. The network tests take a post from a feed's first page, show it and
 * compare both the requests sent and the post's children. The site is shared by the whole file and
 * its request log grows from test to test, so a test notes the log's length before acting and
 * looks only at what follows. The header, byline and card tests build posts from plain maps and
 * send nothing.
 */
import { nodePlatform } from '../../platform/platformInfo.node';
import type { OperatingSystem } from '../../platform/types';
import type { WPFeed } from './models/wpFeed';
import { WPPost, type JsonMap } from './models/wpPost';
import { CHILDREN_ERROR_TEXT, WPSingleState, byline, mediaCards } from './singleState';
import { setUpFeedTestbed } from './testing/feedTestbed';

/**
 * Called at the top level, so its hooks apply to both the network tests and the plain ones. `site`
 * and `cache` are getters over variables the hooks fill, so read them inside a test, not while the
 * file loads.
 */
const bed = setUpFeedTestbed();

const ids = (posts: WPPost[]) => posts.map((post) => post.id);

/** The first post of a feed's first page with this id. */
async function postOf(feed: WPFeed, id: string): Promise<WPPost> {
  await feed.getNext();
  const post = feed.posts.find((candidate) => candidate.id === id);
  // Stops here with the id when the site's data has changed, instead of failing later on an
  // undefined post.
  if (!post) throw new Error('no post ' + id);
  return post;
}

/** A post page, shown, with its first children check finished. */
async function show(post: WPPost, feed: WPFeed, os: OperatingSystem = 'android'): Promise<WPSingleState> {
  const state = new WPSingleState(post, feed, { platform: nodePlatform(os) });
  // The check runs synchronously up to its first await, so `loading` is already true when
  // `initState` returns if there is anything to fetch. The wait below therefore cannot end before
  // the check has begun.
  state.initState();
  await bed.until(() => !state.loading);
  return state;
}

/**
 * Written in decoded form, because `feedRequests` decodes the paths. The comparison is on the
 * whole text, so the order of the parameters counts too.
 */
const SERMONS_OF_1001 =
  '/?post_type=sp_sermon&count=999&paged=0&order=ASC&meta_query[0][key]=sermon_series&meta_query[0][value]=1001&json=1';

describe('the children of a post', () => {
  it("asks the site itself for a series' sermons on the first visit, and may use the cache on the next", async () => {
    const feed = bed.feed({ type: 'series' });
    const series = await postOf(feed, '1001');
    // A copy of the sermons is in the cache already; the first visit must not use it.
    await feed.getMetaChildren(series);

    // An index into the whole request log; `feedRequests` slices there first and picks out the
    // feed requests afterwards.
    let from = bed.site.requests.length;
    // The post has no children yet, so `initState` forces an update although the cache could
    // answer.
    const first = await show(series, feed);
    expect(bed.feedRequests(from)).toEqual([SERMONS_OF_1001]);
    // 2002 is hidden from apps.
    expect(ids(series.children)).toEqual(['2001', '2003', '2004']);
    // On this path the state sets no parent itself; the link has to come with the posts from
    // `getMetaChildren`.
    expect(series.children.every((child) => child.parent === series)).toBe(true);
    expect(first.wantsPostChildren).toBe(false);
    first.dispose();

    from = bed.site.requests.length;
    // A new state over the same post and feed. The post still holds its three children, so this
    // check is not forced and the cached answer will do.
    await show(series, feed);
    expect(bed.feedRequests(from)).toEqual([]);
    expect(ids(series.children)).toEqual(['2001', '2003', '2004']);
  });

  it.each([
    ['ids as texts in one JSON text', '3001', ['1002', '1004', '1007', '1009']],
    ['ids as numbers', '3002', ['1006', '1013', '1016']],
  ])("finds a series group's series by %s, one request per id, in order", async (_label, groupId, expected) => {
    const feed = bed.feed({ type: 'series_group' });
    const group = await postOf(feed, groupId);
    const from = bed.site.requests.length;
    await show(group, feed);
    // The ids are awaited one after another, which makes the order of requests predictable.
    // `parsePostChildren` does not parse JSON texts, so group 3001's value must already be a list
    // when it gets there. Having found children, the check skips the sermon query, and no further
    // request follows.
    expect(bed.feedRequests(from)).toEqual(expected.map((id) => `/?ids=${id}&count=999&paged=0&json=1`));
    expect(ids(group.children)).toEqual(expected);
    expect(group.children.every((child) => child.parent === group)).toBe(true);
    // The group taught the shared feed how its series find their sermons.
    expect([feed.childPostType, feed.childMetaKey, feed.relatedPostsKey]).toEqual([
      'sp_sermon',
      'sermon_series',
      'series_group_data',
    ]);
  });

  // The copies share the id 2001, so the expected lists tell by their length how many were kept;
  // repeated ids are not merged.
  const embedded = (meta: JsonMap): JsonMap => ({ id: 2001, title: 'Child', post_type: 'sp_sermon', meta });
  it.each<[OperatingSystem, string[]]>([
    ['android', ['2001', '2001']],
    ['ios', ['2001']],
  ])('takes embedded posts without a request and leaves out those hidden on %s', async (os, expected) => {
    const feed = bed.feed({ type: 'series_group' });
    // Built by hand, so not even a list page is requested. Of the three embedded posts Android
    // drops the second and keeps two; iOS drops the second and third and keeps one.
    const group = WPPost.fromMap({
      id: 3100,
      post_type: 'sp_series_group',
      image: 'http://localhost/group.jpg',
      meta: {
        series_group_data: [
          embedded({}),
          embedded({ kvapp_post_hide_from_apps: ['1'] }),
          embedded({ kvapp_post_hide_from_apple_only: ['1'] }),
        ],
      },
    });
    const from = bed.site.requests.length;
    await show(group, feed, os);
    expect(bed.feedRequests(from)).toEqual([]);
    expect(ids(group.children)).toEqual(expected);
    // The embedded posts have no image of their own. Their only tie to the group is the parent
    // that `parsePostChildren` sets, so the group's image must come through it.
    expect(group.children[0].imageUrl).toBe('http://localhost/group.jpg');
  });

  // An id without a matching post adds nothing and does not stop the ids after it. In the last row
  // 1.5 is no whole number, "x12" is not all digits, and true and null are neither number nor
  // text, so no id is asked for.
  it.each([
    // A single id reads as the number 1006 once the meta value is normalised.
    ['a single id', ['1006'], ['1006']],
    ['an id the site does not have, between two it has', ['[1006, 99999, 1013]'], ['1006', '1013']],
    ['values that are no ids', ['[1.5, true, "x12", null]'], []],
  ])('reads related posts given as %s', async (_label, value, expected) => {
    const feed = bed.feed({ type: 'series_group' });
    const group = WPPost.fromMap({ id: 3200, post_type: 'sp_series_group', meta: { series_group_data: value } });
    await show(group, feed);
    // Without related posts the group looks for meta children; it has none.
    expect(ids(group.children)).toEqual(expected);
  });

  it('ends the spinner of a failed children request with a message, and its retry brings the sermons', async () => {
    const feed = bed.feed({ type: 'series' });
    const series = await postOf(feed, '1001');
    // Set only after `postOf`, because the fault works once and the list page's own request would
    // use it up.
    bed.site.faults.set('/', { drop: true, times: 1 });
    const state = await show(series, feed);
    expect(state.loading).toBe(false);
    expect(state.childrenError).toBe(CHILDREN_ERROR_TEXT);
    // A failed check returns before it assigns the children, so the post keeps what it had, here
    // an empty list.
    expect(series.children).toEqual([]);
    expect(state.showsRefreshButton).toBe(true);

    state.retryChildren();
    // No wait is needed before these two checks: the retry sets the spinner and clears the message
    // before its first await.
    expect(state.loading).toBe(true);
    expect(state.childrenError).toBeNull();
    await bed.until(() => !state.loading);
    expect(ids(series.children)).toEqual(['2001', '2003', '2004']);
    expect(state.showsRefreshButton).toBe(false);
  });

  it('gives a series no children and no message when the site answers with an error status', async () => {
    const feed = bed.feed({ type: 'series' });
    const series = await postOf(feed, '1001');
    bed.site.faults.set('/', { status: 500, times: 1 });
    const state = await show(series, feed);
    // Unlike a dropped connection, an error status does not make `getMetaChildren` throw. The
    // check takes it as nothing found, so the refresh button is the page's only sign that sermons
    // are lacking.
    expect(series.children).toEqual([]);
    expect(state.childrenError).toBeNull();
    expect(state.showsRefreshButton).toBe(true);
  });

  it('reloads the list from page 1 and then the children; a failed reload ends its spinner', async () => {
    const feed = bed.feed({ type: 'series' });
    const series = await postOf(feed, '1001');
    const state = await show(series, feed);

    let from = bed.site.requests.length;
    await state.reload();
    // `reload` waits for the list but only starts the children check. `loading` stays true from
    // one to the other, so this wait covers the second request.
    await bed.until(() => !state.loading);
    expect(bed.feedRequests(from)).toEqual(['/?post_type=sp_series&count=15&paged=1&json=1', SERMONS_OF_1001]);
    // `postOf` had already loaded page 1; 15 posts and not 30 show that the refresh replaces the
    // list instead of adding to it.
    expect(feed.posts.length).toBe(15);

    bed.site.faults.set('/', { drop: true, times: 1 });
    from = bed.site.requests.length;
    await state.reload();
    // A failed refresh is handled inside `reload`, which returns without starting a children
    // check. The state is final once the await ends, and only the list request was sent.
    expect(state.loading).toBe(false);
    expect(state.childrenError).toBe(CHILDREN_ERROR_TEXT);
    expect(bed.feedRequests(from)).toHaveLength(1);
  });

  it('lets only the latest check set the children', async () => {
    const feed = bed.feed({ type: 'series' });
    const series = await postOf(feed, '1001');
    // Built directly, because `show` would wait for the first check to finish.
    const state = new WPSingleState(series, feed, { platform: nodePlatform('android') });
    bed.site.faults.set('/', { delayMs: 300, times: 1 });
    const asked = jest.spyOn(feed, 'getMetaChildren');
    // Also marks the page as shown; a check drops its answer when the page is not.
    state.initState();
    await bed.until(() => bed.site.requests.some((r) => r.path.includes('sp_sermon')));
    // The slow first answer comes after the second check's and must not replace it.
    const later = state.checkForPostChildren(true);
    // This check took number 2 and the first holds 1, so the first finds itself outdated when its
    // answer arrives.
    await later;
    const children = series.children;
    expect(ids(children)).toEqual(['2001', '2003', '2004']);
    expect(asked).toHaveBeenCalledTimes(2);
    await asked.mock.results[0].value;
    // Lets the first check's remaining steps run after its answer, so that a wrong assignment
    // would have happened by now.
    await new Promise((resolve) => setImmediate(resolve));
    // Compares identity: a stale answer would bring an equal list in a new array, which `toEqual`
    // would let pass.
    expect(series.children).toBe(children);
  });
});

describe('the header of a post', () => {
  const post = (map: JsonMap) => WPPost.fromMap({ id: 1, ...map });
  const withImage = post({ image: 'http://localhost/a.jpg' });
  const withVideo = post({
    image: 'http://localhost/a.jpg',
    enclosures: { video: { url: 'http://localhost/v.mp4' }, audio: { url: 'http://localhost/a.mp3' } },
  });

  // The last two numbers are the header's height and the block that makes up the difference;
  // together they are always 225. At offset 100 that is 125 and 100, and from offset 225 on the
  // header stays at 0.
  it.each<[string, WPPost, number | null, number, number]>([
    ['an image, before any scroll', withImage, null, 225, 0],
    ['an image at offset 0', withImage, 0, 225, 0],
    ['an image at offset 100', withImage, 100, 125, 100],
    ['an image at the header height', withImage, 225, 0, 225],
    ['an image beyond it', withImage, 500, 0, 225],
    ['a video at offset 100', withVideo, 100, 225, 0],
  ])('with %s: header %d high above a %d block', (_label, p, offset, header, correction) => {
    const state = new WPSingleState(p, bed.feed({}));
    state.layout(400);
    // The first width decides: 400 * 9 / 16 = 225. The second call would give 562.5 but must
    // change nothing.
    state.layout(1000);
    if (offset !== null) state.scrollCheck(offset);
    expect(state.featuredHeight).toBe(225);
    expect(state.parallaxFeaturedHeight).toBe(header);
    expect(state.parallaxCorrectionHeight).toBe(correction);
  });

  // A video counts as media, so it is left out of the body like an image post's, but it keeps the
  // header at full height.
  it.each([
    ['an image', withImage, true, ['video', 'audio']],
    ['a video', withVideo, false, ['video', 'audio']],
    ['nothing', post({}), false, null],
  ])('with %s: shrinks %s, leaves %j out of the body', (_label, p, parallax, excluded) => {
    const state = new WPSingleState(p, bed.feed({}));
    expect(state.usingParallax).toBe(parallax);
    expect(state.contentExcluded).toEqual(excluded);
  });

  // The space before "on" belongs to the blog part, so it remains when there is no author.
  it.each([
    ['Dana', 'Church', 'by Dana on Church'],
    ['Dana', '', 'by Dana'],
    ['', 'Church', ' on Church'],
    ['', '', ''],
  ])('writes the byline of author %j and blog %j', (name, blog, expected) => {
    expect(byline(WPPost.fromMap({ author: { name }, blog_title: blog }))).toBe(expected);
  });
});

describe('mediaCards', () => {
  const cards = (enclosures: JsonMap, meta: JsonMap = {}) =>
    mediaCards(WPPost.fromMap({ id: 1, enclosures, meta })).map((card) => `${card.kind.label}:${card.url}`);
  const at = (url: string) => ({ url });

  // The enclosures are listed out of order on purpose: the cards follow `MEDIA_KINDS`, not the
  // post. The YouTube address comes from the meta values, the others from the enclosures.
  it.each<[string, JsonMap, JsonMap, string[]]>([
    ['audio and notes', { notes: at('n'), audio: at('a') }, {}, ['Audio:a', 'Notes:n']],
    [
      'every kind, in the cards order',
      {
        presentation: at('p'),
        discussion: at('d'),
        notes: at('n'),
        'hq-video': at('h'),
        video: at('v'),
        audio: at('a'),
      },
      { youtube_link: ['y'] },
      ['YouTube:y', 'Audio:a', 'Video:v', 'HD Video:h', 'Notes:n', 'Discussion Guide:d', 'Slides:p'],
    ],
    ['a kind the page does not know', { sheet: at('s') }, {}, []],
  ])('for %s', (_label, enclosures, meta, expected) => {
    expect(cards(enclosures, meta)).toEqual(expected);
  });
});
