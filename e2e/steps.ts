import type { Page } from 'playwright-core';

/** The drawer's Sermons entry: the list of series. */
export async function openSermonsList(page: Page) {
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByTestId('drawer').getByText('Sermons', { exact: true }).click();
  const list = page.getByTestId('feed-list');
  await list.waitFor();
  return list;
}

/** The first sermon of the first series. Rows are picked by their still subtitles: titles may scroll. */
export async function openSermon(page: Page): Promise<void> {
  const list = await openSermonsList(page);
  await list.getByText('FOUNDATIONS').first().click();
  await page.getByText('Part 1 of Foundations.').first().click();
  await page.getByTestId('media-audio').last().waitFor();
}

/**
 * Whether the could-not-open message shows. Run as a task of its own, so the app has
 * finished the tap that opened a tab (and drawn what it showed) before the page is read.
 */
export async function couldNotOpenShown(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(document.body.innerText.includes("We couldn't open"));
        channel.port2.postMessage(null);
      }),
  );
}

/** Taps something that opens a tab outside the app; gives the tab once it has loaded. */
export async function opensOutside(page: Page, tap: () => Promise<void>): Promise<Page> {
  const opened = page.context().waitForEvent('page');
  await tap();
  const outside = await opened;
  await outside.waitForLoadState();
  if (await couldNotOpenShown(page)) throw new Error('The app said it could not open ' + outside.url());
  return outside;
}

/** Opens an entry of the drawer by its title. */
export async function openDrawerEntry(page: Page, title: string): Promise<void> {
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByTestId('drawer').getByText(title, { exact: true }).click();
}
