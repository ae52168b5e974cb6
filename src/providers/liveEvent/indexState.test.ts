/*
 * Runs the events listing state against a local test site and checks its rows, page counters,
 * footer and redraws. Most cases build a fresh state, load page 1, then scroll, refresh or retry.
 * Those three calls return before their load ends, so the tests wait with `bed.until` for the
 * state to settle. Gates hold an answer back, faults and custom handlers replace one, and
 * hand-driven timers stand in for the clock where the time limit is tested.
 */
import { http } from '../../platform/http.node';
import { ManualTimers } from '../../utils/testing/manualTimers';
import { LISTING_FAILED_TEXT, LiveEventIndexState } from './indexState';
import { setUpLiveTestbed } from './testing/liveTestbed';

const bed = setUpLiveTestbed();

/**
 * `deps` is spread last, so a test can replace any default; timers and time limit left out here
 * fall back to the state's own.
 */
function listing(endpoint = bed.endpoint, deps: ConstructorParameters<typeof LiveEventIndexState>[2] = {}) {
  return new LiveEventIndexState(endpoint, bed.site.url, { http, isIOS: false, ...deps });
}
const ids = (state: LiveEventIndexState) => state.events.map((event) => event.id);
/**
 * Works only while `console.log` is a jest mock. It compares the start of each call's first
 * argument, so the rest of a message may vary.
 */
const logged = (line: string) => (console.log as jest.Mock).mock.calls.some((call) => String(call[0]).startsWith(line));
const page = (n: number) => (url: URL) => url.pathname === '/live-events/events' && url.searchParams.get('page') === String(n);

describe('the events listing', () => {
  it('loads the first page, then the next ones as the end of the list comes near', async () => {
    const state = listing();
    // The test site is shared by all cases, so requests are counted from this position on.
    const from = bed.site.requests.length;
    await state.loadEvents();
    expect(bed.liveRequests(from)).toEqual(['/live-events/events?json=1&page=1']);
    expect(ids(state)).toEqual([7, 6, 5, 4]);
    expect(state).toMatchObject({ currentPage: 1, lastPage: 3, loading: false });
    // Nothing is loading, yet the footer is a spinner because page 1 of 3 leaves more to fetch.
    expect(state.footer).toBe('spinner');

    // Far from the end nothing is asked for; near it, the next page.
    state.scrollHandler(500);
    expect(state.loading).toBe(false);
    // The distance must be strictly below 100: 99 asks for page 2, 100 would not. `loading` is set
    // before the load's first await, so it can be checked right away.
    state.scrollHandler(99);
    expect(state.loading).toBe(true);
    // A second scroll while that page loads asks for nothing more.
    state.scrollHandler(0);
    await bed.until(() => !state.loading);
    expect(ids(state)).toEqual([7, 6, 5, 4, 3, 2, 1, 8]);

    state.scrollHandler(0);
    await bed.until(() => !state.loading);
    expect(ids(state)).toEqual([7, 6, 5, 4, 3, 2, 1, 8, 9]);
    expect(state.footer).toBe('none');
    // Page 3 of 3 is in, so the handler finds no next page and the total stays at three requests.
    state.scrollHandler(0);
    expect(state.loading).toBe(false);
    expect(bed.liveRequests(from)).toHaveLength(3);
  });

  it('joins the path onto an endpoint that ends in "/" without doubling it', async () => {
    const from = bed.site.requests.length;
    await listing(bed.endpoint + '/').loadEvents();
    expect(bed.liveRequests(from)).toEqual(['/live-events/events?json=1&page=1']);
  });

  it('empties the list at once on a pull-to-refresh and fills page 1 again', async () => {
    const state = listing();
    await state.loadEvents();
    state.scrollHandler(0);
    await bed.until(() => !state.loading);
    state.reload();
    expect(state.events).toEqual([]);
    // The new load is already marked as running when `reload` returns, so the emptied list never
    // shows as "empty".
    expect(state.footer).toBe('spinner');
    await bed.until(() => !state.loading);
    expect(ids(state)).toEqual([7, 6, 5, 4]);
    expect(state.currentPage).toBe(1);
  });

  it('drops the answer of a load started before a refresh', async () => {
    const state = listing();
    await state.loadEvents();
    // Only page 2 is held; the refresh's request for page 1 goes through.
    const gate = bed.gate(page(2));
    state.scrollHandler(0);
    await bed.until(() => gate.held === 1, 'page 2 to be asked for');
    state.reload();
    await bed.until(() => !state.loading && state.events.length > 0);
    // Page 2 of before the refresh comes in late: it changes nothing.
    gate.release();
    // A dropped answer leaves the state untouched, so the log line is the sign that it came in.
    // Without this wait the checks below could pass too early.
    await bed.until(() => logged('Dropping page 2 of the events'), 'the late page to come in');
    expect(ids(state)).toEqual([7, 6, 5, 4]);
    expect(state.currentPage).toBe(1);
    // The refreshed list pages on in order, each event once.
    state.scrollHandler(0);
    await bed.until(() => !state.loading && state.events.length > 4);
    expect(ids(state)).toEqual([7, 6, 5, 4, 3, 2, 1, 8]);
  });

  it('keeps what it has on an answer other than 200, says so, and loads the page on a retry', async () => {
    const state = listing();
    await state.loadEvents();
    // The fault applies once, so the retry below gets the real page.
    bed.site.faults.set('/live-events/events', { status: 502, times: 1 });
    state.scrollHandler(0);
    await bed.until(() => !state.loading);
    expect(state.error).toBe(LISTING_FAILED_TEXT);
    expect(state.footer).toBe('failed');
    expect(ids(state)).toEqual([7, 6, 5, 4]);
    expect(state.currentPage).toBe(1);
    // A failed page is not asked for again by scrolling: only by the retry.
    const from = bed.site.requests.length;
    state.scrollHandler(0);
    expect(bed.liveRequests(from)).toEqual([]);
    // With four rows listed and `currentPage` still 1, the retry asks for page 2, which brings the
    // list to eight.
    state.retry();
    await bed.until(() => !state.loading);
    expect(state.error).toBeNull();
    expect(state.events).toHaveLength(8);
  });

  // Both bodies come with status 200, so the failure arises in parsing, not in the status check.
  // The footer tests the error before the row count, hence "failed" and not "empty".
  it.each<[string, string]>([
    ['a body that is not JSON', 'Service unavailable'],
    ['JSON that is not a listing', '{"events": []}'],
  ])('fails a first page that is %s, with an empty list and a retry', async (_name, body) => {
    bed.site.use((_req, res, url) => {
      if (url.pathname !== '/odd-live/events') return false;
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end(body);
      return true;
    });
    const state = listing(bed.site.url + 'odd-live');
    await state.loadEvents();
    expect(state.events).toEqual([]);
    expect(state.footer).toBe('failed');
  });

  it('leaves out the events of a page that cannot be read and keeps the others', async () => {
    bed.site.use((_req, res, url) => {
      if (url.pathname !== '/damaged-live/events') return false;
      const good = { id: 1, title: 'Kept', date: '2025-06-01T10:00:00', widgets: [] };
      // Four entries, of which the second lacks a date and the third is not an object: only ids 1
      // and 3 remain.
      const data = [good, { id: 2, title: 'No date', widgets: [] }, 'not an event', { ...good, id: 3 }];
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ current_page: 1, last_page: 1, data }));
      return true;
    });
    const state = listing(bed.site.url + 'damaged-live');
    await state.loadEvents();
    expect(ids(state)).toEqual([1, 3]);
    expect(state.footer).toBe('none');
  });

  it('says so when the listing has no events', async () => {
    bed.site.use((_req, res, url) => {
      if (url.pathname !== '/empty-live/events') return false;
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"current_page":1,"last_page":1,"data":[]}');
      return true;
    });
    const state = listing(bed.site.url + 'empty-live');
    await state.loadEvents();
    expect(state.footer).toBe('empty');
  });

  it('gives up on a server that never answers', async () => {
    const timers = new ManualTimers();
    const gate = bed.gate(page(1));
    const state = listing(bed.endpoint, { timers, timeoutMs: 15_000 });
    // Not awaited yet: the held request ends only when the timer is fired by hand.
    const loading = state.loadEvents();
    await bed.until(() => gate.held === 1);
    expect(state.footer).toBe('spinner');
    expect(timers.delays).toEqual([15_000]);
    timers.fireAll();
    // Resolves rather than rejects, since `loadEvents` catches the timeout and keeps it as an
    // error.
    await loading;
    expect(state.footer).toBe('failed');
    expect(state.loading).toBe(false);
  });

  it('redraws while shown, and not after the page is gone', async () => {
    const state = listing();
    const redraws = jest.fn();
    state.subscribe(redraws);
    await state.loadEvents();
    expect(redraws).toHaveBeenCalled();
    // Forgets the first load's redraws, so that only those after `dispose` would count.
    redraws.mockClear();
    state.dispose();
    await state.loadEvents(2);
    expect(redraws).not.toHaveBeenCalled();
    // `dispose` silences redraws but does not stop loading: page 2 is still appended, 4 + 4 rows.
    expect(state.events).toHaveLength(8);
  });
});
