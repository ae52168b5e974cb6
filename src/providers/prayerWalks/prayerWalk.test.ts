import {
  PrayerWalk,
  PrayerWalkFormatError,
  PrayerWalkLocation,
  PrayerWalkMarker,
  PrayerWalkMarkerType,
  PrayerWalkStats,
  PrayerWalkUserStats,
  SinglePrayerWalkStats,
  markerTypeText,
  readWalkList,
  realText,
} from './prayerWalk';

const marker = (over: Record<string, unknown> = {}) => ({
  timestamp: 1_700_000_000,
  lat: 42.93,
  long: -85.68,
  note: '',
  type: 'automatic',
  ...over,
});

const walkMap = (over: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Around the block',
  description: 'Evening',
  timestamp: 1_700_000_000,
  map_url: 'https://site/map.png',
  markers: [marker()],
  ...over,
});

describe('locations', () => {
  it.each([
    [2, '2.0'],
    [-85, '-85.0'],
    [-0, '-0.0'],
    [42.930001, '42.930001'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    [null, 'null'],
  ])('writes %p as %s', (value, expected) => {
    expect(realText(value)).toBe(expected);
  });

  it('joins the two coordinates with a comma and no space', () => {
    expect(new PrayerWalkLocation(42, -85.5).toString()).toBe('42.0,-85.5');
  });

  it('compares both coordinates exactly', () => {
    const a = new PrayerWalkLocation(1.5, 2.5);
    expect(a.equals(new PrayerWalkLocation(1.5, 2.5))).toBe(true);
    expect(a.equals(new PrayerWalkLocation(1.5, 2.5000000001))).toBe(false);
    expect(a.equals({ latitude: 1.5, longitude: 2.5 })).toBe(false);
  });

  it('measures great-circle distances', () => {
    const here = new PrayerWalkLocation(42.93, -85.68);
    expect(here.metersTo(here)).toBe(0);
    // One degree along a meridian is the earth's radius times pi / 180.
    expect(new PrayerWalkLocation(10, 20).metersTo(new PrayerWalkLocation(11, 20))).toBeCloseTo(
      111_194.93,
      1,
    );
    // A quarter of the equator.
    expect(new PrayerWalkLocation(0, 0).metersTo(new PrayerWalkLocation(0, 90))).toBeCloseTo(
      (Math.PI / 2) * 6_371_000,
      3,
    );
    // 0.00001 degrees of latitude is about 1.11 m: the recording page's marker threshold.
    expect(new PrayerWalkLocation(0, 0).metersTo(new PrayerWalkLocation(0.00001, 0))).toBeCloseTo(
      1.1119,
      4,
    );
  });

  it('projects onto a map image centred on a location', () => {
    const centre = new PrayerWalkLocation(0, 0);
    expect(centre.toImageCoords(centre, 800, 1280, 20)).toEqual({ x: 640, y: 400 });
    // At zoom 20 one pixel is 360 / 2^29 degrees of longitude.
    const east = new PrayerWalkLocation(0, 0.0001).toImageCoords(centre, 800, 1280, 20);
    expect(east.x).toBeCloseTo(640 + 149.1308, 3);
    expect(east.y).toBe(400);
    // North is up, and latitude is stretched by 1 / cos(centre latitude).
    const grand = new PrayerWalkLocation(42.93, -85.68);
    const north = new PrayerWalkLocation(42.9301, -85.68).toImageCoords(grand, 800, 1280, 20);
    expect(north.y).toBeCloseTo(400 - 149.1308 / Math.cos((42.93 * Math.PI) / 180), 3);
    expect(north.x).toBeCloseTo(640, 9);
    // No centre: latitude 0, longitude 0; zoom 1 spans the world in 1024 pixels.
    expect(new PrayerWalkLocation(0, 90).toImageCoords(null, 800, 1280, 1)).toEqual({
      x: 640 + 256,
      y: 400,
    });
  });
});

describe('markers', () => {
  it('reads the location from "lat"/"long", then "loc", then "location"', () => {
    const fromLat = PrayerWalkMarker.fromMap(marker({ lat: '42.5', long: -85 }));
    expect(fromLat.location).toEqual(new PrayerWalkLocation(42.5, -85));
    expect(
      PrayerWalkMarker.fromMap(marker({ lat: 42.5, long: '-85' })).location.equals(
        fromLat.location,
      ),
    ).toBe(true);

    const fromLoc = PrayerWalkMarker.fromMap({
      timestamp: 1,
      loc: '1.5,2.5',
      location: { latitude: 9, longitude: 9 },
    });
    expect(fromLoc.location).toEqual(new PrayerWalkLocation(1.5, 2.5));
    const fromLocation = PrayerWalkMarker.fromMap({
      timestamp: 1,
      location: { latitude: 3, longitude: 4 },
    });
    expect(fromLocation.location).toEqual(new PrayerWalkLocation(3, 4));
    // Once "lat" set the latitude, "location" is not consulted for the longitude.
    const half = PrayerWalkMarker.fromMap({
      timestamp: 1,
      lat: 5,
      location: { latitude: 3, longitude: 4 },
    });
    expect(half.location).toEqual(new PrayerWalkLocation(5, null));
    expect(PrayerWalkMarker.fromMap({}).location).toEqual(new PrayerWalkLocation(null, null));
  });

  it.each([
    ['manual', PrayerWalkMarkerType.manual],
    ['snapped', PrayerWalkMarkerType.snapped],
    ['Manual', PrayerWalkMarkerType.automatic],
    [3, PrayerWalkMarkerType.automatic],
    [undefined, PrayerWalkMarkerType.automatic],
  ])('reads the type %p as %s', (type, expected) => {
    expect(PrayerWalkMarker.fromMap(marker({ type })).type).toBe(expected);
  });

  it('names its types', () => {
    expect(markerTypeText(PrayerWalkMarkerType.manual)).toBe('PrayerWalkMarkerType.manual');
  });

  it('keeps milliseconds when read and whole seconds when written', () => {
    const read = PrayerWalkMarker.fromMap(
      marker({ timestamp: 1_700_000_000.9876, note: 'Pray here', type: 'manual' }),
    );
    expect(read.timestamp).toBe(1_700_000_000_987);
    expect(read.toMap()).toEqual({
      timestamp: 1_700_000_000,
      note: 'Pray here',
      type: 'manual',
      location: { latitude: 42.93, longitude: -85.68 },
      loc: '42.93,-85.68',
      on_server: false,
    });
    expect(Object.keys(read.toMap())).toEqual([
      'timestamp',
      'note',
      'type',
      'location',
      'loc',
      'on_server',
    ]);
    const back = PrayerWalkMarker.fromMap(read.toMap());
    expect(back.timestamp).toBe(1_700_000_000_000);
    expect(back.location.equals(read.location)).toBe(true);
  });

  it('writes an incomplete location as none, which reads back as none', () => {
    const half = PrayerWalkMarker.fromMap({ timestamp: 5, lat: 1 });
    expect(half.toMap()).toMatchObject({ location: null, loc: null });
    expect(PrayerWalkMarker.fromMap(half.toMap()).location).toEqual(
      new PrayerWalkLocation(null, null),
    );
  });

  it('is on the server when read from the site, whatever "on_server" says', () => {
    expect(PrayerWalkMarker.fromMap(marker({ on_server: false }), true).onServer).toBe(true);
    expect(PrayerWalkMarker.fromMap(marker({ on_server: true })).onServer).toBe(true);
    expect(PrayerWalkMarker.fromMap(marker()).onServer).toBe(false);
  });

  it('is equivalent to another only when every compared field agrees', () => {
    const a = PrayerWalkMarker.fromMap(marker());
    expect(a.equivalent(PrayerWalkMarker.fromMap(marker()))).toBe(true);
    for (const change of [
      { note: 'x' },
      { type: 'manual' },
      { timestamp: 1_700_000_000.001 },
      { lat: 1 },
      { on_server: true },
    ]) {
      expect(a.equivalent(PrayerWalkMarker.fromMap(marker(change)))).toBe(false);
    }
    expect(a.samePoint(PrayerWalkMarker.fromMap(marker({ on_server: true })))).toBe(true);
  });

  it.each([
    ['a text time', { timestamp: '1700000000' }],
    ['a text note', { note: 5 }],
    ['a word for "lat"', { lat: 'north' }],
    ['a bool for "long"', { long: true }],
    ['"loc" without a comma', { lat: undefined, loc: '42.5' }],
    ['"loc" with a word', { lat: undefined, loc: '42.5,west' }],
    ['a text in "location"', { lat: undefined, location: { latitude: '1', longitude: 2 } }],
    ['a list for "location"', { lat: undefined, location: [1, 2] }],
    ['a text "on_server"', { on_server: 'yes' }],
  ])('fails with a format error for %s', (_, over) => {
    const map: Record<string, unknown> = marker(over);
    for (const key of Object.keys(over))
      if ((over as Record<string, unknown>)[key] === undefined) delete map[key];
    expect(() => PrayerWalkMarker.fromMap(map)).toThrow(PrayerWalkFormatError);
  });
});

describe('walks', () => {
  it('reads the walk object', () => {
    const walk = PrayerWalk.fromMap(
      walkMap({ stats: { distance: 1.25, time: 600, start: 1_700_000_000 } }),
    );
    expect(walk).toMatchObject({
      id: 7,
      title: 'Around the block',
      description: 'Evening',
      timestamp: 1_700_000_000_000,
      mapUrl: 'https://site/map.png',
    });
    expect(walk.markers).toHaveLength(1);
    expect(walk.stats?.distance).toBe(1.25);
    expect(walk.locations).toEqual([new PrayerWalkLocation(42.93, -85.68)]);
    expect(walk.synchronized).toBe(false);
    expect(walk.isSnapped).toBe(false);
  });

  it.each([
    [{ id: 3, ID: 4 }, 3],
    [{ id: undefined, ID: 4 }, 4],
    [{ id: null, ID: 4 }, 4],
    [{ id: undefined }, 0],
  ])('takes the id from %p', (over, expected) => {
    const map: Record<string, unknown> = walkMap(over);
    if ('id' in over && over.id === undefined) delete map.id;
    expect(PrayerWalk.fromMap(map).id).toBe(expected);
  });

  it('keeps the first of equivalent markers, every snapped one, and no snapped copy of a marker', () => {
    const walk = PrayerWalk.fromMap(
      walkMap({
        markers: [marker(), marker(), marker({ note: 'b' })],
        snapped_markers: [marker({ type: 'snapped' }), marker({ type: 'snapped' }), marker()],
      }),
    );
    expect(walk.markers.map((m) => m.note)).toEqual(['', 'b']);
    expect(walk.snappedMarkers).toHaveLength(2);
    expect(walk.isSnapped).toBe(true);
  });

  it('writes its object in the fixed key order, without snapped markers or statistics', () => {
    const walk = PrayerWalk.fromMap(
      walkMap({ timestamp: 1_700_000_123, snapped_markers: [marker({ type: 'snapped' })] }),
    );
    const written = walk.toMap();
    expect(Object.keys(written)).toEqual([
      'id',
      'title',
      'description',
      'timestamp',
      'markers',
      'map_url',
    ]);
    expect(written.timestamp).toBe(1_700_000_123);
    expect(
      PrayerWalk.fromMap(JSON.parse(JSON.stringify(written))).markers[0].equivalent(
        walk.markers[0],
      ),
    ).toBe(true);
    const fresh = new PrayerWalk();
    expect(fresh.toMap()).toEqual({
      id: 0,
      title: '',
      description: '',
      timestamp: null,
      markers: [],
      map_url: null,
    });
    expect(fresh.synchronized).toBe(true);
    expect(fresh.locations).toEqual([]);
  });

  it.each([
    ['no timestamp', { timestamp: undefined }],
    ['a fractional timestamp', { timestamp: 1.5 }],
    ['a text id', { id: '7' }],
    ['a text "ID"', { id: undefined, ID: '7' }],
    ['a number title', { title: 7 }],
    ['markers that are not a list', { markers: { a: 1 } }],
    ['a marker that is not an object', { markers: ['x'] }],
    ['statistics that are not an object', { stats: 'fast' }],
  ])('fails with a format error for %s', (_, over) => {
    const map: Record<string, unknown> = walkMap(over);
    for (const [key, value] of Object.entries(over)) if (value === undefined) delete map[key];
    expect(() => PrayerWalk.fromMap(map)).toThrow(PrayerWalkFormatError);
  });

  it('leaves out an unreadable marker and notes it, when asked to', () => {
    const problems: string[] = [];
    const walk = PrayerWalk.fromMap(
      walkMap({ markers: [marker(), marker({ lat: 'x' }), marker({ note: 'c' })] }),
      false,
      problems,
    );
    expect(walk.markers.map((m) => m.note)).toEqual(['', 'c']);
    expect(problems).toHaveLength(1);
  });

  it("merges the site's copy with the unsent markers it lacks", () => {
    const local = PrayerWalk.fromMap(
      walkMap({ markers: [marker({ note: 'a' }), marker({ note: 'b' }), marker({ note: 'c' })] }),
    );
    const site = PrayerWalk.fromMap(walkMap({ markers: [marker({ note: 'a' })] }), true);
    const merged = site.withUnsentFrom(local);
    expect(merged.markers.map((m) => [m.note, m.onServer])).toEqual([
      ['a', true],
      ['b', false],
      ['c', false],
    ]);
    expect(site.markers).toHaveLength(1);
  });

  it('reads a list of walks, keeping the readable ones', () => {
    const problems: string[] = [];
    const walks = readWalkList(
      [walkMap(), { title: 'no time' }, 'x', walkMap({ id: 9 })],
      problems,
    );
    expect(walks.map((w) => w.id)).toEqual([7, 9]);
    expect(problems).toHaveLength(2);
    expect(readWalkList({ walks: [] }, problems)).toEqual([]);
  });
});

describe('statistics', () => {
  it('reads the site-wide object with the member inside', () => {
    const stats = PrayerWalkStats.fromMap({
      distance_unit: 'km',
      distance: 12,
      time: 7260.9,
      time_unit: 'seconds',
      walk_count: 12,
      user_count: 5,
      current_user: {
        distance: 3.456,
        time: 3600,
        walks: [{ distance: 1, time: 60, start: 0, id: 1, end: 60 }],
      },
    });
    expect(stats).toMatchObject({
      distanceUnit: 'km',
      distance: 12,
      time: 7260,
      walkCount: 12,
      userCount: 5,
    });
    expect(stats.currentUser?.walks).toHaveLength(1);
    expect(stats.currentUser?.statString).toBe(
      'I have completed 1 for a total of 3.46 miles in 1 hours, 0 minutes.',
    );
  });

  it('writes the three sentences', () => {
    expect(new PrayerWalkStats('miles', 30.4, 7260, 12, 5).statString).toBe(
      'There are 12 prayer walks by 5 different people covering a total of 30.4 miles in 2 hours, 1 minutes.',
    );
    expect(PrayerWalkStats.fromMap({}).statString).toBe(
      'There are 0 prayer walks by 0 different people covering a total of 0.0 miles in 0 minutes.',
    );
    expect(PrayerWalkUserStats.fromMap({}).statString).toBe(
      'I have completed 0 for a total of 0.00 miles in 0 minutes.',
    );
    const start = new Date(2024, 4, 6, 18, 5).getTime() / 1000;
    expect(SinglePrayerWalkStats.fromMap({ distance: 1.005, time: 1500, start }).statString).toBe(
      'This prayer walk started at 5/6/2024 6:05 pm, lasted 25 minutes, and covered 1.00 miles.',
    );
  });

  it.each([
    ['a fractional walk count', { walk_count: 1.5 }],
    ['a text user count', { user_count: '5' }],
    ['a text distance', { distance: 'far' }],
    ['a number unit', { distance_unit: 3 }],
    ['a member that is not an object', { current_user: [] }],
  ])('fails with a format error for %s', (_, map) => {
    expect(() => PrayerWalkStats.fromMap(map)).toThrow(PrayerWalkFormatError);
  });
});
