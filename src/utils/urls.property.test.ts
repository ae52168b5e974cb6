/*
 * Feeds makeUri generated paths, parameters and source values, then decodes the resulting query
 * with a small parser of its own and compares it with the parameters given. The last check asks
 * only for a string, whatever the source.
 */
import * as fc from 'fast-check';

import { isMap } from './json';
import {
  hasUnencodable,
  oddNumber,
  oddText,
  propertyRuns,
  wrongValue,
} from './testing/outsideInput';
import { makeUri } from './urls';

/** The query pairs of an address, decoded. */
function queryPairs(address: string): [string, string][] {
  const query = address.slice(address.indexOf('?') + 1);
  if (query === '') return [];
  // Blanks come first: a real plus arrives as %2B and would turn into a blank if decoded before
  // the replacement.
  const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
  return query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))];
  });
}

describe('request addresses from outside text', () => {
  it('never fail, and keep every parameter and character', () => {
    const params = fc.dictionary(oddText, fc.oneof(oddText, oddNumber, fc.constant(null)), {
      maxKeys: 4,
      noNullPrototype: true,
    });
    fc.assert(
      fc.property(oddText, params, wrongValue, (text, query, value) => {
        // Every parameter comes back, in order, and no character turns into U+FFFD.
        const address = makeUri('https://church.example/' + text.replace(/[?#]/g, ''), query);
        // Lone surrogates are sent as U+FFFD, so such input cannot come back equal.
        const wellFormed =
          !hasUnencodable(text) &&
          !Object.entries(query).some(([k, v]) => hasUnencodable(k) || hasUnencodable(String(v)));
        if (wellFormed) expect(address).not.toContain('%EF%BF%BD');
        // Both sides walk Object.entries, so a key such as "12" moves to the front in both.
        const sent = Object.entries(query).map(([k, v]) => [k, v === null ? 'null' : String(v)]);
        if (wellFormed) expect(queryPairs(address)).toEqual(sent);
        expect(typeof makeUri(value, isMap(value) ? value : {})).toBe('string');
      }),
      propertyRuns,
    );
  });
});
