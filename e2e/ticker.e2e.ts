import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, SITE } from './browser';
import { openSermonsList } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

describe('list row titles', () => {
  it('move as a marquee when too wide for the row, and stay still when they fit', async () => {
    const { page, close } = await openApp(browser);
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();
    const list = await openSermonsList(page);
    await list.getByText('FOUNDATIONS').first().click();

    const wideTitle = "Foundations: Android listeners' questions";
    const lines = page.getByTestId('post-list').getByTestId('list-item-title');
    const wide = await lines.filter({ hasText: wideTitle }).first().elementHandle();
    const narrow = await lines.filter({ hasText: 'Foundations, part 1' }).first().elementHandle();
    // Once measured the wide line shows its text, a gap and the text again, and moves on.
    await page.waitForFunction(
      (arg) => arg.line.textContent === arg.title + arg.title && arg.line.scrollLeft >= 20,
      { line: wide!, title: wideTitle },
    );
    // Measured at the same time, the narrow line stayed alone and in place.
    expect(await narrow!.evaluate((line) => [line.textContent, line.scrollLeft])).toEqual(['Foundations, part 1', 0]);
    await close();
  });
});
