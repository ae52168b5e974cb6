/*
 * Exercises the media library over HTTP: plain and ranged answers, validators, and the faults a
 * file can be told to show. One site and one library serve all the tests, while a fresh 1000-byte
 * file replaces the one at the same path before each, so no behaviour carries over. Bodies are
 * compared with `content`, the bytes that file was given.
 */
import { MediaLibrary, startMediaSite, pseudoRandomBytes } from './media';
import type { DevSite } from './server';

let site: DevSite;
let media: MediaLibrary;
let content: Buffer;

beforeAll(async () => {
  ({ site, media } = await startMediaSite());
});
afterAll(() => site.close());
beforeEach(() => {
  content = media.addGenerated('/media/a.mp3', 1000, 3);
});

const get = (headers: Record<string, string> = {}, method = 'GET') =>
  fetch(`${site.url}media/a.mp3`, { method, headers });

describe('media files', () => {
  it('makes the same bytes from the same seed and others from another', () => {
    // 1001 is not a multiple of four, so this also covers the last byte, which is filled
    // separately after 250 whole words.
    expect(pseudoRandomBytes(1001, 5).equals(pseudoRandomBytes(1001, 5))).toBe(true);
    expect(pseudoRandomBytes(1001, 5).equals(pseudoRandomBytes(1001, 6))).toBe(false);
  });

  it('serves the whole file with its length and validators', async () => {
    const res = await get();
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(content)).toBe(true);
    expect(res.headers.get('content-length')).toBe('1000');
    expect(res.headers.get('etag')).toBe(media.file('/media/a.mp3').etag);
    expect(res.headers.get('last-modified')).toBe(media.file('/media/a.mp3').lastModified);
  });

  it.each([
    ['a range', { Range: 'bytes=100-199' }, 206, 'bytes 100-199/1000', [100, 200]],
    ['an open range', { Range: 'bytes=900-' }, 206, 'bytes 900-999/1000', [900, 1000]],
    ['a range past the end', { Range: 'bytes=1000-' }, 416, 'bytes */1000', [0, 0]],
  ])('answers %s', async (_, headers, status, contentRange, [from, to]) => {
    const res = await get(headers);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    // Content-Range counts its end inclusively and subarray does not, hence 199 against 200; the
    // 416 has an empty body, matched by [0, 0].
    expect(Buffer.from(await res.arrayBuffer()).equals(content.subarray(from, to))).toBe(true);
  });

  it('honours If-Range only while the file is unchanged', async () => {
    // Copied out before the change, because `change` restamps the same file object.
    const { etag, lastModified } = media.file('/media/a.mp3');
    expect((await get({ Range: 'bytes=0-9', 'If-Range': etag })).status).toBe(206);
    expect((await get({ Range: 'bytes=0-9', 'If-Range': lastModified })).status).toBe(206);
    // The length stays 1000, so the ETag can differ only through its version count.
    const replaced = pseudoRandomBytes(1000, 4);
    media.change('/media/a.mp3', replaced);
    expect(media.file('/media/a.mp3').etag).not.toBe(etag);
    expect(media.file('/media/a.mp3').lastModified).not.toBe(lastModified);
    // The old ETag no longer matches, so the range is dropped and the whole new content comes
    // back, not ten bytes of it.
    const res = await get({ Range: 'bytes=0-9', 'If-Range': etag });
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(replaced)).toBe(true);
  });

  it.each([
    ['ignores ranges', { ignoreRanges: true }, { Range: 'bytes=0-9' }, 200, 1000, null],
    ['sends a wrong range', { wrongRange: 3 }, { Range: 'bytes=0-9' }, 206, 7, 'bytes 3-9/1000'],
    ['ends a body short', { endShort: 10 }, {}, 200, 990, null],
  ])('%s when told to', async (_, behaviour, headers, status, length, contentRange) => {
    media.behave('/media/a.mp3', behaviour);
    const res = await get(headers);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    // Asked for 0-9 and shifted by 3, the answer holds bytes 3 to 9, seven in all. The short body
    // goes out without a Content-Length, so reading its 990 bytes ends normally instead of
    // failing.
    expect((await res.arrayBuffer()).byteLength).toBe(length);
  });

  it('ignores ranges on GETs alone when told to', async () => {
    media.behave('/media/a.mp3', { ignoreRanges: 'get' });
    // `bytes=0-` covers the whole file either way, so the status is what tells the two answers
    // apart.
    expect((await get({ Range: 'bytes=0-' }, 'HEAD')).status).toBe(206);
    expect((await get({ Range: 'bytes=0-' })).status).toBe(200);
  });

  it('answers 503 a given number of times', async () => {
    media.behave('/media/a.mp3', { unavailable: 2 });
    const statuses = [];
    // HEAD requests use up the count too: two take it to zero and the third is served.
    for (let i = 0; i < 3; i++) statuses.push((await get({}, 'HEAD')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('announces another length, or none, on HEAD', async () => {
    media.behave('/media/a.mp3', { announce: 999 });
    expect((await get({}, 'HEAD')).headers.get('content-length')).toBe('999');
    // `behave` replaces the earlier behaviour outright, so the 999 is gone.
    media.behave('/media/a.mp3', { announce: null });
    expect((await get({}, 'HEAD')).headers.get('content-length')).toBeNull();
  });

  it('trickles a body piece by piece, telling how far it got', async () => {
    media.behave('/media/a.mp3', { trickle: { bytes: 300, intervalMs: 1 } });
    const sent: number[] = [];
    media.onSent = (_, upTo) => sent.push(upTo);
    const res = await get({ Range: 'bytes=100-' });
    expect(Buffer.from(await res.arrayBuffer()).equals(content.subarray(100))).toBe(true);
    media.onSent = null;
    // Offsets are counted in the file, not the body: from 100, pieces of 300 reach 400, 700 and
    // 1000.
    expect(sent).toEqual([400, 700, 1000]);
  });
});
