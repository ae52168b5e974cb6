import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

/**
 * Writes the check-in service's pictures: its logo, the default family and person
 * pictures, and the sample household's photos, as small PNG files drawn from circles and
 * bars. Run with `npx tsx devsite/makeCheckInImages.ts`; the files are committed, so
 * nothing runs this at start-up.
 */

type Rgb = [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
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

/** An RGB picture as a PNG file. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface Figure {
  /** Centre of the head, as fractions of the picture. */
  x: number;
  y: number;
  /** Head radius, as a fraction of the picture's height. */
  r: number;
  color: Rgb;
}

/** People drawn as a head and shoulders on a plain background. */
function people(size: number, background: Rgb, figures: Figure[]): Buffer {
  return png(size, size, (px, py) => {
    for (const f of figures) {
      const cx = f.x * size;
      const cy = f.y * size;
      const r = f.r * size;
      const head = (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
      const shoulders =
        py > cy + r * 1.2 &&
        ((px - cx) / (r * 1.8)) ** 2 + ((py - cy - r * 3.2) / (r * 2)) ** 2 <= 1;
      if (head || shoulders) return f.color;
    }
    return background;
  });
}

/** The logo: a sprig of three leaves on a green bar. */
function logo(): Buffer {
  const width = 240;
  const height = 60;
  const leaves = [
    [40, 22],
    [56, 34],
    [30, 40],
  ];
  return png(width, height, (x, y) => {
    if (Math.abs(x - 44) <= 1 && y > 18 && y < 52) return [255, 255, 255];
    for (const [lx, ly] of leaves)
      if ((x - lx) ** 2 / 100 + (y - ly) ** 2 / 36 <= 1) return [200, 240, 200];
    // Three bars where a word would stand.
    if (y > 24 && y < 36 && x > 80 && x < 220 && (x - 80) % 48 < 40) return [255, 255, 255];
    return [46, 125, 50];
  });
}

if (require.main === module) {
  const root = path.join(__dirname, 'data', 'public', 'sprigmoor');
  const grey: Rgb = [176, 190, 197];
  const files: Record<string, Buffer> = {
    'images/logo.png': logo(),
    'images/family.png': people(
      160,
      [236, 239, 241],
      [
        { x: 0.33, y: 0.3, r: 0.12, color: grey },
        { x: 0.67, y: 0.3, r: 0.12, color: grey },
        { x: 0.5, y: 0.55, r: 0.08, color: grey },
      ],
    ),
    'images/person.png': people(160, [236, 239, 241], [{ x: 0.5, y: 0.35, r: 0.15, color: grey }]),
    'photos/rivera-family.png': people(
      160,
      [255, 224, 178],
      [
        { x: 0.3, y: 0.28, r: 0.11, color: [121, 85, 72] },
        { x: 0.7, y: 0.28, r: 0.11, color: [93, 64, 55] },
        { x: 0.5, y: 0.52, r: 0.08, color: [141, 110, 99] },
      ],
    ),
    'photos/mateo.png': people(
      160,
      [187, 222, 251],
      [{ x: 0.5, y: 0.35, r: 0.15, color: [121, 85, 72] }],
    ),
    'photos/lucia.png': people(
      160,
      [248, 187, 208],
      [{ x: 0.5, y: 0.35, r: 0.15, color: [141, 110, 99] }],
    ),
  };
  for (const [name, data] of Object.entries(files)) {
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
  }
}
