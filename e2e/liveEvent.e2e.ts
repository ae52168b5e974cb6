import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, SITE } from './browser';

/**
 * Has to be the event that openLiveEvent picks from the list; otherwise the presenter would move
 * an event the page is not showing.
 */
const LIVE = 7;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Plays the presenter through the local site's control routes. */
async function presenter(what: string, body: Record<string, unknown> = {}): Promise<void> {
  const response = await fetch(`${SITE}__devsite/live/${what}`, {
    method: 'POST',
    body: JSON.stringify({ event: LIVE, ...body }),
  });
  // Fails at the refused control call itself, rather than later as a timeout on a page that never
  // changed.
  if (response.status !== 204) throw new Error(`The presenter's "${what}" answered ${response.status}`);
}

interface LiveState {
  received: { event: string; payload: { text?: string }; identity: string }[];
}

async function serverState(): Promise<LiveState> {
  const response = await fetch(`${SITE}__devsite/live/state?event=${LIVE}`);
  return (await response.json()) as LiveState;
}

async function openLiveEvent(page: Page): Promise<void> {
  await page.goto(SITE);
  await page.getByTestId('home-cards').waitFor();
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByTestId('drawer').getByText('Live Notes', { exact: true }).click();
  const list = page.getByTestId('live-event-list');
  await list.getByText('AVAILABLE EVENT NOTES').waitFor();
  await list.getByText('Sunday Worship Gathering • LIVE NOW!').first().waitFor();
  await list.getByText('Group Discussion').first().waitFor();
  await screenshot(page, 'live-events');
  // Opens the first match, as the same title may be drawn more than once.
  await list.getByText('Sunday Worship Gathering • LIVE NOW!').first().click();
  await page.getByTestId('live-event-header').waitFor();
}

/**
 * Waits until the list has brought the presenter's block to the start of its visible part,
 * or as near as the list goes, and the block stands wholly in view.
 */
async function settlesOn(page: Page, block: number): Promise<void> {
  await page.waitForFunction(
    (block) => {
      const list = document.querySelector<HTMLElement>('[data-testid="live-block-list"]');
      const row = document.querySelector<HTMLElement>(`[data-testid="live-block-${block}"]`);
      if (list === null || row === null) return false;
      const view = list.getBoundingClientRect();
      const place = row.getBoundingClientRect();
      const wanted = Math.min(place.top - view.top + list.scrollTop, list.scrollHeight - list.clientHeight);
      return Math.abs(list.scrollTop - wanted) <= 1 && place.top >= view.top - 1 && place.bottom <= view.top + list.clientHeight + 1;
    },
    block,
    { timeout: 10_000 },
  );
}

/** How far the list is scrolled, and how much of it is left below its visible part. */
function listPlace(page: Page): Promise<{ top: number; below: number }> {
  return page.getByTestId('live-block-list').evaluate((list) => ({
    top: list.scrollTop,
    below: list.scrollHeight - list.clientHeight - list.scrollTop,
  }));
}

describe('a live event', () => {
  // The reset beforehand gives a known start even when an earlier run stopped halfway and left the
  // event moved on.
  beforeEach(() => presenter('reset'));
  afterEach(() => presenter('reset'));

  it('keeps the presenter\'s block in view, and offers the jump to it once the member reads far back', async () => {
    const { page, close } = await openApp(browser);
    await openLiveEvent(page);
    await page.getByTestId('connection-status').getByText('LIVE', { exact: true }).waitFor();
    await page.getByText('MY QUESTIONS').waitFor();
    await page.getByTestId('live-block-1').waitFor();
    // Near the end of a list nobody has scrolled yet: each step brings the block into view.
    expect((await listPlace(page)).below).toBeLessThan(300);
    for (const progress of [3, 5, 7]) {
      await presenter('progress', { progress });
      await settlesOn(page, progress);
    }
    expect((await listPlace(page)).top).toBeGreaterThan(0);
    // The next block waits in its place, drawn with no height and out of the member's reach;
    // the presenter's step shows that very row.
    const ahead = await page.getByTestId('ahead-row-8').elementHandle();
    const reach = (row: Element) => ({ height: row.getBoundingClientRect().height, inert: (row as HTMLElement).inert, id: row.getAttribute('data-testid') });
    expect(await ahead!.evaluate(reach)).toEqual({ height: 0, inert: true, id: 'ahead-row-8' });

    // A little way back by hand, still near the end: the list follows as before.
    const list = page.getByTestId('live-block-list');
    await list.hover();
    await page.mouse.wheel(0, -120);
    await page.waitForFunction(() => {
      const node = document.querySelector('[data-testid="live-block-list"]');
      return node !== null && node.scrollHeight - node.clientHeight - node.scrollTop >= 100;
    });
    await presenter('progress', { progress: 8 });
    await settlesOn(page, 8);
    expect(await ahead!.evaluate(reach)).toEqual({ height: expect.any(Number), inert: false, id: 'live-block-8' });
    expect((await ahead!.evaluate(reach)).height).toBeGreaterThan(0);
    await screenshot(page, 'live-event-followed');

    // Far back: the list stays where the member is and the jump button offers the way back.
    await page.mouse.wheel(0, -20_000);
    await page.waitForFunction(() => document.querySelector('[data-testid="live-block-list"]')?.scrollTop === 0);
    await presenter('progress', { progress: 10 });
    await page.getByTestId('jump-button').waitFor();
    await page.getByTestId('live-block-10').waitFor({ state: 'attached' });
    expect((await listPlace(page)).top).toBe(0);
    await page.getByTestId('jump-button').click();
    await settlesOn(page, 10);
    await page.getByTestId('jump-button').waitFor({ state: 'detached' });
    await close();
  });

  it('lists an event that finished before it was opened as its page found it', async () => {
    const { page, close } = await openApp(browser);
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();
    await page.getByLabel('Open navigation menu').first().click();
    await page.getByTestId('drawer').getByText('Live Notes', { exact: true }).click();
    const list = page.getByTestId('live-event-list');
    await list.getByText('Sunday Worship Gathering • LIVE NOW!').first().waitFor();
    await presenter('finish');
    await list.getByText('Sunday Worship Gathering • LIVE NOW!').first().click();
    await page.getByText('Go in peace').waitFor();
    expect(await page.getByTestId('connection-status').count()).toBe(0);
    expect(await page.getByTestId('live-progress-bar').count()).toBe(0);
    await page.getByLabel('Navigate up').last().click();
    await list.getByText('Sunday Worship Gathering', { exact: true }).first().waitFor();
    expect(await list.getByText(/LIVE NOW!/).count()).toBe(0);
    await close();
  });

  it('follows the presenter, opens a passage, takes questions and likes across a dropped link, and ends', async () => {
    const { page, close } = await openApp(browser);
    await openLiveEvent(page);
    const status = page.getByTestId('connection-status');
    // Exact, so that "BACK LIVE", the text shown after a reconnection, would not count.
    await status.getByText('LIVE', { exact: true }).waitFor();
    // The subscription has brought the questions: the pill offers the member's own.
    await page.getByText('MY QUESTIONS').waitFor();
    // After the two announcements the presenter is on block 1.
    await page.getByTestId('live-block-1').waitFor();
    // Covers both forms a block can be drawn in, and the closing anchor keeps block 20 from
    // counting as block 2. The count does not wait, so it comes after block 1 has shown.
    expect(await page.getByTestId(/^(block-row|live-block)-2$/).count()).toBe(0);

    // The presenter moves on; the page follows.
    await presenter('progress', { progress: 5 });
    await page.getByTestId('live-block-5').waitFor();
    await page.getByText('LOVED', { exact: true }).first().waitFor();
    await page.getByText(/^33%/).first().waitFor();
    await screenshot(page, 'live-event-following');

    // A Bible passage opens on its own page, from the other site, with no script run.
    await page.getByLabel('Open John 3:16-17').click();
    await page.getByTestId('bible-passage-page').getByText(/should not perish but have eternal life/).first().waitFor();
    await screenshot(page, 'live-event-passage');
    // The flag is looked up on the app's own window; undefined means that nothing has set it
    // there.
    expect(await page.evaluate(() => (window as { __passageScriptRan?: boolean }).__passageScriptRan)).toBeUndefined();
    await page.getByLabel('Navigate up').last().click();
    await page.getByTestId('live-event-header').waitFor();

    // A question is listed as the member's own.
    const input = page.getByLabel('Ask a Question').first();
    await input.fill('Is there a study guide?');
    await input.press('Enter');
    await page.getByText('MY QUESTIONS').click();
    const questions = page.getByTestId('questions-page');
    await questions.getByText('Is there a study guide?').waitFor();
    await questions.getByText('I asked this.').waitFor();
    const { received } = await serverState();
    // Read only after the page lists the question as the member's own. The identity is kept to
    // compare with the one sent after the reconnection.
    const identity = received.find((m) => m.event === 'submit question')!.identity;

    // With interactions allowed the others' questions show, and one is liked.
    await presenter('interactions', { allowed: true });
    await page.getByText('ASKED QUESTIONS').waitFor();
    const other = questions.getByTestId('other-question').filter({ hasText: 'What does "world" mean here?' });
    await other.getByLabel('1 likes').waitFor();
    // Exact, because a loose "Like" would also match the labels "1 likes" and "Unlike".
    await other.getByLabel('Like', { exact: true }).click();
    await other.getByLabel('2 likes').waitFor();
    await other.getByLabel('Unlike').waitFor();
    await screenshot(page, 'live-event-questions');

    // The link drops; a question asked meanwhile waits, then arrives once, as the member's.
    await presenter('link', { down: true });
    await status.getByText('CONNECTION LOST: RECONNECTING…').waitFor();
    const secondInput = page.getByLabel('Ask a Question').last();
    await secondInput.fill('Asked while the link was down');
    await secondInput.press('Enter');
    // Shows that the question is waiting on the page before the link comes back. Without this step
    // it might be sent over the restored link and prove nothing about the waiting.
    await questions.getByText('Sending: Asked while the link was down').waitFor();
    await presenter('link', { down: false });
    await status.getByText('BACK LIVE').waitFor({ timeout: 20_000 });
    await questions.getByTestId('my-question').filter({ hasText: 'Asked while the link was down' }).waitFor();
    const asked = (await serverState()).received.filter(
      (m) => m.event === 'submit question' && m.payload.text === 'Asked while the link was down',
    );
    // One copy exactly: a question lost with the link would give 0, and one sent again after the
    // reconnection would give 2.
    expect(asked).toHaveLength(1);
    // The same identity as before the drop, so the server still takes both questions as coming
    // from one member.
    expect(asked[0].identity).toBe(identity);

    // Back on the notes, read far back: a new block offers the jump button.
    await page.getByText('RETURN TO LIVE EVENT').click();
    await presenter('progress', { progress: 10 });
    await page.getByTestId('live-block-10').waitFor();
    const list = page.getByTestId('live-block-list');
    // The wheel acts on whatever lies under the pointer, so the pointer is first brought over the
    // list.
    await list.hover();
    // Much further than the list needs; scrolling stops at the top.
    await page.mouse.wheel(0, -20_000);
    // The wheel call does not wait for the scrolling to end. The next block must arrive while the
    // list is at the top, or the jump button might not be offered.
    await page.waitForFunction(() => {
      const node = document.querySelector('[data-testid="live-block-list"]');
      return node !== null && node.scrollTop === 0;
    });
    await presenter('progress', { progress: 12 });
    await page.getByTestId('jump-button').waitFor();
    await screenshot(page, 'live-event-jump');

    // The event finishes: every block shows and the jump button is gone.
    await presenter('finish');
    await page.getByTestId('jump-button').waitFor({ state: 'detached' });
    await page.getByText('Go in peace').waitFor();
    // Checked after the closing text has shown, because count() looks once and does not wait.
    expect(await page.getByText('NEW ITEMS WILL SHOW UP HERE').count()).toBe(0);
    await screenshot(page, 'live-event-finished');
    await close();
  });
});
