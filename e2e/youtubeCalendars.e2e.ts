/*
 * Drives the app in a real browser through its YouTube pages and its event calendars, and checks
 * what the page shows. Every test starts from the drawn home page of an app opened for it, in the
 * one browser the suite shares, and closes that app as its last step. Expected dates are worked
 * out from the current day in the same time zone the app is given, so the texts looked for move
 * along with the real date. What the video player did is read from a log of events kept on the
 * page's `window`.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, SITE } from './browser';
import { openDrawerEntry, opensOutside } from './steps';

/**
 * Both the browser and the expected dates use this zone. Were they to differ, the two sides would
 * disagree by a day for some hours around midnight.
 */
const TIME_ZONE = 'America/New_York';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** The app in New York time, the zone the sample calendars are written in. */
async function openChurchApp() {
  const opened = await openApp(browser, { timezoneId: TIME_ZONE });
  await opened.page.goto(SITE);
  // The tests go on by the drawer or a home card, so the home page has to be drawn before they get
  // the page.
  await opened.page.getByTestId('home-cards').waitFor();
  return opened;
}

/** Scrolls the list down until the text shows, each wheel turn waiting for it a moment. */
async function scrollUntil(page: Page, list: Locator, text: string): Promise<void> {
  // A locator is looked up afresh on each use, so this one also finds rows that are added after it
  // was made.
  const wanted = list.getByText(text, { exact: true }).first();
  // At most 40 turns of 1500 pixels, so a text that never comes ends the loop.
  for (let turn = 0; turn < 40; turn++) {
    // Being in the document is enough here; the row may still be out of view.
    if ((await wanted.count()) > 0) return;
    // The wheel acts on whatever is under the pointer, so the pointer has to be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 1500);
    // A timeout is expected on most turns and only means scrolling on; a text that comes sooner
    // ends the pause early.
    await wanted.waitFor({ timeout: 500 }).catch(() => undefined);
  }
  // After the last turn this wait makes the test fail, with the missing text named, instead of
  // returning as if it had been found.
  await wanted.waitFor();
}

/** Today's date in New York, and the day `days` later, as the app writes dates (M/D/YYYY). */
function dayInNewYork(days: number): { text: string; weekday: number } {
  // Splitting the formatted date by part type gives New York's day whatever the machine's zone: at
  // 02:00 UTC on June 1 it is still May 31 there.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: TIME_ZONE,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    })
      .formatToParts(new Date())
      .map((part) => [part.type, part.value]),
  );
  // `Date.UTC` counts months from 0 and carries days over: January 30 plus 5 is January 35, which
  // becomes February 4. Days in UTC all have 24 hours, so a clock change cannot shift the result.
  const day = new Date(
    Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day) + days),
  );
  // Read back in UTC as it was built; local getters would give the day before on a machine west of
  // Greenwich.
  return {
    text: `${day.getUTCMonth() + 1}/${day.getUTCDate()}/${day.getUTCFullYear()}`,
    weekday: day.getUTCDay(),
  };
}

/** The first day on `weekday` (0 is Sunday) at least `from` days from today. */
function nextWeekday(weekday: number, from: number): string {
  // Day `from` itself counts, so the answer is at most six days later. With `from` 84 on a
  // Wednesday, day 84 is a Wednesday too and the next Sunday is day 88.
  let days = from;
  while (dayInNewYork(days).weekday !== weekday) days++;
  return dayInNewYork(days).text;
}

type StandInEvent = { videoId: string; what: string };

function standInEvents(page: Page): Promise<StandInEvent[]> {
  // A page without the log gives an empty list, not an error.
  return page.evaluate(
    () =>
      (window as unknown as { __youtubeStandIn?: { events: StandInEvent[] } }).__youtubeStandIn
        ?.events ?? [],
  );
}

async function waitForStandIn(page: Page, what: string): Promise<void> {
  // The whole log is searched, so an event that came before the call counts as well. The function
  // runs in the page and cannot see `what`, which is why it is passed as an argument.
  await page.waitForFunction(
    (wanted) =>
      (
        (window as unknown as { __youtubeStandIn?: { events: { what: string }[] } })
          .__youtubeStandIn?.events ?? []
      ).some((event) => event.what === wanted),
    what,
  );
}

describe('YouTube', () => {
  it('lists uploads page by page, a playlist, the playlists and the waiting live stream', async () => {
    const { page, close } = await openChurchApp();
    await openDrawerEntry(page, 'Watch');

    // The channel's uploads: three pages of 25.
    const uploads = page.getByTestId('youtube-list').first();
    await uploads.getByText('Welcome to Orvane Family Church').first().waitFor();
    await uploads
      .getByTestId('youtube-header')
      .getByText('Orvane Family Church', { exact: true })
      .waitFor();
    await screenshot(page, 'youtube-uploads');
    await scrollUntil(page, uploads, 'Sunday Worship — 5/19/2024');
    await screenshot(page, 'youtube-uploads-end');

    await page.getByRole('tab', { name: 'Worship' }).click();
    await page.getByText('Worship Night: Be Thou My Vision').first().waitFor();
    await page.getByText('Worship Sets', { exact: true }).first().waitFor();

    await page.getByRole('tab', { name: 'Playlists' }).click();
    await page.getByText('Sunday Services', { exact: true }).first().waitFor();
    await page.getByText('Coming Soon', { exact: true }).first().click();
    await page.getByTestId('page-title').getByText('Coming Soon').waitFor();
    await page.getByText('NO VIDEOS FOUND IN THIS PLAYLIST').waitFor();
    await page.getByLabel('Navigate up').last().click();

    await page.getByRole('tab', { name: 'Watch' }).click();
    await page.getByText('WAITING FOR LIVE STREAM').waitFor();
    await screenshot(page, 'youtube-live-waiting');
    await close();
  });

  it('asks for no page nobody scrolled to when a video is opened and left again', async () => {
    const { page, close } = await openChurchApp();
    const nextPages: string[] = [];
    // Listening starts before the list is opened, so no request is missed. The first page is asked
    // for without a `pageToken` and is not recorded.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/youtube/v3/playlistItems') && url.searchParams.has('pageToken')) {
        nextPages.push(url.search);
      }
    });
    await openDrawerEntry(page, 'Watch');
    const uploads = page.getByTestId('youtube-list').first();
    await uploads.getByText('Welcome to Orvane Family Church').first().waitFor();
    for (const row of [0, 1]) {
      await uploads.getByTestId('youtube-row').nth(row).click();
      await page.getByTestId('page-title').getByText('YouTube Video').waitFor();
      await page.getByTestId('youtube-video-details').waitFor();
      await page.getByLabel('Navigate up').last().click();
      await uploads.getByTestId('youtube-row').nth(row).waitFor();
    }
    // The list is drawn again and its footer still offers the next page, unasked.
    await uploads.getByTestId('youtube-footer-more').waitFor();
    expect(nextPages).toEqual([]);
    await close();
  });

  it('plays a video in the stand-in player, opens its watch page and pauses it on leaving', async () => {
    const { page, close } = await openChurchApp();
    await openDrawerEntry(page, 'Watch');
    await page.getByText('Welcome to Orvane Family Church').first().click();

    await page.getByTestId('page-title').getByText('YouTube Video').waitFor();
    await waitForStandIn(page, 'ready');
    await page
      .getByTestId('youtube-player-title')
      .getByText('Welcome to Orvane Family Church')
      .waitFor();
    await page
      .getByTestId('youtube-video-details')
      .getByText('A two-minute welcome from our pastors: who we are and when we meet.')
      .waitFor();

    // Locators of the page do not reach into an iframe; the player's button needs the frame's own.
    const player = page.frameLocator('iframe[title="YouTube video player"]');
    await player.getByRole('button', { name: 'Play' }).click();
    await waitForStandIn(page, 'state 1');
    await screenshot(page, 'youtube-video');

    // The tap is handed over as a function because the wait for the new tab must begin before it.
    const watch = await opensOutside(page, () => page.getByTestId('youtube-watch-button').click());
    expect(watch.url()).toBe(`${SITE}youtube/watch?v=orvWelcome1`);
    await watch.getByText('Welcome to Orvane Family Church').waitFor();
    await watch.close();

    await page.getByLabel('Navigate up').last().click();
    await waitForStandIn(page, 'destroy');
    const events = (await standInEvents(page)).map((event) => event.what);
    // Cutting at the first `state 1` drops the start-up events. The rest must match exactly: the
    // pause comes before the player is destroyed, with nothing between. The waits above ensure
    // that both ends are in the log.
    expect(events.slice(events.indexOf('state 1'))).toEqual(['state 1', 'pauseVideo', 'destroy']);
    await close();
  });
});

describe('event calendars', () => {
  it('lists the Google events with their dates and loads more while scrolling', async () => {
    const { page, close } = await openChurchApp();
    await openDrawerEntry(page, 'Events');
    const list = page.getByTestId('calendar-list');
    await list.getByText('Upcoming Events').waitFor();

    // A one-day event shows its date; a three-day one its first and last day.
    await list.getByText(dayInNewYork(2).text, { exact: true }).waitFor();
    await list.getByText(`${dayInNewYork(5).text} — ${dayInNewYork(7).text}`).waitFor();
    // An overnight event ends within 24 hours: its end is a time alone.
    await list.getByText(`${dayInNewYork(3).text} • 7:00 pm — 7:00 am`).waitFor();
    await screenshot(page, 'gcal');

    // A Sunday 84 to 90 days ahead, reached by scrolling.
    await scrollUntil(page, list, `${nextWeekday(0, 84)} • 10:00 am — 11:30 am`);
    await close();
  });

  it('opens a holiday calendar whose id holds a "#"', async () => {
    const { page, close } = await openChurchApp();
    await openDrawerEntry(page, 'Holidays');
    // `count` below does not wait, so the heading is awaited first; otherwise the check could pass
    // on a page not yet drawn.
    await page.getByTestId('calendar-list').getByText('Upcoming Events').waitFor();
    expect(await page.getByText('The events could not be loaded.').count()).toBe(0);
    await close();
  });

  it("lists the church's Elvanto events and the next 30 days while scrolling", async () => {
    const { page, close } = await openChurchApp();
    await openDrawerEntry(page, 'Church Calendar');
    const list = page.getByTestId('calendar-list');
    await list.getByText('Upcoming Events').waitFor();
    await list.getByText('Church Picnic').first().waitFor();
    await list.getByText(`${dayInNewYork(4).text} — 11:59 pm`).waitFor();
    await list.getByText(`${dayInNewYork(8).text} — ${dayInNewYork(10).text}`).waitFor();
    await screenshot(page, 'elvanto');
    // At 40 to 46 days ahead this Sunday lies beyond the first 30 days, so a later span has to be
    // loaded for it.
    await scrollUntil(page, list, `${nextWeekday(0, 40)} • 10:00 am — 11:30 am`);
    await close();
  });

  it('fills a list too short to scroll with later pages, unscrolled', async () => {
    const { page, close } = await openChurchApp();
    // The feed answers four events a page: the first page does not fill the list.
    const pages: string[] = [];
    // Set before the tap that opens the calendar, so that the very first request is cut to four
    // events too.
    await page.route('**/calendar-feed/events?*', (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('maxResults', '4');
      // A request without a token, as for the first page, is kept as an empty text.
      pages.push(url.searchParams.get('pageToken') ?? '');
      return route.continue({ url: url.href });
    });
    await page.getByText('EVENTS', { exact: true }).first().click();
    const list = page.getByTestId('calendar-list');
    await list.getByText('Upcoming Events').waitFor();
    // Page after page comes, with no scroll, until the rows fill the list.
    await page.waitForFunction(() => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="calendar-list"]');
      return scroller !== null && scroller.scrollHeight > scroller.clientHeight;
    });
    // More than 8 rows at four a page takes at least three pages, which the count of requests
    // confirms.
    expect(await list.getByTestId('list-item-title').count()).toBeGreaterThan(8);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages[0]).toBe('');
    await close();
  });

  it("opens the home card's calendar feed", async () => {
    const { page, close } = await openChurchApp();
    await page.getByText('EVENTS', { exact: true }).first().click();
    await page.getByTestId('calendar-list').getByText('Upcoming Events').waitFor();
    await page.getByText('Family Camp').first().waitFor();
    await close();
  });
});
