import { deflateSync } from 'node:zlib';

import type { Handler } from './handler';

/** Where the static map service answers on the local site (the sample deployment's `staticMapsBase`). */
export const STATIC_MAPS_PATH = '/maps/api/staticmap';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A plain map-like picture as a PNG: a pale ground with a street grid whose spacing
 * follows the zoom level, so that images of different zoom levels look different.
 */
export function mapPicture(width: number, height: number, zoom: number): Buffer {
  const spacing = 16 + ((zoom * 13) % 48);
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const street = x % spacing < 3 || y % spacing < 3;
      const at = y * row + 1 + x * 3;
      raw[at] = street ? 0xff : 0xe4;
      raw[at + 1] = street ? 0xff : 0xec;
      raw[at + 2] = street ? 0xff : 0xdc;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** One request the map service answered, with its query as sent. */
export interface StaticMapRequest {
  size: string | null;
  scale: string | null;
  center: string | null;
  zoom: string | null;
  key: string | null;
}

/**
 * The static map service: GET with size=640x400, scale=2, center, zoom and key answers a
 * PNG of size times scale (1280 by 800). Without a key it answers 403, as the real service
 * does; a size it cannot read, 400. Every request is counted.
 */
export class StaticMaps {
  readonly requests: StaticMapRequest[] = [];
  private readonly pictures = new Map<string, Buffer>();

  get count(): number {
    return this.requests.length;
  }

  readonly handler: Handler = (req, res, url) => {
    if (url.pathname !== STATIC_MAPS_PATH || req.method !== 'GET') return false;
    const q = url.searchParams;
    this.requests.push({
      size: q.get('size'),
      scale: q.get('scale'),
      center: q.get('center'),
      zoom: q.get('zoom'),
      key: q.get('key'),
    });
    if (!q.get('key')) {
      res
        .writeHead(403, { 'Content-Type': 'text/plain' })
        .end('The request is missing a valid API key.');
      return true;
    }
    const size = /^(\d{1,4})x(\d{1,4})$/.exec(q.get('size') ?? '');
    const scale = Number(q.get('scale') ?? '1');
    const zoom = Number(q.get('zoom') ?? '0');
    if (!size || ![1, 2].includes(scale) || !Number.isInteger(zoom)) {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request');
      return true;
    }
    const width = Math.min(Number(size[1]), 640) * scale;
    const height = Math.min(Number(size[2]), 640) * scale;
    const id = `${width}x${height}@${zoom}`;
    let picture = this.pictures.get(id);
    if (!picture) {
      picture = mapPicture(width, height, zoom);
      this.pictures.set(id, picture);
    }
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': picture.length,
      'Cache-Control': 'public, max-age=86400',
    });
    res.end(picture);
    return true;
  };
}
