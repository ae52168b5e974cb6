/*
 * Runs the HTML text functions on generated odd text and checks properties that hold whatever the
 * input: no double blanks, trimmed ends, and unchanged text off iOS.
 */
import * as fc from 'fast-check';

import { cleanHTMLEntities, cleanHTMLTags, purgeAndroidWordsOnIOS } from './htmlText';
import { oddText, propertyRuns } from './testing/outsideInput';

describe('the HTML text rules on text from outside', () => {
  it('never fail, and give results of their own form', () => {
    fc.assert(
      fc.property(oddText, (text) => {
        expect(cleanHTMLTags(text)).not.toContain('  ');
        const entities = cleanHTMLEntities(text);
        expect(entities).toBe(entities.trim());
        expect(purgeAndroidWordsOnIOS(text, false)).toBe(text);
        const purged = purgeAndroidWordsOnIOS(text, true);
        // Addresses keep their "android", so text containing a possible start of one (a scheme,
        // href, src or a quote) is left out.
        if (!/https?:|href|src|"/i.test(text)) expect(purged).not.toMatch(/android/i);
      }),
      propertyRuns,
    );
  });
});
