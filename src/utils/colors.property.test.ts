/*
 * Feeds generated texts to makeColorFromString at full alpha and checks that each result is a
 * whole number from 0 to 2^32 - 1, so never negative.
 */
import * as fc from 'fast-check';

import { makeColorFromString } from './colors';
import { oddText, propertyRuns } from './testing/outsideInput';

describe('colours of names from outside', () => {
  it('are 32-bit colours', () => {
    fc.assert(
      fc.property(oddText, (text) => {
        const colour = makeColorFromString(text, 255);
        expect(Number.isInteger(colour) && colour >= 0 && colour < 2 ** 32).toBe(true);
      }),
      propertyRuns,
    );
  });
});
