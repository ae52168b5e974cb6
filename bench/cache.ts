// A hit of the file cache against a plain read of the same file, in Node: for a few body
// sizes, the cache serves a fresh cached answer (`get` of its address) and Node reads the
// cache file itself with `fs.readFile`, alternating in rounds; the medians are compared.
// The goal is a hit within 1.5× of the plain read.
import '../src/downloader/testing/nodePlatform';

import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { CacheManager, DAY_MS } from '../src/components/cache/fileCache';
import { NodeFileSystem } from '../src/platform/files.node';
import { http } from '../src/platform/http.node';
import { nodePlatform } from '../src/platform/platformInfo.node';

const SIZES_KB = [2, 10, 50];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const READS = Number(process.env.BENCH_READS ?? 200);
const GOAL = 1.5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A feed-like JSON body of about `kb` kilobytes. */
function body(kb: number): string {
  const posts: object[] = [];
  let text = '';
  for (let i = 0; text.length < kb * 1024; i++) {
    posts.push({
      id: i,
      title: `Post ${i} – Sunday’s message`,
      content: '<p>Grace and peace.</p>'.repeat(8),
    });
    text = JSON.stringify({ pages: 3, posts });
  }
  return text;
}

/** Microseconds per call of `run`, over `READS` calls. */
async function perCall(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < READS; i++) await run();
  return ((performance.now() - started) * 1000) / READS;
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-cache-'));
  const quiet = console.log;
  const rows: string[] = [];
  let met = true;
  try {
    const cache = new CacheManager(DAY_MS, {
      files: new NodeFileSystem(dir),
      http,
      platform: nodePlatform('android'),
      clock: { now: () => Date.now() },
    });
    for (const kb of SIZES_KB) {
      const url = `https://church.example/?post_type=post&count=15&paged=1&json=1&size=${kb}`;
      const file = (await cache._url2cacheFile(url)).path;
      const text = body(kb);
      await cache.write({ path: file }, text);
      // The app's log lines go to a terminal here; what is measured is the cache itself.
      console.log = () => undefined;
      const hits: number[] = [];
      const reads: number[] = [];
      try {
        if ((await cache.get(url)) !== text) throw new Error('The cache did not serve its copy');
        for (let round = 0; round < ROUNDS; round++) {
          reads.push(await perCall(() => fs.readFile(file, 'utf8')));
          hits.push(await perCall(() => cache.get(url)));
        }
      } finally {
        console.log = quiet;
      }
      const ratio = median(hits) / median(reads);
      met &&= ratio <= GOAL;
      rows.push(
        `${String(kb).padStart(3)} KB: cache hit ${median(hits).toFixed(1)} µs, plain read ` +
          `${median(reads).toFixed(1)} µs, ratio ${ratio.toFixed(2)}`,
      );
    }
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
  console.log(rows.join('\n'));
  console.log(`goal: a hit within ${GOAL}× of a plain read: ${met ? 'met' : 'not met'}`);
  if (!met) process.exitCode = 1;
}

void main();
