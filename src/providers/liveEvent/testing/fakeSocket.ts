import type { HttpClient, HttpResponse, LiveSocket, LiveSocketFactory } from '../../../platform/types';

/** A live connection the test plays the server of: the page's handlers are called by hand. */
export interface FakeSocket {
  readonly factory: LiveSocketFactory;
  /** Every message the page sent, in order. */
  readonly sent: { event: string; payload: unknown }[];
  connected: boolean;
  /** Plays a message of the server (or a link event such as "connect"). */
  deliver(event: string, payload?: unknown): void;
}

export function fakeSocket(): FakeSocket {
  const handlers = new Map<string, ((payload: unknown) => void)[]>();
  const fake: FakeSocket = {
    sent: [],
    connected: true,
    factory: () => socket,
    deliver: (event, payload) => {
      for (const handler of handlers.get(event) ?? []) handler(payload);
    },
  };
  const socket: LiveSocket = {
    get connected() {
      return fake.connected;
    },
    on: (event, handler) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    emit: (event, payload) => {
      fake.sent.push({ event, payload });
    },
    connect: () => undefined,
    reopen: () => undefined,
    dispose: () => handlers.clear(),
  };
  return fake;
}

/** An HTTP client whose every answer is the body given (a function is asked each time, with the URL). */
export function answeringHttp(body: string | ((url: string) => string), status = 200): HttpClient {
  return {
    request: async (request) => {
      const text = typeof body === 'function' ? body(request.url) : body;
      const response: HttpResponse = {
        status,
        reason: status === 200 ? 'OK' : 'Error',
        url: 'http://localhost/',
        header: () => null,
        text: async () => text,
        bytes: async () => new TextEncoder().encode(text),
        stream: async function* () {
          yield new TextEncoder().encode(text);
        },
        cancel: async () => undefined,
      };
      return response;
    },
  };
}
