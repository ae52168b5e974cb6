import { LOCAL_WALKS_FILE } from './localWalks';
import { PrayerWalk } from './prayerWalk';
import { PrayerWalkLocation } from './walkLocation';
import { PrayerWalkMarker } from './walkMarker';
import { SinglePrayerWalkStats } from './walkStats';
import {
  COMPLETED_TEXT,
  NO_LOCATION_FOR_NOTE_TEXT,
  PERMISSION_FAILED_TEXT,
  SUBMIT_FAILED_TEXT,
  UNREADABLE_ANSWER_TEXT,
  UPLOAD_FAILED_TEXT,
  type PrayerWalkSinglePageState,
} from './singlePageState';
import {
  HOME,
  MemoryRoutes,
  metresNorth,
  siteWalk,
  until,
  walkNorth,
  walkPageBench,
  type WalkPageBench,
} from './testing/walkBench';

let bench: WalkPageBench;
let routes: MemoryRoutes;
let logged: string[];

beforeEach(() => {
  bench = walkPageBench();
  routes = new MemoryRoutes(bench.clock);
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

/** A page on a walk of the site, started and tracking. */
async function tracking(
  walk: PrayerWalk = siteWalk(bench.clock),
): Promise<PrayerWalkSinglePageState> {
  routes.add(walk);
  const state = bench.open(walk, routes);
  await state.opened;
  await state.doStartWalk();
  expect(state.tracking).toBe(true);
  return state;
}

describe('fixes', () => {
  // Each fix: latitude offset north of home in metres (null: no latitude), speed.
  type Fix = [number | null, number | null];
  it.each<[string, Fix[], number, number]>([
    [
      'the first two distinct fixes are dropped, the third broadcast and recorded',
      [
        [0, null],
        [5, null],
        [10, null],
      ],
      1,
      1,
    ],
    [
      'a repeated position counts for nothing',
      [
        [0, null],
        [0, null],
        [5, null],
        [5, null],
        [10, null],
      ],
      1,
      1,
    ],
    [
      'a fix without a latitude is dropped',
      [
        [0, null],
        [5, null],
        [null, null],
        [10, null],
      ],
      1,
      1,
    ],
    [
      'a fix 0.9 m from the last marker is broadcast and records nothing',
      [
        [0, null],
        [5, null],
        [10, null],
        [10.9, null],
      ],
      2,
      1,
    ],
    [
      'a fix 1.1 m from it records a marker',
      [
        [0, null],
        [5, null],
        [10, null],
        [11.1, null],
      ],
      2,
      2,
    ],
    [
      'after speed 0 any positive speed is a spike',
      [
        [0, 0],
        [5, 0],
        [10, 0],
        [15, 0.5],
      ],
      1,
      1,
    ],
    [
      'exactly three times the last speed is not a spike',
      [
        [0, 1],
        [5, 1],
        [10, 1],
        [15, 3],
      ],
      2,
      2,
    ],
    [
      "more than three times is, and the spike's speed is the next reference",
      [
        [0, 1],
        [5, 1],
        [10, 1],
        [15, 3.1],
        [20, 3.1],
      ],
      2,
      2,
    ],
    [
      'a negative speed is no speed: the fixes after it are used',
      [
        [0, 1],
        [5, -1],
        [10, 5],
        [15, 20],
      ],
      1,
      1,
    ],
  ])('%s', async (_, fixes, broadcast, recorded) => {
    const state = await tracking();
    const heard: PrayerWalkLocation[] = [];
    state.locationStream.subscribe((location) => heard.push(location));
    for (const [north, speed] of fixes) {
      await bench.channel.fix(
        north === null ? null : HOME.latitude + metresNorth(north),
        HOME.longitude,
        speed,
      );
    }
    expect(heard).toHaveLength(broadcast);
    expect(state.walk.markers).toHaveLength(recorded);
  });

  it("takes the walk's latest marker as the reference of the distance rule", async () => {
    const walk = siteWalk(bench.clock, { markers: 3 });
    const state = await tracking(walk);
    // The latest marker is 20 m north: a fix 0.5 m beyond it records nothing.
    await walkNorth(bench.channel, 2, { stepMetres: 1, from: 100 });
    await bench.channel.fix(HOME.latitude + metresNorth(20.5), HOME.longitude);
    expect(state.walk.markers).toHaveLength(3);
    await bench.channel.fix(HOME.latitude + metresNorth(25), HOME.longitude);
    expect(state.walk.markers).toHaveLength(4);
  });

  it('changes nothing once the page is gone', async () => {
    const state = await tracking();
    state.dispose();
    await walkNorth(bench.channel, 5);
    expect(state.currentLocation).toBeNull();
    expect(bench.channel.methods.at(-1)).toBe('stop_location_service');
  });
});

describe('starting a walk', () => {
  it('sends the notification, the configuration and the start, then listens', async () => {
    await tracking();
    expect(bench.channel.methods).toEqual([
      'set_android_notification',
      'set_configuration',
      'start_location_service',
    ]);
    expect(bench.channel.sent[0].args.title).toBe('Orvane Family Church');
  });

  it('asks once for the notice, and does nothing when it is declined', async () => {
    bench.settings.locationWasPrompted = false;
    bench.askNotice
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    const walk = siteWalk(bench.clock);
    const state = bench.open(walk, routes);
    await state.doStartWalk();
    await state.doStartWalk();
    expect(state.tracking).toBe(false);
    expect(bench.channel.sent).toEqual([]);
    expect(bench.settings.locationWasPrompted).toBe(false);
    await state.doStartWalk();
    expect(state.tracking).toBe(true);
    expect(bench.settings.locationWasPrompted).toBe(true);
    await state.doStopWalk();
    await state.doStartWalk();
    expect(bench.askNotice).toHaveBeenCalledTimes(3);
  });

  it('says so when the location service is off, and starts nothing', async () => {
    bench.status.enabled = false;
    const state = bench.open(siteWalk(bench.clock), routes);
    await state.doStartWalk();
    expect(state.tracking).toBe(false);
    expect(state.statusMessage).toBe(PERMISSION_FAILED_TEXT);
    expect(bench.channel.sent).toEqual([]);
  });

  it('does not claim to track when the service fails to start', async () => {
    bench.channel.failNext = null;
    const state = bench.open(siteWalk(bench.clock), routes);
    const start = bench.channel.invokeMethod.bind(bench.channel);
    jest.spyOn(bench.channel, 'invokeMethod').mockImplementation(async (method, args) => {
      if (method === 'start_location_service') throw new Error('permission denied');
      return start(method, args);
    });
    await state.doStartWalk();
    await until(() => !state.tracking, 'the start to fail');
    expect(state.statusMessage).toBe(PERMISSION_FAILED_TEXT);
  });

  it.each([
    [59, true],
    [61, false],
  ])('offers to resume a walk started %d minutes ago: %p', (minutes, canStart) => {
    const walk = siteWalk(bench.clock, { minutesAgo: minutes, markers: 1 });
    const state = bench.open(walk, routes);
    expect(state.canStart).toBe(canStart);
    expect(state.startLabel).toBe('RESUME WALK');
    expect(state.statusText.text).toBe(canStart ? 'UP TO DATE' : '');
    expect(state.completedText).toBe(COMPLETED_TEXT);
    walk.stats = new SinglePrayerWalkStats(1.5, 600, 1_767_618_000);
    expect(state.completedText).toMatch(
      /^This prayer walk started at .*, lasted 10 minutes, and covered 1.50 miles\.$/,
    );
  });

  it('starts nothing for a walk the site has not created', async () => {
    const state = bench.open(null, routes);
    await state.doStartWalk();
    expect(state.tracking).toBe(false);
    expect(bench.askNotice).not.toHaveBeenCalled();
  });
});

describe('uploads', () => {
  it('sends the first marker at once, holds the next for 30 s, then sends all unsent', async () => {
    const state = await tracking();
    await walkNorth(bench.channel, 3);
    await until(() => routes.markerPosts.length === 1 && !state.uploading, 'the first upload');
    expect(state.statusText.text).toBe('TRACKING LOCATION');
    bench.clock.advance(10_000);
    await walkNorth(bench.channel, 2, { from: 3 });
    await bench.localWalks.flush();
    expect(routes.markerPosts).toHaveLength(1);
    expect(state.walk.unsentMarkers).toHaveLength(2);
    // Held back markers are in the local file.
    expect(
      (bench.files.json(LOCAL_WALKS_FILE) as Record<string, { markers: unknown[] }>)['301'].markers,
    ).toHaveLength(3);

    bench.clock.advance(20_000);
    await walkNorth(bench.channel, 1, { from: 5 });
    await bench.localWalks.flush();
    expect(routes.markerPosts).toHaveLength(1);
    bench.clock.advance(1);
    await walkNorth(bench.channel, 1, { from: 6 });
    await until(() => routes.markerPosts.length === 2 && !state.uploading, 'the second upload');
    expect(routes.markerPosts[1].markers).toHaveLength(4);
    expect(routes.markersAt(301)).toHaveLength(5);
    expect(state.walk.synchronized).toBe(true);
  });

  it('pausing records a last marker and sends everything unsent', async () => {
    const state = await tracking();
    await walkNorth(bench.channel, 3);
    await until(() => routes.markerPosts.length === 1 && !state.uploading);
    bench.clock.advance(2000);
    await walkNorth(bench.channel, 2, { from: 3 });
    bench.clock.advance(1000);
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
    walk.markers.push(new PrayerWalkMarker(walk.timestamp, new PrayerWalkLocation(1, 2)));
    const state = await tracking(walk);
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
      const state = await tracking();
      routes.markerAnswers.push(answer);
      await walkNorth(bench.channel, 3);
      await until(() => routes.markerPosts.length === 1 && !state.uploading, 'the failed upload');
      expect(state.syncMessage).toBe(message);
      expect(state.statusText.text).toBe('TRACKING LOCATION');
      expect(state.walk.unsentMarkers).toHaveLength(1);
      // The pause's marker would be the same point in the same second: only the held one goes.
      await state.doStopWalk();
      expect(routes.markerPosts).toHaveLength(2);
      expect(routes.markersAt(301)).toHaveLength(1);
      expect(state.syncMessage).toBeNull();
      expect(state.walk.synchronized).toBe(true);
    },
  );

  it('keeps a marker recorded while an upload is under way, unsent, and sends it after', async () => {
    const state = await tracking();
    routes.holdMarkers = true;
    await walkNorth(bench.channel, 3);
    await until(() => routes.held.length === 1);
    expect(state.statusText.text).toBe('UPLOADING...');
    // Recorded while the answer is on its way: the 30 s rule still counts from no upload.
    await walkNorth(bench.channel, 2, { from: 3 });
    await bench.localWalks.flush();
    routes.holdMarkers = false;
    routes.release();
    await until(() => routes.markerPosts.length === 2 && !state.uploading, 'the repeated upload');
    expect(routes.mostAtOnce).toBe(1);
    expect(routes.markerPosts.map((post) => post.markers.length)).toEqual([1, 2]);
    expect(state.walk.markers.map((m) => m.onServer)).toEqual([true, true, true]);
    await bench.localWalks.flush();
    const local = (
      bench.files.json(LOCAL_WALKS_FILE) as Record<string, { markers: { on_server: boolean }[] }>
    )['301'];
    expect(local.markers.map((m) => m.on_server)).toEqual([true, true, true]);
  });

  it('sends the markers held back when the page is left, and those of the local file when it is opened again', async () => {
    const state = await tracking();
    await walkNorth(bench.channel, 3);
    await until(() => routes.markerPosts.length === 1 && !state.uploading);
    routes.markerAnswers.push(() =>
      Promise.resolve({ error: true, message: 'server error, 503, Service Unavailable' }),
    );
    bench.clock.advance(1000);
    await walkNorth(bench.channel, 2, { from: 3 });
    state.dispose();
    await until(() => routes.markerPosts.length === 2, 'the upload on leaving');
    await bench.localWalks.flush();
    expect(routes.markersAt(301)).toHaveLength(1);

    // The list gives the site's copy; the local file holds the two unsent markers.
    const reopened = bench.open(PrayerWalk.fromMap(routes.walks.get(301)), routes);
    await reopened.opened;
    expect(routes.markerPosts).toHaveLength(3);
    expect(routes.markerPosts[2].markers).toHaveLength(2);
    expect(routes.markersAt(301)).toHaveLength(3);
    expect(reopened.walk.synchronized).toBe(true);
  });

  it('sends nothing on a mere visit to a walk the site lists as unsent', async () => {
    const walk = siteWalk(bench.clock, { markers: 2 });
    for (const marker of walk.markers) marker.onServer = false;
    const state = bench.open(walk, routes);
    await state.opened;
    state.dispose();
    await bench.localWalks.flush();
    expect(routes.markerPosts).toEqual([]);
  });
});

describe('title and note', () => {
  it('opens a new walk in editing; its CANCEL closes the page without a request', () => {
    const state = bench.open(null, routes);
    expect(state.editing).toBe(true);
    expect(state.heading).toBe('New Prayer Walk');
    state.cancelEditing();
    expect(bench.close).toHaveBeenCalled();
    expect(routes.updatePosts).toEqual([]);
  });

  it('creates the walk with SUBMIT and leaves editing', async () => {
    const state = bench.open(null, routes);
    state.validateTitle('Evening walk');
    state.validateDescription('Main street');
    await state.doSubmit();
    expect(routes.updatePosts).toEqual([
      { id: null, body: { title: 'Evening walk', description: 'Main street' } },
    ]);
    expect(state.walk.id).toBe(1000);
    expect(state.editing).toBe(false);
    expect(state.heading).toBe('Evening walk');
    expect(state.statusText.text).toBe('UP TO DATE');
  });

  it('keeps a new walk whose SUBMIT failed in editing, with the message', async () => {
    const state = bench.open(null, routes);
    routes.updateAnswers.push(() =>
      Promise.resolve({ error: true, message: 'server error, 500, Internal Server Error' }),
    );
    routes.updateAnswers.push(() => Promise.reject(new Error('no connection')));
    for (let i = 0; i < 2; i++) {
      await state.doSubmit();
      expect(state.editing).toBe(true);
      expect(state.submitting).toBe(false);
      expect(state.syncMessage).toBe(SUBMIT_FAILED_TEXT);
      expect(state.walk.id).toBeNull();
    }
    await state.doSubmit();
    expect(state.editing).toBe(false);
    expect(state.syncMessage).toBeNull();
  });

  it('sends the current title for an emptied field, and ends editing of a given walk even when it fails', async () => {
    const walk = siteWalk(bench.clock);
    routes.add(walk);
    const state = bench.open(walk, routes);
    state.startEditing();
    expect(state.heading).toBe('Edit Prayer Walk');
    state.validateTitle('');
    state.refresh();
    routes.updateAnswers.push(() =>
      Promise.resolve({
        error: false,
        message: 'successful request, but error in response',
        data: { error: 'x' },
      }),
    );
    await state.doSubmit();
    expect(routes.updatePosts[0].body).toEqual({
      title: 'Around the block',
      description: 'Neighbours',
    });
    expect(state.editing).toBe(false);
    expect(state.walk.title).toBe('Around the block');
  });

  it('keeps the unsent markers when the site answers the submit with its copy', async () => {
    const state = await tracking();
    const failed = () =>
      Promise.resolve({ error: true, message: 'server error, 502, Bad Gateway' });
    routes.markerAnswers.push(failed, failed);
    await walkNorth(bench.channel, 3);
    await until(() => routes.markerPosts.length === 1 && !state.uploading);
    await state.doStopWalk();
    expect(state.walk.unsentMarkers.length).toBeGreaterThan(0);
    const unsent = state.walk.unsentMarkers.length;
    state.startEditing();
    state.validateTitle('Renamed');
    routes.updateAnswers.push(() =>
      Promise.resolve({
        error: false,
        message: 'ok',
        data: { prayer_walk: { id: 301, title: 'Renamed', timestamp: 1_767_618_000, markers: [] } },
      }),
    );
    await state.doSubmit();
    expect(state.walk.title).toBe('Renamed');
    expect(state.walk.unsentMarkers).toHaveLength(unsent);
  });

  it.each([
    ['', null, ''],
    ['Evening', null, 'Evening'],
    ['\n\n', 'Please enter a valid title', ''],
    ['a\nb', null, 'a\nb'],
  ])('validates the title %j', (text, message, stored) => {
    const state = bench.open(null, routes);
    expect(state.validateTitle(text)).toBe(message);
    expect(state.titleText).toBe(stored);
  });

  it('records a note as a manual marker, and keeps it while no position is known', async () => {
    const state = await tracking();
    state.addNote();
    state.validateNote('Pray for the school');
    state.saveNote();
    expect(state.statusMessage).toBe(NO_LOCATION_FOR_NOTE_TEXT);
    expect(state.noting).toBe(true);
    expect(state.noteText).toBe('Pray for the school');
    await walkNorth(bench.channel, 1);
    state.saveNote();
    await until(() => state.walk.markers.length === 1);
    expect(state.walk.markers[0]).toMatchObject({ note: 'Pray for the school', type: 'manual' });
    expect(state.noting).toBe(false);
    expect(state.noteText).toBeNull();
    expect(state.statusMessage).toBeNull();
    // A note does not move the reference of the distance rule.
    expect(state.lastMarkerLocation).toBeNull();
  });
});
