/*
 * Tests YouTubeArchiveState against a local YouTube service over real HTTP, while the state's own
 * time is moved by hand. `archive` builds a state, and `shown` also starts it and waits for its
 * first load. A test usually marks the request log, acts on the state, then compares the resources
 * asked for since the mark and the resulting `view`. Because requests are real and only timers are
 * manual, the tests advance the clock and then poll with `until`.
 */
import { youtubeService, type YouTubeService } from '../../../devsite/youtube';
import { config } from '../../config/config';
import { http } from '../../platform/http.node';
import type { JsonMap } from '../../utils/json';
import { ManualTimers } from '../../utils/testing/manualTimers';
import { ManualClock } from '../testing/manualClock';
import { setUpSiteTestbed, until } from '../testing/siteTestbed';
import { LIVE_CHECK_MAX_MS, LIVE_CHECK_MS, YouTubeArchiveState } from './archiveState';
import { YouTubeApi } from './youtubeApi';

/**
 * At the default page size its uploads come as 25, 25 and 9 items, 59 in all, which the paging
 * test counts on.
 */
const CHANNEL = 'UCorvaneFamilyChurch0001';
/**
 * The service counts quota per key, so the test that uses up the quota must name the same key the
 * state's API sends.
 */
const KEY = config.youtubeApiKey;
/**
 * Serves as the filter for logged requests and as the start of fault paths. The closing slash
 * matters: cutting off this prefix leaves 'channels?...' and not '/channels?...'.
 */
const API = '/googleapis/youtube/v3/';

let service: YouTubeService;
/**
 * The callback reads `bed` itself, so it can only run after setUpSiteTestbed has returned. It also
 * keeps the service in `service`, for tests to change quota and broadcasts.
 */
const bed = setUpSiteTestbed(() => {
  service = youtubeService(bed.site.dataDir);
  return service.handler;
});

// Keeps a used-up quota or a running broadcast from reaching the next test.
afterEach(() => {
  service.quotaLeft.clear();
  service.live.clear();
});

/**
 * One ManualClock is both the state's clock and its timers, while the API's request timers are a
 * separate option. `clock.pending` therefore lists the state's delays without request timeouts
 * among them. Months count from 0 in Date.UTC, so 5 is June.
 */
function archive(
  options: JsonMap,
  clock = new ManualClock(Date.UTC(2025, 5, 8, 14)),
  { maxResults = 25, timers }: { maxResults?: number; timers?: ManualTimers } = {},
) {
  const api = new YouTubeApi(KEY, maxResults, {
    http,
    base: bed.origin + '/googleapis/youtube/v3',
    timers,
  });
  const state = new YouTubeArchiveState(options, { api, clock, timers: clock });
  return { state, api, clock };
}

/**
 * Passing undefined for the clock selects the default one. The wait ends on a failed load as well,
 * so the failure cases can use this helper too.
 */
async function shown(options: JsonMap, setup?: Parameters<typeof archive>[2]) {
  const made = archive(options, undefined, setup);
  made.state.initState();
  await until(() => !made.state.loading, 'the first load');
  return made;
}

/** The resources asked for since `from`: "channels", "search", ... */
const asked = (from: number) =>
  bed.paths(from, API).map((path) => path.slice(API.length).split('?')[0]);

// Each case gives a label, the options, the resources expected in that order, and the empty text,
// or null when items should be listed.
describe('YouTubeArchiveState loads', () => {
  it.each<[string, JsonMap, string[], string | null]>([
    ['a channel without a type: its uploads', { id: CHANNEL }, ['channels', 'playlistItems'], null],
    [
      'a type it does not know, like a channel',
      { id: CHANNEL, type: 'shorts' },
      ['channels', 'playlistItems'],
      null,
    ],
    ["a channel's playlists", { id: CHANNEL, type: 'playlists' }, ['channels', 'playlists'], null],
    [
      'one playlist',
      { id: 'PLorvaneWorshipSets00001', type: 'playlist' },
      ['playlists', 'playlistItems'],
      null,
    ],
    [
      'an empty playlist',
      { id: 'PLorvaneEmptyList0000001', type: 'playlist' },
      ['playlists', 'playlistItems'],
      'NO VIDEOS FOUND IN THIS PLAYLIST',
    ],
    [
      'a channel without uploads, asking nothing more',
      { id: 'UCorvaneKidsNoUploads01' },
      ['channels'],
      'NO VIDEOS HAVE BEEN UPLOADED TO THIS CHANNEL',
    ],
    [
      'a live channel with no broadcast',
      { id: CHANNEL, type: 'live' },
      ['channels', 'search'],
      'WAITING FOR LIVE STREAM',
    ],
  ])('%s', async (_label, options, resources, empty) => {
    const from = bed.mark();
    const { state } = await shown(options);
    expect(asked(from)).toEqual(resources);
    const view = state.view;
    expect(view.kind).toBe('list');
    // Only narrows the type for the lines below; the expectation above has already failed for
    // another kind.
    if (view.kind !== 'list') return;
    expect(view.empty).toBe(empty);
    // Ties the two together: items are there exactly when there is no empty text.
    expect(view.items.length > 0).toBe(empty === null);
  });

  it.each<[string, JsonMap]>([
    ['an empty id', { type: 'channel', id: '' }],
    ['no id at all', { type: 'playlists' }],
    ['an id nobody has', { id: 'UCnobody' }],
    ['an id of the wrong kind', { id: 42 }],
  ])('shows the failure for %s', async (_label, options) => {
    const { state } = await shown(options);
    expect(state.view.kind).toBe('failed');
  });

  it('shows the spinner while nothing is there, and the thin bar on a reload', async () => {
    const { state } = archive({ id: CHANNEL, type: 'live' });
    state.initState();
    expect(state.view.kind).toBe('spinner');
    await until(() => !state.loading);
    // Not awaited yet, so the view can be read in the middle of the reload. The list stays up with
    // its empty text changed, instead of going back to the spinner.
    const reload = state.load();
    expect(state.view).toMatchObject({ kind: 'list', loading: true, empty: 'CHECKING...' });
    await reload;
    expect(state.view).toMatchObject({
      kind: 'list',
      loading: false,
      empty: 'WAITING FOR LIVE STREAM',
    });
  });

  it('pages on near the end, one request at a time, until the last page', async () => {
    const { state } = await shown({ id: CHANNEL });
    const from = bed.mark();
    state.scrollCheck(500);
    expect(asked(from)).toEqual([]);
    // 99 is near enough to the end to ask for a page, where 500 was not. The call with 0 right
    // after it comes while that request runs and must not start a second.
    state.scrollCheck(99);
    state.scrollCheck(0);
    // Waits for `busy` to clear as well as for the items, because a scroll check during a request
    // would be ignored and the last page would not be asked for.
    await until(() => !state.api.busy && state.items.length === 50, 'the second page');
    expect(asked(from)).toEqual(['playlistItems']);
    state.scrollCheck(0);
    await until(() => state.items.length === 59, 'the last page');
    expect(state.view).toMatchObject({ kind: 'list', more: false });
    state.scrollCheck(0);
    expect(asked(from)).toHaveLength(2);
  });

  it('leaves out the entries of videos made private or deleted', async () => {
    const { state } = await shown({ id: 'PLorvaneWorshipSets00001', type: 'playlist' });
    expect(state.items.map((item) => item.id)).toEqual(['orvWorship1', 'orvWorship2', 'orvWorship3']);
  });

  // With two entries a page, the first page of this playlist yields nothing to show, so a second
  // request must follow within the same load.
  it('asks on past a page made only of such entries, and stops where the pages end', async () => {
    const from = bed.mark();
    const { state } = await shown(
      { id: 'PLorvaneRetiredSets00001', type: 'playlist' },
      { maxResults: 2 },
    );
    expect(asked(from)).toEqual(['playlists', 'playlistItems', 'playlistItems']);
    expect(state.items.map((item) => item.id)).toEqual(['orvWorship3']);
    expect(state.view).toMatchObject({ kind: 'list', more: false });

    // A fresh mark keeps the first playlist's requests out of the second count.
    const again = bed.mark();
    const { state: gone } = await shown(
      { id: 'PLorvaneAllGone00000001', type: 'playlist' },
      { maxResults: 2 },
    );
    expect(asked(again)).toEqual(['playlists', 'playlistItems', 'playlistItems']);
    expect(gone.view).toMatchObject({ kind: 'list', empty: 'NO VIDEOS FOUND IN THIS PLAYLIST' });
  });

  it('asks on past a next page made only of such entries', async () => {
    const { state } = await shown({ id: 'PLorvaneWorshipSets00001', type: 'playlist' }, { maxResults: 1 });
    // Pages of one: Worship 1, private, Worship 2, deleted, Worship 3.
    expect(state.items.map((item) => item.id)).toEqual(['orvWorship1']);
    const from = bed.mark();
    await state.more();
    // The first answer holds only the private video, so one call asks again and stops at the page
    // with Worship 2. The deleted entry after it is not asked for yet.
    expect(asked(from)).toEqual(['playlistItems', 'playlistItems']);
    expect(state.items.map((item) => item.id)).toEqual(['orvWorship1', 'orvWorship2']);
  });

  it('gives up on an answer that never comes after 30 s, and offers to load again', async () => {
    // Given to the API alone, so the 30 s limit can be fired without real waiting.
    const timers = new ManualTimers();
    bed.site.faults.set(API + 'channels', { hang: true });
    const from = bed.mark();
    const { state } = archive({ id: CHANNEL }, undefined, { timers });
    state.initState();
    // The request must have reached the site before the timers fire, or the test would not show a
    // wait for an answer being cut off.
    await until(() => asked(from).length === 1, 'the request');
    expect(timers.delays).toEqual([30_000]);
    expect(state.view.kind).toBe('spinner');
    timers.fireAll();
    await until(() => !state.loading, 'the load to end');
    expect(state.view.kind).toBe('failed');
    expect(state.api.busy).toBe(false);
    // Cleared inside the test because the hanging fault would hold up the second load too.
    bed.site.faults.clear();
    await state.load();
    expect(state.view).toMatchObject({ kind: 'list', more: true });
  });

  it('adds nothing when a next page fails, and the footer stops offering more', async () => {
    const { state } = await shown({ id: CHANNEL });
    // Set only after the first load, which needs playlistItems itself.
    bed.site.faults.set(API + 'playlistItems', { status: 500 });
    await state.more();
    expect(state.items).toHaveLength(25);
    // `more` turns false although the channel has further pages, so the footer's spinner does not
    // stay after the failure.
    expect(state.view).toMatchObject({ kind: 'list', more: false });
  });
});

describe('YouTubeArchiveState live checks', () => {
  async function liveArchive() {
    const made = archive({ id: CHANNEL, type: 'live' });
    made.state.initState();
    await until(() => !made.state.loading, 'the first load');
    return made;
  }

  /** Runs the next due check and waits for it to end. */
  async function nextCheck(clock: ManualClock, state: YouTubeArchiveState) {
    // Advances by exactly the waiting delay, which may be 0 for an overdue look. One pending entry
    // afterwards means the look has ended and the next is planned, so this helper needs a visible
    // page.
    clock.advance(clock.pending[0]);
    await until(() => !state.loading && clock.pending.length === 1, 'the check');
  }

  it('looks only while the page is visible, and each look loads the channel and then searches', async () => {
    const { state, clock } = await liveArchive();
    // The page has not been reported visible yet, so the first load alone plans no look.
    expect(clock.pending).toEqual([]);
    state.setVisible(true);
    expect(clock.pending).toEqual([LIVE_CHECK_MS]);
    const from = bed.mark();
    await nextCheck(clock, state);
    expect(asked(from)).toEqual(['channels', 'search']);
    expect(clock.pending).toEqual([LIVE_CHECK_MS]);

    // Hidden for ten minutes: nothing is asked; shown again, the overdue look comes at once.
    state.setVisible(false);
    expect(clock.pending).toEqual([]);
    clock.advance(600_000);
    expect(asked(from)).toEqual(['channels', 'search']);
    state.setVisible(true);
    // The ten hidden minutes outlast the pause, so the remaining delay is 0 and not a whole new
    // pause.
    expect(clock.pending).toEqual([0]);
    await nextCheck(clock, state);
    expect(asked(from)).toEqual(['channels', 'search', 'channels', 'search']);

    // Shown again sooner: the look waits for the rest of its pause.
    clock.advance(60_000);
    state.setVisible(false);
    state.setVisible(true);
    // The pause is counted from the last look: 60 s have passed since then, and hiding and showing
    // the page does not restart it.
    expect(clock.pending).toEqual([LIVE_CHECK_MS - 60_000]);
  });

  it('lists a broadcast once it starts, and then stops asking', async () => {
    const { state, clock } = await liveArchive();
    state.setVisible(true);
    // Set after the first load, so it takes a later look to find the broadcast.
    service.live.set(CHANNEL, ['orvLiveNow1']);
    await nextCheck(clock, state);
    expect(state.items.map((item) => item.id)).toEqual(['orvLiveNow1']);
    const from = bed.mark();
    // Looks still come due once a broadcast is listed, but they send no request; the helper relies
    // on the next one being planned.
    await nextCheck(clock, state);
    await nextCheck(clock, state);
    expect(asked(from)).toEqual([]);
  });

  it('doubles the pause after failed looks, up to its limit, and starts over after a good one', async () => {
    const { state, clock } = await liveArchive();
    state.setVisible(true);
    service.quotaLeft.set(KEY, 0);
    const pauses: number[] = [];
    // Each pause is read after its look has failed: twice the base, then 4 and 8 times, where the
    // limit holds it for the last two.
    for (let i = 0; i < 5; i++) {
      await nextCheck(clock, state);
      pauses.push(clock.pending[0]);
    }
    expect(pauses).toEqual([2, 4, 8, 8, 8].map((n) => n * LIVE_CHECK_MS));
    expect(LIVE_CHECK_MAX_MS).toBe(8 * LIVE_CHECK_MS);
    service.quotaLeft.clear();
    // One good look drops the pause from 8 times the base straight back to the base.
    await nextCheck(clock, state);
    expect(clock.pending).toEqual([LIVE_CHECK_MS]);
  });

  it('looks up the channel again while it has none, and stops when the page goes', async () => {
    const { state, clock } = archive({ id: CHANNEL, type: 'live' });
    // The fault applies once, so the first load fails and the next look finds the channel again.
    bed.site.faults.set(API + 'channels', { status: 503, times: 1 });
    state.initState();
    await until(() => !state.loading);
    expect(state.view.kind).toBe('failed');
    state.setVisible(true);
    const from = bed.mark();
    await nextCheck(clock, state);
    expect(asked(from)).toEqual(['channels', 'search']);
    expect(state.view).toMatchObject({ kind: 'list', empty: 'WAITING FOR LIVE STREAM' });
    // Disposing must cancel the planned look, or it would run for a page that is gone.
    state.dispose();
    expect(clock.pending).toEqual([]);
  });
});
