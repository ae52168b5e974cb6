/*
 * Drives recording pages through real uploads to a local church site and checks that each recorded
 * marker ends up there exactly once. Simulated location fixes go in through the bench's channel,
 * the page turns them into markers and posts them through WPApi, and the site's traffic control
 * holds, reorders or fails the answers. The tests share one running site, so its holds, faults and
 * traffic records are put back after each of them. Results are read from three places: the page's
 * state, the site's own copy and the local walks file in memory.
 */
import { startDevSite, type DevSite } from '../../../devsite/server';
import type { JsonMap } from '../../utils/json';
import { WPApi } from '../wordpress/models/wpApi';
import { LOCAL_WALKS_FILE } from './localWalks';
import { PrayerWalk } from './prayerWalk';
import { prayerWalkRoutes } from './siteRoutes';
import type { PrayerWalkSinglePageState } from './singlePageState';
import {
  TestClock,
  until,
  walkNorth,
  walkPageBench,
  type WalkPageBench,
} from './testing/walkBench';
import { UPLOAD_FAILED_TEXT } from './walkTexts';

// The recording page's uploads against the local church site, through the site's client:
// answers held and let go in any order, failed, or dropped.

let site: DevSite;
let bench: WalkPageBench;

// Port 0 lets the system pick a free port, so the client is given its address from site.url.
beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  WPApi.setUp({ baseUrl: site.url });
  // The pages post through this same client, since prayerWalkRoutes returns WPApi. A refused
  // sign-in shows here rather than later as a failed upload.
  expect((await WPApi.authUser('grace', 'grace-sample-pass')).error).toBe(false);
  // Local files and the upload queue start empty for each test. The pages read bench.clock at
  // every call, so the clock put in its place below counts for them too.
  bench = walkPageBench();
  // The site stamps new walks with the real time: the page's clock starts there too.
  bench.clock = new TestClock(Date.now());
});
afterEach(() => {
  // The tests count arrived posts from zero, and a fault set without a number of times would
  // otherwise stay in force.
  site.prayerWalkTraffic.reset();
  site.faults.clear();
  jest.restoreAllMocks();
});

/** A page on a walk the site has just created, tracking. */
async function newWalkTracking(title: string): Promise<PrayerWalkSinglePageState> {
  const state = bench.open(null, prayerWalkRoutes());
  state.validateTitle(title);
  // doStartWalk returns at once while the walk has no id, so the creation has to be answered
  // first.
  await state.doSubmit();
  expect(state.walk.id).not.toBeNull();
  await state.doStartWalk();
  expect(state.tracking).toBe(true);
  return state;
}

/** The walk as the site holds it now. */
async function atSite(id: number): Promise<PrayerWalk> {
  const result = await WPApi.getPrayerWalks();
  const walk = (result.data as JsonMap[]).find((w) => w.id === id);
  return PrayerWalk.fromMap(walk, true);
}

/** Each marker of the walk at the site once, and as many as the page recorded. */
async function expectEachMarkerOnce(state: PrayerWalkSinglePageState): Promise<void> {
  const walk = await atSite(state.walk.id as number);
  // The test clock stands still between advances, so markers of several fixes can share a
  // timestamp; the place tells them apart.
  const keys = walk.markers.map((m) => `${m.timestamp}|${m.location}|${m.note}`);
  expect(new Set(keys).size).toBe(keys.length);
  // The site's copy is read with duplicates dropped: count what it holds, as sent.
  const result = await WPApi.getPrayerWalks();
  const raw =
    ((result.data as JsonMap[]).find((w) => w.id === state.walk.id)?.markers as unknown[]) ?? [];
  expect(raw).toHaveLength(state.walk.markers.length);
  // With equal counts and no repeated key, finding each of the page's markers at the site means
  // both hold the same set.
  for (const marker of state.walk.markers)
    expect(walk.markers.some((m) => m.samePoint(marker))).toBe(true);
}

async function localMarkers(id: number): Promise<{ on_server: boolean }[]> {
  // A fix does not wait for its marker to be saved, so pending writes are finished before the file
  // is read.
  await bench.localWalks.flush();
  return (
    bench.files.json(LOCAL_WALKS_FILE) as Record<string, { markers: { on_server: boolean }[] }>
  )[String(id)].markers;
}

describe('uploads to the church site', () => {
  it('runs one at a time: a second waits while the first answer is held, and nothing recorded meanwhile is lost', async () => {
    const traffic = site.prayerWalkTraffic;
    const state = await newWalkTracking('Held answers');
    traffic.hold('marker');
    // The page discards its first two fixes. The third gives the first marker, which is posted at
    // once because no upload has succeeded yet.
    await walkNorth(bench.channel, 3);
    await traffic.untilWaiting(1);
    // Markers recorded while the first answer is on its way: none of them starts a post.
    await walkNorth(bench.channel, 4, { from: 3 });
    await bench.localWalks.flush();
    expect(traffic.waiting).toBe(1);
    // A marker counts as unsent until its answer is in: the one in the held post and the four
    // recorded since make 1 + 4 = 5.
    expect(state.walk.unsentMarkers).toHaveLength(5);

    traffic.release();
    // No further fix arrives, so this second post comes from the upload itself going on with the
    // four markers still unsent.
    await traffic.untilWaiting(1);
    traffic.stopHolding();
    await until(
      () => !state.uploading && state.walk.unsentMarkers.length === 0,
      'the repeated upload',
    );
    expect(traffic.mostAtOnce).toBe(1);
    expect(traffic.arrived.filter((a) => a.kind === 'marker')).toHaveLength(2);
    await expectEachMarkerOnce(state);
    expect((await localMarkers(state.walk.id as number)).every((m) => m.on_server)).toBe(true);
  });

  it('keeps the walk from moving back when the answers are let go in reverse order', async () => {
    const traffic = site.prayerWalkTraffic;
    const state = await newWalkTracking('Reversed answers');
    traffic.hold('marker', 'update');
    await walkNorth(bench.channel, 3);
    await traffic.untilWaiting(1);
    // Even with the 30 s between uploads gone by, the two new markers have to wait behind the held
    // post.
    bench.clock.advance(31_000);
    await walkNorth(bench.channel, 2, { from: 3 });
    // A title change goes to the site beside the held upload.
    state.startEditing();
    state.validateTitle('Reversed answers, renamed');
    // Not awaited, as its answer is held. A submit does not queue behind marker uploads, so it
    // becomes the second waiting request, at place 1.
    const submitted = state.doSubmit();
    await traffic.untilWaiting(2);
    // The title's answer first, then the markers'.
    traffic.release([1, 0]);
    await submitted;
    traffic.stopHolding();
    await until(() => !state.uploading && state.walk.unsentMarkers.length === 0, 'every upload');
    // The markers' answer is applied last and must neither bring back the old title nor drop what
    // was recorded meanwhile: 1 + 2 = 3 markers.
    expect(state.walk.title).toBe('Reversed answers, renamed');
    expect(state.walk.markers).toHaveLength(3);
    await expectEachMarkerOnce(state);
  });

  it.each([
    ['a server error', { status: 500 }],
    [
      'a 200 answer holding "error"',
      { body: '{"error":"busy","code":"kvapp_busy"}', contentType: 'application/json' },
    ],
    ['a body that is not JSON', { body: '<html>Sign in to the Wi-Fi</html>' }],
    ['a dropped connection', { drop: true }],
  ])('keeps the markers after %s and sends each once with the next upload', async (_, fault) => {
    const state = await newWalkTracking('Failing answers');
    const markerPath = `/wp-json/kvapp/v1/prayer_walks/${state.walk.id}/marker`;
    site.faults.set(markerPath, { ...fault, times: 1 });
    await walkNorth(bench.channel, 3);
    // Checking uploading alone could pass too early: it is also false before the post starts,
    // while the marker is being saved locally.
    await until(() => !state.uploading && state.syncMessage !== null, 'the failed upload');
    expect(state.walk.unsentMarkers).toHaveLength(1);
    expect(state.statusText.text).toBe('TRACKING LOCATION');
    bench.clock.advance(1000);
    await walkNorth(bench.channel, 2, { from: 3 });
    // The last fix already left a marker in this second and place, so the pause records none and
    // only sends what is held back.
    await state.doStopWalk();
    expect(state.walk.synchronized).toBe(true);
    expect(state.syncMessage).toBeNull();
    await expectEachMarkerOnce(state);
  });

  it.each([
    ['succeeds', false],
    ['fails as well', true],
  ])(
    'sends the markers of a pause made during an upload that fails in one more upload, which %s',
    async (_, siteDown) => {
      const traffic = site.prayerWalkTraffic;
      const state = await newWalkTracking('Paused mid-upload');
      const markerPath = `/wp-json/kvapp/v1/prayer_walks/${state.walk.id}/marker`;
      // Counted as the site got them: a fault answers before the walk traffic sees a post.
      const markerPosts = () =>
        site.requests.filter((r) => r.method === 'POST' && r.path === markerPath).length;
      traffic.hold('marker');
      await walkNorth(bench.channel, 3);
      await traffic.untilWaiting(1);
      bench.clock.advance(1000);
      await walkNorth(bench.channel, 2, { from: 3 });
      // Without this extra second the pause would find its position already marked. With it the
      // pause adds a marker of its own, giving 1 + 2 + 1 = 4.
      bench.clock.advance(1000);
      const paused = state.doStopWalk();
      await bench.localWalks.flush();
      expect(markerPosts()).toBe(1);
      // Set before the held post fails, because the pause's upload follows as soon as that one
      // ends. With no number of times given, the fault outlasts the test's posts.
      if (siteDown) site.faults.set(markerPath, { status: 503 });
      traffic.failHeld(503);
      traffic.stopHolding();
      await paused;
      // One upload for the pause, whatever became of the first: never more.
      expect(markerPosts()).toBe(2);
      expect(state.uploading).toBe(false);
      expect(state.walk.markers).toHaveLength(4);
      if (siteDown) {
        expect(state.walk.unsentMarkers).toHaveLength(4);
        expect(state.syncMessage).toBe(UPLOAD_FAILED_TEXT);
      } else {
        expect(state.walk.synchronized).toBe(true);
        expect(state.syncMessage).toBeNull();
        await expectEachMarkerOnce(state);
      }
    },
  );

  it('loses no marker and sends none twice when the page is left mid-upload and opened again', async () => {
    const traffic = site.prayerWalkTraffic;
    const first = await newWalkTracking('Left and back');
    const id = first.walk.id as number;
    const markerPosts = () => traffic.arrived.filter((a) => a.kind === 'marker').length;
    await walkNorth(bench.channel, 3);
    await until(
      () => markerPosts() === 1 && !first.uploading && first.walk.synchronized,
      'the first upload',
    );
    traffic.hold('marker');
    // The first upload's success is now over 30 s old, so the next marker starts another upload.
    bench.clock.advance(31_000);
    await walkNorth(bench.channel, 3, { from: 3 });
    await traffic.untilWaiting(1);
    // Left while its upload is held; more was recorded than that upload carries.
    bench.clock.advance(1000);
    await walkNorth(bench.channel, 2, { from: 6 });
    first.dispose();

    // Opened again from the list, which still has only the site's copy.
    const listCopy = await atSite(id);
    // A held post has not yet changed the site's copy, so the list shows only the marker of the
    // first upload.
    expect(listCopy.markers).toHaveLength(1);
    const again = bench.open(
      PrayerWalk.fromMap({ ...listCopy.toMap(), markers: listCopy.markers.map((m) => m.toMap()) }),
      prayerWalkRoutes(),
    );
    // Awaiting again.opened here would hang: it also covers sending the restored markers, which
    // queue behind the held post. Both pages share the bench's local walks and uploads, so the
    // second page finds the first one's markers and waits its turn.
    await until(
      () => again.walk.markers.length === first.walk.markers.length,
      'the local copy to be merged',
    );
    expect(traffic.waiting).toBe(1);

    traffic.stopHolding();
    await again.opened;
    await until(
      () => traffic.inFlight === 0 && !first.uploading && !again.uploading,
      'the uploads to end',
    );
    expect(traffic.mostAtOnce).toBe(1);
    await expectEachMarkerOnce(again);
    expect(again.walk.synchronized).toBe(true);
    expect((await localMarkers(id)).every((m) => m.on_server)).toBe(true);
  });
});

describe('creating a walk at the church site', () => {
  it('creates one walk when SUBMIT is pressed again while the creation runs', async () => {
    const traffic = site.prayerWalkTraffic;
    const state = bench.open(null, prayerWalkRoutes());
    state.validateTitle('Pressed twice');
    traffic.hold('create');
    const first = state.doSubmit();
    await traffic.untilWaiting(1);
    expect(state.submitting).toBe(true);
    // The first call set submitting before its request went out and the walk still has no id, so
    // this call returns without posting.
    const second = state.doSubmit();
    traffic.stopHolding();
    await Promise.all([first, second]);
    expect(traffic.arrived.filter((a) => a.kind === 'create')).toHaveLength(1);
    expect(state.submitting).toBe(false);
    expect(state.editing).toBe(false);
    const result = await WPApi.getPrayerWalks();
    const named = (result.data as JsonMap[]).filter((w) => w.title === 'Pressed twice');
    expect(named.map((w) => w.id)).toEqual([state.walk.id]);
  });
});
