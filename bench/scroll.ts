import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startDevSite } from '../devsite/server';
import { LONG_FEED_POSTS } from '../devsite/longFeed';
import { launchBrowser } from '../e2e/browser';
import { appDist, ensureAppBuild, ensureReferenceBuild, median, percentile } from './webBuilds';

// Frame times while a list of 1,000 posts is scrolled to its end: the app's feed list of the
// long generated feed, loaded page by page as a member scrolls, beside a bare React Native
// for Web FlatList of 1,000 plain rows, built by the same exporter, in one run.

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** How far the list moves at each frame: 3,000 px a second at 60 frames a second, a brisk fling. */
const STEP_PX = Number(process.env.BENCH_STEP_PX ?? 50);
const PORT = 8787;
const FRAME_GOAL_MS = 1000 / 60;
const RATIO_GOAL = 1.5;
/** A run that has not reached the end by then has stalled: it fails rather than hangs. */
const RUN_LIMIT_MS = 240_000;

interface RunResult {
  frames: number[];
  /** Frames in which the list stood at the end of what was loaded, waiting for the next page. */
  waiting: number;
}

/**
 * Runs in the page: each animation frame records the time since the previous one and moves
 * the list on by the step, until the list stands at its end and `endSelector` (when given)
 * is on the page. Written as plain JavaScript: the page runs it as it stands.
 */
const scrollScript = `async ({ listSelector, endSelector, step, limitMs }) => {
  const list = document.querySelector(listSelector);
  if (!list) throw new Error('No list at ' + listSelector);
  const scrollsItself = (el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY);
  const scroller = scrollsItself(list) ? list : [...list.querySelectorAll('*')].find(scrollsItself);
  if (!scroller) throw new Error('The list at ' + listSelector + ' does not scroll');
  const frames = [];
  let waiting = 0;
  let last = null;
  const started = performance.now();
  return await new Promise((resolve, reject) => {
    const tick = (now) => {
      if (last !== null) frames.push(now - last);
      last = now;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (atEnd && (endSelector === null || document.querySelector(endSelector) !== null)) {
        resolve({ frames, waiting });
        return;
      }
      if (now - started > limitMs) {
        reject(new Error('The list did not reach its end in ' + limitMs + ' ms'));
        return;
      }
      if (atEnd) waiting++;
      scroller.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}`;

async function scrollToEnd(page: Page, listSelector: string, endSelector: string | null): Promise<RunResult> {
  return page.evaluate(`(${scrollScript})(${JSON.stringify({ listSelector, endSelector, step: STEP_PX, limitMs: RUN_LIMIT_MS })})`);
}

async function newPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

/** The app: the long feed from its home card, scrolled through every page to the feed's end. */
async function measureApp(browser: Browser, url: string): Promise<RunResult> {
  const { page, close } = await newPage(browser);
  try {
    await page.goto(url);
    await page.locator('[data-testid="home-cards"] [data-testid="image-card-box"]').first().click();
    await page.getByTestId('feed-list').getByText('#2 ', { exact: false }).first().waitFor({ timeout: 30_000 });
    const result = await scrollToEnd(page, '[data-testid="feed-list"]', '[data-testid="feed-footer-end"]');
    // The last post is drawn: the list went through all of its pages.
    await page.getByText(`#${LONG_FEED_POSTS} `, { exact: false }).first().waitFor({ timeout: 5_000 });
    return result;
  } finally {
    await close();
  }
}

async function measureBare(browser: Browser, url: string): Promise<RunResult> {
  const { page, close } = await newPage(browser);
  try {
    await page.goto(url);
    await page.getByTestId('bare-list').getByText('Row 1', { exact: true }).waitFor({ timeout: 30_000 });
    const result = await scrollToEnd(page, '[data-testid="bare-list"]', null);
    await page.getByText('Row 1000', { exact: true }).waitFor({ timeout: 5_000 });
    return result;
  } finally {
    await close();
  }
}

/** A frame that took longer than one and a half periods of the 60 Hz clock missed its turn. */
const LATE_MS = 1.5 * FRAME_GOAL_MS;

function summary(name: string, runs: RunResult[]): { median: number; p95: number } {
  const frames = runs.flatMap((run) => run.frames);
  const result = { median: median(frames), p95: percentile(frames, 0.95) };
  const waiting = runs.reduce((sum, run) => sum + run.waiting, 0);
  const late = frames.filter((ms) => ms > LATE_MS).length;
  console.log(
    `${name}: ${frames.length} frames, median ${result.median.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms, ` +
      `p99 ${percentile(frames, 0.99).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms; ` +
      `${late} late (${((100 * late) / frames.length).toFixed(1)} %), ${waiting} waiting for a page`,
  );
  return result;
}

async function main(): Promise<void> {
  ensureAppBuild();
  const bareDist = ensureReferenceBuild(path.join(__dirname, 'bare-list'));
  const site = await startDevSite({ port: PORT, appDir: appDist, menu: 'long-feed' });
  // The reference page is served by a second site on the next port, from its own build.
  const bareSite = await startDevSite({ port: PORT + 1, appDir: bareDist });
  const browser = await launchBrowser();
  const app: RunResult[] = [];
  const bare: RunResult[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate the two so that whatever else the machine does falls on both alike.
      app.push(await measureApp(browser, site.url));
      bare.push(await measureBare(browser, bareSite.url));
    }
  } finally {
    await browser.close();
    await site.close();
    await bareSite.close();
  }
  console.log(`runs: ${RUNS}, ${LONG_FEED_POSTS} posts, ${STEP_PX} px a frame`);
  const a = summary('app feed list', app);
  const b = summary('bare FlatList', bare);
  // The page's clock counts in steps of 0.1 ms: one frame of the 60 Hz clock reads 16.6 to 16.8 ms.
  console.log(
    `p95 frame time: app ${a.p95.toFixed(1)} ms, ${(a.p95 / FRAME_GOAL_MS).toFixed(2)} frames of 60 Hz ` +
      `(goal: at most ${FRAME_GOAL_MS.toFixed(1)} ms, one frame)`,
  );
  console.log(`ratio app/bare p95: ${(a.p95 / b.p95).toFixed(2)} (goal: at most ${RATIO_GOAL.toFixed(2)})`);
  console.log(`ratio app/bare median: ${(a.median / b.median).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
