/*
 * Feeds altered state files to `State.fromJSON` and accepts just two outcomes: a `StateFileError`,
 * or a state that survives being written and read again. The texts come from mutated JSON of a
 * sample with and without connections, from damaged raw text and from values of the wrong kind.
 */
import * as fc from 'fast-check';

import { jsonText, type JsonMap } from '../utils/json';
import {
  damagedText,
  mutate,
  mutationOf,
  propertyRuns,
  sampleText,
  wrongValue,
} from '../utils/testing/outsideInput';
import { State, StateFileError } from './state';

const sampleFile = sampleText('files/sermon-1.wav.ztdownstate');
const sample = JSON.parse(sampleFile) as JsonMap;
const withConnections: JsonMap = {
  ...sample,
  parallel: true,
  conn: { a: { start: 0, end: 99, id: 'a' }, b: { start: 100, end: 199, id: 'b' } },
};

describe('a state file from outside', () => {
  it('reads as a state that writes back the same, or fails with a state file error', () => {
    const texts = fc.oneof(
      mutationOf(sample).map((mutation) => jsonText(mutate(sample, mutation))),
      mutationOf(withConnections).map((mutation) => jsonText(mutate(withConnections, mutation))),
      damagedText(sampleFile),
      wrongValue.map((value) => jsonText(value)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          // Text that is no JSON at all never reaches `State`, so such a run passes without
          // checking anything.
          return;
        }
        let state: State;
        try {
          state = State.fromJSON(json);
        } catch (error) {
          expect(error).toBeInstanceOf(StateFileError);
          return;
        }
        expect(Number.isSafeInteger(state.head.size)).toBe(true);
        expect(Number.isSafeInteger(state.transferred)).toBe(true);
        // What was read is what is written: a resume never starts from a changed record.
        const again = State.fromJSON(JSON.parse(jsonText(state.toJSON())));
        expect(jsonText(again.toJSON())).toBe(jsonText(state.toJSON()));
        expect(again.head.sameAs(state.head)).toBe(true);
        // The count is compared with the first reading, not with the input, because two entries
        // with the same id collapse into one there.
        expect(again.conn.size).toBe(state.conn.size);
      }),
      propertyRuns,
    );
  });
});
