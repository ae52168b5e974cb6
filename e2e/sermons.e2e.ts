import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, screenshot, SITE } from './browser';
import { openSermon, openSermonsList } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

describe('sermons', () => {
  it('lists the series, pages on, opens a series and keeps a sermon in the playlist', async () => {
    const { page, close } = await openApp(browser);
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();

    // The first series is featured on a card, the others are rows.
    const list = await openSermonsList(page);
    await list.getByTestId('image-card-box').first().waitFor();
    await list.getByText('FOUNDATIONS').first().waitFor();
    await list.getByText('The Sermon on the Mount').first().waitFor();
    expect(await list.getByText('Faith at Work').count()).toBe(0);

    // Scrolling to the end brings the second page: the list is kept at its end until it comes.
    await page.waitForFunction(() => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="feed-list"]');
      if (scroller === null) return false;
      scroller.scrollTop = scroller.scrollHeight;
      return scroller.textContent?.includes('Faith at Work') ?? false;
    });
    await list.getByText('Faith at Work').first().waitFor();

    // A series opens with its sermons; a sermon's audio goes into the playlist.
    await list.getByText('FOUNDATIONS').first().scrollIntoViewIfNeeded().catch(() => undefined);
    await page.mouse.wheel(0, -100000);
    await list.getByText('FOUNDATIONS').first().click();
    await page.getByText('Foundations, part 4').first().waitFor();
    await page.getByText('Part 1 of Foundations.').first().click();
    await page.getByLabel('Add Audio to the playlist').last().click();
    await page.getByLabel('Audio is in the playlist').last().waitFor();
    await screenshot(page, 'post');

    // After a reload the entry is still in the playlist.
    await page.reload();
    await page.getByTestId('home-cards').waitFor();
    await openSermon(page);
    await page.getByLabel('Audio is in the playlist').last().waitFor();
    await close();
  });
});
