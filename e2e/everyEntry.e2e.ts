import type { Browser, Page } from 'playwright-core';

import { knownProviders, type ProviderType } from '../src/config/appConfig';
import { launchBrowser, openApp, screenshot, SITE } from './browser';
import { couldNotOpenShown, openDrawerEntry, opensOutside } from './steps';

// Every entry type of the sample menu, opened as a member opens it, each drawing its
// content with no error on the console and none left uncaught.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

interface EntryCase {
  /** How the member reaches it: a drawer row or a home card, by its title. */
  from: { drawer: string } | { card: string };
  /** What shows once the entry's page has drawn its content. */
  shows: (page: Page) => Promise<void>;
}

const visible = async (page: Page, testId: string) => {
  await page.getByTestId(testId).first().waitFor();
};

const entries: Record<ProviderType, EntryCase> = {
  home: {
    from: { drawer: 'Home' },
    shows: async (page) => {
      // The drawer slides away (it stays drawn, off the screen) and the cards stay as they were.
      await page.waitForFunction(() => {
        const drawer = document.querySelector('[data-testid="drawer"]');
        return drawer !== null && drawer.getBoundingClientRect().right <= 0.5;
      });
      await visible(page, 'home-cards');
    },
  },
  tabs: {
    from: { drawer: 'Watch' },
    shows: async (page) => {
      await page.getByTestId('page-title').getByText('Watch').waitFor();
      await visible(page, 'youtube-list');
    },
  },
  link: { from: { drawer: 'Give' }, shows: async () => undefined },
  webview: {
    from: { drawer: 'About Us' },
    shows: async (page) => {
      await page.getByTestId('page-title').getByText('About Us').waitFor();
      await page.frameLocator('iframe').locator('body').waitFor();
    },
  },
  'live-event': {
    from: { drawer: 'Live Notes' },
    shows: (page) => visible(page, 'live-event-list'),
  },
  wordpress: { from: { drawer: 'News' }, shows: (page) => visible(page, 'feed-list') },
  sermons: { from: { drawer: 'Sermons' }, shows: (page) => visible(page, 'feed-list') },
  youtube: { from: { card: 'WATCH LIVE' }, shows: (page) => visible(page, 'youtube-list') },
  volunteers: {
    from: { drawer: 'Volunteer Roster' },
    shows: (page) => visible(page, 'roster-groups'),
  },
  sprigmoor: {
    from: { drawer: 'Kids Check-in' },
    shows: (page) => visible(page, 'check-in-unpaired'),
  },
  // The menu may name it, but it has no page of its own: its frame says this version cannot show it.
  social: { from: { drawer: 'Follow Us' }, shows: (page) => visible(page, 'cannot-handle') },
  gcal: { from: { drawer: 'Events' }, shows: (page) => visible(page, 'calendar-list') },
  'elvanto-cal': {
    from: { drawer: 'Church Calendar' },
    shows: (page) => visible(page, 'calendar-list'),
  },
  'prayer-walk': {
    from: { drawer: 'Prayer Walks' },
    shows: (page) => visible(page, 'log-in-first'),
  },
};

describe('every entry type of the sample menu opens its page', () => {
  it.each([...knownProviders])('%s', async (type) => {
    const entry = entries[type];
    const { page, consoleErrors, pageErrors, close } = await openApp(browser);
    try {
      await page.goto(SITE);
      await page.getByTestId('home-cards').waitFor();
      const open = async () => {
        if ('drawer' in entry.from) await openDrawerEntry(page, entry.from.drawer);
        else
          await page.getByTestId('home-cards').getByText(entry.from.card, { exact: true }).click();
      };
      if (type === 'link') {
        const outside = await opensOutside(page, open);
        expect(outside.url()).toContain('/give/');
      } else {
        await open();
        await entry.shows(page);
        expect(await couldNotOpenShown(page)).toBe(false);
        if (type !== 'social') expect(await page.getByTestId('cannot-handle').count()).toBe(0);
        expect(await page.getByTestId('page-load-failed').count()).toBe(0);
      }
      await screenshot(page, `entry-${type}`);
      expect(pageErrors).toEqual([]);
      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });
});
