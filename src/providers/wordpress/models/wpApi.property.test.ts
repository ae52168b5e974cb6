/*
 * Throws generated answers at WPApi's answer handler and checks that each becomes a result instead
 * of an exception, whatever its status, content type or bytes. For a 200 answer the test decodes
 * the same bytes itself and derives from that which result to expect.
 */
import * as fc from 'fast-check';

import type { HttpResponse } from '../../../platform/types';
import { decodeJson, isMap, jsonText, sameJson } from '../../../utils/json';
import {
  damagedText,
  mutate,
  mutationOf,
  propertyRuns,
  sampleText,
  wrongValue,
} from '../../../utils/testing/outsideInput';
import { decodeBody, ERROR_IN_ANSWER, SUCCESS, UNREADABLE_ANSWER, WPApi } from './wpApi';

const topics = JSON.parse(sampleText('account/topics.json')) as Record<string, unknown>;
const sample = topics['main'];

function response(status: number, contentType: string | null, bytes: Uint8Array): HttpResponse {
  return {
    status,
    reason: 'Reason',
    url: 'https://church.example/wp-json/kvapp/v1/notifications/topics',
    header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
    bytes: async () => bytes,
    text: async () => new TextDecoder().decode(bytes),
    stream: async function* () {
      yield bytes;
    },
    cancel: async () => undefined,
  };
}

beforeEach(() => {
  // isIOS stays false because on Apple devices the Android words of an answer are replaced, and
  // the data could then differ from the plainly decoded value.
  WPApi.setUp({ baseUrl: 'https://church.example/', isIOS: false });
});

describe('an answer of the church site', () => {
  it('becomes a result of the right kind, never a failure', async () => {
    const encode = (text: string) => new TextEncoder().encode(text);
    // From nearly right to hopeless: the sample with one part changed, its text damaged, JSON of
    // the wrong shape, and raw bytes that need not be text at all.
    const bodies = fc.oneof(
      mutationOf(sample).map((mutation) => encode(jsonText(mutate(sample, mutation)))),
      damagedText(jsonText(sample)).map(encode),
      wrongValue.map((value) => encode(jsonText(value))),
      fc.uint8Array({ maxLength: 64 }),
    );
    const types = fc.constantFrom(
      null,
      'application/json',
      'application/json; charset=UTF-8',
      'text/html; charset=iso-8859-1',
      'application/json; charset=us-ascii',
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(200, 201, 401, 500),
        types,
        bodies,
        async (status, type, bytes) => {
          const result = await WPApi._resHandler(response(status, type, bytes));
          expect(result.status).toBe(status);
          // Only 200 is a success. Even a 201 is an error, and its body is not handed on, however
          // well it would decode.
          if (status !== 200) {
            expect(result).toMatchObject({ error: true, failure: 'status', data: undefined });
            expect(result.message).toBe(`server error, ${status}, Reason`);
            return;
          }
          let decoded: unknown;
          try {
            decoded = decodeJson(decodeBody(bytes, type));
          } catch {
            expect(result).toMatchObject({
              error: true,
              message: UNREADABLE_ANSWER,
              data: undefined,
            });
            return;
          }
          expect(sameJson(result.data, decoded)).toBe(true);
          // The key alone decides, not its value: {"error": false} is an error answer too. Its
          // decoded data is still kept, as the check above shows.
          const errorAnswer =
            isMap(decoded) && Object.prototype.hasOwnProperty.call(decoded, 'error');
          expect(result).toMatchObject(
            errorAnswer
              ? { error: true, message: ERROR_IN_ANSWER }
              : { error: false, message: SUCCESS },
          );
        },
      ),
      propertyRuns,
    );
  });
});
