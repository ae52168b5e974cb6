/*
 * Feeds parsePlayerMessage generated input made from valid messages by changing their values,
 * damaging their text or replacing them outright. Whatever comes in, the parser must not throw,
 * and a result other than null must have fields of the declared types.
 */
import * as fc from 'fast-check';

import { jsonText } from '../../utils/json';
import {
  damagedText,
  mutate,
  mutationOf,
  propertyRuns,
  wrongValue,
} from '../../utils/testing/outsideInput';
import { parsePlayerMessage } from './player';

const samples = [
  { event: 'ready', title: 'Sunday Worship' },
  { event: 'state', state: 1, title: 'Sunday Worship' },
  { event: 'fullScreen', fullScreen: true },
  { event: 'error', code: 150 },
];

describe("a message of the device's player page", () => {
  it('is a typed report or nothing, never a failure', () => {
    // The last two kinds differ: one is a wrong value written as JSON text, the other is the raw
    // value, which need not be a string at all.
    const messages = fc.oneof(
      ...samples.map((sample) =>
        mutationOf(sample).map((mutation) => jsonText(mutate(sample, mutation))),
      ),
      ...samples.map((sample) => damagedText(jsonText(sample))),
      wrongValue.map((value) => jsonText(value)),
      wrongValue,
    );
    fc.assert(
      fc.property(messages, (message) => {
        const report = parsePlayerMessage(message);
        // Null is a valid answer for any input here, so this property does not prove that good
        // messages are accepted.
        if (report === null) return;
        expect(['ready', 'state', 'fullScreen', 'error']).toContain(report.event);
        if ('title' in report && report.title !== undefined)
          expect(typeof report.title).toBe('string');
        if (report.event === 'fullScreen') expect(typeof report.fullScreen).toBe('boolean');
        if (report.event === 'error') expect(Number.isFinite(report.code)).toBe(true);
      }),
      propertyRuns,
    );
  });
});
