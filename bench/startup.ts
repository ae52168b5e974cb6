import * as path from 'node:path';

import { startDevSite } from '../devsite/server';
import { launchBrowser } from '../e2e/browser';
import { firstLoad, largest } from '../scripts/bundleModules';
import { appDist, ensureAppBuild, ensureReferenceBuild, median } from './webBuilds';

// Time from navigation start to the first home card on screen, for the app and for a bare
// React Native for Web page that draws one card, built by the same exporter, in one run;
// and the JavaScript each loads before its card.

const bareDir = path.join(__dirname, 'bare');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const PORT = 8787;

interface Run {
  /** Milliseconds from navigation start to the card on screen. */
  ms: number;
  /** Bytes of JavaScript the page had loaded by then. */
  scriptBytes: number;
}

async function main(): Promise<void> {
  ensureAppBuild();
  const bareDist = ensureReferenceBuild(bareDir);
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
