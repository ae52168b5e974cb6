// The download engine against curl: both fetch the same pseudo-random files from a local
// site in another process, alternating, and the medians are compared. The engine runs in
// a fresh process per download, so its peak memory can be compared across file sizes.
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const MiB = 1024 * 1024;
const SIZES = [64, 256];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const node = process.execPath;
const here = __dirname;

type Served = Record<string, { url: string; size: number; sha256: string }>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function startServer(): Promise<{ served: Served; stop: () => void }> {
  const server = spawn(
    node,
    ['--import', 'tsx', path.join(here, 'mediaServer.ts'), ...SIZES.map(String)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const end = out.indexOf('\n');
      if (end >= 0) resolve(out.slice(0, end));
    });
    server.once('exit', (code) => reject(new Error(`media server exited with ${code}`)));
  });
  return { served: JSON.parse(line) as Served, stop: () => server.kill() };
}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function engine(
  url: string,
  warmUrl: string,
  dir: string,
): Promise<{ ms: number; maxRssKiB: number; file: string }> {
  const file = path.join(dir, 'engine.bin');
  const { stdout } = await run(node, [
    '--import',
    'tsx',
    path.join(here, 'engineRun.ts'),
    url,
    file,
    dir,
    warmUrl,
  ]);
  return { ...(JSON.parse(stdout.trim()) as { ms: number; maxRssKiB: number }), file };
}

async function curl(url: string, dir: string): Promise<number> {
  const file = path.join(dir, 'curl.bin');
  const { stdout } = await run('curl', ['-sS', '--fail', '-o', file, '-w', '%{time_total}', url]);
  await fsp.rm(file, { force: true });
  return Number(stdout) * 1000;
}

async function idleRssKiB(): Promise<number> {
  // The same process loading the engine and doing nothing: the floor under its peak.
  const script = `require(${JSON.stringify(path.join(here, '..', 'src/downloader/testing/nodePlatform.ts'))});
require(${JSON.stringify(path.join(here, '..', 'src/downloader/task.ts'))});
process.stdout.write(String(process.resourceUsage().maxRSS));`;
  const { stdout } = await run(node, ['--import', 'tsx', '-e', script]);
  return Number(stdout);
}

async function main(): Promise<void> {
  try {
    await run('curl', ['--version']);
  } catch {
    console.log('curl is not installed: nothing to compare against.');
    process.exit(1);
  }
  const { served, stop } = await startServer();
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'bench-download-'));
  try {
    const idle = await idleRssKiB();
    console.log(`download benchmark: ${ROUNDS} rounds per size, engine and curl alternating`);
    console.log(
      `engine process at rest: ${(idle / 1024).toFixed(1)} MiB peak resident; each timed download follows an 8 MiB one in the same process`,
    );
    const peaks: number[] = [];
    for (const size of SIZES) {
      const { url, sha256: expected } = served[size];
      const engineMs: number[] = [];
      const curlMs: number[] = [];
      const rss: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Alternate who goes first, so neither always meets a warm or a cold cache.
        const order = round % 2 === 0 ? ['engine', 'curl'] : ['curl', 'engine'];
        for (const who of order) {
          if (who === 'curl') {
            curlMs.push(await curl(url, dir));
            continue;
          }
          const result = await engine(url, served[8].url, dir);
          if ((await sha256(result.file)) !== expected)
            throw new Error(`engine copy of ${size} MiB differs`);
          await fsp.rm(result.file, { force: true });
          engineMs.push(result.ms);
          rss.push(result.maxRssKiB);
        }
      }
      const bytes = size * MiB;
      const engineRate = bytes / MiB / (median(engineMs) / 1000);
      const curlRate = bytes / MiB / (median(curlMs) / 1000);
      const peak = Math.max(...rss);
      peaks.push(peak);
      console.log(
        `${size} MiB: engine median ${median(engineMs).toFixed(0)} ms (${engineRate.toFixed(0)} MiB/s), ` +
          `curl median ${median(curlMs).toFixed(0)} ms (${curlRate.toFixed(0)} MiB/s), ` +
          `throughput engine/curl ${(engineRate / curlRate).toFixed(2)}x, ` +
          `engine peak resident ${(peak / 1024).toFixed(1)} MiB (digest checked)`,
      );
    }
    console.log(`engine peak memory 256 MiB / 64 MiB: ${(peaks[1] / peaks[0]).toFixed(2)}x`);
  } finally {
    stop();
    await fsp.rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
