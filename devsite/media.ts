import type * as http from 'node:http';

import type { Handler } from './handler';
import { startDevSite, type DevSite } from './server';
import { parseRange } from './static';

/** How the media service misbehaves for one file. Every field is off when absent. */
export interface MediaBehaviour {
  /** Serve whole files only: `true` for every request, `'get'` for GETs alone (a HEAD with Range still gets 206). */
  ignoreRanges?: boolean | 'get';
  /** Answer this many requests with 503, then serve again. */
  unavailable?: number;
  /** GET bodies end (cleanly, without a length) this many bytes before their end. */
  endShort?: number;
  /** 206 answers start this many bytes later than asked, and say so in Content-Range. */
  wrongRange?: number;
  /** Send GET bodies slowly: this many bytes every interval. */
  trickle?: { bytes: number; intervalMs: number };
  /** The length a HEAD announces instead of the real one; null announces none (and GETs go without a length too). */
  announce?: number | null;
  /** Which validators the file has: both (the default), a weak ETag and the date, or none. */
  validators?: 'both' | 'weak' | 'none';
  /** Answer nothing until this settles: a test holds the site in the middle of a request. */
  hold?: Promise<unknown>;
}

export interface MediaFile {
  content: Buffer;
  etag: string;
  lastModified: string;
  behaviour: MediaBehaviour;
}

/** Deterministic pseudo-random bytes (xorshift32): tests make big files instead of storing them. */
export function pseudoRandomBytes(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  const words = new Uint32Array(out.buffer, out.byteOffset, Math.floor(size / 4));
  let x = seed >>> 0 || 0x9e3779b9;
  const next = () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x;
  };
  for (let i = 0; i < words.length; i++) words[i] = next();
  for (let i = words.length * 4; i < size; i++) out[i] = next() & 0xff;
  return out;
}

// Stamps are fixed, so runs are repeatable; each new content moves the date on by a second.
const baseTime = Date.UTC(2024, 0, 7, 9, 30, 0);
let versions = 0;

/**
 * Media files served with HEAD, Range (206 with Content-Range), If-Range, ETag and
 * Last-Modified, and per-file faults. Register with `site.use(media.handler)`.
 */
export class MediaLibrary {
  private readonly byPath = new Map<string, MediaFile>();
  /** Called for each request of a served file, before it is answered. */
  onRequest: ((pathname: string, req: http.IncomingMessage) => void) | null = null;
  /** Called as a trickled body goes out, with the file offset sent up to. */
  onSent: ((pathname: string, sentUpTo: number) => void) | null = null;
  /**
   * Called once a trickled body has stopped: whole, or cut short because the client went
   * away; with the file offset sent up to.
   */
  onStopped: ((pathname: string, sentUpTo: number, whole: boolean) => void) | null = null;

  /** Serves `content` at `pathname` ("/media/talk.mp3"). */
  add(pathname: string, content: Uint8Array, behaviour: MediaBehaviour = {}): MediaFile {
    const file: MediaFile = {
      content: Buffer.from(content),
      etag: '',
      lastModified: '',
      behaviour,
    };
    this.stamp(file);
    this.byPath.set(pathname, file);
    return file;
  }

  /** Serves `size` pseudo-random bytes of `seed` and answers them. */
  addGenerated(
    pathname: string,
    size: number,
    seed: number,
    behaviour: MediaBehaviour = {},
  ): Buffer {
    const content = pseudoRandomBytes(size, seed);
    this.add(pathname, content, behaviour);
    return content;
  }

  /** Replaces a file's content; its ETag and Last-Modified change with it. */
  change(pathname: string, content: Uint8Array): void {
    const file = this.file(pathname);
    file.content = Buffer.from(content);
    this.stamp(file);
  }

  /** Sets (replaces) a file's behaviour. */
  behave(pathname: string, behaviour: MediaBehaviour): void {
    this.file(pathname).behaviour = { ...behaviour };
  }

  file(pathname: string): MediaFile {
    const file = this.byPath.get(pathname);
    if (!file) throw new Error(`No media file at ${pathname}`);
    return file;
  }

  private stamp(file: MediaFile): void {
    versions += 1;
    file.etag = `"m${versions.toString(16)}-${file.content.length.toString(16)}"`;
    file.lastModified = new Date(baseTime + versions * 1000).toUTCString();
  }

  readonly handler: Handler = async (req, res, url) => {
    const file = this.byPath.get(url.pathname);
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    this.onRequest?.(url.pathname, req);
    if (file.behaviour.hold) await file.behaviour.hold;
    this.answer(url.pathname, file, req, res);
    return true;
  };

  private answer(
    pathname: string,
    file: MediaFile,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): void {
    const b = file.behaviour;
    if (b.unavailable && b.unavailable > 0) {
      b.unavailable -= 1;
      res.writeHead(503, { 'Content-Type': 'text/plain', 'Retry-After': '1' }).end('Busy');
      return;
    }
    const isHead = req.method === 'HEAD';
    const size = file.content.length;
    const headers: Record<string, string | number> = { 'Content-Type': 'audio/mpeg' };
    const validators = b.validators ?? 'both';
    const etag = validators === 'weak' ? `W/${file.etag}` : file.etag;
    if (validators !== 'none') {
      headers.ETag = etag;
      headers['Last-Modified'] = file.lastModified;
    }
    const ignoring = b.ignoreRanges === true || (b.ignoreRanges === 'get' && !isHead);
    if (!ignoring) headers['Accept-Ranges'] = 'bytes';

    let start = 0;
    let end = size - 1;
    let status = 200;
    const ifRange = req.headers['if-range'];
    // If-Range takes a strong ETag or the date; anything else (a changed file) gets it whole.
    const current =
      ifRange === undefined ||
      (validators === 'both' && ifRange === file.etag) ||
      ifRange === file.lastModified;
    if (req.headers.range && !ignoring && current) {
      const range = parseRange(req.headers.range, size);
      if (!range) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
      [start, end] = range;
      start = Math.min(end, start + (b.wrongRange ?? 0));
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
    let body = file.content.subarray(start, end + 1);

    if (isHead) {
      const announced = status === 200 && b.announce !== undefined ? b.announce : body.length;
      if (announced !== null) headers['Content-Length'] = announced;
      res.writeHead(status, headers).end();
      return;
    }
    const short = b.endShort ?? 0;
    if (short > 0) body = body.subarray(0, Math.max(0, body.length - short));
    // A body cut short (or of no announced length) goes chunked, so it ends cleanly.
    if (short === 0 && b.announce !== null) headers['Content-Length'] = body.length;
    res.writeHead(status, headers);
    if (!b.trickle) {
      res.end(body);
      return;
    }
    const { bytes, intervalMs } = b.trickle;
    let at = 0;
    const send = () => {
      if (res.destroyed) {
        this.onStopped?.(pathname, start + at, false);
        return;
      }
      if (at >= body.length) {
        res.end();
        this.onStopped?.(pathname, start + at, true);
        return;
      }
      const piece = body.subarray(at, at + bytes);
      at += piece.length;
      res.write(piece);
      this.onSent?.(pathname, start + at);
      setTimeout(send, intervalMs);
    };
    send();
  }
}

/** A local site on a free port serving a media library of its own, as the download tests use it. */
export async function startMediaSite(): Promise<{ site: DevSite; media: MediaLibrary }> {
  const site = await startDevSite({ port: 0 });
  const media = new MediaLibrary();
  site.use(media.handler);
  return { site, media };
}
