/*
 * Turns a folder into an HTTP handler that answers true once it has replied and false, with the
 * response untouched, when the request is not one it serves. The request path is decoded, resolved
 * under the root and narrowed to a regular file, whose stat then supplies the size, ETag and date
 * for the headers. Range arithmetic is kept apart from file access, so the handler only has to
 * turn its result into a 206, 416 or 200 answer.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Handler } from './handler';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
};

/** The byte range a Range header asks for, or null when it asks for none we serve. */
export function parseRange(header: string | undefined, size: number): [number, number] | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  // With no first number the second is a length counted from the end: for size 1000, "bytes=-200"
  // gives [800, 999] and "bytes=-5000" is held to [0, 999].
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // For size 500, "bytes=500-" gives start 500 and end 499, so null. An empty file has end -1, so
  // no range of it passes.
  return start <= end && start < size ? [start, end] : null;
}

/** Files under a folder, with HEAD, Range, ETag and Last-Modified. */
export function serveStatic(root: string, options: { spaIndex?: boolean } = {}): Handler {
  const base = path.resolve(root);
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    let file = path.resolve(base, `.${relative}`);
    // The comparison needs the separator: with base "/srv/www", a bare prefix test would also
    // accept "/srv/www-old/a.txt".
    if (file !== base && !file.startsWith(base + path.sep)) return false;
    let stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = fs.statSync(file, { throwIfNoEntry: false });
    }
    if (!stat?.isFile()) {
      // The index page stands in only for paths without an extension, so a missing "/app.js" is
      // declined instead of being answered with HTML.
      if (!options.spaIndex || path.extname(relative) !== '') return false;
      file = path.join(base, 'index.html');
      stat = fs.statSync(file, { throwIfNoEntry: false });
      if (!stat?.isFile()) return false;
    }
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const headers: Record<string, string | number> = {
      'Content-Type': types[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
      'Cache-Control': 'no-cache',
    };
    const range = parseRange(req.headers.range, stat.size);
    const ifRange = req.headers['if-range'];
    // An If-Range that differs from the current ETag means the client holds part of another
    // version, so it falls through to the whole file with 200.
    if (req.headers.range && range && (!ifRange || ifRange === etag)) {
      const [start, end] = range;
      headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
      headers['Content-Length'] = end - start + 1;
      res.writeHead(206, headers);
      if (req.method === 'HEAD') res.end();
      else fs.createReadStream(file, { start, end }).pipe(res);
      return true;
    }
    if (req.headers.range && !range && !ifRange) {
      res.writeHead(416, { 'Content-Range': `bytes */${stat.size}` }).end();
      return true;
    }
    headers['Content-Length'] = stat.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
    return true;
  };
}
