/*
 * Checks the static map service through a running local site: the size and pixel data of its PNG,
 * its record of requests, its refusals and injected failures. The tests share one site, and the
 * request list and the faults are reset before each, so every count starts from zero.
 */
import { inflateSync } from 'node:zlib';

import { startDevSite, type DevSite } from './server';

let site: DevSite;
beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());
beforeEach(() => {
  // Emptied in place, since the service pushes to this same array and its count is the array's
  // length.
  site.staticMaps.requests.length = 0;
  site.faults.clear();
});

const mapUrl = (query: string) => `${site.url}maps/api/staticmap?${query}`;

/** The width, height and pixel bytes of a PNG as the service writes them. */
function readPng(bytes: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  // Width follows the 8 signature bytes and the 4-byte length and 4-byte type of the first chunk,
  // IHDR, hence offset 16.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT')
      idat.push(bytes.subarray(at + 8, at + 8 + length));
    // 12 is the length, type and CRC fields at 4 bytes each; the length field counts the data
    // alone.
    at += 12 + length;
  }
  return { width, height, pixels: inflateSync(Buffer.concat(idat)) };
}

describe('the static map service', () => {
  it('answers a 1280 by 800 PNG for the map the app asks for, and counts the requests', async () => {
    const response = await fetch(
      mapUrl('size=640x400&scale=2&center=42.93%2C-85.68&key=MAPSKEY&zoom=19'),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = readPng(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([1280, 800]);
    // Each row is one filter byte and 1280 RGB pixels, 3841 bytes, so 800 rows make 3,072,800.
    expect(png.pixels.length).toBe(800 * (1280 * 3 + 1));
    expect(site.staticMaps.count).toBe(1);
    expect(site.staticMaps.requests[0]).toEqual({
      size: '640x400',
      scale: '2',
      center: '42.93,-85.68',
      zoom: '19',
      key: 'MAPSKEY',
    });

    const control = await (await fetch(`${site.url}__devsite/static-maps`)).json();
    expect(control.count).toBe(1);
    // The control answer never repeats the key.
    expect(JSON.stringify(control)).not.toContain('MAPSKEY');
  });

  it.each([
    ['no key', 'size=640x400&scale=2&center=0,0&zoom=1', 403],
    ['a size it cannot read', 'size=big&scale=2&center=0,0&zoom=1&key=k', 400],
  ])('refuses a request with %s', async (_, query, status) => {
    const response = await fetch(mapUrl(query));
    expect(response.status).toBe(status);
    // Refused requests count too: the service records the query before it checks it.
    expect(site.staticMaps.count).toBe(1);
  });

  it('fails as told', async () => {
    site.faults.set('/maps/api/staticmap', { status: 500, times: 1 });
    expect((await fetch(mapUrl('size=640x400&scale=2&center=0,0&zoom=1&key=k'))).status).toBe(500);
    expect((await fetch(mapUrl('size=640x400&scale=2&center=0,0&zoom=1&key=k'))).status).toBe(200);
  });
});
