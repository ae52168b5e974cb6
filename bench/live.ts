import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { startDevSite, type DevSite } from '../devsite/server';
import { serveStatic } from '../devsite/static';
import { launchBrowser } from '../e2e/browser';
import { appDist, ensureAppBuild } from './webBuilds';

// The time from a presenter's progress change to the live page showing it in view (the
// new block's row shown, wholly within the visible part of its block list, where the page
// brings it), in the browser build, beside the time a bare socket.io-client page in the
// same browser takes to receive the same kind of change. Each page starts its own changes (through the local site's
// presenter route) and times them on its own clock; the two pages run in separate browser
// contexts, so neither's work delays the other's. Both stay subscribed to the event
// throughout, so every change reaches both.
//
// Other builds of the app (made for the same deployment, each in its own folder) can be
// measured in the same run, each in its own page, taking turns with the app, to weigh a
// change against the build without it:
//   npx tsx bench/live.ts path/to/other-dist [more-dists...]
// Every app page follows every change; while one is timed, the others are frozen (they
// handle the change once the timed one has shown it), so that none does its work beside it.

const CHANGES = Number(process.env.BENCH_CHANGES ?? 100);
const WARM_UP = 5;
const PORT = 8787;
const SITE = `http://localhost:${PORT}/`;
const EVENT = 7;
// The app measures the presenter stepping from block LOW to block HIGH; the bare page steps back.
const LOW = 3;
const HIGH = 4;

const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>bare socket.io-client</title></head>
<body><p id="state">connecting</p>
<script src="/__bench/socket.io.js"></script>
<script>
  const socket = io(location.origin, { transports: ['websocket'] });
  window.__wait = null;
  socket.on('connect', () => { socket.emit('subscribe', ${EVENT}); document.getElementById('state').textContent = 'connected'; });
  socket.on('update progress', (progress) => {
    const waiting = window.__wait;
    if (waiting && progress === waiting.progress) { window.__wait = null; waiting.resolve(performance.now()); }
  });
</script></body></html>`;

/** The bare page and the client library it loads, served by the local site for this run. */
function serveBarePage(site: DevSite): void {
  const client = fs.readFileSync(require.resolve('socket.io-client/dist/socket.io.js'));
  site.use((_req, res, url) => {
    if (url.pathname === '/__bench/bare-live.html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(BARE_PAGE);
      return true;
    }
    if (url.pathname === '/__bench/socket.io.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(client);
      return true;
    }
    return false;
  });
}

async function openAppPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  // The scripts this file runs in the page keep their functions' names, through a helper
  // the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(SITE);
  await page.getByTestId('home-cards').waitFor();
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByTestId('drawer').getByText('Live Notes', { exact: true }).click();
  await page.getByText('Sunday Worship Gathering • LIVE NOW!').first().click();
  await page.getByTestId('connection-status').getByText('LIVE', { exact: true }).waitFor();
  await page.getByText('MY QUESTIONS').waitFor();
  return page;
}

async function openBarePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(SITE + '__bench/bare-live.html');
  await page.getByText('connected').waitFor();
  return page;
}

interface Timing {
  /** From the change being sent to the block in view. */
  shown: number;
  /** From the change being sent to the next frame after it. */
  frame: number;
  /** The block came into view only as the list scrolled to it, not where it was drawn. */
  scrolledIn: boolean;
}

/**
 * The app starts a change and times it until the presenter's new block is in view: its row
 * shown (with its height, not hidden) and wholly within the visible part of the block
 * list. The row is the one drawn ahead for the block, or the one the change adds; it is
 * looked at after each change to the page, and at each frame once shown out of view, as
 * the list scrolls.
 */
function appChange(page: Page, progress: number): Promise<Timing> {
  return page.evaluate(
    async ({ progress, url, event }) => {
      // Found before the change: the look at each mutation is the page's own work only.
      const list = document.querySelector('[data-testid="live-block-list"]');
      const drawnAhead = document.querySelector(`[data-testid="ahead-row-${progress}"]`);
      const rowOf = () =>
        drawnAhead?.isConnected ? drawnAhead : document.querySelector(`[data-testid="live-block-${progress}"], [data-testid="block-row-${progress}"]`);
      const shown = (row: Element) => row.getBoundingClientRect().height > 0 && getComputedStyle(row).visibility === 'visible';
      const inView = (row: Element) => {
        if (list === null) return false;
        const place = row.getBoundingClientRect();
        const view = list.getBoundingClientRect();
        return place.top >= view.top - 0.5 && place.bottom <= view.bottom + 0.5;
      };
      const started = performance.now();
      const timed = new Promise<Timing>((resolve) => {
        const done = (scrolledIn: boolean) => {
          const at = performance.now();
          requestAnimationFrame(() => resolve({ shown: at - started, frame: performance.now() - started, scrolledIn }));
        };
        const observer = new MutationObserver(() => {
          const row = rowOf();
          if (row === null || !shown(row)) return;
          observer.disconnect();
          if (inView(row)) {
            done(false);
            return;
          }
          const look = () => {
            const now = rowOf();
            if (now !== null && shown(now) && inView(now)) done(true);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid', 'style'] });
      });
      void fetch(url, { method: 'POST', body: JSON.stringify({ event, progress }) });
      return timed;
    },
    { progress, url: SITE + '__devsite/live/progress', event: EVENT },
  );
}

/**
 * Waits in the page until the list has brought the presenter's block to the start of its
 * visible part, or as near as the list goes: the page is as a member following it sees it.
 */
function untilFollowed(page: Page, progress: number): Promise<void> {
  return page.evaluate(
    (wanted) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const look = () => {
          const row = document.querySelector<HTMLElement>(wanted);
          const list = document.querySelector<HTMLElement>('[data-testid="live-block-list"]');
          let place = 'no block';
          if (row !== null && list !== null) {
            const top = row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
            const goal = Math.min(top, list.scrollHeight - list.clientHeight);
            if (Math.abs(list.scrollTop - goal) <= 1) {
              resolve();
              return;
            }
            place = `the list at ${list.scrollTop}, the block's place ${goal}`;
          }
          // A follow takes a few seconds at most: past that the page did not follow.
          if (performance.now() - started > 10_000) reject(new Error(`The page did not follow to ${wanted}: ${place}`));
          else requestAnimationFrame(look);
        };
        look();
      }),
    `[data-testid="live-block-${progress}"]`,
  );
}

/** Waits until the page has nothing left to do before its next frame. */
function idle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 })));
}

/** Waits in the page for the presenter's block, without the driver polling the page meanwhile. */
function untilShown(page: Page, progress: number): Promise<void> {
  return page.evaluate(async (wanted) => {
    if (document.querySelector(wanted)) return;
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(wanted)) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
    });
  }, `[data-testid="live-block-${progress}"]`);
}

/** The bare page starts a change and times it until its client receives it. */
function bareChange(page: Page, progress: number): Promise<number> {
  return page.evaluate(
    async ({ progress, url, event }) => {
      const w = window as unknown as { __wait: { progress: number; resolve: (at: number) => void } | null };
      const started = performance.now();
      const received = new Promise<number>((resolve) => (w.__wait = { progress, resolve }));
      void fetch(url, { method: 'POST', body: JSON.stringify({ event, progress }) });
      return (await received) - started;
    },
    { progress, url: SITE + '__devsite/live/progress', event: EVENT },
  );
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
};

/** A build of the app, in its own page. */
interface Subject {
  name: string;
  dist: string;
  page?: Page;
  cdp?: CDPSession;
  timings: Timing[];
}

/** Freezes or wakes a page: a frozen page runs nothing, and handles what came meanwhile on waking. */
async function setFrozen(subject: Subject, frozen: boolean): Promise<void> {
  subject.cdp ??= await subject.page!.context().newCDPSession(subject.page!);
  await subject.cdp.send('Page.setWebLifecycleState', { state: frozen ? 'frozen' : 'active' });
}

async function main(): Promise<void> {
  ensureAppBuild();
  const subjects: Subject[] = [
    { name: 'live page', dist: appDist, timings: [] },
    ...process.argv.slice(2).map((dir) => ({ name: path.basename(dir), dist: path.resolve(dir), timings: [] })),
  ];
  // The builds are served in turn at the address their deployment names: each page loads
  // all it needs as it opens.
  let served = appDist;
  const statics = new Map<string, ReturnType<typeof serveStatic>>();
  const site = await startDevSite({ port: PORT });
  site.use((req, res, url, s) => {
    if (!statics.has(served)) statics.set(served, serveStatic(served));
    return statics.get(served)!(req, res, url, s);
  });
  serveBarePage(site);
  const browser = await launchBrowser();
  const bare: number[] = [];
  try {
    for (const subject of subjects) {
      served = subject.dist;
      subject.page = await openAppPage(browser);
    }
    const pages = subjects.map((subject) => subject.page!);
    const barePage = await openBarePage(browser);
    for (let i = 0; i < WARM_UP + CHANGES; i++) {
      for (let turn = 0; turn < subjects.length; turn++) {
        const subject = subjects[(i + turn) % subjects.length];
        const others = subjects.filter((other) => other !== subject);
        // The app steps up and the bare page steps back, in turn: each change is a real move.
        // A presenter's steps are seconds apart: each change reaches a page that is idle.
        for (const other of others) await setFrozen(other, true);
        await idle(subject.page!);
        const appTiming = await appChange(subject.page!, HIGH);
        for (const other of others) await setFrozen(other, false);
        for (const page of pages) await untilFollowed(page, HIGH);
        for (const page of pages) await idle(page);
        await idle(barePage);
        const bareTiming = await bareChange(barePage, LOW);
        for (const page of pages) {
          await untilShown(page, LOW);
          await untilFollowed(page, LOW);
        }
        if (i >= WARM_UP) {
          subject.timings.push(appTiming);
          bare.push(bareTiming);
        }
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`changes: ${CHANGES} each, after ${WARM_UP} to warm up`);
  for (const { name, timings } of subjects) {
    const shown = timings.map((t) => t.shown);
    const frames = timings.map((t) => t.frame);
    console.log(`${name}, change to the new block in view:`.padEnd(52) + `median ${ms(quantile(shown, 0.5))}, p95 ${ms(quantile(shown, 0.95))}`);
    console.log(`  of which came into view only as the list scrolled: ${timings.filter((t) => t.scrolledIn).length}`);
    console.log(`${name}, change to the next frame after it:`.padEnd(52) + `median ${ms(quantile(frames, 0.5))}, p95 ${ms(quantile(frames, 0.95))}`);
  }
  console.log(`bare socket.io-client, change to its receipt:`.padEnd(52) + `median ${ms(quantile(bare, 0.5))}, p95 ${ms(quantile(bare, 0.95))}`);
  for (const { name, timings } of subjects) {
    const shown = timings.map((t) => t.shown);
    console.log(`ratio ${name}/bare client at the median: ${(quantile(shown, 0.5) / quantile(bare, 0.5)).toFixed(2)} (goal: at most 1.50)`);
    console.log(`ratio ${name}/bare client at p95: ${(quantile(shown, 0.95) / quantile(bare, 0.95)).toFixed(2)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
