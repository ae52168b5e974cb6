/*
 * Pins down how walks are read, written and merged, using small objects whose defaults each case
 * overrides. Reading without a problems list is strict and throws on the first bad part, while
 * reading with one skips bad markers or walks and notes them. The merge case relies on the second
 * argument of fromMap, which marks markers as held by the site.
 */
import { PrayerWalk, readWalkList } from './prayerWalk';
import { markerObject, walkObject } from './testing/walkObjects';
import { PrayerWalkFormatError } from './walkJson';
import { PrayerWalkLocation } from './walkLocation';

describe('walks', () => {
  it('reads the walk object', () => {
    const walk = PrayerWalk.fromMap(
      walkObject({ stats: { distance: 1.25, time: 600, start: 1_700_000_000 } }),
    );
    // The object holds seconds and the walk milliseconds, so 1_700_000_000 becomes
    // 1_700_000_000_000.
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
    // fromMap was called without `fromServer`, so its one marker counts as unsent.
    expect(walk.synchronized).toBe(false);
    expect(walk.isSnapped).toBe(false);
  });

  it.each([
    [{ id: 3, ID: 4 }, 3],
    [{ id: undefined, ID: 4 }, 4],
    [{ id: null, ID: 4 }, 4],
    [{ id: undefined }, 0],
  ])('takes the id from %p', (over, expected) => {
    const map: Record<string, unknown> = walkObject(over);
    // Removes the key altogether, so these rows cover an absent id and the `null` row covers a
    // present but empty one. With neither `id` nor `ID` the result is 0.
    if ('id' in over && over.id === undefined) delete map.id;
    expect(PrayerWalk.fromMap(map).id).toBe(expected);
  });

  it('keeps the first of equivalent markers, every snapped one, and no snapped copy of a marker', () => {
    const walk = PrayerWalk.fromMap(
      walkObject({
        markers: [markerObject(), markerObject(), markerObject({ note: 'b' })],
        snapped_markers: [
          markerObject({ type: 'snapped' }),
          markerObject({ type: 'snapped' }),
          markerObject(),
        ],
      }),
    );
    // The second marker equals the first and is dropped; the third differs in its note alone and
    // stays.
    expect(walk.markers.map((m) => m.note)).toEqual(['', 'b']);
    // The two equal snapped markers both stay, because they are compared with the recorded markers
    // and not with each other. The third equals a recorded marker and is dropped, which leaves 2
    // of 3.
    expect(walk.snappedMarkers).toHaveLength(2);
    expect(walk.isSnapped).toBe(true);
  });

  it('writes its object in the fixed key order, without snapped markers or statistics', () => {
    const walk = PrayerWalk.fromMap(
      walkObject({
        timestamp: 1_700_000_123,
        snapped_markers: [markerObject({ type: 'snapped' })],
      }),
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
    // Reading multiplies by 1000 and writing divides by it, so the odd 123 seconds survive the
    // round trip.
    expect(written.timestamp).toBe(1_700_000_123);
    expect(
      PrayerWalk.fromMap(JSON.parse(JSON.stringify(written))).markers[0].equivalent(
        walk.markers[0],
      ),
    ).toBe(true);
    const fresh = new PrayerWalk();
    // A walk without an id is written with 0, and an empty map address as null.
    expect(fresh.toMap()).toEqual({
      id: 0,
      title: '',
      description: '',
      timestamp: null,
      markers: [],
      map_url: null,
    });
    // With no markers there is nothing unsent, so an empty walk counts as synchronized.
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
    const map: Record<string, unknown> = walkObject(over);
    // A row with an undefined value stands for a missing key. In the "ID" row this removes `id`,
    // so that reading falls through to the text `ID` and fails there.
    for (const [key, value] of Object.entries(over)) if (value === undefined) delete map[key];
    expect(() => PrayerWalk.fromMap(map)).toThrow(PrayerWalkFormatError);
  });

  it('leaves out an unreadable marker and notes it, when asked to', () => {
    const problems: string[] = [];
    const walk = PrayerWalk.fromMap(
      walkObject({
        markers: [markerObject(), markerObject({ lat: 'x' }), markerObject({ note: 'c' })],
      }),
      false,
      problems,
    );
    expect(walk.markers.map((m) => m.note)).toEqual(['', 'c']);
    // Just the marker with the text latitude is noted; the two around it keep their order.
    expect(problems).toHaveLength(1);
  });

  it("merges the site's copy with the unsent markers it lacks", () => {
    const local = PrayerWalk.fromMap(
      walkObject({
        markers: [
          markerObject({ note: 'a' }),
          markerObject({ note: 'b' }),
          markerObject({ note: 'c' }),
        ],
      }),
    );
    const site = PrayerWalk.fromMap(walkObject({ markers: [markerObject({ note: 'a' })] }), true);
    const merged = site.withUnsentFrom(local);
    // The site's copy already has "a", so the local "a" is skipped although it is unsent; "b" and
    // "c" are appended after it, still unsent.
    expect(merged.markers.map((m) => [m.note, m.onServer])).toEqual([
      ['a', true],
      ['b', false],
      ['c', false],
    ]);
    // The merge appends to a copy's own marker array, so the site's walk keeps its single marker.
    expect(site.markers).toHaveLength(1);
  });

  it('reads a list of walks, keeping the readable ones', () => {
    const problems: string[] = [];
    const walks = readWalkList(
      [walkObject(), { title: 'no time' }, 'x', walkObject({ id: 9 })],
      problems,
    );
    expect(walks.map((w) => w.id)).toEqual([7, 9]);
    // One problem comes from the walk without a timestamp and one from the text entry. The call
    // below adds a third to the same array, so this count has to be checked first.
    expect(problems).toHaveLength(2);
    expect(readWalkList({ walks: [] }, problems)).toEqual([]);
  });
});
