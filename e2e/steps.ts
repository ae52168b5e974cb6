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

/** Opens an entry of the drawer by its title. */
export async function openDrawerEntry(page: Page, title: string): Promise<void> {
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByTestId('drawer').getByText(title, { exact: true }).click();
}
