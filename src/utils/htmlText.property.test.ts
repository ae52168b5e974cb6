import * as fc from 'fast-check';

import { cleanHTMLEntities, cleanHTMLTags, purgeAndroidWordsOnIOS } from './htmlText';
import { redactMap, redactUrl } from './redact';
import { hasUnencodable, oddText, propertyRuns, wrongValue } from './testing/outsideInput';
import { cutText } from './text';

describe('the text helpers on text from outside', () => {
  it('never fail, and give results of their own form', () => {
    fc.assert(
      fc.property(oddText, wrongValue, fc.integer({ min: 0, max: 60 }), (text, value, max) => {
        // HTML text.
        expect(cleanHTMLTags(text)).not.toContain('  ');
        const entities = cleanHTMLEntities(text);
        expect(entities).toBe(entities.trim());
        expect(purgeAndroidWordsOnIOS(text, false)).toBe(text);
        const purged = purgeAndroidWordsOnIOS(text, true);
        if (!/https?:|href|src|"/i.test(text)) expect(purged).not.toMatch(/android/i);

        // Cuts and what may be logged.
        const cut = cutText(text, max);
        expect(cut.length).toBeLessThanOrEqual(max + 1);
        expect(hasUnencodable(cut) && !hasUnencodable(text)).toBe(false);
        const name = Array.from(text)
          .slice(0, 3)
          .join('')
          .replace(/[\uD800-\uDFFF]/g, '');
        expect(
          redactUrl(`https://x.example/?${encodeURIComponent(name)}=1&key=SECRET`),
        ).not.toContain('SECRET');
        redactMap(value);
      }),
      propertyRuns,
    );
  });
});
