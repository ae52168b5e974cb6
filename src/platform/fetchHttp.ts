/*
 * Wraps a fetch implementation as an HttpClient: request fills in the defaults, sends the call and
 * returns an object whose body is still unread. The ways of reading that body share one flag with
 * cancel, so it can be taken once, and cancel drops a body nobody took. A streamed body passes
 * through an async generator that holds the reader and gives it up however the loop ends.
 */
import type { HttpClient, HttpRequest, HttpResponse } from './types';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

async function* chunks(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      if (value && value.length > 0) yield value;
    }
  } finally {
    // A reader that stops early cancels the body, which frees the connection.
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** An HTTP client over a `fetch` implementation; every target shares this wrapping. */
export function fetchHttpClient(fetchImpl: FetchLike): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const response = await fetchImpl(request.url, {
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: request.signal,
        redirect: request.redirect ?? 'follow',
      });
      let used = false;
      const take = () => {
        if (used) throw new Error('The response body was already read');
        used = true;
      };
      return {
        status: response.status,
        reason: response.statusText,
        url: response.url || request.url,
        header: (name) => response.headers.get(name),
        text: async () => {
          take();
          return response.text();
        },
        bytes: async () => {
          take();
          return new Uint8Array(await response.arrayBuffer());
        },
        // The generator runs nothing until it is iterated, yet take() claims the body at this
        // call. From then on cancel() does nothing, and leaving the loop early is what cancels.
        stream: () => {
          take();
          return chunks(response.body);
        },
        cancel: async () => {
          if (used) return;
          used = true;
          await response.body?.cancel().catch(() => undefined);
        },
      };
    },
  };
}
