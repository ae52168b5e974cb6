import type { HttpResponse } from '../../platform/types';
import { DataBody, DataRange } from '../data';
import { StateHead, type State } from '../state';
import { WorkerBase } from '../workerBase';
import type { HTTPClientWrapper } from './httpClientWrapper';

/**
 * Regroups a body into blocks of at least `bufferSize` bytes, each with its file offset and
 * the pieces it arrived in.
 * The body is read on while a block is being written, up to `limit` bytes held, so the
 * network and the disk work at once; whatever arrived by the time the next block is
 * asked for leaves in it. Memory stays bounded by `limit` whatever the body's length.
 * When the body fails, what arrived before still leaves as a last block, then the error.
 */
async function* blocks(
  response: HttpResponse,
  start: number,
  bufferSize: number,
  limit: number,
): AsyncGenerator<DataBody> {
  const chunks = response.stream()[Symbol.asyncIterator]();
  let held: Uint8Array[] = [];
  let heldLength = 0;
  let ended = false;
  let stopped = false;
  let failure: { error: unknown } | null = null;
  let dataWaiter: (() => void) | null = null;
  let spaceWaiter: (() => void) | null = null;
  const wake = (waiter: (() => void) | null) => waiter?.();

  void (async () => {
    try {
      while (!stopped) {
        if (heldLength >= limit) {
          await new Promise<void>((resolve) => (spaceWaiter = resolve));
          continue;
        }
        const next = await chunks.next();
        if (next.done || stopped) break;
        held.push(next.value);
        heldLength += next.value.length;
        if (heldLength >= bufferSize) wake(dataWaiter);
      }
    } catch (error) {
      failure = { error };
    } finally {
      ended = true;
      wake(dataWaiter);
    }
  })();

  let position = start;
  try {
    for (;;) {
      while (heldLength < bufferSize && !ended) {
        await new Promise<void>((resolve) => (dataWaiter = resolve));
        dataWaiter = null;
      }
      if (heldLength === 0) {
        if (failure) throw (failure as { error: unknown }).error;
        return;
      }
      const block = new DataBody(held, position);
      position += heldLength;
      held = [];
      heldLength = 0;
      wake(spaceWaiter);
      yield block;
    }
  } finally {
    // Not awaited: a read still waiting for the network ends when the client is closed.
    stopped = true;
    wake(spaceWaiter);
    chunks.return?.().catch(() => undefined);
  }
}

/** Fetches one URL's body as blocks, continuing from what a state already holds. */
export class Worker extends WorkerBase {
  constructor(
    readonly client: HTTPClientWrapper,
    readonly bufferSize = 200000,
    /** How much of a body may be held while a block is written. */
    readonly readAhead = 16 * bufferSize,
  ) {
    super();
  }

  async connect(url: URL): Promise<StateHead> {
    const response = await this.client.head(url);
    const length = response.header('content-length')?.trim() ?? '';
    const size = /^\d+$/.test(length) && Number.isSafeInteger(Number(length)) ? Number(length) : -1;
    return new StateHead(url, url, size, response.header('etag'), response.header('last-modified'));
  }

  async canResume(head: StateHead): Promise<boolean> {
    return this.client.canResume(head.url);
  }

  /**
   * The body from the state's count on. Each block carries the offset it belongs at: the
   * first is the state's count, or 0 when the server sent the whole file instead.
   */
  async start(state: State): Promise<AsyncIterable<DataBody>> {
    const head = state.head;
    const range =
      state.transferred < 1 ? undefined : new DataRange(state.transferred, head.size - 1);
    const response = await this.client.get(head.url, range, {
      ifRange: head.ifRangeValidator(),
      size: head.size,
    });
    const from = range && response.status === 206 ? range.start : 0;
    return blocks(response, from, this.bufferSize, this.readAhead);
  }

  close(): void {
    this.client.close();
  }
}
