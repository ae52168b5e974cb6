/*
 * Checks on generated values that finite, non-negative durations below 1e15 ms read as a clock of
 * two or three parts; other values are skipped.
 */
import * as fc from 'fast-check';

import { niceDuration } from './dates';
import { propertyRuns, wrongValue } from './testing/outsideInput';

describe('durations from outside numbers', () => {
  it('read as a clock', () => {
    fc.assert(
      fc.property(wrongValue, (value) => {
        if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < 1e15) {
          expect(niceDuration(value)).toMatch(/^\d{2,}:\d{2}(:\d{2})?$/);
        }
      }),
      propertyRuns,
    );
  });
});
