/*
 * Runs the app in a browser against the local site and checks how notifications arrive, open, get
 * dismissed and are subscribed to. The tests share one browser, and each opens its own page with
 * openApp. Pushes and feed items go in through pushSteps and sit on the site, not in the page, so
 * the channel is reset before each test. Tests that push to an open app call start first, which
 * holds them until the channel has the subscription.
 */
import type { Browser, Page } from 'playwright-core';

import { clearFaults, launchBrowser, openApp, screenshot, setFault, SITE } from './browser';
import { addFeedNotification, resetPush, sendPush, waitForPush } from './pushSteps';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
beforeEach(() => resetPush());
// A hook runs even when a test fails halfway, so the 500 set by the RELOAD test can't reach the
// next one.
afterEach(() => clearFaults());

const newsEntry = { title: 'News', provider: 'wordpress', arguments: { endpoint: SITE, post_type: 'post' } };

/** Opens the app and waits until it has made its first subscription at the push channel. */
async function start(page: Page): Promise<void> {
  await page.goto(SITE);
  await page.getByTestId('home-cards').waitFor();
  // Cards on the screen don't show that the channel has the subscription, and a push sent too
  // early would find no subscriber, so the wait asks the channel itself.
  await waitForPush({ subscribed: 'ofc-all' });
}

async function openNotifications(page: Page) {
  await page.getByTestId('notification-bell').first().click();
  const list = page.getByTestId('notification-list');
  await list.waitFor();
  return list;
}

/** Drags a row sideways by most of its width, as a finger or a mouse would. */
async function swipe(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error('no row to swipe: ' + testId);
  const y = box.y + box.height / 2;
  // Starts 20 pixels in from the left edge and ends at 80% of the width: on a row 400 wide at x =
  // 0 the pointer goes from 20 to 320.
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // Twelve steps send a run of move events; the default is a single jump to the end, which gesture
  // code may not take for a drag.
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 12 });
  await page.mouse.up();
}

describe('notifications', () => {
  it('subscribes the main topic, shows a push, opens it, and keeps it dismissed across a reload', async () => {
    const { page, close } = await openApp(browser);
    await start(page);

    const { messageId } = await sendPush({
      message: {
        notification: { title: 'Church news', body: 'Read what is new this week.' },
        data: { notificationId: 'e2e-news', providerData: newsEntry },
      },
    });
    expect(messageId).not.toBe('');
    const list = await openNotifications(page);
    await list.getByText('Church news').waitFor();
    await screenshot(page, 'notifications');

    // Its entry opens; back on the list, a swipe dismisses it.
    await list.getByText('Church news').click();
    await page.getByTestId('feed-list').waitFor();
    await page.getByLabel('Navigate up').last().click();
    await page.getByTestId('notification-row-e2e-news').waitFor();
    // Listens before the swipe, as the line may be logged before the row has gone. The row leaving
    // the list doesn't prove that the dismissal is stored, so the reload waits for this too.
    const saved = page.waitForEvent('console', (line) => line.text() === 'Dismissed a notification');
    await swipe(page, 'notification-row-e2e-news');
    await page.getByTestId('notification-row-e2e-news').waitFor({ state: 'detached' });
    await saved;

    // After a reload the site's own notifications are back, the dismissed push is not.
    await page.reload();
    await page.getByTestId('home-cards').waitFor();
    const again = await openNotifications(page);
    // Waiting for a feed item first gives the count below its meaning: count() doesn't wait, and
    // would give 0 on a list that hasn't filled yet.
    await again.getByText('Family picnic on Sunday').waitFor();
    expect(await page.getByTestId('notification-row-e2e-news').count()).toBe(0);
    await close();
  });

  it('clears all even when the member leaves the page at once, and they stay cleared across a reload', async () => {
    const { page, close } = await openApp(browser);
    await start(page);
    const list = await openNotifications(page);
    await list.getByText('Family picnic on Sunday').waitFor();
    await page.getByLabel('Clear all').click();
    await page.getByLabel('Navigate up').last().click();
    await page.getByTestId('home-cards').waitFor();
    // The bell goes once the dismissal is saved.
    await page.getByTestId('notification-bell').first().waitFor({ state: 'detached' });

    // The stored list is read before the feed is asked for: by then no bell has come back.
    const asked = page.waitForEvent('console', (line) => line.text() === 'Loading remote notifications');
    await page.reload();
    await page.getByTestId('home-cards').waitFor();
    await asked;
    expect(await page.getByTestId('notification-bell').count()).toBe(0);
    await close();
  });

  it('turns a topic off in App Settings, and the push channel records it', async () => {
    const { page, close } = await openApp(browser);
    await start(page);
    await page.getByLabel('Open navigation menu').first().click();
    await page.getByTestId('drawer').getByText('Settings', { exact: true }).click();
    const settings = page.getByTestId('settings-page');
    await settings.getByText('Notification Settings').waitFor();
    // The click below toggles, so the subscribed state must show first; from the off state the
    // same click would subscribe.
    await settings.getByText('subscribed to all new content').waitFor();
    await screenshot(page, 'settings');
    await settings.getByRole('switch', { name: 'Everything new at Orvane Family Church' }).click();
    await waitForPush({ unsubscribed: 'ofc-all' });
    // With the main topic off, the site's types and categories show.
    await settings.getByText('subscribe to this category').first().waitFor();
    await close();
  });

  it('shows an alert push as the red banner, opens its page and closes it', async () => {
    const { page, close } = await openApp(browser);
    await start(page);
    await sendPush({ sample: 'alert' });
    const banner = page.getByTestId('alert-box').first();
    await banner.getByText('WEATHER ALERT').waitFor();
    await banner.getByLabel('Expand the alert').click();
    await banner.getByText('Open Details').click();
    await page.getByTestId('web-view-frame').waitFor();
    await screenshot(page, 'alert');
    // Pages lower in the stack can hold a banner too; the visible filter keeps the click on the
    // one in view.
    await page.locator('[data-testid="alert-box"] >> visible=true').getByLabel('Close the alert').click();
    // first() counts as detached only when nothing matches, so this waits until no banner remains
    // on any page.
    await page.getByTestId('alert-box').first().waitFor({ state: 'detached' });
    // Back on the home page, the closed alert is gone there too.
    await page.getByLabel('Navigate up').last().click();
    await page.getByTestId('home-cards').waitFor();
    expect(await page.getByTestId('alert-box').count()).toBe(0);
    await close();
  });

  it('brings a new site notification on RELOAD', async () => {
    const { page, close } = await openApp(browser);
    // Set before the page loads, so the first load fails and RELOAD shows. The start helper can't
    // be used here, as it waits for the home cards.
    await setFault({ path: '/kv_app_v2.json', status: 500 });
    await page.goto(SITE);
    await page.getByText('RELOAD').waitFor();
    await addFeedNotification({ topics: 'ofc-all', title: 'Choir practice moved', body: 'Thursday at 7 instead.' });
    // The fault must go before the click, or the retry would meet the same 500.
    await clearFaults();
    await page.getByText('RELOAD').click();
    await page.getByTestId('home-cards').waitFor();
    const list = await openNotifications(page);
    await list.getByText('Choir practice moved').waitFor();
    await close();
  });

  it('opens the entry of a push seeded to launch the app', async () => {
    // Sent before the page is open, so there is no subscription to wait for; the feed must then
    // show without a click on a row.
    await sendPush({ sample: 'launch-sermons' });
    const { page, close } = await openApp(browser);
    await page.goto(SITE);
    await page.getByTestId('feed-list').waitFor();
    await page.getByText('FOUNDATIONS').first().waitFor();
    await close();
  });
});
