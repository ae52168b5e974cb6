import { spawn } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { MediaLibrary, startMediaSite, pseudoRandomBytes, type MediaBehaviour } from '../../devsite/media';
import type { DevSite } from '../../devsite/server';
import { getDataFile, getStateFile } from './state';

// Not a multiple of the 200000-byte block, so the last block is a short one.
const SIZE = 1_234_567;
const BLOCK = 200000;
const TRICKLE = { bytes: 8192, intervalMs: 2 };
const child = path.join(__dirname, 'testing', 'downloadChild.ts');

/** Where a run is killed: once the site has sent that offset, or once the engine reports it. */
type KillPoint = { at: number; on: 'sent' | 'progress' };

/** Deterministic points over the file: seeded ones and ones just past block boundaries. */
function killPoints(seed: number): KillPoint[] {
  let x = seed;
  const random = () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
  const points: KillPoint[] = [];
  for (let i = 0; i < 3; i++) points.push({ at: Math.floor(random() * SIZE), on: 'sent' });
  for (const block of [1, 3, 5]) points.push({ at: block * BLOCK, on: 'progress' });
  points.push({ at: 4 * BLOCK + 1, on: 'sent' });
  return points.sort((a, b) => a.at - b.at);
}

let site: DevSite;
let media: MediaLibrary;
let dir: string;
let dest: string;

beforeAll(async () => {
  ({ site, media } = await startMediaSite());
});
afterAll(() => site.close());
beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'resume-'));
  dest = path.join(dir, 'downloads', 'sermon.mp3');
});
afterEach(() => fsp.rm(dir, { recursive: true, force: true }));

type Run = { killed: boolean; output: string; gets: { range?: string; ifRange?: string }[] };

/** One run of the engine in a child process, killed with SIGKILL at the point if given. */
async function run(pathname: string, point: KillPoint | null): Promise<Run> {
  const from = site.requests.length;
  const proc = spawn(process.execPath, [
    '--import',
    'tsx',
    child,
    new URL(pathname, site.url).href,
    dest,
    dir,
  ]);
  let output = '';
  let killed = false;
  const kill = () => {
    if (!killed) {
      killed = true;
      proc.kill('SIGKILL');
    }
  };
  proc.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (point?.on !== 'progress') return;
    const reports = [...output.matchAll(/^progress (\d+)/gm)];
    if (reports.some((m) => Number(m[1]) >= point.at)) kill();
  });
  media.onSent = (p, sentUpTo) => {
    if (p === pathname && point?.on === 'sent' && sentUpTo >= point.at) kill();
  };
  await new Promise((resolve) => proc.once('exit', resolve));
  media.onSent = null;
  const gets = site.requests
    .slice(from)
    .filter((r) => r.path === pathname && r.method === 'GET')
    .map((r) => ({ range: r.headers.range, ifRange: r.headers['if-range'] as string | undefined }));
  return { killed, output, gets };
}

/** What the killed run left: the stored count, with the data file's first bytes checked. */
async function checkPartial(source: Buffer): Promise<number> {
  let transferred = 0;
  try {
    transferred = (
      JSON.parse(await fsp.readFile(getStateFile(dest), 'utf8')) as { transferred: number }
    ).transferred;
  } catch {
    return 0; // killed before the first state was written
  }
  const data = await fsp.readFile(getDataFile(dest));
  expect(data.length).toBeGreaterThanOrEqual(transferred);
  expect(data.subarray(0, transferred).equals(source.subarray(0, transferred))).toBe(true);
  return transferred;
}

/** Kills runs at the points, then resumes until a run finishes; answers the kills made. */
async function killAndResume(
  pathname: string,
  source: Buffer,
  points: KillPoint[],
  resumable: boolean,
): Promise<number> {
  let transferred = 0;
  let kills = 0;
  const pending = [...points];
  for (let runs = 0; runs < 30; runs++) {
    // A resumed body starts at the stored count, so only points beyond it can be reached.
    while (resumable && pending.length > 0 && pending[0].at <= transferred) pending.shift();
    const point = pending.shift() ?? null;
    const result = await run(pathname, point);
    // The run asked for exactly what the last one left, validated by the file's ETag.
    const expected = resumable && transferred > 0 ? `bytes=${transferred}-${SIZE - 1}` : undefined;
    expect(result.gets[0]?.range).toBe(expected);
    if (expected) expect(result.gets[0].ifRange).toBe(media.file(pathname).etag);
    if (!result.killed) {
      expect(result.output).toMatch(/^done$/m);
      return kills;
    }
    kills += 1;
    transferred = await checkPartial(source);
    if (!resumable) expect(transferred).toBeLessThan(SIZE);
  }
  throw new Error('the download never finished');
}

async function expectOnlyDestination(content: Buffer): Promise<void> {
  expect((await fsp.readFile(dest)).equals(content)).toBe(true);
  expect(await fsp.readdir(path.dirname(dest))).toEqual(['sermon.mp3']);
}

describe('a download killed and resumed', () => {
  it.each([
    ['a server with ranges', {}, true],
    ['a server that ignores ranges', { ignoreRanges: true }, false],
  ] as [string, MediaBehaviour, boolean][])(
    'finishes whole from %s',
    async (_, behaviour, resumable) => {
      const pathname = `/media/kill-${resumable ? 'ranges' : 'plain'}.mp3`;
      const source = media.addGenerated(pathname, SIZE, 7, { trickle: TRICKLE, ...behaviour });
      const kills = await killAndResume(pathname, source, killPoints(20240107), resumable);
      expect(kills).toBeGreaterThanOrEqual(resumable ? 4 : 7);
      await expectOnlyDestination(source);
    },
    60_000,
  );

  it('downloads the new content when the file changed between two runs', async () => {
    const pathname = '/media/kill-changed.mp3';
    const source = media.addGenerated(pathname, SIZE, 8, { trickle: TRICKLE });
    const first = await run(pathname, { at: Math.floor(SIZE / 2), on: 'sent' });
    expect(first.killed).toBe(true);
    expect(await checkPartial(source)).toBeGreaterThan(0);
    const replaced = pseudoRandomBytes(SIZE, 9);
    media.change(pathname, replaced);
    const second = await run(pathname, null);
    expect(second.output).toMatch(/^done$/m);
    expect(second.gets.map((g) => g.range)).toEqual([undefined]);
    await expectOnlyDestination(replaced);
  }, 30_000);
});
