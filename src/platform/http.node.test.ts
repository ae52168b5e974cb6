/*
 * Runs the Node HTTP client against a real server on the loopback address and checks both what the
 * client returns and what the server received. One server lives for the whole run, while the notes
 * in `seen` and the handlers in `routes` start empty for each test. A test fills `routes`, sends
 * requests through `http`, then compares the answers and the noted requests. Connection numbers in
 * the notes show whether requests shared a connection.
 */
import * as nodeHttp from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { HttpNetworkError, http } from './http.node';

type Seen = {
  method: string;
  path: string;
  headers: nodeHttp.IncomingHttpHeaders;
  body: string;
  /**
   * Connections are numbered from 1 in order of arrival, so equal numbers mean the same
   * connection; -1 stands for one that was not registered.
   */
  socket: number;
};

/** A server whose routes the tests write, which notes every request and its connection. */
let server: nodeHttp.Server;
let base: string;
let seen: Seen[];
let routes: Record<string, (req: nodeHttp.IncomingMessage, res: nodeHttp.ServerResponse) => void>;
const sockets = new Set<import('node:net').Socket>();

beforeAll(async () => {
  let connections = 0;
  const ids = new WeakMap<object, number>();
  server = nodeHttp.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is noted once its whole body is in and before its route runs, so even a route
    // that never answers leaves a note.
    req.on('end', () => {
      const path = req.url ?? '/';
      seen.push({
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
        socket: ids.get(req.socket) ?? -1,
      });
      // The query is dropped for the lookup only; the note keeps the full path.
      const route = routes[path.split('?')[0]];
      if (route) route(req, res);
      else res.writeHead(404).end('none');
    });
  });
  server.on('connection', (socket) => {
    ids.set(socket, ++connections);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The server's close calls back only when its connections have ended, and the client keeps idle
  // ones open, so they are cut first.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});
// Connection numbers are not reset here, so tests compare them with each other and not with fixed
// values.
beforeEach(() => {
  seen = [];
  routes = {};
});

/**
 * One byte per character, so `body.length` also serves as the Content-Length.
 */
const body = 'x'.repeat(100_000);

describe('the Node HTTP client', () => {
  it("sends a download's HEAD probes and its GET over one kept connection", async () => {
    routes['/talk.mp3'] = (req, res) => {
      const ranged = req.headers.range !== undefined;
      res.writeHead(ranged ? 206 : 200, { 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    const url = `${base}/talk.mp3`;
    for (const headers of [{}, { Range: 'bytes=0-' }] as Record<string, string>[]) {
      const probe = await http.request({ method: 'HEAD', url, headers });
      expect(probe.header('content-length')).toBe(String(body.length));
      // Waiting here matters: cancel settles once the bodiless answer has ended, so the next
      // request finds the connection free.
      await probe.cancel();
    }
    const got = await http.request({ url });
    expect(await got.text()).toBe(body);
    // The engine closes its client once the body is in, which aborts its signal.
    const aborter = new AbortController();
    await (await http.request({ method: 'HEAD', url, signal: aborter.signal })).cancel();
    // The answer has already ended, so its abort listener is gone; were it still attached, this
    // could destroy the kept connection and the last HEAD would need a new one.
    aborter.abort(new Error('closed'));
    await (await http.request({ method: 'HEAD', url })).cancel();
    expect(seen.map((s) => s.method)).toEqual(['HEAD', 'HEAD', 'GET', 'HEAD', 'HEAD']);
    expect(new Set(seen.map((s) => s.socket)).size).toBe(1);
  });

  it('answers with the status, the reason, every value of a header and the final address', async () => {
    routes['/a'] = (_, res) => res.writeHead(302, { Location: '/b#top' }).end('moved');
    routes['/b'] = (_, res) => {
      res.statusMessage = 'Fine';
      res.setHeader('X-Tag', ['one', 'two']);
      res.writeHead(201).end('\ufeffhello');
    };
    const answer = await http.request({ url: `${base}/a#frag` });
    // Neither `#frag` nor `#top` remains in the final address.
    expect([answer.status, answer.reason, answer.url]).toEqual([201, 'Fine', `${base}/b`]);
    expect(answer.header('X-TAG')).toBe('one, two');
    expect(answer.header('x-missing')).toBeNull();
    // The leading byte order mark is dropped by the text decoding.
    expect(await answer.text()).toBe('hello');
    await expect(answer.bytes()).rejects.toThrow('already read');
  });

  // Columns: title, redirect status, method sent first, then the method and body expected at
  // `/to`.
  it.each([
    ['a 303 after a POST', 303, 'POST', 'GET', ''],
    ['a 302 after a POST', 302, 'POST', 'GET', ''],
    ['a 307 after a POST', 307, 'POST', 'POST', 'form'],
    ['a 301 after a PUT', 301, 'PUT', 'PUT', 'form'],
  ] as const)('follows %s as the rules of redirects say', async (_, status, method, then, sent) => {
    routes['/from'] = (_req, res) => res.writeHead(status, { Location: '/to' }).end();
    routes['/to'] = (_req, res) => res.end('there');
    const answer = await http.request({
      method,
      url: `${base}/from`,
      body: 'form',
      headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer t' },
    });
    expect(await answer.text()).toBe('there');
    const last = seen[seen.length - 1];
    expect([last.method, last.body]).toEqual([then, sent]);
    expect(last.headers['content-type']).toBe(sent ? 'text/plain' : undefined);
    // Same site: the credentials go along.
    expect(last.headers.authorization).toBe('Bearer t');
  });

  it('keeps credentials from another site it is sent to', async () => {
    // The same server under another host name counts as another origin; `localhost` has to resolve
    // to the address it listens on.
    const other = base.replace('127.0.0.1', 'localhost');
    routes['/away'] = (_, res) => res.writeHead(302, { Location: `${other}/to` }).end();
    routes['/to'] = (_, res) => res.end('there');
    await (
      await http.request({ url: `${base}/away`, headers: { Authorization: 'Bearer t' } })
    ).text();
    expect(seen.map((s) => [s.path, s.headers.authorization])).toEqual([
      ['/away', 'Bearer t'],
      ['/to', undefined],
    ]);
  });

  it('gives a redirect as the answer when asked not to follow it, and stops after 20', async () => {
    routes['/loop'] = (_, res) => res.writeHead(302, { Location: '/loop' }).end();
    const manual = await http.request({ url: `${base}/loop`, redirect: 'manual' });
    expect([manual.status, manual.header('location')]).toEqual([302, '/loop']);
    await manual.cancel();
    await expect(http.request({ url: `${base}/loop` })).rejects.toThrow(HttpNetworkError);
    // One manual request, then the first `/loop` request plus 20 followed redirects: 1 + 21 = 22.
    expect(seen).toHaveLength(22);
  });

  it('decodes a compressed body, and asks a range as stored', async () => {
    routes['/z'] = (_, res) =>
      res.writeHead(200, { 'Content-Encoding': 'gzip' }).end(gzipSync(body));
    expect(await (await http.request({ url: `${base}/z` })).text()).toBe(body);
    // Over plain http the client does not offer `br`.
    expect(seen[0].headers['accept-encoding']).toBe('gzip, deflate');
    await (await http.request({ url: `${base}/z`, headers: { Range: 'bytes=0-' } })).cancel();
    expect(seen[1].headers['accept-encoding']).toBe('identity');
  });

  it("fails with the signal's reason when aborted before the answer or during its body", async () => {
    const reason = new Error('The HTTP client is closed');
    routes['/slow'] = (_, res) => {
      // The answer is never ended, so the reader is still waiting for more when the abort comes.
      res.writeHead(200);
      res.write('first part');
    };
    const aborter = new AbortController();
    const answer = await http.request({ url: `${base}/slow`, signal: aborter.signal });
    const reading = (async () => {
      for await (const chunk of answer.stream()) if (chunk.length) aborter.abort(reason);
    })();
    await expect(reading).rejects.toBe(reason);
    // This signal is already aborted, so the call fails before anything is sent.
    await expect(http.request({ url: `${base}/slow`, signal: aborter.signal })).rejects.toBe(
      reason,
    );
    // Aborted while the server has the request and has not answered.
    const again = new AbortController();
    routes['/hang'] = () => again.abort(reason);
    await expect(http.request({ url: `${base}/hang`, signal: again.signal })).rejects.toBe(reason);
  });

  it('fails with a network error when the connection drops or cannot be made, and goes on', async () => {
    routes['/drop'] = (req) => req.socket.destroy();
    routes['/ok'] = (_, res) => res.end('ok');
    await expect(http.request({ url: `${base}/drop` })).rejects.toThrow(HttpNetworkError);
    await expect(http.request({ url: 'http://127.0.0.1:1/' })).rejects.toThrow(HttpNetworkError);
    // A body given up halfway closes its connection; the next request takes another.
    routes['/big'] = (_, res) => {
      // Promises 2,000,000 bytes but sends 100,000, so the body is incomplete when cancelled.
      res.writeHead(200, { 'Content-Length': body.length * 20 });
      res.write(body);
    };
    await (await http.request({ url: `${base}/big` })).cancel();
    expect(await (await http.request({ url: `${base}/ok` })).text()).toBe('ok');
    const [big, ok] = seen.slice(-2);
    expect(ok.socket).not.toBe(big.socket);
  });
});
