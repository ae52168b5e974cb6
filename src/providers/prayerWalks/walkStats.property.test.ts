/*
 * Feeds altered copies of a valid statistics answer to `PrayerWalkStats.fromMap`, to check that
 * input of any shape is either read or refused with a format error.
 */
import * as fc from 'fast-check';

import { mutate, mutationOf, propertyRuns } from '../../utils/testing/outsideInput';
import { onlyFormatErrors } from './testing/walkObjects';
import { PrayerWalkStats } from './walkStats';

// The statistics route's answer, with the member's figures inside.
const stats = {
  distance_unit: 'miles',
  time_unit: 'seconds',
  distance: 4.5,
  time: 7260,
  walk_count: 3,
  user_count: 2,
  current_user: {
    distance: 1.5,
    time: 1260,
    walks: [{ distance: 1.5, time: 1260, start: 1767618000, end: 1767619260, id: 301 }],
  },
};

describe('prayer walk statistics from the site', () => {
  it('reads statistics or fails with a format error', () => {
    fc.assert(
      fc.property(mutationOf(stats), (mutation) => {
        // Both calls are needed: with a list, format errors in single walks are collected there;
        // without one, they are thrown to the caller.
        const damaged = mutate(stats, mutation);
        onlyFormatErrors(() => PrayerWalkStats.fromMap(damaged, []));
        onlyFormatErrors(() => PrayerWalkStats.fromMap(damaged));
      }),
      propertyRuns,
    );
  });
});
