/*
 * Walks through the built app as a member would: home cards, drawer, web view, pages that open
 * outside, the About box, and recovery from a failed configuration load. Each test opens the app
 * through openApp and closes it at its end, while the browser is shared. Faults are set on the
 * local site, which outlives a single page, so they are cleared after each test.
 */
import type { Browser, Page } from 'playwright-core';

import { clearFaults, launchBrowser, openApp, screenshot, setFault, SITE } from './browser';
import { openSermon, opensOutside } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
afterEach(() => clearFaults());

/**
 * Returns once the drawer is visible, which can be while it is still sliding; use drawerInPlace
 * where its position matters.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByTestId('drawer').waitFor();
}

/** Waits until the drawer has slid all the way in. */
async function drawerInPlace(page: Page): Promise<void> {
  // Runs inside the page and is tried again until true. A left edge at 0.3 passes, one at -200
  // does not; half a pixel is allowed for rounding.
  await page.waitForFunction(() => {
    const drawer = document.querySelector('[data-testid="drawer"]');
    return drawer !== null && Math.abs(drawer.getBoundingClientRect().left) < 0.5;
  });
}

describe('the first journey', () => {
  it('starts, shows the home cards, opens the drawer and its entries', async () => {
    const { page, close } = await openApp(browser);
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();
    await page.getByText('SERMONS').first().waitFor();
    await page.getByText('ABOUT US').first().waitFor();
    await screenshot(page, 'home');

    await openDrawer(page);
    const drawer = page.getByTestId('drawer');
    await drawer.getByText('MEDIA').waitFor();
    await drawer.getByText('CONNECT').waitFor();
    await drawer.getByTestId('drawer-header').waitFor();
    expect(await drawer.getByTestId(/^icon-/).count()).toBeGreaterThanOrEqual(3);
    // Without this wait the picture could catch the drawer partway in.
    await drawerInPlace(page);
    await screenshot(page, 'drawer');

    // An entry on the church host opens inside the app, with its controls.
    await drawer.getByText('About Us').click();
    const frame = page.getByTestId('web-view-frame');
    await frame.waitFor();
    // Looks inside the frame for the page's own text, since the frame element can be there before
    // its content has loaded.
    await page.frameLocator('[data-testid="web-view-frame"]').getByText('About Orvane Family Church').waitFor();
    await page.getByLabel('Reload').waitFor();
    await page.getByLabel('Forward').waitFor();
    // Only one page has been visited in the frame, so Back answers with a message and the web view
    // stays open.
    await page.getByLabel('Back').first().click();
    await page.getByText('No back history item').waitFor();
    await screenshot(page, 'web-view');
    await page.getByLabel('Navigate up').click();
    await frame.waitFor({ state: 'detached' });
    await page.getByTestId('home-cards').waitFor();

    await close();
  });

  it("walks the web view's history back and forward", async () => {
    const { page, close } = await openApp(browser);
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();
    await openDrawer(page);
    await page.getByTestId('drawer').getByText('About Us').click();
    const inside = page.frameLocator('[data-testid="web-view-frame"]');
    const about = inside.getByText('About Orvane Family Church');
    // Exact, because the loose match ignores case and takes parts of a text: "Our staff" would
    // also find the "Meet our staff" link on the About page, and the wait would end too early.
    const staff = inside.getByText('Our staff', { exact: true });
    await about.waitFor();

    /** Presses a control and waits for its message, then clears it for the next one. */
    const refused = async (label: 'Back' | 'Forward', message: string) => {
      // The message is clicked away and its removal awaited because the same words are expected
      // again later; a bar left over from one press would otherwise satisfy the next check.
      await page.getByLabel(label).first().click();
      const snack = page.getByTestId('snack-bar').filter({ hasText: message });
      await snack.click();
      await snack.waitFor({ state: 'detached' });
    };
    await refused('Forward', 'No forward history item');

    await inside.getByText('Meet our staff').click();
    await staff.waitFor();
    await page.getByLabel('Back').first().click();
    await about.waitFor();
    await page.getByLabel('Forward').first().click();
    await staff.waitFor();
    await refused('Forward', 'No forward history item');

    // Back to the first page, and no further; a new page drops the pages ahead.
    await page.getByLabel('Back').first().click();
    await about.waitFor();
    await refused('Back', 'No back history item');
    await inside.getByText('Meet our staff').click();
    await staff.waitFor();
    // This link is a new visit, not a step back. The history is now About, staff, About with the
    // last one current, so Forward is refused and Back lands on the staff page.
    await inside.getByText('Back to About Us').click();
    await about.waitFor();
    await refused('Forward', 'No forward history item');
    await page.getByLabel('Back').first().click();
    await staff.waitFor();
    // Starts listening before the press; a request sent before the wait began would be missed. The
    // request also proves a real reload, as the staff text is already on the screen.
    const reloaded = page.waitForRequest((request) => request.url().endsWith('/about/staff.html'));
    await page.getByLabel('Reload').click();
    await reloaded;
    await staff.waitFor();
    await close();
  });

  it('opens an entry off the church host outside the app', async () => {
    const { page, close } = await openApp(browser);
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();
    await openDrawer(page);
    const outside = await opensOutside(page, () => page.getByTestId('drawer').getByText('Give').click());
    expect(outside.url()).toBe('http://127.0.0.1:8787/give/');
    await close();
  });

  it("opens a post's media and its web page outside the app", async () => {
    const { page, close } = await openApp(browser);
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();
    await openSermon(page);
    // The last match is taken because pages lower in the stack can stay drawn.
    const video = await opensOutside(page, () => page.getByLabel('Open HD Video').last().click());
    expect(video.url()).toMatch(/:8787\/wp-content\/uploads\/sermons\/sermon-1\.mp4$/);
    await video.close();
    const web = await opensOutside(page, () => page.getByText('VIEW ON WEBSITE').last().click());
    expect(web.url()).toMatch(/:8787\/sermons\/2001\/$/);
    await close();
  });

  it('shows the app name and version in the About box', async () => {
    const { page, close } = await openApp(browser);
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();
    await openDrawer(page);
    // Exact, since "About" alone would also match the "About Us" entry.
    await page.getByTestId('drawer').getByText('About', { exact: true }).last().click();
    const about = page.getByTestId('about-box');
    await about.waitFor();
    await about.getByText('1.0.0').waitFor();
    expect(await about.getByText('Orvane Family Church').count()).toBeGreaterThanOrEqual(1);
    await close();
  });

  it('offers RELOAD when the configuration cannot be had, and recovers', async () => {
    // Set before the page is opened, so that the very first load of the configuration fails.
    await setFault({ path: '/kv_app_v2.json', status: 500 });
    const { page, close } = await openApp(browser);
    await page.goto(SITE);
    await page.getByText(/The app configuration could not be loaded/).waitFor();
    await screenshot(page, 'reload');
    // The fault has to go before RELOAD is pressed, or the second attempt would meet the same 500.
    await clearFaults();
    await page.getByText('RELOAD', { exact: true }).click();
    await page.getByTestId('home-cards').waitFor();
    await page.getByText('SERMONS').first().waitFor();
    await close();
  });
});
