/*
 * Checks the encoder on fixed texts, with one and two padding signs and two-byte Cyrillic letters
 * among them, then against Node's Buffer on 200 generated texts.
 */
import * as fc from 'fast-check';

import { base64OfUtf8 } from './base64';

describe('base64OfUtf8', () => {
  it.each([
    ['', ''],
    [':x', 'Ong='],
    ['key:x', 'a2V5Ong='],
    ['ключ:x', '0LrQu9GO0Yc6eA=='],
  ])('encodes %j', (text, expected) => {
    expect(base64OfUtf8(text)).toBe(expected);
  });

  it("matches Node's encoder for any text", () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(base64OfUtf8(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
      }),
      { numRuns: 200 },
    );
  });
});
