import type { HttpResponse } from '../../platform/types';
import type { DataRange } from '../data';
import type { RetryClient } from './retryClient';

/** The byte range a "Content-Range" value names, or null when it names none. */
export function parseContentRange(
  value: string | null,
): { start: number; end: number; size: number | null } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(value?.trim() ?? '');
  if (!match) return null;
  return {
    start: Number(match[1]),
    end: Number(match[2]),
    size: match[3] === '*' ? null : Number(match[3]),
  };
}

/** The engine's view of HTTP: HEAD probes and (ranged) streamed GETs, status checked. */
export class HTTPClientWrapper {
  constructor(readonly client: RetryClient) {}

  _throwOnErrorHTTPCode(code: number): void {
    if (code < 200 || code > 299) throw new Error(`Request failed with HTTP code ${code}`);
  }

  async head(url: URL, headers?: Record<string, string>): Promise<HttpResponse> {
    const response = await this.client.request({ method: 'HEAD', url: url.toString(), headers });
    await response.cancel();
    this._throwOnErrorHTTPCode(response.status);
    return response;
  }

  /** Whether the server serves byte ranges: it answers a ranged HEAD with 206. */
  async canResume(url: URL): Promise<boolean> {
    const response = await this.head(url, { Range: 'bytes=0-' });
    return response.status === 206;
  }

  /**
   * A streamed GET, of the range when one is given. A ranged request is answered with
   * exactly that range (206) or with the whole body (200, which is what "If-Range" asks
   * for when the file has changed); the caller tells the two apart by the status.
   * `size`, when known, is the whole file's length the range must belong to.
   */
  async get(
    url: URL,
    range?: DataRange,
    options: { ifRange?: string | null; size?: number } = {},
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    if (range) {
      headers.Range = `bytes=${range.start}-${range.end}`;
      if (options.ifRange) headers['If-Range'] = options.ifRange;
    }
    const response = await this.client.request({ method: 'GET', url: url.toString(), headers });
    try {
      this._throwOnErrorHTTPCode(response.status);
      if (range && response.status === 206) {
        const value = response.header('content-range');
        const got = parseContentRange(value);
        const size = options.size ?? -1;
        if (
          !got ||
          got.start !== range.start ||
          got.end !== range.end ||
          (got.size !== null && size >= 0 && got.size !== size)
        ) {
          throw new Error(
            `Got content range "${value ?? ''}" for the requested range bytes=${range.start}-${range.end}`,
          );
        }
      } else if (range && response.status !== 200) {
        throw new Error(`Got invalid status ${response.status} from range request`);
      }
    } catch (error) {
      await response.cancel();
      throw error;
    }
    return response;
  }

  close(): void {
    this.client.close();
  }
}
