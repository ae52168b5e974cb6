/*
 * Checks when the recording page uploads its markers, and what happens to those that are held back
 * or fail to upload. Each test opens or starts a walk on a bench with in-memory routes, feeds it
 * fixes through the location channel, moves the clock by hand, and then reads the posts, the
 * walk's unsent markers and the local file. Uploads run in the background, so tests wait with
 * `until` for a post to arrive and for `uploading` to clear before they look at the result.
 */
import { LOCAL_WALKS_FILE } from './localWalks';
import { PrayerWalk } from './prayerWalk';
import {
  MemoryRoutes,
  benchWithRoutes,
  siteWalk,
  until,
  walkNorth,
  type WalkPageBench,
} from './testing/walkBench';
import { PrayerWalkLocation } from './walkLocation';
import { PrayerWalkMarker } from './walkMarker';
import { UNREADABLE_ANSWER_TEXT, UPLOAD_FAILED_TEXT } from './walkTexts';

// The recording page's uploads of its markers.

let bench: WalkPageBench;
let routes: MemoryRoutes;
// The parentheses make this a destructuring assignment rather than a block; each test gets a new
// bench and new routes.
beforeEach(() => ({ bench, routes } = benchWithRoutes()));
afterEach(() => jest.restoreAllMocks());

describe('uploads', () => {
  it('sends the first marker at once, holds the next for 30 s, then sends all unsent', async () => {
    const state = await bench.startTracking(routes);
    // These three fixes yield one marker, while each later fix in this test adds one more.
    await walkNorth(bench.channel, 3);
    await until(() => routes.markerPosts.length === 1 && !state.uploading, 'the first upload');
    expect(state.statusText.text).toBe('TRACKING LOCATION');
    bench.clock.advance(10_000);
    await walkNorth(bench.channel, 2, { from: 3 });
    // Waits for the saves queued so far, because the file is read below.
    await bench.localWalks.flush();
    expect(routes.markerPosts).toHaveLength(1);
    expect(state.walk.unsentMarkers).toHaveLength(2);
    // Held back markers are in the local file.
    expect(
      (bench.files.json(LOCAL_WALKS_FILE) as Record<string, { markers: unknown[] }>)['301'].markers,
    ).toHaveLength(3);

    // Now exactly 30 s have passed since the upload, and the marker is still held. One millisecond
    // more lets the next one through.
    bench.clock.advance(20_000);
    await walkNorth(bench.channel, 1, { from: 5 });
    await bench.localWalks.flush();
    expect(routes.markerPosts).toHaveLength(1);
    bench.clock.advance(1);
    await walkNorth(bench.channel, 1, { from: 6 });
    await until(() => routes.markerPosts.length === 2 && !state.uploading, 'the second upload');
    // Two markers from the 10 s mark, one from the 30 s mark and the one that set off the upload;
    // with the first upload that makes five on the site.
    expect(routes.markerPosts[1].markers).toHaveLength(4);
    expect(routes.markersAt(301)).toHaveLength(5);
    expect(state.walk.synchronized).toBe(true);
  });

  it('pausing records a last marker and sends everything unsent', async () => {
    const state = await bench.startTracking(routes);
    await walkNorth(bench.channel, 3);
    await until(() => routes.markerPosts.length === 1 && !state.uploading);
    bench.clock.advance(2000);
    await walkNorth(bench.channel, 2, { from: 3 });
    // Moves the pause into a later second than the last fix, so that its marker is not taken for a
    // repeat of that one.
    bench.clock.advance(1000);
    // Only 3 s have passed since the first upload, so pausing does not wait for the 30 s to run
    // out.
    await state.doStopWalk();
    expect(state.tracking).toBe(false);
    expect(bench.channel.methods.at(-1)).toBe('stop_location_service');
    // Two held markers and the pause's own (same place, a later second).
    expect(routes.markerPosts[1].markers).toHaveLength(3);
    expect(state.walk.synchronized).toBe(true);
    expect(state.statusText.text).toBe('UP TO DATE');
  });

  it('pausing before any fix records and sends nothing', async () => {
    const walk = siteWalk(bench.clock);
    // An unsent marker is already there, so an empty list of posts shows that the pause held back
    // even existing markers, and the count of 1 that it added none.
    walk.markers.push(new PrayerWalkMarker(walk.timestamp, new PrayerWalkLocation(1, 2)));
    const state = await bench.startTracking(routes, walk);
    await state.doStopWalk();
    expect(routes.markerPosts).toEqual([]);
    expect(state.walk.unsentMarkers).toHaveLength(1);
  });

  it.each([
    [
      'an error answer',
      () => Promise.resolve({ error: true, message: 'server error, 500, Internal Server Error' }),
      UPLOAD_FAILED_TEXT,
    ],
    ['a failure below HTTP', () => Promise.reject(new Error('socket hang up')), UPLOAD_FAILED_TEXT],
    [
      'an answer without the walk',
      () => Promise.resolve({ error: false, message: 'successful request', data: { ok: 1 } }),
      UNREADABLE_ANSWER_TEXT,
    ],
    [
      'a walk of the wrong shape',
      () =>
        Promise.resolve({
          error: false,
          message: 'successful request',
          data: { prayer_walk: { id: 301 } },
        }),
      UNREADABLE_ANSWER_TEXT,
    ],
  ])(
    'keeps the markers after %s, says so, and sends them with the next upload',
    async (_, answer, message) => {
      const state = await bench.startTracking(routes);
      // The answer is queued before the walk begins, because the first marker is sent as soon as
      // it is recorded.
      routes.markerAnswers.push(answer);
      await walkNorth(bench.channel, 3);
      await until(() => routes.markerPosts.length === 1 && !state.uploading, 'the failed upload');
      expect(state.syncMessage).toBe(message);
      // A failed upload changes only the sync message; tracking goes on and the marker stays
      // unsent.
      expect(state.statusText.text).toBe('TRACKING LOCATION');
      expect(state.walk.unsentMarkers).toHaveLength(1);
      // The pause's marker would be the same point in the same second: only the held one goes.
      await state.doStopWalk();
      // Both posts carried the same marker, but only the second was accepted, so the site holds it
      // once.
      expect(routes.markerPosts).toHaveLength(2);
      expect(routes.markersAt(301)).toHaveLength(1);
      expect(state.syncMessage).toBeNull();
      expect(state.walk.synchronized).toBe(true);
    },
  );

  it('keeps a marker recorded while an upload is under way, unsent, and sends it after', async () => {
    const state = await bench.startTracking(routes);
    routes.holdMarkers = true;
    await walkNorth(bench.channel, 3);
    await until(() => routes.held.length === 1);
    expect(state.statusText.text).toBe('UPLOADING...');
    // Recorded while the answer is on its way: the 30 s rule still counts from no upload.
    await walkNorth(bench.channel, 2, { from: 3 });
    await bench.localWalks.flush();
    // Holding is switched off before the release, so that the answer to the repeated upload is not
    // held as well.
    routes.holdMarkers = false;
    routes.release();
    await until(() => routes.markerPosts.length === 2 && !state.uploading, 'the repeated upload');
    expect(routes.mostAtOnce).toBe(1);
    // The first answer covers only the marker that was posted with it. The two recorded meanwhile
    // stay unsent and go together in a second post, which starts after the first has ended.
    expect(routes.markerPosts.map((post) => post.markers.length)).toEqual([1, 2]);
    expect(state.walk.markers.map((m) => m.onServer)).toEqual([true, true, true]);
    await bench.localWalks.flush();
    const local = (
      bench.files.json(LOCAL_WALKS_FILE) as Record<string, { markers: { on_server: boolean }[] }>
    )['301'];
    // The flags must reach the local file too, since a reopened page takes its unsent markers from
    // there.
    expect(local.markers.map((m) => m.on_server)).toEqual([true, true, true]);
  });

  it('sends the markers held back when the page is left, and those of the local file when it is opened again', async () => {
    const state = await bench.startTracking(routes);
    await walkNorth(bench.channel, 3);
    await until(() => routes.markerPosts.length === 1 && !state.uploading);
    // Queued after the first upload has finished, so the failure meets the upload made on leaving.
    routes.markerAnswers.push(() =>
      Promise.resolve({ error: true, message: 'server error, 503, Service Unavailable' }),
    );
    // One second is well within the 30 s, so the next two markers are held until the page is left.
    bench.clock.advance(1000);
    await walkNorth(bench.channel, 2, { from: 3 });
    state.dispose();
    // dispose is not awaited, so the test has to wait for the post itself.
    await until(() => routes.markerPosts.length === 2, 'the upload on leaving');
    await bench.localWalks.flush();
    expect(routes.markersAt(301)).toHaveLength(1);

    // The list gives the site's copy; the local file holds the two unsent markers.
    const reopened = bench.open(PrayerWalk.fromMap(routes.walks.get(301)), routes);
    await reopened.opened;
    expect(routes.markerPosts).toHaveLength(3);
    // The site's copy has one marker and the local file three; the two that the site lacks are
    // sent while the page opens, without any new fix.
    expect(routes.markerPosts[2].markers).toHaveLength(2);
    expect(routes.markersAt(301)).toHaveLength(3);
    expect(reopened.walk.synchronized).toBe(true);
  });

  it('sends nothing on a mere visit to a walk the site lists as unsent', async () => {
    const walk = siteWalk(bench.clock, { markers: 2 });
    // The markers are flagged unsent only in the walk handed to the page; unlike in the case
    // before, no recording has put them into the local file.
    for (const marker of walk.markers) marker.onServer = false;
    const state = bench.open(walk, routes);
    await state.opened;
    state.dispose();
    // Lets pending local saves finish before the absence of posts is checked.
    await bench.localWalks.flush();
    expect(routes.markerPosts).toEqual([]);
  });
});
