/*
 * Starts one local site on a free port and sends it real HTTP requests, checking static file
 * answers, injected faults and the request record. The tests share that one site, so faults are
 * cleared after each of them, while the request list keeps growing through the run.
 */
import { startDevSite, type DevSite } from './server';

let site: DevSite;

beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());
// Several tests set a fault on /hello.txt and don't remove it; left in place it could break the
// next test that reads the file.
afterEach(() => site.faults.clear());

describe('static files', () => {
  it('serves a whole file with its validators', async () => {
    const res = await fetch(`${site.url}hello.txt`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('hello range world');
    expect(res.headers.get('etag')).toMatch(/^".+"$/);
    expect(res.headers.get('last-modified')).toBeTruthy();
  });

  // hello.txt is 17 bytes long, so its last index is 16. The suffix form -5 starts at 17 - 5 = 12,
  // and 40 lies past the end, which gives 416 with only the size.
  it.each([
    ['bytes=6-10', 206, 'range', 'bytes 6-10/17'],
    ['bytes=12-', 206, 'world', 'bytes 12-16/17'],
    ['bytes=-5', 206, 'world', 'bytes 12-16/17'],
    ['bytes=40-', 416, '', 'bytes */17'],
  ])('answers Range %s', async (range, status, body, contentRange) => {
    const res = await fetch(`${site.url}hello.txt`, { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    expect(res.headers.get('content-range')).toBe(contentRange);
  });

  it('ignores a range whose If-Range no longer matches', async () => {
    const res = await fetch(`${site.url}hello.txt`, {
      headers: { Range: 'bytes=6-10', 'If-Range': '"stale"' },
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('hello range world');
  });

  it('refuses paths that climb out of the data folder', async () => {
    // The slash is sent as %2F so that fetch doesn't fold the dots away before sending; the server
    // decodes it and sees the climb itself.
    const res = await fetch(`${site.url}..%2Fserver.ts`);
    expect(res.status).toBe(404);
  });

  it('answers on the other host name too', async () => {
    const res = await fetch(`${site.otherHostUrl}hello.txt`);
    expect(await res.text()).toBe('hello range world');
  });
});

describe('faults', () => {
  it('answers a set status a given number of times, then recovers', async () => {
    site.faults.set('/hello.txt', { status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${site.url}hello.txt`)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('drops the connection', async () => {
    site.faults.set('/hello.txt', { drop: true });
    await expect(fetch(`${site.url}hello.txt`)).rejects.toThrow();
  });

  it('is set over HTTP by the browser tests, prefixes included', async () => {
    await fetch(`${site.url}__devsite/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/hel*', status: 500 }),
    });
    expect((await fetch(`${site.url}hello.txt`)).status).toBe(500);
    await fetch(`${site.url}__devsite/faults`, { method: 'DELETE' });
    expect((await fetch(`${site.url}hello.txt`)).status).toBe(200);
  });

  it('answers slowly', async () => {
    site.faults.set('/hello.txt', { delayMs: 150 });
    const started = Date.now();
    await (await fetch(`${site.url}hello.txt`)).text();
    // The bound sits 10 ms under the delay to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('records what was asked', async () => {
    await fetch(`${site.url}hello.txt?x=1`);
    // Earlier tests have added entries to the same list, so the last one is checked.
    expect(site.requests.at(-1)).toMatchObject({ method: 'GET', path: '/hello.txt?x=1' });
  });
});
