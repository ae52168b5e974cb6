import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { clearFaults, launchBrowser, openApp, screenshot, SITE } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
afterEach(() => clearFaults());

const MEMBER = { username: 'grace', password: 'grace-sample-pass' };
const mapsKey = (
  JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'deployments', 'sample.json'), 'utf8'),
  ) as Record<string, string>
).googleMapsApiKey;

/** Metres north, in degrees of latitude. */
const north = (metres: number) => metres / 111_194.93;
const START = { latitude: 42.9612, longitude: -85.6557 };

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** The walks the site holds for the member, read with a login token of the test's own. */
async function siteWalks(): Promise<{ id: number; title: string; markers: { note?: string }[] }[]> {
  const login = await fetch(`${SITE}wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(MEMBER),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${SITE}wp-json/kvapp/v1/prayer_walks`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as { id: number; title: string; markers: { note?: string }[] }[];
}

async function staticMapRequests(): Promise<number> {
  return ((await (await fetch(`${SITE}__devsite/static-maps`)).json()) as { count: number }).count;
}

/** The dots the live map draws, over all pieces of its path. */
async function drawnDots(page: Page): Promise<number> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="walk-path-dots"]')).reduce(
      (sum, dots) => sum + (dots.getAttribute('d')?.match(/M/g) ?? []).length,
      0,
    ),
  );
}

/** Waits until the page has taken the fix at this latitude (the page logs each one). */
function fixTaken(page: Page, latitude: number): Promise<unknown> {
  return page.waitForEvent('console', (message) =>
    message.text().startsWith(`GPS DEBUG: ${latitude}, `),
  );
}

/** Moves the browser's position and waits until the page has taken the fix. */
async function walkTo(context: BrowserContext, page: Page, metres: number): Promise<void> {
  const latitude = START.latitude + north(metres);
  const taken = fixTaken(page, latitude);
  await context.setGeolocation({ latitude, longitude: START.longitude, accuracy: 5 });
  await taken;
}

async function openPrayerWalks(page: Page): Promise<void> {
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByTestId('drawer').getByText('Prayer Walks', { exact: true }).click();
}

describe('prayer walks', () => {
  it('asks to log in, then records a walk on the live map, sends it, resumes it and lists it', async () => {
    const { page, consoleLines, close } = await openApp(browser);
    const context = page.context();
    await context.grantPermissions(['geolocation'], { origin: SITE });
    await context.setGeolocation({ ...START, accuracy: 5 });
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();

    // Signed out, the list asks to log in.
    await openPrayerWalks(page);
    await page.getByText('Please log in first.').waitFor();
    await button(page, 'LOG IN').click();
    const userPage = page.getByTestId('user-page');
    await userPage.getByTestId('username').fill(MEMBER.username);
    await userPage.getByTestId('password').fill(MEMBER.password);
    await button(userPage, 'LOG IN').click();
    await userPage.getByTestId('user-form-login').waitFor({ state: 'detached' });
    await page.getByLabel('Navigate up').last().click();

    // Signed in: the overall map and the figures.
    await page.getByText('All Prayer Walks', { exact: true }).waitFor();
    await page.getByText(/^There are \d+ prayer walks by \d+ different people/).waitFor();
    await page.getByText(/^I have completed \d+ for a total of/).waitFor();
    await page.getByText('Around the church block', { exact: true }).waitFor();
    await screenshot(page, 'prayer-walk-list');

    // A new walk.
    await button(page, 'START NEW PRAYER WALK').click();
    await page.getByTestId('walk-heading').getByText('New Prayer Walk', { exact: true }).waitFor();
    await page.getByTestId('title').fill('Browser walk');
    await page.getByTestId('description').fill('Around the park');
    await button(page, 'SUBMIT').click();
    await button(page, 'START WALK').click();
    await page.getByText('Location Tracking Notice', { exact: true }).waitFor();
    // The browser hands over the position it has as soon as tracking starts.
    const first = fixTaken(page, START.latitude);
    await button(page, 'CONTINUE').click();
    await page.getByText('TRACKING LOCATION', { exact: true }).waitFor();
    await first;
    await page.getByText('Start Walking', { exact: true }).waitFor();
    const imagesAtStart = await staticMapRequests();

    // A dozen points: the first two are not used, the path grows with each after them.
    for (let i = 1; i <= 12; i++) await walkTo(context, page, 5 * i);
    const row = page.getByTestId('walk-current-location');
    await row.getByText(String(START.latitude + north(60)), { exact: true }).waitFor();
    await row.getByText('Current Location', { exact: true }).waitFor();
    expect(await drawnDots(page)).toBe(11);
    await walkTo(context, page, 65);
    await row.getByText(String(START.latitude + north(65)), { exact: true }).waitFor();
    expect(await drawnDots(page)).toBe(12);
    // A handful of images for the whole walk, not one per point.
    expect((await staticMapRequests()) - imagesAtStart).toBeLessThan(6);
    await screenshot(page, 'prayer-walk-tracking');

    // A note at the current position.
    await button(page, 'ADD NOTE').click();
    await page.getByTestId('note').fill('Pray for the school');
    await button(page, 'SAVE NOTE').click();
    await button(page, 'ADD NOTE').waitFor();

    // Pause: the markers are at the site.
    await button(page, 'PAUSE WALK').click();
    await button(page, 'RESUME WALK').waitFor();
    await page.getByText('UP TO DATE').waitFor();
    let walk = (await siteWalks()).find((w) => w.title === 'Browser walk');
    expect(walk?.markers.length).toBeGreaterThanOrEqual(11);
    expect(walk?.markers.some((m) => m.note === 'Pray for the school')).toBe(true);

    // Leave, come back to it from the list, and resume.
    await page.getByLabel('Navigate up').last().click();
    await page.getByTestId('prayer-walk-list').getByText('Browser walk', { exact: true }).click();
    await button(page, 'RESUME WALK').click();
    await page.getByText('TRACKING LOCATION').waitFor();
    await walkTo(context, page, 100);
    await walkTo(context, page, 110);
    await walkTo(context, page, 120);
    await button(page, 'PAUSE WALK').click();
    await page.getByText('UP TO DATE').waitFor();
    const resumed = (await siteWalks()).find((w) => w.title === 'Browser walk');
    expect(resumed?.markers.length).toBeGreaterThan(walk?.markers.length ?? 0);

    // Submit a new title, and see the walk in the list.
    await page.getByLabel('Edit').click();
    await page.getByTestId('walk-heading').getByText('Edit Prayer Walk', { exact: true }).waitFor();
    await page.getByTestId('title').fill('Browser walk, renamed');
    await button(page, 'SUBMIT').click();
    await page
      .getByTestId('walk-heading')
      .getByText('Browser walk, renamed', { exact: true })
      .waitFor();
    await page.getByLabel('Navigate up').last().click();
    await page
      .getByTestId('prayer-walk-list')
      .getByText('Browser walk, renamed', { exact: true })
      .waitFor();
    walk = (await siteWalks()).find((w) => w.title === 'Browser walk, renamed');
    expect(walk).toBeDefined();
    await screenshot(page, 'prayer-walk-listed');

    // The map address carries the key: it never reaches the console.
    expect(
      consoleLines.filter((line) => line.includes(mapsKey) || line.includes('staticmap')),
    ).toEqual([]);
    await close();
  });
});
