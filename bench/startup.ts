import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { startDevSite } from '../devsite/server';
import { launchBrowser } from '../e2e/browser';
import { buildWeb } from '../scripts/buildWeb';

// Time from navigation start to the first home card on screen, for the app and for a bare
// React Native for Web page that draws one card, built by the same exporter, in one run.

const root = path.join(__dirname, '..');
const appDist = path.join(root, 'dist');
const bareDir = path.join(__dirname, 'bare');
const bareDist = path.join(root, 'bench-output', 'bare-dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const PORT = 8787;

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(full));
    else newest = Math.max(newest, fs.statSync(full).mtimeMs);
  }
  return newest;
}

function builtAt(dist: string): number {
  const index = path.join(dist, 'index.html');
  return fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
}

function ensureBuilds(): void {
  const sources = Math.max(newestSource(path.join(root, 'src')), newestSource(path.join(root, 'assets')));
  if (builtAt(appDist) < sources) buildWeb();
  if (builtAt(bareDist) < fs.statSync(path.join(bareDir, 'index.js')).mtimeMs) {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', bareDist], {
      cwd: bareDir,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (result.status !== 0) throw new Error('The reference page did not build');
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  ensureBuilds();
  const site = await startDevSite({ port: PORT, appDir: appDist });
  // The reference page is served by a second site on the next port, from its own build.
  const bareSite = await startDevSite({ port: PORT + 1, appDir: bareDist });
  const browser = await launchBrowser();
  const measure = async (url: string, selector: string): Promise<number> => {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 });
    const ms = await page.evaluate(() => performance.now());
    await context.close();
    return ms;
  };
  const app: number[] = [];
  const bare: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate the two so that whatever else the machine does falls on both alike.
      app.push(await measure(site.url, '[data-testid="home-cards"] [data-testid="image-card-box"]'));
      bare.push(await measure(bareSite.url, '[data-testid="bare-card"]'));
    }
  } finally {
    await browser.close();
    await site.close();
    await bareSite.close();
  }
  const a = median(app);
  const b = median(bare);
  console.log(`runs: ${RUNS}`);
  console.log(`app, navigation start to first home card: median ${a.toFixed(0)} ms`);
  console.log(`bare page, navigation start to its card: median ${b.toFixed(0)} ms`);
  console.log(`ratio app/bare: ${(a / b).toFixed(2)} (goal: at most 1.50)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
