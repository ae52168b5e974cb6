/*
 * Runs the retrying client, the HTTP wrapper and the worker on answers held in memory, so no
 * request reaches a network. The tests queue answers in a scripted client at the bottom of the
 * stack and drive a layer above it. They then check what comes out (a status, block lengths and
 * offsets, or an error) and often the requests the scripted client kept. Retry delays are cut to a
 * millisecond except where the wait itself is under test.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/types';
import { State, StateHead } from '../state';
import { HTTPClientWrapper } from './httpClientWrapper';
import { RetryClient } from './retryClient';
import { Worker } from './worker';

/**
 * An answer with the given status, headers and body chunks. The chunks come one per turn
 * of the event loop, as from a network slower than the reader, unless `burst`.
 */
function answer(
  status: number,
  chunks: number[] = [],
  headers: Record<string, string> = {},
  burst = false,
): HttpResponse {
  // Shared by the stream and `cancel` below: once set, the stream ends before its next chunk
  // instead of throwing.
  let cancelled = false;
  return {
    status,
    reason: '',
    url: 'http://localhost:9/f',
    // Only the asked name is lowercased, so tests must give their header keys in lower case.
    header: (name) => headers[name.toLowerCase()] ?? null,
    text: async () => '',
    bytes: async () => new Uint8Array(0),
    async *stream() {
      let n = 0;
      for (const size of chunks) {
        // With `burst` this turn is skipped, so many chunks can arrive before a reader that waits
        // for `setImmediate` runs again.
        if (!burst) await new Promise((resolve) => setImmediate(resolve));
        if (cancelled) return;
        yield new Uint8Array(size).fill(n++ & 0xff);
      }
    },
    cancel: async () => {
      cancelled = true;
    },
  };
}

/** A client that plays the answers in turn and keeps the requests. */
function scripted(...answers: (HttpResponse | Error)[]): HttpClient & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async request(request) {
      requests.push(request);
      const next = answers.shift();
      // A request beyond the script fails at once. The retrying client does not retry thrown
      // errors, so this one reaches the test.
      if (!next) throw new Error('no more answers');
      if (next instanceof Error) throw next;
      return next;
    },
  };
}

const url = new URL('http://localhost:9/f');

describe('retrying client', () => {
  it('retries 503 three times, then gives the answer', async () => {
    const inner = scripted(answer(503), answer(503), answer(503), answer(200));
    const response = await new RetryClient(inner, { delayMs: 1 }).request({ url: url.href });
    expect(response.status).toBe(200);
    // Three retries come on top of the first request, which makes four in all.
    expect(inner.requests).toHaveLength(4);
  });

  it('judges the fourth 503 as the answer', async () => {
    // The 200 at the end must stay unused: after three retries the client returns the fourth 503
    // as it is, and the wrapper's status check turns it into the error.
    const inner = scripted(answer(503), answer(503), answer(503), answer(503), answer(200));
    const wrapper = new HTTPClientWrapper(new RetryClient(inner, { delayMs: 1 }));
    await expect(wrapper.head(url)).rejects.toThrow('Request failed with HTTP code 503');
    expect(inner.requests).toHaveLength(4);
  });

  it.each([[500], [404]])('does not retry %d', async (status) => {
    const inner = scripted(answer(status), answer(200));
    expect((await new RetryClient(inner, { delayMs: 1 }).request({ url: url.href })).status).toBe(
      status,
    );
    expect(inner.requests).toHaveLength(1);
  });

  it('does not retry a thrown error', async () => {
    const inner = scripted(new Error('connection refused'), answer(200));
    await expect(new RetryClient(inner, { delayMs: 1 }).request({ url: url.href })).rejects.toThrow(
      'connection refused',
    );
    expect(inner.requests).toHaveLength(1);
  });

  it('waits 1.5 times longer before each retry', async () => {
    jest.useFakeTimers();
    try {
      const inner = scripted(answer(503), answer(503), answer(503), answer(200));
      const done = new RetryClient(inner, { delayMs: 100 }).request({ url: url.href });
      // Each pair is the milliseconds to advance and the requests expected by then. The waits are
      // 100, 150 and 225 ms (100 × 1.5 ** retry), and each is probed 1 ms before its end and then
      // at its end.
      for (const [wait, asked] of [
        [99, 1],
        [1, 2],
        [149, 2],
        [1, 3],
        [224, 3],
        [1, 4],
      ]) {
        // The async form also lets pending promises settle, so the request that follows a timer is
        // recorded before the count is checked.
        await jest.advanceTimersByTimeAsync(wait);
        expect(inner.requests).toHaveLength(asked);
      }
      expect((await done).status).toBe(200);
    } finally {
      // The other tests wait on real `setImmediate` turns, so the real timers must come back even
      // when a check fails.
      jest.useRealTimers();
    }
  });

  it('stops waiting when closed', async () => {
    const client = new RetryClient(scripted(answer(503), answer(200)), { delayMs: 60_000 });
    const done = client.request({ url: url.href });
    // One turn lets the 503 arrive and the 60-second wait begin, so that closing interrupts the
    // wait and not the request.
    await new Promise((resolve) => setImmediate(resolve));
    client.close();
    await expect(done).rejects.toThrow('The HTTP client is closed');
  });
});

describe('worker', () => {
  const worker = (...answers: HttpResponse[]) => {
    const inner = scripted(...answers);
    return {
      inner,
      worker: new Worker(new HTTPClientWrapper(new RetryClient(inner, { delayMs: 1 }))),
    };
  };

  it.each([
    ['42', 42],
    [undefined, -1],
    ['12abc', -1],
    ['-5', -1],
  ])('reads content-length %s as size %d', async (length, size) => {
    const { worker: w } = worker(
      answer(200, [], length === undefined ? {} : { 'content-length': length }),
    );
    const head = await w.connect(url);
    expect(head.size).toBe(size);
    expect(head.url.href).toBe(url.href);
    expect(head.originalUrl.href).toBe(url.href);
  });

  it.each([
    ['several small chunks', [150000, 100000, 30000, 170000], [250000, 200000]],
    ['chunks that end on the block size', [199999, 1, 5], [200000, 5]],
    ['one large chunk', [450000], [450000]],
    ['an empty body', [], []],
  ])('regroups %s into blocks of at least 200000 bytes', async (_, chunks, blocks) => {
    const { worker: w } = worker(answer(200, chunks));
    // A count of 0 sends no range, so the size of 450005 is not compared with anything here.
    const body = await w.start(new State(new StateHead(url, url, 450005), 0));
    const got: [number, number | undefined][] = [];
    for await (const block of body) got.push([block.data.length, block.position]);
    let at = 0;
    // The expected offset is the sum of the blocks before: lengths 250000 and 200000 give
    // positions 0 and 250000.
    expect(got).toEqual(blocks.map((length) => [length, (at += length) - length]));
  });

  it('gathers what arrived during a write into the next block, up to the read-ahead', async () => {
    const { worker: w } = worker(answer(200, new Array(40).fill(65536), {}, true));
    const body = await w.start(new State(new StateHead(url, url, 40 * 65536), 0));
    const sizes: number[] = [];
    for await (const block of body) {
      sizes.push(block.data.length);
      // A slow disk: the body keeps arriving while the block is written.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(sizes.reduce((a, b) => a + b)).toBe(40 * 65536);
    // A block cut at the first chunk to reach 200000 would hold four chunks, 262144 bytes. Passing
    // 265536 takes at least one more chunk, gathered during the write.
    expect(Math.max(...sizes)).toBeGreaterThan(200000 + 65536);
    expect(Math.max(...sizes)).toBeLessThan(w.readAhead + 65536);
    // The last block is left out because the end of the body releases whatever is held, however
    // short.
    expect(sizes.slice(0, -1).every((size) => size >= 200000)).toBe(true);
  });

  it('hands on what arrived before the body failed, then the failure', async () => {
    const failing = answer(200);
    failing.stream = async function* () {
      yield new Uint8Array(250000);
      yield new Uint8Array(1000);
      throw new Error('connection reset');
    };
    const { worker: w } = worker(failing);
    const got: number[] = [];
    const reading = (async () => {
      for await (const block of await w.start(new State(new StateHead(url, url, 500000), 0))) {
        got.push(block.data.length);
      }
    })();
    await expect(reading).rejects.toThrow('connection reset');
    // Only the sum is checked: whether the last 1000 bytes share a block with the first 250000
    // depends on timing.
    expect(got.reduce((a, b) => a + b)).toBe(251000);
  });

  it('asks for the rest from the stored count, with If-Range', async () => {
    const { inner, worker: w } = worker(answer(206, [90], { 'content-range': 'bytes 10-99/100' }));
    const body = await w.start(new State(new StateHead(url, url, 100, '"v1"'), 10));
    const blocks = [];
    for await (const block of body) blocks.push(block);
    // The range end is inclusive: 10 bytes held of 100 leaves 10 to 99, which is 90 bytes.
    expect(inner.requests[0].headers).toEqual({ Range: 'bytes=10-99', 'If-Range': '"v1"' });
    expect(blocks.map((b) => b.position)).toEqual([10]);
  });

  it.each([
    ['another start', 'bytes 11-99/100'],
    ['another end', 'bytes 10-98/100'],
    ['another whole size', 'bytes 10-99/101'],
    ['no range at all', undefined],
  ])('refuses a 206 answer with %s', async (_, contentRange) => {
    const headers: Record<string, string> = contentRange ? { 'content-range': contentRange } : {};
    const { worker: w } = worker(answer(206, [90], headers));
    // `start` itself rejects, before any block is read, because the wrapper compares the range as
    // soon as the answer's headers are there.
    await expect(w.start(new State(new StateHead(url, url, 100), 10))).rejects.toThrow(
      `Got content range "${contentRange ?? ''}" for the requested range bytes=10-99`,
    );
  });

  it('takes a whole body sent for a range as starting at byte 0', async () => {
    const { worker: w } = worker(answer(200, [100]));
    const body = await w.start(new State(new StateHead(url, url, 100), 10));
    // The state holds 10 bytes, but a 200 carries the file from its beginning, so the offset falls
    // back to 0 and not 10.
    for await (const block of body) expect(block.position).toBe(0);
  });

  it('refuses another 2xx for a range', async () => {
    // 203 passes the general 2xx check; the range check then refuses it, since only 206 and 200
    // say where the body starts.
    const { worker: w } = worker(answer(203, [90]));
    await expect(w.start(new State(new StateHead(url, url, 100), 10))).rejects.toThrow(
      'Got invalid status 203 from range request',
    );
  });
});
