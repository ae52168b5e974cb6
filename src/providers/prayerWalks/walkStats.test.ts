/*
 * Checks how the site-wide, member and single-walk figures are read from JSON and turned into
 * sentences. The expected texts pin down the rounding, the units and the wording of durations, and
 * the last table covers values that must be refused.
 */
import { PrayerWalkFormatError } from './walkJson';
import { PrayerWalkStats, PrayerWalkUserStats, SinglePrayerWalkStats } from './walkStats';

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
    // The time 7260.9 is cut to 7260 whole seconds.
    expect(stats).toMatchObject({
      distanceUnit: 'km',
      distance: 12,
      time: 7260,
      walkCount: 12,
      userCount: 5,
    });
    expect(stats.currentUser?.walks).toHaveLength(1);
    // The member's sentence says miles even though the answer's unit is km, as the unit is kept
    // only in the site-wide object. 3.456 is rounded to 3.46.
    expect(stats.currentUser?.statString).toBe(
      'I have completed 1 for a total of 3.46 miles in 1 hours, 0 minutes.',
    );
  });

  it('writes the three sentences', () => {
    expect(new PrayerWalkStats('miles', 30.4, 7260, 12, 5).statString).toBe(
      'There are 12 prayer walks by 5 different people covering a total of 30.4 miles in 2 hours, 1 minutes.',
    );
    // An empty object is valid: the figures become 0 and the unit "miles".
    expect(PrayerWalkStats.fromMap({}).statString).toBe(
      'There are 0 prayer walks by 0 different people covering a total of 0.0 miles in 0 minutes.',
    );
    expect(PrayerWalkUserStats.fromMap({}).statString).toBe(
      'I have completed 0 for a total of 0.00 miles in 0 minutes.',
    );
    // Built from local date parts (month 4 is May), so the expected clock time does not depend on
    // the machine's time zone.
    const start = new Date(2024, 4, 6, 18, 5).getTime() / 1000;
    // 1.005 has no exact binary form and is stored slightly below that value, so `toFixed(2)`
    // gives 1.00 and not 1.01.
    expect(SinglePrayerWalkStats.fromMap({ distance: 1.005, time: 1500, start }).statString).toBe(
      'This prayer walk started at 5/6/2024 6:05 pm, lasted 25 minutes, and covered 1.00 miles.',
    );
  });

  // A fraction is refused for a count, though it is accepted for a distance and cut off for a
  // time.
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
