import * as fc from 'fast-check';

import {
  cleanHTMLEntities,
  cleanHTMLTags,
  getIf,
  intify,
  makeColorFromString,
  makeUri,
  niceDuration,
  purgeAndroidWordsOnIOS,
} from './htmlText';
import { isMap } from './json';
import { redactMap, redactUrl } from './redact';
import { oddNumber, oddText, propertyRuns, wrongValue } from './testing/outsideInput';
import { cutText } from './text';

/** The query pairs of an address, decoded. */
function queryPairs(address: string): [string, string][] {
  const query = address.slice(address.indexOf('?') + 1);
  if (query === '') return [];
  const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
  return query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))];
  });
}

/** Whether a text holds a lone surrogate or U+FFFD, which an address can only carry as U+FFFD. */
const hasUnencodable = (text: string) =>
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\uFFFD/.test(text);

describe('the text helpers on text from outside', () => {
  it('never fail, keep every parameter and character, and give results of their own form', () => {
    const params = fc.dictionary(oddText, fc.oneof(oddText, oddNumber, fc.constant(null)), {
      maxKeys: 4,
      noNullPrototype: true,
    });
    fc.assert(
      fc.property(
        oddText,
        params,
        wrongValue,
        fc.integer({ min: 0, max: 60 }),
        (text, query, value, max) => {
          // Addresses: every parameter comes back, in order, and no character turns into U+FFFD.
          const address = makeUri('https://church.example/' + text.replace(/[?#]/g, ''), query);
          const wellFormed =
            !hasUnencodable(text) &&
            !Object.entries(query).some(([k, v]) => hasUnencodable(k) || hasUnencodable(String(v)));
          if (wellFormed) expect(address).not.toContain('%EF%BF%BD');
          const sent = Object.entries(query).map(([k, v]) => [k, v === null ? 'null' : String(v)]);
          if (wellFormed) expect(queryPairs(address)).toEqual(sent);
          expect(typeof makeUri(value, isMap(value) ? value : {})).toBe('string');

          // HTML text.
          expect(cleanHTMLTags(text)).not.toContain('  ');
          const entities = cleanHTMLEntities(text);
          expect(entities).toBe(entities.trim());
          expect(purgeAndroidWordsOnIOS(text, false)).toBe(text);
          const purged = purgeAndroidWordsOnIOS(text, true);
          if (!/https?:|href|src|"/i.test(text)) expect(purged).not.toMatch(/android/i);

          // Cuts, numbers, colours, durations and what may be logged.
          const cut = cutText(text, max);
          expect(cut.length).toBeLessThanOrEqual(max + 1);
          expect(hasUnencodable(cut) && !hasUnencodable(text)).toBe(false);
          const whole = intify(value, -7);
          expect(whole === -7 || Number.isSafeInteger(whole)).toBe(true);
          expect(typeof getIf(isMap(value) ? value : { post_type: value })).toBe('string');
          const colour = makeColorFromString(text, 255);
          expect(Number.isInteger(colour) && colour >= 0 && colour < 2 ** 32).toBe(true);
          if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < 1e15) {
            expect(niceDuration(value)).toMatch(/^\d{2,}:\d{2}(:\d{2})?$/);
          }
          const name = Array.from(text)
            .slice(0, 3)
            .join('')
            .replace(/[\uD800-\uDFFF]/g, '');
          expect(
            redactUrl(`https://x.example/?${encodeURIComponent(name)}=1&key=SECRET`),
          ).not.toContain('SECRET');
          redactMap(value);
        },
      ),
      propertyRuns,
    );
  });
});
