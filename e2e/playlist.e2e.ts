import type { Browser, Page } from 'playwright-core';

import { clearFaults, launchBrowser, openApp, screenshot, setFault, SITE } from './browser';
import { openSermon } from './steps';
import { documentHolding, PLAYLIST_FILE } from './storage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
afterEach(() => clearFaults());

const BAR = '[data-testid="playlist-bar"]';
/** The mini-player of the page on top (every page of the stack draws one). */
const topBar = (page: Page) => page.locator(BAR).filter({ visible: true }).last();

/** The mini-player's position in seconds; null while it shows a word ("Ready", "Downloading..."). */
async function barSeconds(page: Page): Promise<number | null> {
  const text = (await topBar(page).getByTestId('playlist-position').textContent()) ?? '';
  // Each part moves the total up by a factor of 60: "2:05" gives 2 * 60 + 5 = 125, and "1:02:05"
  // gives 3725.
  const parts = text.trim().split(':').map(Number);
  // The length check is needed for empty text as well, which splits into one part that converts to
  // 0 and would otherwise read as the start of the recording.
  if (parts.length < 2 || parts.some(Number.isNaN)) return null;
  return parts.reduce((total, part) => total * 60 + part, 0);
}

/** Waits until the mini-player's position has reached `seconds`. */
async function positionReaches(page: Page, seconds: number): Promise<number> {
  // The function runs in the page and cannot reach barSeconds or BAR, so the selector is passed in
  // and the parsing is repeated. Keep the two parsers alike.
  const reached = await page.waitForFunction(
    (wanted) => {
      // A bar on a hidden page has no offsetParent and is left out; the last of the rest belongs
      // to the page on top, the same choice topBar makes.
      const bars = Array.from(document.querySelectorAll<HTMLElement>(wanted.selector)).filter(
        (bar) => bar.offsetParent !== null,
      );
      const text = bars[bars.length - 1]?.querySelector('[data-testid="playlist-position"]')?.textContent ?? '';
      const parts = text.trim().split(':').map(Number);
      if (parts.length < 2 || parts.some(Number.isNaN)) return false;
      const now = parts.reduce((total, part) => total * 60 + part, 0);
      // A number other than 0 ends the wait and becomes the result. A position of 0 counts as
      // false, so asking for 0 seconds would still wait for the first second.
      return now >= wanted.seconds ? now : false;
    },
    { selector: BAR, seconds },
    { timeout: 20_000 },
  );
  return (await reached.jsonValue()) as number;
}

// Records the widths the mini-player's bar takes while a download runs.
const recordDownloadBar = () => {
  const widths: string[] = [];
  (window as unknown as { __downloadWidths: string[] }).__downloadWidths = widths;
  // Watching every change catches widths that a download may hold too briefly for a check from
  // outside. Attributes are included because the width is set in the style.
  new MutationObserver(() => {
    for (const bar of Array.from(document.querySelectorAll('[data-testid="playlist-bar"]'))) {
      if (!bar.textContent?.includes('Downloading...')) continue;
      const fill = bar.querySelector('[data-testid="playlist-progress-fill"]') as HTMLElement | null;
      if (fill && !widths.includes(fill.style.width)) widths.push(fill.style.width);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
};

describe('the main road', () => {
  it('plays a sermon, keeps its place across a reload, downloads it and plays it offline', async () => {
    const { page, close } = await openApp(browser);
    await page.addInitScript(recordDownloadBar);
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();
    await openSermon(page);
    await page.getByLabel('Add Audio to the playlist').last().click();
    await page.getByLabel('Audio is in the playlist').last().waitFor();
    await screenshot(page, 'post');

    // Play from the mini-player: the position advances; pause keeps it.
    const bar = topBar(page);
    await bar.getByLabel('Play').click();
    await positionReaches(page, 2);
    await screenshot(page, 'mini-player');
    await bar.getByLabel('Pause').click();
    await bar.getByLabel('Play').waitFor();
    const paused = (await barSeconds(page))!;
    expect(paused).toBeGreaterThanOrEqual(2);

    // After a reload the entry is still there, at its place, and plays on from it. The
    // reload waits for the pause's save: a page that goes while its write is under way
    // loses that write in any browser.
    await documentHolding(
      page,
      PLAYLIST_FILE,
      `(JSON.parse(text).items ?? []).some((entry) => Math.floor(entry.currentPosition / 1000) === ${paused})`,
    );
    await page.reload();
    await page.getByTestId('home-cards').waitFor();
    expect(await barSeconds(page)).toBe(paused);
    await bar.getByLabel('Play').click();
    await positionReaches(page, paused + 1);
    await bar.getByLabel('Pause').click();
    await bar.getByLabel('Play').waitFor();

    // Download: the bar moves, then the entry is kept on the device.
    await bar.getByLabel('Download').click();
    await bar.getByLabel('Download').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () =>
        !Array.from(document.querySelectorAll('[data-testid="playlist-bar"]')).some((b) =>
          b.textContent?.includes('Downloading...'),
        ),
    );
    const widths = await page.evaluate(() => (window as unknown as { __downloadWidths: string[] }).__downloadWidths);
    expect(widths.some((width) => parseFloat(width) > 0)).toBe(true);

    // With the site's sermon audio gone, the sermon plays from the downloaded file.
    await setFault({ path: '/wp-content/uploads/sermons/*', status: 503 });
    const before = (await barSeconds(page)) ?? 0;
    await bar.getByLabel('Play').click();
    await positionReaches(page, before + 1);

    // The player page, from the mini-player's title.
    await bar.getByTestId('playlist-title').click();
    await page.getByTestId('playlist-player').waitFor();
    await screenshot(page, 'player-page');
    await close();
  });

  it('tells the member that an entry the browser cannot decode cannot be played, and plays it once it can', async () => {
    const { page, consoleLines, close } = await openApp(browser);
    const uncaught: string[] = [];
    // Attached before the page is opened, so errors during loading are caught too.
    page.on('pageerror', (error) => uncaught.push(error.message));
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();
    await openSermon(page);
    await page.getByLabel('Add Audio to the playlist').last().click();
    await page.getByLabel('Audio is in the playlist').last().waitFor();

    // The request is answered, but with text labelled as audio, so the failure comes in decoding
    // and not in fetching.
    await setFault({
      path: '/wp-content/uploads/sermons/sermon-1.wav',
      body: 'This page is not a recording.',
      contentType: 'audio/wav',
    });
    const bar = topBar(page);
    await bar.getByLabel('Play').click();
    await bar.getByTestId('playlist-position').getByText("Can't be played").waitFor();
    // The button offers Play again, so the member can retry without adding the entry anew.
    await bar.getByLabel('Play').waitFor();
    await screenshot(page, 'cannot-play');
    expect(uncaught).toEqual([]);
    const failures = consoleLines.filter((line) => /audioPlayer error|could not play/i.test(line));
    // Exactly one line: the failure must be reported, and not by several handlers at once.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/NotSupportedError|Playback error/);

    // The playlist stays usable: once the site serves the recording, it plays.
    await clearFaults();
    // Pressing Play on the same entry has to fetch the recording again; its earlier failure must
    // not stick.
    await bar.getByLabel('Play').click();
    await positionReaches(page, 1);
    expect(await bar.getByText("Can't be played").count()).toBe(0);
    expect(uncaught).toEqual([]);
    await close();
  });
});
