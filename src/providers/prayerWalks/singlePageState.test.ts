/*
 * Drives the page state of a single walk through starting, stopping, submitting and noting,
 * against in-memory routes and a fake channel that records what is sent to it. A fresh bench and
 * fresh routes are made before each test, so queued answers and recorded posts do not carry over.
 * Tests queue failing answers in `updateAnswers` or `markerAnswers`; once a queue is used up the
 * routes answer by themselves. Steps that finish in the background are awaited with `until` before
 * the state is checked.
 */
import {
  MemoryRoutes,
  benchWithRoutes,
  siteWalk,
  until,
  walkNorth,
  type WalkPageBench,
} from './testing/walkBench';
import {
  COMPLETED_TEXT,
  NO_LOCATION_FOR_NOTE_TEXT,
  PERMISSION_FAILED_TEXT,
  SUBMIT_FAILED_TEXT,
} from './walkTexts';
import { SinglePrayerWalkStats } from './walkStats';

let bench: WalkPageBench;
let routes: MemoryRoutes;
beforeEach(() => ({ bench, routes } = benchWithRoutes()));
afterEach(() => jest.restoreAllMocks());

describe('starting a walk', () => {
  it('sends the notification, the configuration and the start, then listens', async () => {
    await bench.startTracking(routes);
    // The order matters here: the notification and the configuration have to reach the channel
    // before the service starts.
    expect(bench.channel.methods).toEqual([
      'set_android_notification',
      'set_configuration',
      'start_location_service',
    ]);
    expect(bench.channel.sent[0].args.title).toBe('Orvane Family Church');
  });

  it('asks once for the notice, and does nothing when it is declined', async () => {
    bench.settings.locationWasPrompted = false;
    // The three answers stand for a notice closed without a choice, one declined and one accepted;
    // the first two must have the same effect.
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
    // The flag stays false after a refusal, which is why the next start asks again.
    expect(bench.settings.locationWasPrompted).toBe(false);
    await state.doStartWalk();
    expect(state.tracking).toBe(true);
    expect(bench.settings.locationWasPrompted).toBe(true);
    await state.doStopWalk();
    await state.doStartWalk();
    // Four starts lead to three questions, because the accepted notice is remembered across the
    // stop.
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
    // Bound before the spy is installed; looked up later, it would be the mock itself and call
    // itself without end.
    const start = bench.channel.invokeMethod.bind(bench.channel);
    // Just the last of the three channel calls fails, so the notification and the configuration
    // still go through.
    jest.spyOn(bench.channel, 'invokeMethod').mockImplementation(async (method, args) => {
      if (method === 'start_location_service') throw new Error('permission denied');
      return start(method, args);
    });
    await state.doStartWalk();
    // The failure may reach the page after doStartWalk has resolved, so the test waits for
    // tracking to fall back to false.
    await until(() => !state.tracking, 'the start to fail');
    expect(state.statusMessage).toBe(PERMISSION_FAILED_TEXT);
  });

  // The two rows lie on either side of the limit: at 59 minutes the walk can still be resumed, at
  // 61 it cannot, while the label stays the same.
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
    // The statistics are set after the page was opened, so the text has to be worked out when it
    // is read. 600 seconds give the 10 minutes and 1.5 gives "1.50 miles"; the start time is left
    // open in the pattern.
    walk.stats = new SinglePrayerWalkStats(1.5, 600, 1_767_618_000);
    expect(state.completedText).toMatch(
      /^This prayer walk started at .*, lasted 10 minutes, and covered 1.50 miles\.$/,
    );
  });

  it('starts nothing for a walk the site has not created', async () => {
    const state = bench.open(null, routes);
    await state.doStartWalk();
    expect(state.tracking).toBe(false);
    // The missing id is noticed before the notice would be shown, so the member is not asked for
    // nothing.
    expect(bench.askNotice).not.toHaveBeenCalled();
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
    // The validators also store the text they are given, and doSubmit sends what they stored.
    state.validateTitle('Evening walk');
    state.validateDescription('Main street');
    await state.doSubmit();
    expect(routes.updatePosts).toEqual([
      { id: null, body: { title: 'Evening walk', description: 'Main street' } },
    ]);
    // The id comes from the routes' answer, whose walk replaces the new one on the page.
    expect(state.walk.id).toBe(1000);
    expect(state.editing).toBe(false);
    expect(state.heading).toBe('Evening walk');
    expect(state.statusText.text).toBe('UP TO DATE');
  });

  it('keeps a new walk whose SUBMIT failed in editing, with the message', async () => {
    const state = bench.open(null, routes);
    // One failure is an error answer and the other a rejected promise; both must leave the page in
    // the same state, one per turn of the loop.
    routes.updateAnswers.push(() =>
      Promise.resolve({ error: true, message: 'server error, 500, Internal Server Error' }),
    );
    routes.updateAnswers.push(() => Promise.reject(new Error('no connection')));
    for (let i = 0; i < 2; i++) {
      await state.doSubmit();
      expect(state.editing).toBe(true);
      expect(state.submitting).toBe(false);
      expect(state.syncMessage).toBe(SUBMIT_FAILED_TEXT);
      // The id stays null, so the next submit is again a create and not an update.
      expect(state.walk.id).toBeNull();
    }
    // Both queued failures are used up, so this submit succeeds and also clears the old message.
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
    // The call reports no error but its data has no `prayer_walk`, so no walk can be read from it
    // and the page keeps its own.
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
    // Unlike a new walk, one that already has an id leaves editing after a failed submit.
    expect(state.editing).toBe(false);
    expect(state.walk.title).toBe('Around the block');
  });

  it('keeps the unsent markers when the site answers the submit with its copy', async () => {
    const state = await bench.startTracking(routes);
    const failed = () =>
      Promise.resolve({ error: true, message: 'server error, 502, Bad Gateway' });
    // Two failures are queued so that the upload made while walking and the one made on stopping
    // both leave their markers unsent.
    routes.markerAnswers.push(failed, failed);
    await walkNorth(bench.channel, 3);
    // Waits for the first upload to finish, so that stopping makes one of its own and uses the
    // second failure.
    await until(() => routes.markerPosts.length === 1 && !state.uploading);
    await state.doStopWalk();
    // Without this check the comparison at the end could pass with 0 on both sides.
    expect(state.walk.unsentMarkers.length).toBeGreaterThan(0);
    const unsent = state.walk.unsentMarkers.length;
    state.startEditing();
    state.validateTitle('Renamed');
    // The answer lists no markers at all, so whatever the page holds afterwards was carried over
    // from its own walk.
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

  // An empty title gives no message, since a submit falls back on the current one. Line breaks
  // alone are refused, yet a break between letters is accepted and stored.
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
    const state = await bench.startTracking(routes);
    state.addNote();
    state.validateNote('Pray for the school');
    state.saveNote();
    // No position has arrived yet, so the note has no place to be put; the page stays in noting
    // with its text, and the same note can be saved later.
    expect(state.statusMessage).toBe(NO_LOCATION_FOR_NOTE_TEXT);
    expect(state.noting).toBe(true);
    expect(state.noteText).toBe('Pray for the school');
    await walkNorth(bench.channel, 1);
    state.saveNote();
    // A single step records no marker of its own here, so the one marker that appears is the note.
    await until(() => state.walk.markers.length === 1);
    expect(state.walk.markers[0]).toMatchObject({ note: 'Pray for the school', type: 'manual' });
    expect(state.noting).toBe(false);
    expect(state.noteText).toBeNull();
    expect(state.statusMessage).toBeNull();
    // A note does not move the reference of the distance rule.
    expect(state.lastMarkerLocation).toBeNull();
  });
});
