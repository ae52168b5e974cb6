/*
 * Checks how a marker is built from loose JSON, written back and compared. Most cases take the
 * object made by `markerObject`, override a few keys, pass it through `PrayerWalkMarker.fromMap`
 * and look at the resulting fields or the error. The round-trip cases feed the output of `toMap`
 * back into `fromMap`, which shows what survives: the location does, the milliseconds do not. The
 * cases share no state, so their order does not matter.
 */
import { markerObject } from './testing/walkObjects';
import { PrayerWalkFormatError } from './walkJson';
import { PrayerWalkLocation } from './walkLocation';
import { PrayerWalkMarker, PrayerWalkMarkerType, markerTypeText } from './walkMarker';

describe('markers', () => {
  it('reads the location from "lat"/"long", then "loc", then "location"', () => {
    // One coordinate is text and the other a number, and the next case swaps them: `real` accepts
    // both forms, and the two results must be equal.
    const fromLat = PrayerWalkMarker.fromMap(markerObject({ lat: '42.5', long: -85 }));
    expect(fromLat.location).toEqual(new PrayerWalkLocation(42.5, -85));
    expect(
      PrayerWalkMarker.fromMap(markerObject({ lat: 42.5, long: '-85' })).location.equals(
        fromLat.location,
      ),
    ).toBe(true);

    // `loc` and `location` disagree on purpose, so the result shows which one was read: 1.5,2.5
    // means `loc` won over the nested 9,9.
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
    // The longitude stays null instead of becoming 4, because both fallbacks look only at whether
    // the latitude is still null.
    expect(half.location).toEqual(new PrayerWalkLocation(5, null));
    expect(PrayerWalkMarker.fromMap({}).location).toEqual(new PrayerWalkLocation(null, null));
  });

  // Matching is case-sensitive, and a type that is unknown, missing or not even a string falls
  // back to automatic. A wrong `type` is thus no format error, unlike a wrong `note`.
  it.each([
    ['manual', PrayerWalkMarkerType.manual],
    ['snapped', PrayerWalkMarkerType.snapped],
    ['Manual', PrayerWalkMarkerType.automatic],
    [3, PrayerWalkMarkerType.automatic],
    [undefined, PrayerWalkMarkerType.automatic],
  ])('reads the type %p as %s', (type, expected) => {
    expect(PrayerWalkMarker.fromMap(markerObject({ type })).type).toBe(expected);
  });

  it('names its types', () => {
    expect(markerTypeText(PrayerWalkMarkerType.manual)).toBe('PrayerWalkMarkerType.manual');
  });

  it('keeps milliseconds when read and whole seconds when written', () => {
    const read = PrayerWalkMarker.fromMap(
      markerObject({ timestamp: 1_700_000_000.9876, note: 'Pray here', type: 'manual' }),
    );
    // 1,700,000,000.9876 s is 1,700,000,000,987.6 ms, and the fraction of a millisecond is cut
    // off, not rounded.
    expect(read.timestamp).toBe(1_700_000_000_987);
    expect(read.toMap()).toEqual({
      timestamp: 1_700_000_000,
      note: 'Pray here',
      type: 'manual',
      location: { latitude: 42.93, longitude: -85.68 },
      loc: '42.93,-85.68',
      on_server: false,
    });
    // `toEqual` ignores key order, so the order in which the keys are written is checked
    // separately here.
    expect(Object.keys(read.toMap())).toEqual([
      'timestamp',
      'note',
      'type',
      'location',
      'loc',
      'on_server',
    ]);
    // The written time has whole seconds only, so the 987 ms are gone after one round trip.
    const back = PrayerWalkMarker.fromMap(read.toMap());
    expect(back.timestamp).toBe(1_700_000_000_000);
    expect(back.location.equals(read.location)).toBe(true);
  });

  it('writes an incomplete location as none, which reads back as none', () => {
    // Only the latitude is known, so `isSet` is false and both location forms are written as null;
    // the 1 is dropped too.
    const half = PrayerWalkMarker.fromMap({ timestamp: 5, lat: 1 });
    expect(half.toMap()).toMatchObject({ location: null, loc: null });
    expect(PrayerWalkMarker.fromMap(half.toMap()).location).toEqual(
      new PrayerWalkLocation(null, null),
    );
  });

  it('is on the server when read from the site, whatever "on_server" says', () => {
    expect(PrayerWalkMarker.fromMap(markerObject({ on_server: false }), true).onServer).toBe(true);
    expect(PrayerWalkMarker.fromMap(markerObject({ on_server: true })).onServer).toBe(true);
    expect(PrayerWalkMarker.fromMap(markerObject()).onServer).toBe(false);
  });

  it('is equivalent to another only when every compared field agrees', () => {
    const a = PrayerWalkMarker.fromMap(markerObject());
    expect(a.equivalent(PrayerWalkMarker.fromMap(markerObject()))).toBe(true);
    // Each entry changes one compared field, so a comparison that forgot that field would fail
    // here.
    for (const change of [
      { note: 'x' },
      { type: 'manual' },
      { timestamp: 1_700_000_000.001 },
      { lat: 1 },
      { on_server: true },
    ]) {
      expect(a.equivalent(PrayerWalkMarker.fromMap(markerObject(change)))).toBe(false);
    }
    // The upload state is the one difference that `samePoint` ignores and `equivalent` does not.
    expect(a.samePoint(PrayerWalkMarker.fromMap(markerObject({ on_server: true })))).toBe(true);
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
    const map: Record<string, unknown> = markerObject(over);
    // An override of undefined means "remove this key". Left in place, `lat` would still satisfy
    // the `in` check in `fromMap` and fail there, before the `loc` or `location` value under test
    // was reached.
    for (const key of Object.keys(over))
      if ((over as Record<string, unknown>)[key] === undefined) delete map[key];
    expect(() => PrayerWalkMarker.fromMap(map)).toThrow(PrayerWalkFormatError);
  });
});
