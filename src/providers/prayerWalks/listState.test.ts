/*
 * Runs the prayer walk list against a real development site over HTTP, covering signed-in and
 * signed-out loads, reloads, failing routes and overlapping loads. One site serves all the tests,
 * while the API client and the emitter of member changes are set up afresh for each. Failures are
 * staged as faults on a route's path, which the site applies to the requests that follow, so a
 * fault must be set before the load it is meant for.
 */
import { startDevSite, type DevSite } from '../../../devsite/server';
import { Emitter } from '../../utils/streams';
import { WPApi } from '../wordpress/models/wpApi';
import { LOAD_FAILED_TEXT, PrayerWalkListState, UNREADABLE_TEXT } from './listState';
import { prayerWalkRoutes } from './siteRoutes';

let site: DevSite;
let changes: Emitter<boolean>;

beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  WPApi.setUp({ baseUrl: site.url });
  // Most states here are not disposed, so they stay subscribed. A new emitter per test keeps those
  // left over from reloading when a later test emits.
  changes = new Emitter<boolean>();
});
afterEach(() => {
  // Faults live on the shared site and would otherwise spoil the loads of the next test.
  site.faults.clear();
  jest.restoreAllMocks();
});

const ROUTES = '/wp-json/kvapp/v1/prayer_walks';

async function logIn(): Promise<void> {
  // Checking the answer here makes a failed login show up as such, not as a puzzling empty list
  // later.
  expect((await WPApi.authUser('grace', 'grace-sample-pass')).error).toBe(false);
}

/**
 * initState starts the load without handing back its promise, but it sets loading before it
 * returns, so waiting on that flag cannot miss the load.
 */
async function loaded(): Promise<PrayerWalkListState> {
  const state = new PrayerWalkListState({ routes: prayerWalkRoutes(), memberChanges: changes });
  state.initState();
  await until(state);
  return state;
}

/** Resolves once no load runs. */
async function until(state: PrayerWalkListState): Promise<void> {
  // The flag is checked again after each notification, because a load notifies at its start as
  // well as at its end. A state notifies only between initState and dispose; waiting on a loading
  // state outside that span would never end.
  while (state.loading)
    await new Promise<void>((resolve) =>
      state.addListener(function done() {
        state.removeListener(done);
        resolve();
      }),
    );
}

describe('the prayer walk list', () => {
  it('shows a signed-in member the overall map, both sentences and the walks', async () => {
    await logIn();
    const state = await loaded();
    expect(state.signedIn).toBe(true);
    expect(state.mapUrl).toContain('boundaries=');
    expect(state.stats?.statString).toMatch(
      /^There are \d+ prayer walks by \d+ different people covering a total of/,
    );
    expect(state.stats?.currentUser?.statString).toMatch(/^I have completed \d+ for a total of/);
    expect(state.walks.map((w) => w.title)).toContain('Around the church block');
    expect(state.message).toBeNull();
    // The site's request log also holds what earlier tests asked for, so only the last three
    // entries count. Their order is fixed because a load awaits the statistics, then the walks,
    // then the map.
    const asked = site.requests
      .filter((r) => r.path.startsWith(ROUTES))
      .map((r) => r.path.split('?')[0]);
    expect(asked.slice(-3)).toEqual([`${ROUTES}/stats`, ROUTES, `${ROUTES}/big_map`]);
  });

  it("loads for a signed-out member too, without the member's parts and without a message", async () => {
    const state = await loaded();
    expect(state.signedIn).toBe(false);
    expect(state.stats).not.toBeNull();
    expect(state.stats?.currentUser).toBeNull();
    expect(state.walks).toEqual([]);
    expect(state.message).toBeNull();
  });

  it('loads again when the member record changes', async () => {
    const state = await loaded();
    expect(state.walks).toEqual([]);
    await logIn();
    // The reload runs up to its first request within emit, so loading is already true and the
    // walks are already cleared on the next lines.
    changes.emit(true);
    expect(state.loading).toBe(true);
    expect(state.walks).toEqual([]);
    await until(state);
    expect(state.walks.length).toBeGreaterThan(0);
    state.dispose();
    changes.emit(true);
    expect(state.loading).toBe(false);
  });

  it('keeps the other parts when one route fails, and says so', async () => {
    await logIn();
    // A refused part only marks the load as failed; the walks and the map are still requested. The
    // message appears because the member is signed in.
    site.faults.set(`${ROUTES}/stats`, { status: 500 });
    const state = await loaded();
    expect(state.stats).toBeNull();
    expect(state.walks.length).toBeGreaterThan(0);
    expect(state.mapUrl).not.toBe('');
    expect(state.message).toBe(LOAD_FAILED_TEXT);
  });

  it.each([
    [
      'a walk of the wrong shape',
      ROUTES,
      JSON.stringify([
        { id: 1, title: 'Good', timestamp: 1767618000 },
        { id: 'two', timestamp: 'soon' },
      ]),
    ],
    ['statistics of the wrong shape', `${ROUTES}/stats`, JSON.stringify({ walk_count: 'many' })],
    ['a map answer without its address', `${ROUTES}/big_map`, JSON.stringify({ map: 5 })],
  ])('keeps what it can read of %s and says so', async (_, route, body) => {
    await logIn();
    // A complete first load gives the state earlier statistics and an earlier map address, which
    // the faulty reload must not wipe.
    const before = await loaded();
    site.faults.set(route, { body, contentType: 'application/json' });
    await before.reload();
    expect(before.message).toBe(UNREADABLE_TEXT);
    // Walks are cleared when a reload starts, so this list comes wholly from the faulty answer:
    // one of its two entries is readable.
    if (route === ROUTES) expect(before.walks.map((w) => w.title)).toEqual(['Good']);
    // The parts it could not read stay as they were.
    else if (route.endsWith('stats')) expect(before.stats?.currentUser).not.toBeNull();
    else expect(before.mapUrl).toContain('boundaries=');
  });

  it('lets only the latest of two loads set what is shown', async () => {
    const state = new PrayerWalkListState({ routes: prayerWalkRoutes(), memberChanges: changes });
    // The first load (signed out) is slow; the member logs in meanwhile and it loads again.
    site.faults.set(`${ROUTES}/stats`, { delayMs: 200, times: 1 });
    // Not awaited, so that a second load can overtake it. This state never ran initState and
    // therefore sends no notifications, which is why the test awaits the promises of reload
    // itself.
    const first = state.reload();
    await logIn();
    await state.reload();
    expect(state.stats?.currentUser).not.toBeNull();
    expect(state.loading).toBe(false);
    // The slow first load ends after it: it changes nothing.
    await first;
    // The first load has number 1 and the counter stands at 2, so its late answers are dropped and
    // it leaves message and loading alone.
    expect(state.stats?.currentUser).not.toBeNull();
    expect(state.walks.length).toBeGreaterThan(0);
    expect(state.loading).toBe(false);
  });
});
