import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/types';

export interface RetryOptions {
  /** How many times an answer may be asked for again; 3 when not given. */
  retries?: number;
  /** Which answers are asked for again; 503 only when not given. */
  when?: (response: HttpResponse) => boolean;
  /** The wait before the first retry, in milliseconds; 500 when not given. */
  delayMs?: number;
}

/**
 * Sends a request again while its answer is one to retry, waiting longer each time (by
 * the factor 1.5). A thrown error (a network failure) is never retried. Closing aborts
 * every request and wait under way.
 */
export class RetryClient implements HttpClient {
  private readonly retries: number;
  private readonly when: (response: HttpResponse) => boolean;
  private readonly delayMs: number;
  private readonly aborter = new AbortController();

  constructor(
    readonly inner: HttpClient,
    options: RetryOptions = {},
  ) {
    this.retries = options.retries ?? 3;
    this.when = options.when ?? ((response) => response.status === 503);
    this.delayMs = options.delayMs ?? 500;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    for (let retry = 0; ; retry++) {
      this.aborter.signal.throwIfAborted();
      const response = await this.inner.request({
        ...request,
        signal: request.signal ?? this.aborter.signal,
      });
      if (retry >= this.retries || !this.when(response)) return response;
      await response.cancel();
      await this.wait(this.delayMs * 1.5 ** retry);
    }
  }

  private wait(ms: number): Promise<void> {
    const signal = this.aborter.signal;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        clearTimeout(timer);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  close(): void {
    this.aborter.abort(new Error('The HTTP client is closed'));
  }
}
