/*
 * Puts a key behind an arbitrary query parameter and checks that it never survives redaction, then
 * passes arbitrary values through redactMap, where not throwing is the whole test.
 */
import * as fc from 'fast-check';

import { redactMap, redactUrl } from './redact';
import { oddText, propertyRuns, wrongValue } from './testing/outsideInput';

describe('what may be logged of values from outside', () => {
  it('never carries a key, and never fails', () => {
    fc.assert(
      fc.property(oddText, wrongValue, (text, value) => {
        // Surrogates are removed because encodeURIComponent throws on a lone one.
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
