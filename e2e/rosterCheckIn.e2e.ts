
/*
 * Plays two parts of the app through a browser against the local site: the volunteer roster, and
 * the children's check-in with its push registrations. What the screen shows is compared with what
 * the site recorded, read back by siteAssignments and sitePushes. That record outlives a page, so
 * the tests that compare it reset it with a DELETE before they begin. The last test starts a
 * second site to show that a redirected pairing isn't followed.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { startDevSite } from '../devsite/server';
import { clearFaults, launchBrowser, openApp, screenshot, SITE } from './browser';
import { documentText, SETTINGS_FILE } from './storage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
afterEach(() => clearFaults());

const MEMBER = { username: 'grace', password: 'grace-sample-pass' };
/**
 * The two keys are only searched for in the console output. The search proves something only while
 * they equal the keys the app runs with; any other string would be absent anyway.
 */
const ROSTER_KEY = 'sample-roster-key-0001';
const CHECK_IN_KEY = 'sample-checkin-key-0001';

/**
 * Without exact, Playwright matches part of a name in any case, so a short label could hit a
 * longer one. The scope narrows the search when several places show the same label.
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

async function openEntry(page: Page, title: string): Promise<void> {
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByTestId('drawer').getByText(title, { exact: true }).click();
}

/** Logs in from the prayer-walk entry, which asks a signed-out member to, and comes home. */
async function logIn(page: Page): Promise<void> {
  await openEntry(page, 'Prayer Walks');
  await page.getByText('Please log in first.').waitFor();
  await button(page, 'LOG IN').click();
  // The page that asks to log in has a LOG IN button too, so the form's fields and button are
  // looked up inside user-page.
  const userPage = page.getByTestId('user-page');
  await userPage.getByTestId('username').fill(MEMBER.username);
  await userPage.getByTestId('password').fill(MEMBER.password);
  await button(userPage, 'LOG IN').click();
  await userPage.getByTestId('user-form-login').waitFor({ state: 'detached' });
  await page.getByLabel('Navigate up').last().click();
  // The second step up must wait for this: while user-page is still there, last() could pick its
  // button again.
  await userPage.waitFor({ state: 'detached' });
  await page.getByLabel('Navigate up').last().click();
  await page.getByTestId('home-cards').waitFor();
}

interface Assignment {
  pid: string;
  jid: string;
  note: string;
}

/**
 * The same address serves reading and resetting. Both answers are parsed as JSON, so a reset has
 * to answer with JSON too.
 */
async function siteAssignments(init?: RequestInit): Promise<Assignment[]> {
  return (await (await fetch(`${SITE}__devsite/roster/assignments`, init)).json()) as Assignment[];
}

/** The rows a list shows, as their texts. */
async function rowTexts(list: Locator, testId: string): Promise<string[]> {
  // allInnerTexts reads what is there at once, without waiting, so callers first wait for a row to
  // appear or vanish.
  return (await list.getByTestId(testId).allInnerTexts()).map((text) => text.trim());
}

/**
 * The inner locator is matched within each tile, which picks the tile by its exact job title. It
 * is looked up anew at each use, so one constant still works after ADD ME turns into REMOVE ME.
 */
const tile = (page: Page, job: string) =>
  page.getByTestId('job-tile').filter({ has: page.getByText(job, { exact: true }) });

describe('the volunteer roster', () => {
  it('is searched by group and person; a job is signed up for with a note and removed; a refusal says so', async () => {
    await siteAssignments({ method: 'DELETE' });
    const { page, consoleLines, close } = await openApp(browser);
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();
    await logIn(page);
    await openEntry(page, 'Volunteer Roster');

    // Groups, searched by name.
    const groups = page.getByTestId('roster-groups');
    await groups.getByText('GROUPS WITH UPCOMING JOBS').waitFor();
    await groups.getByText('Greeters', { exact: true }).waitFor();
    expect(await rowTexts(groups, 'roster-group')).toEqual([
      'Coffee',
      'Greeters',
      'Kids Ministry',
      'Prayer Team',
      'Tech Team',
    ]);
    await page.getByTestId('roster-group-search').fill('GREET');
    // Coffee going shows that the filter has been applied; only then is the list read.
    await groups.getByText('Coffee', { exact: true }).waitFor({ state: 'detached' });
    expect(await rowTexts(groups, 'roster-group')).toEqual(['Greeters']);
    await button(groups, 'Clear search').click();
    await groups.getByText('Coffee', { exact: true }).waitFor();

    // People, searched by "last, first"; the member is marked.
    await page.getByRole('tab', { name: 'People with Jobs' }).click();
    const people = page.getByTestId('roster-people');
    await people.getByText('OKAFOR, GRACE (me)').waitFor();
    // The term matches anywhere in the name, not just at its start: lee is found in both LEE rows
    // and inside FLEEMAN, while OKAFOR, GRACE drops out.
    await page.getByTestId('roster-people-search').fill('lee');
    await people.getByText('OKAFOR, GRACE (me)').waitFor({ state: 'detached' });
    expect(await rowTexts(people, 'roster-person')).toEqual([
      'FLEEMAN, BO',
      'LEE, ANN',
      'LEE, BOB',
    ]);
    await screenshot(page, 'roster-people');

    // A sign-up with a note reaches the service.
    await page.getByRole('tab', { name: 'Groups with Jobs' }).click();
    await groups.getByText('Greeters', { exact: true }).click();
    const greeters = tile(page, 'Sunday greeters');
    await button(greeters, 'ADD ME').click();
    await page.getByText('What role will you take?').waitFor();
    await page.getByTestId('note-input').fill('North door with Ann');
    await button(page.getByTestId('note-dialog'), 'SUBMIT').click();
    await greeters.getByText('North door with Ann').waitFor();
    await button(greeters, 'REMOVE ME').waitFor();
    expect(await siteAssignments()).toContainEqual({
      pid: '301',
      jid: '5001',
      note: 'North door with Ann',
    });
    await screenshot(page, 'roster-signed-up');

    // Removed again.
    await button(greeters, 'REMOVE ME').click();
    await greeters.getByText('North door with Ann').waitFor({ state: 'detached' });
    await button(greeters, 'ADD ME').waitFor();
    // Compares the two ids and leaves out the note, so a sign-up left behind with another note
    // would fail too.
    expect((await siteAssignments()).some((a) => a.pid === '301' && a.jid === '5001')).toBe(false);

    // A removal the service refuses is reported as one, and the assignment stays.
    await page.getByLabel('Navigate up').last().click();
    await groups.getByText('Coffee', { exact: true }).click();
    // This test never signs up for Coffee set-up: the member already holds it, with the note
    // Brewing, in the state the DELETE left.
    const setUp = tile(page, 'Coffee set-up');
    await button(setUp, 'REMOVE ME').click();
    await page
      .getByTestId('snack-bar')
      .getByText(/did not take this removal/)
      .waitFor();
    await setUp.getByText('Brewing').waitFor();
    await button(setUp, 'REMOVE ME').waitFor();
    expect(await siteAssignments()).toContainEqual({ pid: '301', jid: '5101', note: 'Brewing' });
    await screenshot(page, 'roster-refused');

    expect(consoleLines.join('\n')).not.toContain(ROSTER_KEY);
    expect(consoleLines.join('\n')).not.toContain(MEMBER.password);
    await close();
  });
});

/**
 * Waits until the push channel has given this browser its device token, and gives it.
 * The notification handler stores it for the app as it arrives.
 */
async function devicePushToken(page: Page): Promise<string> {
  // Polls until the function returns something truthy, so false means keep waiting. The key is
  // found by its prefix, as the rest of its name isn't known here.
  const token = await page.waitForFunction(() => {
    const key = Object.keys(window.localStorage).find((name) =>
      name.startsWith('push-channel-token '),
    );
    return key === undefined ? false : window.localStorage.getItem(key);
  });
  return (await token.jsonValue()) as string;
}

interface PushRegistration {
  household: string;
  push_id: string;
}

async function sitePushes(init?: RequestInit): Promise<PushRegistration[]> {
  return (await (
    await fetch(`${SITE}__devsite/checkin/pushes`, init)
  ).json()) as PushRegistration[];
}

describe("the children's check-in", () => {
  it('pairs with a household code, keeps the pairing on a wrong code, and sends a new push token', async () => {
    await sitePushes({ method: 'DELETE' });
    const { page, consoleLines, close } = await openApp(browser);
    await page.goto(SITE);
    await page.getByTestId('home-cards').waitFor();
    // Read before pairing, since pairing is expected to register this very token for the
    // household.
    const pushToken = await devicePushToken(page);
    await openEntry(page, 'Kids Check-in');
    await page.getByTestId('check-in-logo').waitFor();

    await button(page, 'ENTER KID CODE').click();
    const dialog = page.getByTestId('code-dialog');
    await dialog.getByText('lowercase is fine, dash is optional').waitFor();
    await page.getByTestId('code-input').fill('kx7-42q');
    await button(dialog, 'SUBMIT').click();
    const alert = page.getByTestId('check-in-alert');
    await alert
      .getByText(
        'Your app has been paired with your Sprigmoor household, and is set up for push notifications',
      )
      .waitFor();
    await button(alert, 'OK').click();
    expect(await sitePushes()).toEqual([{ household: 'h-101', push_id: pushToken }]);

    const paired = page.getByTestId('check-in-paired');
    await paired.getByText('RV—42-7', { exact: true }).waitFor();
    await paired.getByText("TODAY'S SECURITY CODE FOR").waitFor();
    for (const name of ['The Rivera Family', 'Mateo Rivera', 'Lucía Rivera', 'Sofía Rivera']) {
      await paired.getByText(name, { exact: true }).first().waitFor();
    }
    await screenshot(page, 'check-in-paired');
    const token = await page.evaluate(() => window.localStorage.getItem('credential:kidAppToken'));
    // Fails on null as well, which is what lets the later token! stand.
    expect(token).toMatch(/^sprig-/);

    // A wrong code is refused and the pairing stays.
    await page.getByTestId('security-code').click();
    await page.getByTestId('code-input').fill('WRONG-1');
    await button(page.getByTestId('code-dialog'), 'SUBMIT').click();
    await alert.getByText('Sprigmoor Code Registration Failed.').waitFor();
    await button(alert, 'OK').click();
    await paired.getByText('RV—42-7', { exact: true }).waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('credential:kidAppToken'))).toBe(
      token,
    );

    // The push service gives the device a new token: it reaches the check-in service
    // for the paired household without the page being opened.
    await page.evaluate(() => {
      // Object.keys gives a fixed list, so removing while looping skips no key. With the old token
      // gone, devicePushToken can only return one stored after this.
      for (const key of Object.keys(window.localStorage)) {
        if (key.startsWith('push-channel-token ')) window.localStorage.removeItem(key);
      }
    });
    // Set up before the reload, as the line may be logged before the home page shows. It matches
    // the start only, so an answer other than true fails at the comparison and not by timeout.
    const sent = page.waitForEvent('console', (message) =>
      message.text().startsWith('Sprigmoor push registration of a new push token: '),
    );
    await page.reload();
    expect((await sent).text()).toBe('Sprigmoor push registration of a new push token: true');
    const newToken = await devicePushToken(page);
    expect(newToken).not.toBe(pushToken);
    // The old registration stays beside the new one, so the household has two entries, the earlier
    // token first.
    expect(await sitePushes()).toEqual([
      { household: 'h-101', push_id: pushToken },
      { household: 'h-101', push_id: newToken },
    ]);

    // Still paired after the reload; the app token never stood in the settings file.
    await page.getByTestId('home-cards').waitFor();
    await openEntry(page, 'Kids Check-in');
    await page.getByTestId('check-in-paired').getByText('RV—42-7', { exact: true }).waitFor();
    const settings = (await page.evaluate(documentText(SETTINGS_FILE))) as string;
    expect(settings).not.toBe('');
    expect(settings).not.toContain(token!);
    expect(settings).not.toContain('kidAppToken');

    const console = consoleLines.join('\n');
    for (const secret of [token!, pushToken, newToken, CHECK_IN_KEY]) {
      expect(console).not.toContain(secret);
    }
    await close();
  });

  it('takes a service that has moved for a failed pairing, and never sends the key on', async () => {
    // Another host that runs the same service: a followed redirect would pair there.
    const other = await startDevSite({ port: 0 });
    const moved = `${SITE}__devsite/checkin/moved`;
    try {
      // Status 307 asks the client to repeat the request with the same method and body, so
      // following it would hand the other host what was meant for the first.
      await fetch(moved, {
        method: 'POST',
        body: JSON.stringify({ status: 307, baseurl: other.otherHostUrl + 'sprigmoor/' }),
      });
      const { page, close } = await openApp(browser);
      await page.goto(SITE);
      await page.getByTestId('home-cards').waitFor();
      await openEntry(page, 'Kids Check-in');
      await button(page, 'ENTER KID CODE').click();
      // The same code as in the pairing test, in capitals, so the failure comes from the move and
      // not from the code.
      await page.getByTestId('code-input').fill('KX7-42Q');
      await button(page.getByTestId('code-dialog'), 'SUBMIT').click();
      const alert = page.getByTestId('check-in-alert');
      await alert.getByText('Sprigmoor Code Registration Failed.').waitFor();
      await button(alert, 'OK').click();
      await page.getByTestId('check-in-unpaired').waitFor();
      // The failure message alone isn't enough: a followed redirect could reach the other host and
      // still end in it.
      expect(other.requests).toEqual([]);
      await close();
    } finally {
      // Undone even when a check fails, or the site would keep answering as moved and the second
      // server would stay up.
      await fetch(moved, { method: 'DELETE' });
      await other.close();
    }
  });
});
