/*
 * Drives requestWithin through both outcomes, the limit passed and the answer in time, without
 * real waiting. ManualTimers holds the limit's timer until fireAll, and a hand-made client holds
 * the request until the test calls answer, so each test chooses which comes first.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types';
import { ManualTimers } from './testing/manualTimers';
import { requestWithin } from './timedRequest';
import { TimeoutError } from './timers';

/** A client that answers only when told to, and takes no notice of an abort. */
function heedlessClient() {
  const sent: HttpRequest[] = [];
  let answer = (_: HttpResponse) => undefined as void;
  const client: HttpClient = {
    request: (request) => {
      sent.push(request);
      // A promise's executor runs at once, and requestWithin calls the client before it returns,
      // so the resolver is already in place when a test calls answer.
      return new Promise((resolve) => (answer = resolve));
    },
  };
  // Looks the variable up at call time; handing out its value here would give the first function,
  // which does nothing.
  return { client, sent, answer: (response: HttpResponse) => answer(response) };
}

const response = (text: string) => ({ status: 200, text: async () => text }) as HttpResponse;

describe('a request within a time limit', () => {
  it('fails at the limit, aborting the request, though the client ignores the abort', async () => {
    const timers = new ManualTimers();
    const { client, sent, answer } = heedlessClient();
    const call = requestWithin(client, { url: 'http://x.test/' }, (r) => r.text(), {
      timeoutMs: 30_000,
      timers,
    });
    expect(timers.delays).toEqual([30_000]);
    timers.fireAll();
    await expect(call).rejects.toBeInstanceOf(TimeoutError);
    expect(sent[0].signal?.aborted).toBe(true);
    // The answer that comes after all changes nothing.
    answer(response('late'));
    await expect(call).rejects.toThrow('No answer within 30000 ms');
  });

  it('gives what was read in time, and clears its timer', async () => {
    const timers = new ManualTimers();
    const { client, answer } = heedlessClient();
    const call = requestWithin(client, { url: 'http://x.test/' }, (r) => r.text(), {
      timeoutMs: 30_000,
      timers,
    });
    answer(response('in time'));
    await expect(call).resolves.toBe('in time');
    expect(timers.delays).toEqual([]);
  });
});
