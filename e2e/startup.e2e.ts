import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, screenshot, SITE } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

// Records, in order, each test id that appears on the page: a spinner that shows for a
// moment only is still seen.
const recordTestIds = () => {
  const seen: string[] = [];
  (window as unknown as { __seenTestIds: string[] }).__seenTestIds = seen;
  // Each change rescans the whole document, but an id is added only once, so its index tells when
  // it was first seen.
  new MutationObserver(() => {
    document.querySelectorAll('[data-testid]').forEach((node) => {
      const id = node.getAttribute('data-testid')!;
      if (!seen.includes(id)) seen.push(id);
    });
  }).observe(document, { subtree: true, childList: true });
};

describe('start-up', () => {
  it('goes from the spinner to the ready state, logging its stages in order', async () => {
    const { page, consoleLines, close } = await openApp(browser);
    await page.addInitScript(recordTestIds);
    await page.addInitScript(() => {
      window.localStorage.setItem('credential:kidAppToken', 'KID-TOKEN-SECRET-123');
    });
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();
    const seen = await page.evaluate(
      () => (window as unknown as { __seenTestIds: string[] }).__seenTestIds,
    );
    expect(seen.indexOf('startup-spinner')).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf('startup-spinner')).toBeLessThan(seen.indexOf('home-cards'));

    const order = [
      'LOADING APP SETTINGS',
      'Building MainApp',
      'CONFIGURED APP INITIALIZING...',
      'STAGE 1: preparing all configuration data',
      'STAGE 2: post configuration initialization',
    ];
    const positions = order.map((line) => consoleLines.indexOf(line));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // Nothing else starts before the settings are in memory: the home page, shown after
    // stage 1, is what asks for the playlist and the menu.
    for (const line of [
      'Creating the playlist object...',
      'ATTEMPTING TO LOAD CONFIGURATION DATA',
    ]) {
      expect(consoleLines.indexOf(line)).toBeGreaterThan(positions[3]);
    }
    expect(consoleLines.join('\n')).not.toContain('KID-TOKEN-SECRET-123');
    await screenshot(page, 'startup');
    await close();
  });

  it('draws the first screen in the app font, and its icons from their font at once', async () => {
    const { page, close } = await openApp(browser);
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();
    // The captions' font and the app bar's icon font both arrive, with nothing to wait on them.
    await page.waitForFunction(() => {
      const loaded = new Set<string>();
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') loaded.add(face.family.replace(/"/g, ''));
      });
      return loaded.has('Muli') && loaded.has('material');
    });
    const menu = page.getByLabel('Open navigation menu');
    const glyph = await menu.evaluate((button) => {
      const text = Array.from(button.querySelectorAll('*')).find((node) => node.textContent);
      return { text: text?.textContent ?? '', font: text ? getComputedStyle(text).fontFamily : '' };
    });
    // One glyph of the icon font, not the empty text an icon shows while its font is awaited.
    expect([...glyph.text]).toHaveLength(1);
    expect(glyph.font).toContain('material');
    await close();
  });
});
