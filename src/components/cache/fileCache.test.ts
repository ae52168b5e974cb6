/*
 * Runs the file cache against a local HTTP site and a temporary folder, so that requests, files
 * and time stamps are real while the clock is a variable. A test steers three shared values:
 * `body` is what the site answers on /feed, `now` is what the cache takes for the present, and
 * `dir` holds its files. Folder, clock and body are set anew before each test, but the site and
 * its request log last for the whole run, so requests are counted as differences. The last group
 * holds file writes back to show the order of answering, writing and evicting.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevSite, type DevSite } from '../../../devsite/server';
import { NodeFileSystem } from '../../platform/files.node';
import { http } from '../../platform/http.node';
import { nodePlatform } from '../../platform/platformInfo.node';
import { CacheManager, CacheTimeoutError, DAY_MS, sha224Hex } from './fileCache';

const HOUR = 60 * 60 * 1000;
let site: DevSite;
let body = 'first body';

beforeAll(async () => {
  site = await startDevSite({ port: 0 });
  // A handler returns true once it has answered and false to leave the request alone. It reads
  // `body` at the time of the request, so assigning `body` in a test changes what the next fetch
  // brings.
  site.use((req, res, url) => {
    if (url.pathname === '/feed') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
      return true;
    }
    if (url.pathname === '/missing') {
      res.writeHead(404).end('gone');
      return true;
    }
    return false;
  });
});
afterAll(() => site.close());

let dir: string;
let now: number;
// The clock starts at the real time because files written during a test get real time stamps. A
// copy written a moment later than `now` has a slightly negative age and still counts as fresh.
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cache-'));
  now = Date.now();
  body = 'first body';
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The clock reads `now` at each call, so moving `now` also ages copies for a cache that was made
 * earlier.
 */
function makeCache(os: 'android' | 'ios' = 'android'): CacheManager {
  return new CacheManager(DAY_MS, {
    files: new NodeFileSystem(dir),
    http,
    platform: nodePlatform(os),
    clock: { now: () => now },
  });
}

/**
 * Counts from the start of the site, queries included, and is not reset between tests: compare a
 * count taken before with one taken after.
 */
function feedRequests(): number {
  return site.requests.filter((r) => r.path.startsWith('/feed')).length;
}

/**
 * Makes the stored copy exactly `ms` old by setting its time stamp back and then moving `now`. The
 * exactness matters at the limit: a copy even a fraction of a millisecond over 24 hours would be
 * fetched again.
 */
async function age(cache: CacheManager, url: string, ms: number): Promise<void> {
  const file = (await cache._url2cacheFile(url)).path;
  const when = new Date(now - ms);
  await fs.utimes(file, when, when);
  // Time stamps round on their way to the disk: measure the age from what was stored.
  now = (await fs.stat(file)).mtimeMs + ms;
}

describe('CacheManager.get', () => {
  // The age limit is inclusive, as `load` compares with <=: a copy of exactly 24 hours is still
  // served, and one of 25 hours is not. Changing the body in between shows which source answered.
  it.each([
    ['23 hours', 23 * HOUR, false],
    ['exactly 24 hours', DAY_MS, false],
    ['25 hours', 25 * HOUR, true],
  ])('with a cache file %s old fetches again: %s', async (_label, ms, fetches) => {
    const cache = makeCache();
    const url = `${site.url}feed`;
    expect(await cache.get(url)).toBe('first body');
    await age(cache, url, ms);
    body = 'second body';
    const before = feedRequests();
    const answer = await cache.get(url);
    expect(feedRequests() - before).toBe(fetches ? 1 : 0);
    expect(answer).toBe(fetches ? 'second body' : 'first body');
  });

  it('sends the given headers', async () => {
    await makeCache().get(`${site.url}feed?h=1`, { headers: { Accept: 'application/json' } });
    expect(site.requests.at(-1)?.headers.accept).toBe('application/json');
  });

  // The second `get` is not forced, so it reads the file. Had the forced answer not been stored,
  // the older copy, still fresh, would give "first body" there.
  it('fetches a fresh file anew with forceUpdate and replaces it', async () => {
    const cache = makeCache();
    const url = `${site.url}feed`;
    await cache.get(url);
    body = 'forced body';
    expect(await cache.get(url, { forceUpdate: true })).toBe('forced body');
    expect(await cache.get(url)).toBe('forced body');
  });

  it('gives "" for a non-200 answer and leaves an older file in place', async () => {
    const cache = makeCache();
    const url = `${site.url}missing`;
    const file = (await cache._url2cacheFile(url)).path;
    // The old copy is put by hand where the cache will look for it. The forced call skips it and
    // meets the 404, which returns before anything is written; the plain call then finds it
    // untouched and fresh.
    await fs.writeFile(file, 'old copy');
    expect(await cache.get(url, { forceUpdate: true })).toBe('');
    expect(await fs.readFile(file, 'utf8')).toBe('old copy');
    expect(await cache.get(url)).toBe('old copy');
  });

  it('keeps apart URLs that differ only in punctuation', async () => {
    const cache = makeCache();
    const a = (await cache._url2cacheFile('https://church.example/a/b')).path;
    const b = (await cache._url2cacheFile('https://church.example/a.b')).path;
    expect(a).not.toBe(b);
  });

  // The words are replaced before the body is stored as well as before it is returned, so the
  // answer and the file must agree on both platforms.
  it.each([
    ['ios', 'Get the 🤖 app'],
    ['android', 'Get the Android app'],
  ] as const)('on %s stores and gives the body %j', async (platform, expected) => {
    body = 'Get the Android app';
    const cache = makeCache(platform);
    const url = `${site.url}feed?platform=${platform}`;
    expect(await cache.get(url)).toBe(expected);
    expect(await cache.read(await cache._url2cacheFile(url))).toBe(expected);
  });

  it('fails when the network fails, for the caller to decide', async () => {
    // The connection is dropped once. Without a time limit the network's own error passes through
    // unchanged, rather than becoming the "" of a non-200 answer.
    site.faults.set('/feed', { drop: true, times: 1 });
    await expect(makeCache().get(`${site.url}feed?drop=1`)).rejects.toThrow();
  });
});

describe('named files', () => {
  it('stores a name under the lowercase SHA-224 of its UTF-8 bytes', async () => {
    const cache = makeCache();
    await cache.write('app_settings.json', '{"a":1}');
    // Node's own digest serves as an independent check. A plain name is hashed as it stands; only
    // URLs get ".txt" added first.
    const digest = createHash('sha224').update('app_settings.json', 'utf8').digest('hex');
    expect(sha224Hex('app_settings.json')).toBe(digest);
    expect(await fs.readFile(path.join(dir, digest), 'utf8')).toBe('{"a":1}');
    expect(await cache.read('app_settings.json')).toBe('{"a":1}');
  });

  it('reads a name never written as ""', async () => {
    expect(await makeCache().read('never-written.json')).toBe('');
  });

  it('never logs a file content or a key', async () => {
    const log = jest.mocked(console.log);
    const cache = makeCache();
    await cache.write('secret.json', 'the secret content');
    await cache.read('secret.json');
    await cache.get(`${site.url}feed?key=SECRETKEY&x=1`);
    const lines = log.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(lines).not.toContain('the secret content');
    expect(lines).not.toContain('SECRETKEY');
    // Shows that log lines were really captured; with an empty log the two checks above would pass
    // without proving anything.
    expect(lines).toContain('FILE READ:');
  });
});

describe('only bodies the caller accepts stay', () => {
  // Arrays and null need their own checks, because typeof calls both "object". A parse error
  // counts as a refusal instead of failing the request.
  const isJsonObject = (text: string) => {
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' && !Array.isArray(value);
    } catch {
      return false;
    }
  };

  it.each([
    ['an HTML page', '<html><body>Sign in to the network</body></html>'],
    ['cut-off JSON', '{"posts":[{"id":1'],
  ])('gives %s to the caller but does not keep it', async (_label, bad) => {
    const cache = makeCache();
    // The first five characters of the bad body give each row a URL of its own.
    const url = `${site.url}feed?refused=${encodeURIComponent(bad.slice(0, 5))}`;
    body = bad;
    expect(await cache.get(url, { accept: isJsonObject })).toBe(bad);
    body = '{"fixed":true}';
    const before = feedRequests();
    expect(await cache.get(url, { accept: isJsonObject })).toBe('{"fixed":true}');
    expect(feedRequests() - before).toBe(1);
  });

  it('keeps the good copy when a forced refresh brings a bad body', async () => {
    const cache = makeCache();
    const url = `${site.url}feed?forced-bad`;
    body = '{"good":1}';
    await cache.get(url, { accept: isJsonObject });
    // The site keeps sending the portal page from here on, so the good body in the last call can
    // only come from the file.
    body = '<html>portal</html>';
    expect(await cache.get(url, { accept: isJsonObject, forceUpdate: true })).toBe(body);
    expect(await cache.get(url, { accept: isJsonObject })).toBe('{"good":1}');
  });

  it('fetches anew a fresh cached copy the caller refuses', async () => {
    const cache = makeCache();
    const url = `${site.url}feed?stale-bad`;
    // Written just now, the page is fresh by age, so only `accept` can turn it down. `load` then
    // deletes it and fetches; it is used here because `get` would not tell `fromCache`.
    await fs.writeFile((await cache._url2cacheFile(url)).path, '<html>old portal page</html>');
    body = '{"fresh":1}';
    const answer = await cache.load(url, { accept: isJsonObject });
    expect(answer).toEqual({ status: 200, body: '{"fresh":1}', fromCache: false });
    expect(await cache.get(url)).toBe('{"fresh":1}');
  });

  it('forgets a copy on evict', async () => {
    const cache = makeCache();
    const url = `${site.url}feed?evicted`;
    await cache.get(url);
    await cache.evict(url);
    expect(await fs.stat((await cache._url2cacheFile(url)).path).catch(() => null)).toBeNull();
  });
});

describe('CacheManager.load', () => {
  it('tells the status of an answer that is not 200', async () => {
    expect(await makeCache().load(`${site.url}missing?status`)).toEqual({
      status: 404,
      body: '',
      fromCache: false,
    });
  });

  it('gives up on a site that never answers within the time limit', async () => {
    // The request is left open, so only the 50 ms timer can end it. The abort must surface as the
    // cache's own timeout error, not as the network's abort error.
    site.faults.set('/feed', { hang: true, times: 1 });
    await expect(makeCache().load(`${site.url}feed?hang`, { timeoutMs: 50 })).rejects.toThrow(
      CacheTimeoutError,
    );
  });
});

describe('a copy written behind its answer', () => {
  /** A file system whose whole-file writes wait until the test lets them go. */
  class HeldWrites extends NodeFileSystem {
    private gates: (() => void)[] = [];
    held = 0;
    /**
     * Counts the write first, then waits for its gate; the real write starts only after `release`.
     */
    override async writeTextAtomic(path: string, text: string): Promise<void> {
      this.held += 1;
      await new Promise<void>((resolve) => this.gates.push(resolve));
      return super.writeTextAtomic(path, text);
    }
    release(): void {
      // Emptying the list while opening it means no gate is opened twice, and a write that begins
      // later waits for a `release` of its own.
      for (const gate of this.gates.splice(0)) gate();
    }
  }

  it('answers before the copy is on disk, and an eviction is not undone by a late copy', async () => {
    const files = new HeldWrites(dir);
    const cache = new CacheManager(DAY_MS, {
      files,
      http,
      platform: nodePlatform('android'),
      clock: { now: () => now },
    });
    const url = site.url + 'feed';
    // The write is still held at this point, so a `get` that waited for it would never return.
    expect(await cache.get(url, { writeBehind: true })).toBe('first body');
    const path = (await cache._url2cacheFile(url)).path;
    expect(files.held).toBe(1);
    expect(await files.readText(path)).toBeNull();
    files.release();
    await cache.flush();
    expect(await files.readText(path)).toBe('first body');

    body = 'second body';
    expect(await cache.get(url, { writeBehind: true, forceUpdate: true })).toBe('second body');
    // Not awaited yet on purpose: `evict` first waits for the held write, so awaiting it before
    // `release` would hang. Once released, the copy lands and is then deleted, which leaves no
    // file.
    const evicted = cache.evict(url);
    files.release();
    await evicted;
    await cache.flush();
    expect(await files.readText(path)).toBeNull();
  });
});
