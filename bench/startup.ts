import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { startDevSite } from '../devsite/server';
import { launchBrowser } from '../e2e/browser';
import { firstLoad, largest } from '../scripts/bundleModules';
import { buildWeb } from '../scripts/buildWeb';

// Time from navigation start to the first home card on screen, for the app and for a bare
// React Native for Web page that draws one card, built by the same exporter, in one run;
// and the JavaScript each loads before its card.

const root = path.join(__dirname, '..');
// A build of its own, with source maps, so that the largest modules can be named.
const appDist = path.join(root, 'bench-output', 'app-dist');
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
  const sources = Math.max(
    newestSource(path.join(root, 'src')),
    newestSource(path.join(root, 'assets')),
    newestSource(path.join(root, 'deployments')),
  );
  if (builtAt(appDist) < sources) buildWeb({ outputDir: appDist, sourceMaps: true });
  if (builtAt(bareDist) < fs.statSync(path.join(bareDir, 'index.js')).mtimeMs) {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', bareDist, '--source-maps'],
      {
        cwd: bareDir,
        stdio: 'inherit',
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    if (result.status !== 0) throw new Error('The reference page did not build');
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

interface Run {
  /** Milliseconds from navigation start to the card on screen. */
  ms: number;
  /** Bytes of JavaScript the page had loaded by then. */
  scriptBytes: number;
}

async function main(): Promise<void> {
  ensureBuilds();
  const site = await startDevSite({ port: PORT, appDir: appDist });
  // The reference page is served by a second site on the next port, from its own build.
  const bareSite = await startDevSite({ port: PORT + 1, appDir: bareDist });
  const browser = await launchBrowser();
  const measure = async (url: string, selector: string): Promise<Run> => {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    // The page itself notes when the card is first laid out with a size, and takes the
    // next animation frame as the moment it is on screen: the driver's polling and round
    // trips stay out of the figure.
    await page.addInitScript((wanted: string) => {
      const w = window as unknown as { __cardShown?: number };
      const observer = new MutationObserver(() => {
        const card = document.querySelector(wanted);
        if (!card || card.getBoundingClientRect().height === 0) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          w.__cardShown = performance.now();
        });
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    }, selector);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 });
    await page.waitForFunction(
      () => (window as unknown as { __cardShown?: number }).__cardShown !== undefined,
    );
    const run = await page.evaluate(() => {
      const shown = (window as unknown as { __cardShown: number }).__cardShown;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            /\.js(\?|$)/.test(entry.name) &&
            (entry as PerformanceResourceTiming).responseEnd <= shown,
        );
      const scriptBytes = scripts.reduce(
        (sum, entry) => sum + (entry as PerformanceResourceTiming).decodedBodySize,
        0,
      );
      return { ms: shown, scriptBytes };
    });
    await context.close();
    return run;
  };
  const app: Run[] = [];
  const bare: Run[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate the two so that whatever else the machine does falls on both alike.
      app.push(
        await measure(site.url, '[data-testid="home-cards"] [data-testid="image-card-box"]'),
      );
      bare.push(await measure(bareSite.url, '[data-testid="bare-card"]'));
    }
  } finally {
    await browser.close();
    await site.close();
    await bareSite.close();
  }
  const a = median(app.map((run) => run.ms));
  const b = median(bare.map((run) => run.ms));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`runs: ${RUNS}`);
  console.log(`app, navigation start to first home card: median ${a.toFixed(0)} ms`);
  console.log(`bare page, navigation start to its card: median ${b.toFixed(0)} ms`);
  console.log(`ratio app/bare: ${(a / b).toFixed(2)} (goal: at most 1.50)`);
  const appBytes = median(app.map((run) => run.scriptBytes));
  const bareBytes = median(bare.map((run) => run.scriptBytes));
  console.log(
    `JavaScript loaded before the card: app ${kb(appBytes)}, bare page ${kb(bareBytes)} (${(appBytes / bareBytes).toFixed(2)}×)`,
  );
  console.log("largest modules of the app's first load:");
  for (const [name, bytes] of largest(firstLoad(appDist), 5)) {
    console.log(`  ${kb(bytes).padStart(7)}  ${name}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
