// The download engine against curl: both fetch the same pseudo-random files from a local
// site in another process, alternating, and the medians are compared. The engine runs in
// one process per file size, so its peak memory can be compared across the sizes.
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import * as readline from 'node:readline';
import { promisify } from 'node:util';

const run = promisify(execFile);
const MiB = 1024 * 1024;
const SIZES = [64, 256];
/**
 * Uncounted downloads first, as a running app has downloaded before, of this much in all
 * for every size: the engine's code is compiled to its fast form only after a few hundred
 * MiB have gone through it, so one download of the smaller file leaves it half warm.
 */
const WARM_UP_MIB = Math.max(...SIZES);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const node = process.execPath;
const here = __dirname;

/**
 * Keyed by file size in MiB, as printed by the media server: `served[64]` holds the address, byte
 * length and digest of the 64 MiB file.
 */
type Served = Record<string, { url: string; size: number; sha256: string }>;

/**
 * Sorts a copy, so the caller's order stays as it was. An even count averages the middle two: 4,
 * 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Resolves once the server has printed its line of JSON, which it does only after every file is
 * registered, so the addresses can be fetched straight away.
 */
async function startServer(): Promise<{ served: Served; stop: () => void }> {
  const server = spawn(
    node,
    ['--import', 'tsx', path.join(here, 'mediaServer.ts'), ...SIZES.map(String)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    // A chunk may end in the middle of the line, so the output is gathered until the first
    // newline.
    let out = '';
    server.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const end = out.indexOf('\n');
      if (end >= 0) resolve(out.slice(0, end));
    });
    // Fails the start if the server dies before its line. After the line has arrived the promise
    // is settled, so the exit caused by `stop` changes nothing.
    server.once('exit', (code) => reject(new Error(`media server exited with ${code}`)));
  });
  return { served: JSON.parse(line) as Served, stop: () => server.kill() };
}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  // Read as a stream, so a 256 MiB copy is never held whole in this process.
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** An engine process for one file: each `download` fetches it once more. */
function engineProcess(url: string, dir: string) {
  const file = path.join(dir, 'engine.bin');
  const proc = spawn(node, ['--import', 'tsx', path.join(here, 'engineRun.ts'), url, file, dir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: proc.stdout });
  const answers: { resolve: (line: string) => void; reject: (error: Error) => void }[] = [];
  lines.on('line', (line) => answers.shift()?.resolve(line));
  // One listener for the process's life, not one per download.
  proc.once('exit', (code) => {
    for (const answer of answers.splice(0)) {
      answer.reject(new Error(`engine process exited with ${code}`));
    }
  });
  return {
    file,
    async download(): Promise<{ ms: number; maxRssKiB: number }> {
      const answer = new Promise<string>((resolve, reject) => answers.push({ resolve, reject }));
      proc.stdin.write('go\n');
      return JSON.parse(await answer) as { ms: number; maxRssKiB: number };
    },
    stop: () => proc.kill(),
  };
}

async function curl(url: string, dir: string): Promise<number> {
  const file = path.join(dir, 'curl.bin');
  // The body goes to the file, leaving only the time on stdout, in seconds: 0.25 becomes 250 ms.
  // `--fail` turns an HTTP error into a non-zero exit, which rejects here instead of timing an
  // error page.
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
      `engine process at rest: ${(idle / 1024).toFixed(1)} MiB peak resident; ` +
        `one engine process per size, warmed by uncounted downloads of ${WARM_UP_MIB} MiB in all`,
    );
    const peaks: number[] = [];
    for (const size of SIZES) {
      const { url, sha256: expected } = served[size];
      const engine = engineProcess(url, dir);
      const engineMs: number[] = [];
      const curlMs: number[] = [];
      let peak = 0;
      try {
        for (let warmed = 0; warmed < WARM_UP_MIB; warmed += size) {
          await engine.download();
          await fsp.rm(engine.file, { force: true });
        }
        for (let round = 0; round < ROUNDS; round++) {
          // Alternate who goes first, so neither always meets a warm or a cold cache.
          const order = round % 2 === 0 ? ['engine', 'curl'] : ['curl', 'engine'];
          for (const who of order) {
            if (who === 'curl') {
              curlMs.push(await curl(url, dir));
              continue;
            }
            const result = await engine.download();
            if ((await sha256(engine.file)) !== expected) {
              throw new Error(`the engine's copy of the ${size} MiB file differs`);
            }
            await fsp.rm(engine.file, { force: true });
            engineMs.push(result.ms);
            peak = result.maxRssKiB;
          }
        }
      } finally {
        engine.stop();
      }
      const bytes = size * MiB;
      const engineRate = bytes / MiB / (median(engineMs) / 1000);
      const curlRate = bytes / MiB / (median(curlMs) / 1000);
      peaks.push(peak);
      console.log(
        `${size} MiB: engine median ${median(engineMs).toFixed(0)} ms (${engineRate.toFixed(0)} MiB/s), ` +
          `curl median ${median(curlMs).toFixed(0)} ms (${curlRate.toFixed(0)} MiB/s), ` +
          `throughput engine/curl ${(engineRate / curlRate).toFixed(2)}x, ` +
          `engine peak resident ${(peak / 1024).toFixed(1)} MiB (copies checked by SHA-256)`,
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
