/*
 * Feeds the client and the page state damaged, mistyped and misplaced answers and checks the
 * promises that must hold for whatever the service sends. A fake HTTP client gives the same status
 * and body to every request, so one generated body meets each of the client's calls. Every run
 * builds its own settings, so a token stored in one run cannot reach the next.
 */
import * as fc from 'fast-check';

import { memorySettings } from '../../config/testing/memorySettings';
import type { HttpClient } from '../../platform/types';
import { jsonText } from '../../utils/json';
import {
  damagedText,
  mutate,
  mutationOf,
  propertyRuns,
  sampleText,
  wrongValue,
} from '../../utils/testing/outsideInput';
import { CheckInAnswerError, SprigmoorData } from './sprigmoorData';
import { SprigmoorAppCodePageState } from './sprigmoorPageState';

const households = JSON.parse(sampleText('checkin/households.json')) as {
  households: Record<string, unknown>[];
};
// A household answer as the service sends it: without its id and pairing codes.
const { id: _id, pairing_codes: _codes, ...sample } = households.households[0];
/**
 * Ends in "/" because the client appends "ajax.php" directly. Picture addresses are later expected
 * to start with it.
 */
const BASE = 'https://checkin.example/';

/** A client whose every answer is the given status and body. */
function answering(status: number, body: string) {
  // Both tokens are set beforehand. Without them the household lookup and the push registration
  // return before sending a request, and the damaged body would never be read.
  const settings = memorySettings();
  settings.kidAppToken = 'app-token';
  settings.pushToken = 'push-token';
  // `SprigmoorData` reads only the status and `text()`; the other members complete the type.
  const http: HttpClient = {
    async request() {
      return {
        status,
        reason: '',
        url: BASE + 'ajax.php',
        header: () => null,
        text: async () => body,
        bytes: async () => new TextEncoder().encode(body),
        stream: async function* () {},
        cancel: async () => undefined,
      };
    },
  };
  return { data: new SprigmoorData(BASE, 'key', { settings, http }), settings };
}

/**
 * Four kinds of body: a household with one mutation, its JSON text damaged so that it may no
 * longer parse, a wrong value in place of the whole answer, and an object whose "result" and
 * "success", the keys read by pairing and push registration, hold wrong values.
 */
const bodies = fc.oneof(
  mutationOf(sample).map((mutation) => jsonText(mutate(sample, mutation))),
  damagedText(jsonText(sample)),
  wrongValue.map((value) => jsonText(value)),
  fc.record({ result: wrongValue, success: wrongValue }).map((value) => jsonText(value)),
);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('an answer of the check-in service', () => {
  it('gives its call a result or a CheckInAnswerError, and stores only a real token', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(200, 403, 500), bodies, async (status, body) => {
        const { data, settings } = answering(status, body);
        // Kept as functions so that each call starts inside the `try`, one after the other.
        // Pairing goes first and may replace the stored token, which the next two then send.
        const calls = [
          () => data.getKidAppTokenFromCode('KX7-42Q'),
          () => data.getKidCodeFromAppToken(),
          () => data.submitPushToken(),
        ];
        for (const call of calls) {
          try {
            const result = await call();
            // On another status pairing and lookup give null and the push registration gives
            // false.
            if (status !== 200) expect([null, false]).toContain(result);
          } catch (error) {
            // The body is decoded only after a 200, so no other status may end in an error.
            expect(status).toBe(200);
            expect(error).toBeInstanceOf(CheckInAnswerError);
          }
        }
        // A "result" of the wrong type or an empty one must leave the earlier token in place.
        expect(typeof settings.kidAppToken).toBe('string');
        expect(settings.kidAppToken).not.toBe('');
      }),
      propertyRuns,
    );
  });

  it('is drawn by the page without a failure, keeping every child the damage did not touch', async () => {
    const children = sample['children'] as Record<string, unknown>[];
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: children.length - 1 }), wrongValue, async (at, damage) => {
        // Damages exactly one child. With index 1 in a family of three, children 0 and 2 must
        // still be named.
        const damaged = { ...sample, children: children.map((c, i) => (i === at ? damage : c)) };
        const { data } = answering(200, jsonText(damaged));
        const state = new SprigmoorAppCodePageState(data);
        await state.loadData();
        expect(state.loading).toBe(false);
        expect(state.householdName).toBe('The Rivera Family');
        const names = state.children.map((child) => child.name);
        // Looks names up without regard to position, since a damaged child that is left out would
        // shift those after it.
        for (const [i, child] of children.entries()) {
          if (i !== at) expect(names).toContain(`${child['first_name']} ${child['last_name']}`);
        }
        // Holds for the damaged child too, if it is kept: an unusable photo must still end in an
        // address of the service.
        for (const child of state.children) expect(child.photoUrl.startsWith(BASE)).toBe(true);
      }),
      propertyRuns,
    );
    // The same page state with bodies damaged anywhere: loading must end, and the fields the page
    // draws must keep their types.
    await fc.assert(
      fc.asyncProperty(bodies, async (body) => {
        const state = new SprigmoorAppCodePageState(answering(200, body).data);
        await state.loadData();
        expect(state.loading).toBe(false);
        expect(typeof state.securityCode).toBe('string');
        expect(state.householdPhotoUrl.startsWith(BASE)).toBe(true);
      }),
      propertyRuns,
    );
  });
});
