import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';

/** The keys the sample build sends (deployments/sample.json): the only ones the site takes. */
export function sampleKeys(): { youtube: string; google: string; elvanto: string } {
  const file = path.join(__dirname, '..', 'deployments', 'sample.json');
  const sample = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
  return {
    youtube: sample['youtubeApiKey'] ?? '',
    google: sample['googleApiKey'] ?? '',
    elvanto: sample['elvantoApiKey'] ?? '',
  };
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): true {
  const text = JSON.stringify(body, null, 2);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
  return true;
}

/** Google's error object, as its APIs answer a refused request. */
export function googleError(
  res: http.ServerResponse,
  code: number,
  message: string,
  reason: string,
  domain = 'global',
): true {
  const status =
    { 400: 'INVALID_ARGUMENT', 403: 'PERMISSION_DENIED', 404: 'NOT_FOUND' }[code] ?? 'UNKNOWN';
  return sendJson(res, code, {
    error: { code, message, errors: [{ message, domain, reason }], status },
  });
}

/** Checks the "key" query value; answers the refusal itself and gives false when it is not the sample's. */
export function checkKey(res: http.ServerResponse, url: URL, expected: string): boolean {
  const key = url.searchParams.get('key');
  if (key === null || key === '') {
    googleError(res, 403, 'The request is missing a valid API key.', 'forbidden');
    return false;
  }
  if (key !== expected) {
    googleError(res, 400, 'API key not valid. Please pass a valid API key.', 'badRequest');
    return false;
  }
  return true;
}

/** An opaque page token for an offset into a listing. */
export function pageToken(offset: number): string {
  return 'CA' + Buffer.from(`o=${offset}`).toString('base64url');
}

/** The offset a page token stands for; null for a token this site never gave. */
export function readPageToken(token: string | null): number | null {
  if (token === null || token === '') return 0;
  if (!token.startsWith('CA')) return null;
  const match = /^o=(\d+)$/.exec(Buffer.from(token.slice(2), 'base64url').toString('utf8'));
  return match ? Number(match[1]) : null;
}

/** A small stable hash of a text, for etags and ids. */
export function hashOf(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}
