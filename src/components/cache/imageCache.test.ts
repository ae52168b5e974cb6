/*
 * Runs the image cache against a local site, a temporary folder and a real SQLite file, and
 * compares what a call returns with what it leaves in the index and the folder. Each test starts
 * with an empty folder and a fixed clock, which moves only when the test adds to `now`. The site
 * and its request log are shared by the whole run, so tests that count requests use addresses no
 * earlier test has fetched.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevSite, type DevSite } from '../../../devsite/server';
import { NodeFileSystem } from '../../platform/files.node';
import { http } from '../../platform/http.node';
import { sqlite } from '../../platform/sqlite.node';
import { ImageCache, type ImageCacheOptions } from './imageCache';

const UPLOADS = 'wp-content/uploads';
let site: DevSite;
/**
 * The bytes of one real picture, both the expected content of a download and the body of the
 * made-up addresses below.
 */
let jpeg: Buffer;

beforeAll(async () => {
  site = await startDevSite({ port: 0 });
  jpeg = await fs.readFile(path.join(site.dataDir, 'public', UPLOADS, 'posts/post-1.jpg'));
  // Each /img address answers 200, so the status alone never reveals the bad ones. Other paths
  // return false and are left to the site itself.
  site.use((req, res, url) => {
    switch (url.pathname) {
      case '/img/html':
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>Not found</html>');
        return true;
      case '/img/untyped-text':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end('plain words, no picture');
        return true;
      case '/img/untyped-jpeg':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(jpeg);
        return true;
      case '/img/empty':
        res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end();
        return true;
      case '/img/cut':
        // Promises the whole picture, sends a tenth of it, then hangs up.
        res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': String(jpeg.length) });
        // The socket is closed from the callback of the write, after the tenth has been handed
        // over, so the client sees a body that began and then broke off.
        res.write(jpeg.subarray(0, Math.floor(jpeg.length / 10)), () => req.socket.end());
        return true;
      default:
        return false;
    }
  });
});
afterAll(() => site.close());

let dir: string;
let now: number;
let caches: ImageCache[];

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'images-'));
  now = 1_700_000_000_000;
  caches = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Caches are closed before their folder is removed, since an open database still uses its file
  // there. A test may have closed one already, so `close` has to bear a second call.
  for (const cache of caches) await cache.close();
  jest.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The options come last in the spread, so a test can replace any default, such as `sqlite` with
 * null. Each cache is remembered for closing after the test.
 */
function makeCache(options: Partial<ImageCacheOptions> = {}): ImageCache {
  const cache = new ImageCache({
    files: new NodeFileSystem(dir),
    http,
    sqlite,
    clock: { now: () => now },
    ...options,
  });
  caches.push(cache);
  return cache;
}

const image = (name: string) => `${site.url}${UPLOADS}/${name}`;
/**
 * Counts since the site started, by matching the end of the address against the logged path. A
 * test expecting an absolute number breaks if an earlier one fetches the same address.
 */
const requestsFor = (url: string) => site.requests.filter((r) => url.endsWith(r.path)).length;
const folder = () => path.join(dir, 'image_cache');

/** The index as the database file holds it, read over a connection of its own. */
function indexRows(): { url: string; file: string; size: number }[] {
  // A separate read-only connection sees only what the cache has really committed, and cannot
  // change the index under test.
  const db = new Database(path.join(dir, 'image_cache.db'), { readonly: true });
  try {
    return db.prepare('SELECT url, file, size FROM images ORDER BY url').all() as {
      url: string;
      file: string;
      size: number;
    }[];
  } finally {
    db.close();
  }
}

describe('ImageCache', () => {
  it('keeps an image as a file with its index row and finds it again after a restart', async () => {
    const url = image('posts/post-1.jpg');
    const file = await makeCache().getFile(url);
    expect(await fs.readFile(file)).toEqual(jpeg);
    expect(indexRows()).toEqual([{ url, file: path.basename(file), size: jpeg.length }]);

    // The second cache shares nothing with the first but the folder. The same path and a request
    // count still at one show that the index was read back from disk.
    await caches[0].close();
    const again = makeCache();
    expect(await again.getFile(url)).toBe(file);
    expect(await again.resolve(url)).toBe('file://' + file);
    expect(requestsFor(url)).toBe(1);
  });

  it('shares one download among requests made while it runs', async () => {
    const url = image('posts/post-2.jpg');
    site.faults.set(`/${UPLOADS}/posts/post-2.jpg`, { delayMs: 100, times: 1 });
    const cache = makeCache();
    const paths = await Promise.all([cache.getFile(url), cache.getFile(url), cache.resolve(url)]);
    expect(new Set(paths.map((p) => p.replace('file://', ''))).size).toBe(1);
    expect(requestsFor(url)).toBe(1);
  });

  it('drops the copy on evict, and fetches afresh the next time', async () => {
    const url = image('posts/post-3.jpg');
    const cache = makeCache();
    const file = await cache.getFile(url);
    await cache.evict(url);
    expect(indexRows()).toEqual([]);
    await expect(fs.stat(file)).rejects.toThrow();
    await cache.getFile(url);
    expect(requestsFor(url)).toBe(2);
  });

  it('does not hand a download that an evict overtook to a later request', async () => {
    const url = image('posts/post-4.jpg');
    site.faults.set(`/${UPLOADS}/posts/post-4.jpg`, { delayMs: 100, times: 1 });
    const cache = makeCache();
    const first = cache.getFile(url);
    // Not awaited, so that the second request comes while the first, delayed download is still
    // running. It must not join that download, hence two requests in the end.
    void cache.evict(url);
    const second = await cache.getFile(url);
    // Waiting for the overtaken download as well means the file is checked after both have ended,
    // so a late finish of the first must not have damaged it.
    await first;
    expect(requestsFor(url)).toBe(2);
    expect(await fs.readFile(second)).toHaveLength(
      (await fs.stat(path.join(site.dataDir, 'public', UPLOADS, 'posts/post-4.jpg'))).size,
    );
  });

  it.each([
    ['a 404', '/img/missing-picture'],
    ['an HTML page', '/img/html'],
    ['untyped bytes that are no picture', '/img/untyped-text'],
    ['an empty body', '/img/empty'],
    ['a body cut short', '/img/cut'],
  ])('keeps no row and no file for %s', async (_label, pathname) => {
    const cache = makeCache();
    // The site's address ends in a slash and the path begins with one, so one of them is cut off.
    await expect(cache.getFile(`${site.url.slice(0, -1)}${pathname}`)).rejects.toThrow();
    expect(indexRows()).toEqual([]);
    // An empty folder also rules out a partial download left behind by the failure.
    expect(await fs.readdir(folder())).toEqual([]);
  });

  it('keeps untyped bytes that are a picture', async () => {
    // The type header is the same as for the refused plain text, so the bytes themselves must
    // decide.
    const file = await makeCache().getFile(`${site.url}img/untyped-jpeg`);
    expect(await fs.readFile(file)).toEqual(jpeg);
  });

  it('fails for a dropped connection, and the view falls back', async () => {
    site.faults.set(`/${UPLOADS}/series/series-5.jpg`, { drop: true, times: 1 });
    await expect(makeCache().resolve(image('series/series-5.jpg'))).rejects.toThrow();
    expect(indexRows()).toEqual([]);
  });

  it('binds addresses as values, whatever characters they hold', async () => {
    // The quote and the bracket would end a value pasted into SQL text. Storing a second picture
    // afterwards shows that the table still exists, and evicting the first shows that the address
    // is matched exactly.
    const url = image(`posts/post-1.jpg?name=');DROP TABLE images;--`);
    const cache = makeCache();
    await cache.getFile(url);
    await cache.getFile(image('posts/post-2.jpg'));
    expect(indexRows().map((r) => r.url)).toEqual([url, image('posts/post-2.jpg')].sort());
    await cache.evict(url);
    expect(indexRows().map((r) => r.url)).toEqual([image('posts/post-2.jpg')]);
  });

  it('drops the least recently used copies to stay within its size bound', async () => {
    const names = ['series/series-1.jpg', 'series/series-2.jpg', 'series/series-3.jpg'];
    // Room for two of these pictures (about 2.2 kB each), not three.
    const cache = makeCache({ maxBytes: 5000 });
    // The clock moves so that no two uses share a time: series-1 at 0 s, series-2 at 1 s, series-1
    // again at 2 s and series-3 at 3 s. Two pictures take about 4.4 kB and fit in 5000 bytes; a
    // third makes about 6.6 kB, so series-2, last used at 1 s, has to go.
    for (const name of names.slice(0, 2)) {
      await cache.getFile(image(name));
      now += 1000;
    }
    await cache.getFile(image(names[0])); // used again: the second is now the oldest
    now += 1000;
    await cache.getFile(image(names[2]));
    expect(indexRows().map((r) => r.url)).toEqual([image(names[0]), image(names[2])]);
    expect(await fs.readdir(folder())).toHaveLength(2);
  });

  it('fetches a copy past its age bound again and drops old copies of other images', async () => {
    const day = 24 * 60 * 60 * 1000;
    const cache = makeCache({ maxAgeMs: 7 * day });
    const a = image('series/series-4.jpg');
    const b = image('series/series-6.jpg');
    await cache.getFile(a);
    await cache.getFile(b);
    // On day 6 the copy is within its 7 days and is served. On day 8 it is fetched again although
    // it was used two days before, so age counts from the download, not from the last use. The
    // other image is not asked for again, yet its row goes too.
    now += 6 * day;
    await cache.getFile(a);
    expect(requestsFor(a)).toBe(1);
    now += 2 * day;
    await cache.getFile(a);
    expect(requestsFor(a)).toBe(2);
    expect(indexRows().map((r) => r.url)).toEqual([a]);
  });

  it('at start clears partial downloads, unindexed files and rows whose file is gone', async () => {
    const url = image('posts/post-1.jpg');
    const gone = image('posts/post-2.jpg');
    const first = makeCache();
    await first.getFile(url);
    // Deletes the file right after its download, leaving a row that points to nothing.
    await fs.rm(await first.getFile(gone));
    await first.close();
    await fs.writeFile(path.join(folder(), 'abc.123-1.part'), 'half');
    await fs.writeFile(path.join(folder(), 'stray'), 'no row');

    // Using a new cache on the same folder sets off the clearing; only the intact picture keeps
    // both its row and its file.
    await makeCache().getFile(url);
    expect(indexRows().map((r) => r.url)).toEqual([url]);
    expect(await fs.readdir(folder())).toHaveLength(1);
  });

  it('without a database passes addresses straight through', async () => {
    // The query makes this address distinct from the post-1 requests of earlier tests, so the
    // expected count is zero: `resolve` returns the address without downloading, and `evict` has
    // nothing to drop and must not fail.
    const url = image('posts/post-1.jpg?direct=1');
    const cache = makeCache({ sqlite: null });
    expect(await cache.resolve(url)).toBe(url);
    await cache.evict(url);
    expect(requestsFor(url)).toBe(0);
  });
});
