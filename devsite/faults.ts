import type * as http from 'node:http';

import type { Handler } from './handler';

/** How the site misbehaves for one path. */
export interface Fault {
  /** Answer this status (with a short text body) instead of the real answer. */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Never answer: the request stays open until the caller gives up or the site closes. */
  hang?: boolean;
  /**
   * Answer this body (with `status`, 200 when absent) in place of the real answer: a
   * captive portal's page, a cut-off document.
   */
  body?: string;
  /** The content type of `body`; "text/html" when absent. */
  contentType?: string;
  /** Apply this many times, then behave again; for ever when absent. */
  times?: number;
}

/**
 * Faults by exact path ("/kv_app_v2.json") or by prefix ("/wp-json/*"). Tests set them
 * directly; the browser tests through POST /__devsite/faults.
 */
export class Faults {
  private readonly byPath = new Map<string, Fault>();

  set(pathname: string, fault: Fault): void {
    this.byPath.set(pathname, { ...fault });
  }

  clear(pathname?: string): void {
    if (pathname === undefined) this.byPath.clear();
    else this.byPath.delete(pathname);
  }

  private find(pathname: string): [string, Fault] | undefined {
    const exact = this.byPath.get(pathname);
    if (exact) return [pathname, exact];
    for (const [key, fault] of this.byPath) {
      if (key.endsWith('*') && pathname.startsWith(key.slice(0, -1))) return [key, fault];
    }
    return undefined;
  }

  /** Applies the path's fault; true when it answered (or dropped) the request. */
  async apply(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname.startsWith('/__devsite/')) return false;
    const found = this.find(url.pathname);
    if (!found) return false;
    const [key, fault] = found;
    if (fault.times !== undefined) {
      if (fault.times <= 0) {
        this.byPath.delete(key);
        return false;
      }
      fault.times -= 1;
    }
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.hang) {
      await new Promise<void>((resolve) => {
        if (req.socket.destroyed) resolve();
        else req.socket.once('close', () => resolve());
      });
      return true;
    }
    if (fault.body !== undefined) {
      res
        .writeHead(fault.status ?? 200, { 'Content-Type': fault.contentType ?? 'text/html' })
        .end(fault.body);
      return true;
    }
    if (fault.status !== undefined) {
      res.writeHead(fault.status, { 'Content-Type': 'text/plain' }).end(`Status ${fault.status}`);
      return true;
    }
    return false;
  }

  controlHandler(): Handler {
    return async (req, res, url) => {
      if (url.pathname !== '/__devsite/faults') return false;
      if (req.method === 'DELETE') {
        this.clear(url.searchParams.get('path') ?? undefined);
      } else if (req.method === 'POST') {
        const body = await readBody(req);
        const { path, ...fault } = JSON.parse(body) as Fault & { path: string };
        this.set(path, fault);
      }
      res.writeHead(204).end();
      return true;
    };
  }
}

export function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
