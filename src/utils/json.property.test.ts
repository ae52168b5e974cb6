/*
 * Feeds generated values to the readers in json.ts and checks that the kind of result holds
 * whatever comes in.
 */
import * as fc from 'fast-check';

import { getIf, intify, isMap } from './json';
import { propertyRuns, wrongValue } from './testing/outsideInput';

describe('numbers and post types from outside', () => {
  it('read as a whole number or the fallback, and as a text', () => {
    fc.assert(
      fc.property(wrongValue, (value) => {
        // A fallback of -7 is itself a safe integer, so both outcomes are whole numbers.
        const whole = intify(value, -7);
        expect(whole === -7 || Number.isSafeInteger(whole)).toBe(true);
        expect(typeof getIf(isMap(value) ? value : { post_type: value })).toBe('string');
      }),
      propertyRuns,
    );
  });
});
