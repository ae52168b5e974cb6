/*
 * Checks cutText on generated odd texts at limits from 0 to 60, with propertyRuns setting the
 * number of cases.
 */
import * as fc from 'fast-check';

import { hasUnencodable, oddText, propertyRuns } from './testing/outsideInput';
import { cutText } from './text';

describe('cuts of text from outside', () => {
  it('keep to their length and never split a character', () => {
    fc.assert(
      fc.property(oddText, fc.integer({ min: 0, max: 60 }), (text, max) => {
        const cut = cutText(text, max);
        // The one extra unit is the "…" of a shortened text.
        expect(cut.length).toBeLessThanOrEqual(max + 1);
        expect(hasUnencodable(cut) && !hasUnencodable(text)).toBe(false);
      }),
      propertyRuns,
    );
  });
});
