import * as nodeHttp from 'node:http';
import * as nodeHttps from 'node:https';
import { pipeline, type Readable } from 'node:stream';
import * as zlib from 'node:zlib';

import type { HttpClient, HttpRequest, HttpResponse } from './types';

/**
 * HTTP in Node on the built-in client, with connections kept open between requests: the
 * download engine's two HEAD probes and its GET then travel on one connection (Node's
 * `fetch` opens and closes a connection for every HEAD). It answers as the `fetch` client
 * of the other targets does: redirects followed unless asked not to, compressed bodies
 * decoded, an abort failing with the signal's reason, a network error failing the call.
 */

const agents = {
  'http:': new nodeHttp.Agent({ keepAlive: true }),
  'https:': new nodeHttps.Agent({ keepAlive: true }),
};

const MAX_REDIRECTS = 20;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Answers that never carry a body, whatever their headers say. */
const NO_BODY = new Set([101, 204, 205, 304]);
/** A connection silent for this long fails the request, as Node's `fetch` does. */
const IDLE_TIMEOUT_MS = 300_000;
/** Headers that describe a request body; they go when a redirect drops the body. */
const BODY_HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
];

type Headers = Record<string, string>;

/** A request failed below HTTP: no answer came. */
export class HttpNetworkError extends Error {
  override name = 'HttpNetworkError';
}

function lowerCased(headers: Headers | undefined): Headers {
  const out: Headers = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

/** Sends one request, without following anything; settles with the answer's head. */
function exchange(
  url: URL,
  method: string,
  headers: Headers,
  body: Buffer | undefined,
  signal: AbortSignal | undefined,
): Promise<nodeHttp.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? nodeHttps : nodeHttp;
    const request = client.request(url.href, {
      method,
      headers,
      agent: agents[url.protocol as 'http:'],
    });
    const onAbort = () => request.destroy(signal?.reason as Error);
    signal?.addEventListener('abort', onAbort, { once: true });
    request.setTimeout(IDLE_TIMEOUT_MS, () =>
      request.destroy(new HttpNetworkError(`No answer within ${IDLE_TIMEOUT_MS / 1000} s`)),
    );
    // Errors after the answer's head reach its body; this keeps them from going unheard here.
    request.on('error', (error) => {
      signal?.removeEventListener('abort', onAbort);
      reject(error);
    });
    request.once('response', (response) => {
      signal?.removeEventListener('abort', onAbort);
      resolve(response);
    });
    request.end(body);
  });
}

/** `exchange`, with a failure below HTTP told as one. */
async function send(
  url: URL,
  method: string,
  headers: Headers,
  body: Buffer | undefined,
  signal: AbortSignal | undefined,
): Promise<nodeHttp.IncomingMessage> {
  try {
    return await exchange(url, method, headers, body, signal);
  } catch (error) {
    signal?.throwIfAborted();
    if (error instanceof HttpNetworkError) throw error;
    // Like `fetch`, a connection that closes before its answer is not asked again: the
    // server may have acted on the request.
    throw new HttpNetworkError(`The request failed: ${(error as Error).message}`, { cause: error });
  }
}

/** The body as its sender meant it: the encodings it names are undone, last first. */
function decoded(response: nodeHttp.IncomingMessage): Readable {
  const codings = (response.headers['content-encoding'] ?? '')
    .toLowerCase()
    .split(',')
    .map((coding) => coding.trim())
    .filter((coding) => coding !== '' && coding !== 'identity')
    .reverse();
  const decoders: zlib.Zlib[] = [];
  for (const coding of codings) {
    // Lenient as browsers are with a body cut at its very end.
    const flush = { flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH };
    if (coding === 'gzip' || coding === 'x-gzip') decoders.push(zlib.createGunzip(flush));
    else if (coding === 'deflate') decoders.push(zlib.createInflate(flush));
    else if (coding === 'br') decoders.push(zlib.createBrotliDecompress());
    // An encoding this client does not know leaves the body as it came.
    else return response;
  }
  if (decoders.length === 0) return response;
  const streams = [response, ...decoders] as unknown as [Readable, ...NodeJS.ReadWriteStream[]];
  pipeline(streams, () => undefined);
  return decoders[decoders.length - 1] as unknown as Readable;
}

function answer(
  response: nodeHttp.IncomingMessage,
  method: string,
  url: URL,
  signal: AbortSignal | undefined,
): HttpResponse {
  const status = response.statusCode ?? 0;
  const empty = method === 'HEAD' || NO_BODY.has(status);
  const body = empty ? response : decoded(response);
  // Nothing to read: the connection is free at once.
  if (empty) response.resume();
  // An abort fails the body still arriving with the signal's reason; one that came whole
  // stays as it is, and its connection goes back to be used again.
  const onAbort = () => body.destroy(signal?.reason as Error);
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  const done = () => signal?.removeEventListener('abort', onAbort);
  response.once('end', done);
  response.once('close', done);
  // Failures reach the reader through the stream's state; none goes unheard meanwhile.
  body.on('error', () => undefined);
  if (body !== response) response.on('error', () => undefined);

  let used = false;
  const take = () => {
    if (used) throw new Error('The response body was already read');
    used = true;
  };
  async function* chunks(): AsyncIterable<Uint8Array> {
    if (empty) return;
    // Leaving the loop early destroys the body, which closes its connection.
    for await (const chunk of body) {
      if ((chunk as Buffer).length > 0) yield chunk as Buffer;
    }
  }
  const whole = async (): Promise<Buffer> => {
    const parts: Buffer[] = [];
    for await (const chunk of chunks()) parts.push(chunk as Buffer);
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  };
  const headers = response.headersDistinct;
  return {
    status,
    reason: response.statusMessage ?? '',
    url: url.href,
    header: (name) => headers[name.toLowerCase()]?.join(', ') ?? null,
    text: async () => {
      take();
      return new TextDecoder().decode(await whole());
    },
    bytes: async () => {
      take();
      const bytes = await whole();
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
    },
    stream: () => {
      take();
      return chunks();
    },
    cancel: async () => {
      if (used) return;
      used = true;
      // A body already here is drained, and the call settles once its connection is free
      // for the next request; one still coming is cut.
      if (!(empty || response.complete)) {
        body.destroy();
        return;
      }
      if (response.readableEnded || response.destroyed) return;
      await new Promise<void>((resolve) => {
        response.once('end', resolve);
        response.once('close', resolve);
        response.resume();
      });
    },
  };
}

/** Where an answer sends the request next, and as what; null when it is the answer. */
function redirection(
  response: nodeHttp.IncomingMessage,
  from: URL,
  method: string,
  headers: Headers,
  body: Buffer | undefined,
): { url: URL; method: string; headers: Headers; body: Buffer | undefined } | null {
  const location = response.headers.location;
  if (!REDIRECTS.has(response.statusCode ?? 0) || location === undefined) return null;
  let url: URL;
  try {
    url = new URL(location, from);
  } catch {
    throw new HttpNetworkError('The request failed: a redirect to an address that cannot be read');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpNetworkError(`The request failed: a redirect to a ${url.protocol} address`);
  }
  const next = { ...headers };
  const status = response.statusCode;
  const toGet =
    ((status === 301 || status === 302) && method === 'POST') ||
    (status === 303 && method !== 'GET' && method !== 'HEAD');
  if (toGet) for (const name of BODY_HEADERS) delete next[name];
  // Credentials stay with the site they were meant for.
  if (url.origin !== from.origin) delete next.authorization;
  delete next.host;
  return { url, method: toGet ? 'GET' : method, headers: next, body: toGet ? undefined : body };
}

async function request(request: HttpRequest): Promise<HttpResponse> {
  const signal = request.signal;
  signal?.throwIfAborted();
  let url = new URL(request.url);
  url.hash = '';
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpNetworkError(`The request failed: ${url.protocol} addresses are not fetched`);
  }
  let method: string = request.method ?? 'GET';
  let headers = lowerCased(request.headers);
  let body =
    request.body === undefined
      ? undefined
      : typeof request.body === 'string'
        ? Buffer.from(request.body, 'utf8')
        : Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength);
  if (typeof request.body === 'string') headers['content-type'] ??= 'text/plain;charset=UTF-8';
  headers.accept ??= '*/*';
  headers['user-agent'] ??= 'node';
  for (let redirects = 0; ; redirects++) {
    const sent = { ...headers };
    // A range is asked of the body as stored; anything else may come compressed.
    sent['accept-encoding'] ??=
      sent.range !== undefined
        ? 'identity'
        : url.protocol === 'https:'
          ? 'gzip, deflate, br'
          : 'gzip, deflate';
    if (body !== undefined) sent['content-length'] = String(body.length);
    const response = await send(url, method, sent, body, signal);
    const next =
      request.redirect === 'manual' ? null : redirection(response, url, method, headers, body);
    if (next === null) return answer(response, method, url, signal);
    response.resume();
    if (redirects >= MAX_REDIRECTS) {
      throw new HttpNetworkError(`The request failed: more than ${MAX_REDIRECTS} redirects`);
    }
    ({ url, method, headers, body } = next);
    url.hash = '';
  }
}

export const http: HttpClient = { request };
