/*
 * Pins down the exact addresses makeUri builds, first from a table of sources and parameters
 * compared as text, then over HTTP against a local site that echoes the query it receives. The
 * site runs only for that second group, started before it and closed after.
 */
import { startDevSite, type DevSite } from '../../devsite/server';
import { makeUri } from './urls';

describe('makeUri', () => {
  // Each row holds a title, source, parameters and expected address. With { a: 1, b: 2 } and
  // "?a=9&c=3", a keeps its first place but takes 9, b stays 2, and c, new to the map, goes last:
  // a=9&b=2&c=3.
  it.each<[string, unknown, Record<string, unknown>, string]>([
    ['puts given parameters before the source query', '/x?a=1', { b: 2 }, '/x?b=2&a=1'],
    ['makes "/" of null and always has a query part', null, {}, '/?'],
    [
      'keeps a plain address',
      'https://church.example/wp-json/wp/v2/posts',
      { page: 1, per_page: 10 },
      'https://church.example/wp-json/wp/v2/posts?page=1&per_page=10',
    ],
    [
      'lets the source win a shared key, in the given place',
      'https://h.example/p?a=9&c=3',
      { a: 1, b: 2 },
      'https://h.example/p?a=9&b=2&c=3',
    ],
    [
      'keeps every value of a repeated source key',
      'https://h.example/p?t=1&t=2',
      {},
      'https://h.example/p?t=1&t=2',
    ],
    ['writes null as "null"', '/p', { x: null, y: true }, '/p?x=null&y=true'],
    [
      'form encodes keys and values',
      '/s',
      { 'q w': "Tom & Jerry's (1/2)*~-._" },
      '/s?q+w=Tom+%26+Jerry%27s+%281%2F2%29%2A~-._',
    ],
    ['encodes text as UTF-8', '/s', { q: 'é😀' }, '/s?q=%C3%A9%F0%9F%98%80'],
    [
      're-encodes the source query the same way',
      'https://h.example/s?q=a+b%26c&e',
      {},
      'https://h.example/s?q=a+b%26c&e=',
    ],
    ['drops the fragment', 'https://h.example/p?a=1#top', {}, 'https://h.example/p?a=1'],
    [
      'keeps the port and user information',
      'http://user:pw@127.0.0.1:8080/x',
      { a: 1 },
      'http://user:pw@127.0.0.1:8080/x?a=1',
    ],
    [
      'lower-cases scheme and host only',
      'HTTPS://Church.EXAMPLE/Path',
      {},
      'https://church.example/Path?',
    ],
    [
      'escapes what a path may not carry',
      'https://h.example/a b/%41',
      {},
      'https://h.example/a%20b/%41?',
    ],
    [
      'takes a URL value',
      new URL('https://h.example/a?z=1'),
      { y: 2 },
      'https://h.example/a?y=2&z=1',
    ],
    ['makes the query alone of another value', 42, { b: 2 }, '?b=2'],
    [
      'escapes a character outside the basic plane whole',
      'http://x/😀',
      {},
      'http://x/%F0%9F%98%80?',
    ],
  ])('%s', (_, uri, params, expected) => {
    expect(makeUri(uri, params)).toBe(expected);
  });

  it("never changes the caller's parameter map", () => {
    const params = { n: 5, m: null, s: 'x' };
    // The source's n=1 replaces 5 in the address only; the map must still hold 5 and a real null,
    // not the text "null".
    makeUri('/p?n=1', params);
    expect(params).toEqual({ n: 5, m: null, s: 'x' });
  });

  describe('against the local site', () => {
    let site: DevSite;
    beforeAll(async () => {
      site = await startDevSite({ port: 0 });
      site.use((_req, res, url) => {
        if (url.pathname !== '/echo') return false;
        // url.search is the query still encoded, with its "?", so the reply shows what was sent
        // before any decoding.
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end(url.search);
        return true;
      });
    });
    afterAll(() => site.close());

    it('reaches the port of the source address', async () => {
      // The texts are simply joined, so site.url has to end in "/" for the path to be /echo.
      const address = makeUri(site.url + 'echo?b=2', { a: 'x y' });
      expect(new URL(address).port).toBe(String(site.port));
      const response = await fetch(address);
      expect(await response.text()).toBe('?a=x+y&b=2');
    });
  });
});
