import * as path from 'node:path';

import type { Browser } from 'playwright-core';

import { startDevSite } from '../devsite/server';
import { serveStatic } from '../devsite/static';
import { launchBrowser } from '../e2e/browser';
import { firstLoad, largest } from '../scripts/bundleModules';
import { STARTUP_MARKS, type StartupStep } from '../src/app/startupMarks';
import { appDist, ensureAppBuild, ensureReferenceBuild, median } from './webBuilds';

// Time from navigation start to the first home card on screen, for the app and for a bare
// React Native for Web page that draws one card, built by the same exporter, in one run;
// where the time went, from the marks each page sets on its timeline; and the JavaScript
// each loads before its card.
//
// Other builds of the app (made for the same deployment, each in its own folder) can be
// measured in the same run, alternating with the app and the bare page, to weigh a change
// against the build without it:
//   npx tsx bench/startup.ts path/to/other-dist [more-dists...]

const bareDir = path.join(__dirname, 'bare');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const PORT = 8787;
const SETTLE_MS = 250;
const APP_CARD = '[data-testid="home-cards"] [data-testid="image-card-box"]';
const BARE_CARD = '[data-testid="bare-card"]';

type Step = StartupStep | 'scriptsFetched';

interface Run {
  /** Milliseconds from navigation start to the card on screen. */
  ms: number;
  /** Bytes of JavaScript the page had loaded by then. */
  scriptBytes: number;
  /** Milliseconds from navigation start to each step the page marked. */
  steps: Partial<Record<Step, number>>;
}

const STEPS: [Step, string][] = [
  ['scriptsFetched', 'scripts fetched'],
  ['codeEvaluated', 'code evaluated'],
  ['settingsInMemory', 'settings in memory'],
  ['firstCommit', 'first commit'],
  ['stage1Done', 'stage 1 done'],
  ['homeShown', 'home page shown, menu load started'],
  ['menuRead', 'menu read'],
  ['cardsCommitted', 'cards committed'],
  ['cardFrame', 'card frame'],
];

/**
 * Runs in the page from its start: notes when the card is first laid out with a size,
 * takes the next animation frame as the moment it is on screen, and calls out once that
 * frame and the one the page's last mark waits for have begun (or, for a page that sets no
 * marks, half a second after). Plain JavaScript: the page runs it as it stands.
 */
const cardWatcher = `({ wanted, lastMark }) => {
  let marked = false;
  let told = false;
  const tell = () => {
    if (told || window.__cardShown === undefined || !marked) return;
    told = true;
    window.__benchCardShown();
  };
  new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => entry.name === lastMark)) {
      marked = true;
      tell();
    }
  }).observe({ type: 'mark' });
  const observer = new MutationObserver(() => {
    const card = document.querySelector(wanted);
    if (!card || card.getBoundingClientRect().height === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__cardShown = performance.now();
      tell();
      // A build that sets no marks (an older one, measured beside) is told about anyway.
      setTimeout(() => {
        marked = true;
        tell();
      }, 500);
    });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}`;

async function measure(browser: Browser, url: string, selector: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  // Nothing polls or evaluates in the page until it has called out: the driver's scripts
  // would run inside the start-up being measured.
  let shown!: () => void;
  const called = new Promise<void>((resolve) => (shown = resolve));
  await page.exposeFunction('__benchCardShown', () => shown());
  await page.addInitScript(
    `(${cardWatcher})(${JSON.stringify({ wanted: selector, lastMark: STARTUP_MARKS.cardFrame })})`,
  );
  await page.goto(url, { waitUntil: 'commit' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No card on ${url} within 30 s`)), 30_000);
  });
  await Promise.race([called, late]).finally(() => clearTimeout(timer));
  const run = await page.evaluate(
    (marks: Record<string, string>) => {
      const shownAt = (window as unknown as { __cardShown: number }).__cardShown;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            /\.js(\?|$)/.test(entry.name) &&
            (entry as PerformanceResourceTiming).responseEnd <= shownAt,
        ) as PerformanceResourceTiming[];
      const scriptBytes = scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0);
      const steps: Record<string, number> = {};
      // The scripts in the page itself, fetched before any code ran.
      const html = Array.from(document.querySelectorAll('script[src]')).map(
        (script) => (script as HTMLScriptElement).src,
      );
      const eager = scripts.filter((entry) => html.includes(entry.name));
      if (eager.length > 0) steps.scriptsFetched = Math.max(...eager.map((e) => e.responseEnd));
      for (const [step, name] of Object.entries(marks)) {
        const mark = performance.getEntriesByName(name, 'mark')[0];
        if (mark) steps[step] = mark.startTime;
      }
      return { ms: shownAt, scriptBytes, steps };
    },
    STARTUP_MARKS as Record<string, string>,
  );
  await context.close();
  return run;
}

interface Subject {
  name: string;
  url: string;
  selector: string;
  runs: Run[];
  /** The build served at the app's address while this subject is measured. */
  dist?: string;
}

const pad = (text: string, width: number) => text.padStart(width);

/**
 * Each step's median time from navigation start and, in brackets, the median of its time
 * after the step before it that the page marked: a step's own cost, which the noise of
 * the steps before it does not blur.
 */
function breakdown(subjects: Subject[]): void {
  const width = Math.max(14, ...subjects.map((s) => s.name.length + 2));
  const rows: [Step | 'shown', string][] = [...STEPS, ['shown', 'card on screen']];
  const at = (run: Run, step: Step | 'shown') => (step === 'shown' ? run.ms : run.steps[step]);
  console.log('');
  console.log(
    'median ms from navigation start (+ after the step before)'.padEnd(60) +
      subjects.map((s) => pad(s.name, width)).join(''),
  );
  for (const [index, [step, label]] of rows.entries()) {
    const cells = subjects.map((s) => {
      const times: number[] = [];
      const costs: number[] = [];
      for (const run of s.runs) {
        const time = at(run, step);
        if (time === undefined) continue;
        times.push(time);
        const before = rows
          .slice(0, index)
          .map(([earlier]) => at(run, earlier))
          .filter((t): t is number => t !== undefined)
          .at(-1);
        if (before !== undefined) costs.push(time - before);
      }
      if (times.length === 0) return pad('–', width);
      const cost = costs.length === 0 ? '' : ` (+${median(costs).toFixed(0)})`;
      return pad(median(times).toFixed(0) + cost, width);
    });
    console.log(`  ${label}`.padEnd(60) + cells.join(''));
  }
}

async function main(): Promise<void> {
  const others = process.argv.slice(2).map((dir) => path.resolve(dir));
  ensureAppBuild();
  const bareDist = ensureReferenceBuild(bareDir);
  // The app's builds are served in turn at the address their deployment names.
  let served = appDist;
  const site = await startDevSite({ port: PORT });
  const statics = new Map<string, ReturnType<typeof serveStatic>>();
  site.use((req, res, url, s) => {
    if (!statics.has(served)) statics.set(served, serveStatic(served));
    return statics.get(served)!(req, res, url, s);
  });
  // The reference page is served by a second site on the next port, from its own build.
  const bareSite = await startDevSite({ port: PORT + 1, appDir: bareDist });
  const browser = await launchBrowser();
  const subjects: Subject[] = [
    { name: 'app', url: site.url, selector: APP_CARD, runs: [], dist: appDist },
    ...others.map((dist) => ({
      name: path.basename(dist),
      url: site.url,
      selector: APP_CARD,
      runs: [],
      dist,
    })),
    { name: 'bare page', url: bareSite.url, selector: BARE_CARD, runs: [] },
  ];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Take turns, each round starting one further on, so that whatever else the machine
      // does, and whatever one page leaves behind for the next, falls on all alike.
      for (let turn = 0; turn < subjects.length; turn++) {
        const subject = subjects[(run + turn) % subjects.length];
        if (subject.dist) served = subject.dist;
        subject.runs.push(await measure(browser, subject.url, subject.selector));
        // The closed page's process winds down before the next page starts.
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      }
    }
  } finally {
    await browser.close();
    await site.close();
    await bareSite.close();
  }
  const bare = subjects[subjects.length - 1];
  const b = median(bare.runs.map((run) => run.ms));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`runs: ${RUNS}`);
  for (const subject of subjects.slice(0, -1)) {
    const a = median(subject.runs.map((run) => run.ms));
    console.log(`${subject.name}, navigation start to first home card: median ${a.toFixed(0)} ms`);
  }
  console.log(`bare page, navigation start to its card: median ${b.toFixed(0)} ms`);
  for (const subject of subjects.slice(0, -1)) {
    const a = median(subject.runs.map((run) => run.ms));
    console.log(`ratio ${subject.name}/bare: ${(a / b).toFixed(2)} (goal: at most 1.50)`);
  }
  breakdown(subjects);
  const bareBytes = median(bare.runs.map((run) => run.scriptBytes));
  for (const subject of subjects.slice(0, -1)) {
    const appBytes = median(subject.runs.map((run) => run.scriptBytes));
    console.log(
      `JavaScript loaded before the card: ${subject.name} ${kb(appBytes)}, bare page ${kb(bareBytes)} (${(appBytes / bareBytes).toFixed(2)}×)`,
    );
  }
  console.log("largest modules of the app's first load:");
  for (const [name, bytes] of largest(firstLoad(appDist), 5)) {
    console.log(`  ${kb(bytes).padStart(7)}  ${name}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
