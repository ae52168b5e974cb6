/*
 * Checks the two states behind a feed's list page, the archive's and the list's, without drawing a
 * React view. Both hold the same feed object, filled by a test site that can delay, drop or refuse
 * answers. A state starts a load, the test typically waits for the feed's loading flag to fall,
 * and the layout is then worked out afresh from the feed. Those waits need the flag to be up
 * before the starting call returns, or they would end at once.
 */
import { FeedViewState, WPArchiveState, feedLayout, type FeedLayout } from './feedList';
import type { WPFeed } from './models/wpFeed';
import { setUpFeedTestbed } from './testing/feedTestbed';

const bed = setUpFeedTestbed();

/** The archive page and its list over one feed, shown. */
function openArchive(feed: WPFeed) {
  const archive = new WPArchiveState(feed);
  const view = new FeedViewState(feed);
  // The list subscribes before the archive starts the load, so it is listening when the first post
  // comes. React keeps the same order: a child's effects run before its parent's.
  view.initState();
  archive.initState();
  return { archive, view };
}

function describeLayout(layout: FeedLayout): string {
  switch (layout.kind) {
    case 'list':
      // The 1 is the featured post, which is not among the rows: 14 posts are one card and 13
      // rows.
      return `list of ${1 + layout.rows.length}, footer ${layout.footer}`;
    case 'single':
      return `single ${layout.post.id}`;
    default:
      return layout.kind;
  }
}

const idsOf = (feed: WPFeed) => feed.posts.map((post) => post.id);

describe('the feed list', () => {
  it('shows its spinner from the start, then the featured post, the rows and a footer that pages', async () => {
    const feed = bed.feed({ post_type: 'post' });
    // Before the first load has started nothing may suggest a failure.
    expect(describeLayout(feedLayout(feed))).toBe('loading');
    const { view } = openArchive(feed);
    expect(describeLayout(view.layout)).toBe('loading');
    await bed.until(() => !feed.loading);

    const layout = view.layout;
    // Page 1 holds a post hidden from apps.
    expect(describeLayout(layout)).toBe('list of 14, footer more');
    if (layout.kind !== 'list') throw new Error('not a list');
    expect(layout.featured).toBe(feed.posts[0]);
    expect(layout.rows).toEqual(feed.posts.slice(1));

    const from = bed.site.requests.length;
    // The limit itself is not near enough: 100 left returns early, 99.5 starts page 2.
    view.scrollCheck(100);
    expect(feed.loading).toBe(false);
    view.scrollCheck(99.5);
    // A second scroll near the end while the page loads asks for nothing more.
    view.scrollCheck(0);
    await bed.until(() => !feed.loading);
    view.scrollCheck(0);
    await bed.until(() => !feed.loading);
    expect(bed.feedRequests(from)).toEqual([
      '/?post_type=post&count=15&paged=2&json=1',
      '/?post_type=post&count=15&paged=3&json=1',
    ]);
    // 32 posts, one hidden from apps: the last page ends the list.
    expect(describeLayout(view.layout)).toBe('list of 31, footer end');
    view.scrollCheck(0);
    expect(feed.loading).toBe(false);
    expect(new Set(idsOf(feed)).size).toBe(31);
  });

  it('drops a page that was still loading when the member pulled to refresh', async () => {
    const feed = bed.feed({ post_type: 'post' });
    const { archive, view } = openArchive(feed);
    await bed.until(() => !feed.loading);
    bed.site.faults.set('/', { delayMs: 300, times: 1 });
    view.scrollCheck(0);
    // The refresh may start only once page 2's request has reached the site. The delay works a
    // single time and has to hit page 2, so that the new page 1 overtakes it.
    await bed.until(() => bed.feedRequests().some((path) => path.includes('paged=2')));
    archive.onRefresh();
    expect(describeLayout(view.layout)).toBe('loading');
    await bed.until(() => !feed.loading);
    // The slow page 2 arrives, and is dropped: it belongs to the list before the refresh.
    await bed.until(() =>
      jest.mocked(console.log).mock.calls.some(([line]) => String(line).startsWith('Dropping page 2 ')),
    );
    expect(describeLayout(view.layout)).toBe('list of 14, footer more');
    expect(new Set(idsOf(feed)).size).toBe(14);
    expect(feed.page).toBe(1);
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['an HTTP error', { status: 500 }],
  ])('after %s on the first load shows the retry view, and its button loads page 1', async (_label, fault) => {
    bed.site.faults.set('/', { ...fault, times: 1 });
    const feed = bed.feed({ type: 'series' });
    const { archive, view } = openArchive(feed);
    let redraws = 0;
    // The archive redraws when the load it started settles, failed or not, so its first redraw
    // marks the end of the failed load.
    archive.subscribe(() => redraws++);
    await bed.until(() => redraws > 0);
    expect(feed.loading).toBe(false);
    expect(describeLayout(view.layout)).toBe('retry');

    // Not awaited yet: retry() starts the refresh before it returns, so the spinner can be checked
    // in between.
    const retried = view.retry();
    expect(describeLayout(view.layout)).toBe('loading');
    await retried;
    // 18 series, one hidden from apps: page 1 of 2.
    expect(describeLayout(view.layout)).toBe('list of 15, footer more');
  });

  it('after a later page fails shows the failure in the footer, stops paging, and retries that page', async () => {
    const feed = bed.feed({ post_type: 'post' });
    const { view } = openArchive(feed);
    await bed.until(() => !feed.loading);
    bed.site.faults.set('/', { drop: true, times: 1 });
    view.scrollCheck(0);
    await bed.until(() => !feed.loading);
    expect(describeLayout(view.layout)).toBe('list of 14, footer failed');

    const from = bed.site.requests.length;
    view.scrollCheck(0);
    expect(bed.feedRequests(from)).toEqual([]);
    expect(feed.loading).toBe(false);

    view.retryNext();
    // feedLayout looks at loading before the error, so the footer leaves its failure text as soon
    // as the retry is under way.
    expect(describeLayout(view.layout)).toBe('list of 14, footer more');
    await bed.until(() => !feed.loading);
    expect(describeLayout(view.layout)).toBe('list of 29, footer more');
    expect(bed.feedRequests(from)).toEqual(['/?post_type=post&count=15&paged=2&json=1']);
  });

  // The three ends of feedLayout without paging: exactly one post gives its page, a static feed
  // stops once page 1 is in, and an answer without posts looks like a failure.
  it.each([
    ['a feed of one post', { post_type: 'page' }, 'single 4001'],
    ['a static feed, which never pages', { post_type: 'post', static: true }, 'list of 14, footer end'],
    ['a feed without posts', { post_type: 'nothing' }, 'retry'],
  ])('shows %s', async (_label, args, expected) => {
    const feed = bed.feed(args);
    const { view } = openArchive(feed);
    await bed.until(() => !feed.loading);
    expect(describeLayout(view.layout)).toBe(expected);
  });

  it('starts no load for a feed that already has posts, and redraws no more once removed', async () => {
    const feed = bed.feed({ post_type: 'post' });
    await feed.getNext();
    const from = bed.site.requests.length;
    const { view } = openArchive(feed);
    expect(bed.feedRequests(from)).toEqual([]);

    let redraws = 0;
    view.subscribe(() => redraws++);
    view.dispose();
    // scrollCheck does not ask whether the list is still shown, so page 2 loads and the posts grow
    // from 14 to 29. The removed list has dropped its subscription and its rebuild() does nothing,
    // hence no redraw.
    view.scrollCheck(0);
    await bed.until(() => !feed.loading);
    expect(feed.posts.length).toBe(29);
    expect(redraws).toBe(0);
  });
});
