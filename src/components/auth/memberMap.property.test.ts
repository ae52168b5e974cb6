/*
 * Checks readMemberMap with generated input: mutated copies of a sample member in its stored and
 * its site form, and values drawn from wrongValue. A value must either throw MemberRecordError or
 * give a reading in which every member key is judged on its own. The property works out the
 * expected outcome from the raw value, so damage to one key cannot excuse a wrong result for
 * another.
 */
import * as fc from 'fast-check';

import { jsonText } from '../../utils/json';
import {
  mutate,
  mutationOf,
  propertyRuns,
  sampleText,
  wrongValue,
} from '../../utils/testing/outsideInput';
import { MEMBER_KEYS, MemberRecordError, readMemberMap } from './memberMap';

// A member as the site's user route sends it, and as the settings keep it.
const [siteMember] = JSON.parse(
  sampleText('account/members.json').replaceAll('{site}', 'https://church.example/'),
) as Record<string, unknown>[];
/**
 * Mirrors what the record does with a site answer: cell_phone is renamed to cell, and password and
 * devices are left out because they are not member keys.
 */
const { password: _password, cell_phone, devices: _devices, ...rest } = siteMember;
const storedMember = { ...rest, cell: cell_phone };

describe('a member map from outside', () => {
  it('gives one clear error or every value of the right kind, whatever else is damaged', () => {
    const maps = fc.oneof(
      mutationOf(storedMember).map((mutation) => mutate(storedMember, mutation)),
      mutationOf(siteMember).map((mutation) => mutate(siteMember, mutation)),
      wrongValue,
    );
    fc.assert(
      fc.property(maps, (value) => {
        let reading;
        try {
          reading = readMemberMap(value);
        } catch (error) {
          expect(error).toBeInstanceOf(MemberRecordError);
          // Throwing is right only for null, a non-object or a list. An object with damaged fields
          // must give a reading.
          expect(value === null || typeof value !== 'object' || Array.isArray(value)).toBe(true);
          return;
        }
        const map = value as Record<string, unknown>;
        for (const key of MEMBER_KEYS) {
          // Uses the reader's own-property rule, so an inherited value counts as absent.
          const raw = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
          const kept = key === 'id' ? reading.values.id : reading.values.texts[key];
          const rejected = reading.rejected.includes(key);
          if (raw === undefined || raw === null) {
            expect([kept, rejected]).toEqual([undefined, false]);
          } else if (key === 'id') {
            // An id is either kept or rejected. A safe integer must come back unchanged; other raw
            // values, such as decimal text, may go either way as long as a kept id is a safe
            // integer.
            expect(rejected).toBe(kept === undefined);
            if (Number.isSafeInteger(raw)) expect(kept).toBe(raw);
            if (kept !== undefined) expect(Number.isSafeInteger(kept)).toBe(true);
          } else {
            expect(kept).toBe(typeof raw === 'string' ? raw : undefined);
            expect(rejected).toBe(typeof raw !== 'string');
          }
        }
        // Nothing but the member keys is ever read.
        expect(jsonText(Object.keys(reading.values.texts).sort())).toBe(
          jsonText(
            MEMBER_KEYS.filter((k) => k !== 'id' && reading.values.texts[k] !== undefined).sort(),
          ),
        );
      }),
      propertyRuns,
    );
  });
});
