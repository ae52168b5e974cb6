/*
 * Drives the built app in Chromium through the member account: login, profile edit, logout,
 * registration and password reset, checking both what the page shows and what the local site
 * stored. The tests share two module-level collections: `secrets` gathers keys, typed passwords
 * and held tokens, while `consoleSeen` gathers what the pages printed. The last test compares the
 * two, so it has to run after the others, and each of those has to close its page through the
 * `close` that `open` returns.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { clearFaults, launchBrowser, openApp, screenshot, SITE } from './browser';
import { documentHolding, SETTINGS_FILE } from './storage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
// Faults are set on the local site, not in the page, so closing a page would leave them in force
// for the next test.
afterEach(() => clearFaults());

/** Everything that must never reach the console: tokens seen, passwords typed, keys. */
const secrets = new Set<string>();
/**
 * Grows only when a test calls the `close` from `open`; a test that fails before that adds no
 * lines.
 */
const consoleSeen: string[] = [];
const deployment = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'deployments', 'sample.json'), 'utf8'),
) as Record<string, string>;
// An absent or empty key is skipped: every string includes the empty string, so as a secret it
// would make every console line count as a leak.
for (const key of ['googleMapsApiKey', 'youtubeApiKey', 'googleApiKey', 'elvantoApiKey']) {
  if (deployment[key]) secrets.add(deployment[key]);
}

async function open(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, consoleLines, close } = await openApp(browser);
  return {
    page,
    close: async () => {
      consoleSeen.push(...consoleLines);
      await close();
    },
  };
}

/** The drawer's Prayer Walks entry, which asks a signed-out member to log in. */
async function openEntry(page: Page): Promise<void> {
  await page.getByLabel('Open navigation menu').first().click();
  // The search stays inside the drawer, so the same words elsewhere on the page cannot match.
  await page.getByTestId('drawer').getByText('Prayer Walks', { exact: true }).click();
}

/** The user page, opened as a signed-out member opens it. */
async function openUserPage(page: Page): Promise<Locator> {
  await page.goto(SITE);
  await page.getByTestId('home-cards').waitFor();
  await openEntry(page);
  await page.getByText('Please log in first.').waitFor();
  await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
  const userPage = page.getByTestId('user-page');
  await userPage.getByTestId('user-form-login').waitFor();
  // A locator looks its element up again on each use, so this one keeps working as the forms
  // inside the user page replace one another.
  return userPage;
}

const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

async function fill(scope: Locator, fields: Record<string, string>): Promise<void> {
  for (const [key, text] of Object.entries(fields)) {
    await scope.getByTestId(key).fill(text);
    // The field's name decides, whatever its case, so `password` and `passwordConfirm` both count.
    // The same text typed in both is kept once.
    if (/password/i.test(key)) secrets.add(text);
  }
}

/**
 * Returns right after the click without waiting for an outcome, so it serves accepted and refused
 * logins alike; the caller waits for the form or message it expects.
 */
async function logIn(scope: Locator, username: string, password: string): Promise<void> {
  await fill(scope, { username, password });
  await button(scope, 'LOG IN').click();
}

/**
 * Asks the site from the test process, not through the page, so a test can tell what was stored
 * from what is merely shown.
 */
async function member(username: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${SITE}__devsite/account/member?username=${username}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** The login token the browser holds, kept among the secrets. */
async function heldToken(page: Page): Promise<string | null> {
  // `getItem` gives null when no token is stored, which is what the checks after a logout or a
  // refused login expect.
  const token = await page.evaluate(() => window.localStorage.getItem('credential:auth_token'));
  if (token) secrets.add(token);
  return token;
}

/** Waits until the settings file in the browser's own storage holds the text, and gives it. */
const settingsHolding = (page: Page, text: string) =>
  documentHolding(page, SETTINGS_FILE, `text.includes(${JSON.stringify(text)})`);

describe('the member account', () => {
  it('logs in, edits the cell, logs out, and stays signed in across a reload', async () => {
    const { page, close } = await open();
    const userPage = await openUserPage(page);
    await logIn(userPage, 'grace', 'grace-sample-pass');
    await userPage.getByTestId('user-form-profile').waitFor();
    await userPage.getByText('Grace Okafor').waitFor();
    await userPage.getByText('"Gracie"').waitFor();
    await userPage.getByTestId('profile-cell').getByText('(616) 555-0142').waitFor();
    await screenshot(page, 'account-profile');

    const token = await heldToken(page);
    // Three parts joined by dots: `ab.c-d.e_f` passes, `ab.cd` does not. It also rules out null
    // before the token is searched for below.
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // Waiting for the username first means the two checks below read settings written after the
    // login, not an earlier copy that could not hold the token anyway.
    const settings = await settingsHolding(page, '"username":"grace"');
    expect(settings).not.toContain(token);
    expect(settings).not.toContain('auth_token');

    await button(userPage, 'EDIT').click();
    await userPage.getByTestId('user-form-edit').waitFor();
    // A number the check refuses keeps SUBMIT from sending it.
    await fill(userPage, { cell: '555-0199' });
    await userPage.getByText('Please enter your cell number: 10 digits').waitFor();
    // `getAttribute` reads once and does not retry for a value, so the wait for the error message
    // above has to come first. `555-0199` has 7 digits; the number filled in next has 10.
    expect(await button(userPage, 'SUBMIT').getAttribute('aria-disabled')).toBe('true');
    await fill(userPage, { cell: '(616) 555-0199' });
    await button(userPage, 'SUBMIT').click();
    await userPage.getByText('data successfully changed').first().waitFor();
    await userPage.getByTestId('profile-cell').getByText('(616) 555-0199').waitFor();
    expect((await member('grace'))['cell_phone']).toBe('(616) 555-0199');

    await button(userPage, 'LOGOUT').click();
    await userPage.getByTestId('user-form-login').waitFor();
    expect(await heldToken(page)).toBeNull();
    await settingsHolding(page, '"username":""');

    // Signed in again, a new start restores the member from the settings and the
    // credential store: the prayer walks show the member's own.
    await logIn(userPage, 'grace', 'grace-sample-pass');
    await userPage.getByTestId('user-form-profile').waitFor();
    // A reload keeps the browser context and its storage; a page from `open` would start with
    // empty storage and prove nothing about staying signed in.
    await page.reload();
    await page.getByTestId('home-cards').waitFor();
    await openEntry(page);
    await page.getByText('My Prayer Walks').waitFor();
    await page.getByText(/^I have completed \d+ for a total of/).waitFor();
    expect(await heldToken(page)).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    await close();
  });

  it("keeps a password too short to send with its error, and shows the site's refusal of a login", async () => {
    const { page, close } = await open();
    const userPage = await openUserPage(page);
    // Seven characters, one short of the minimum of 8.
    await logIn(userPage, 'grace', '1234567');
    await userPage.getByText('Please fill out all fields').first().waitFor();
    expect(await userPage.getByTestId('password').inputValue()).toBe('1234567');
    await userPage.getByText('Passwords should be at least 8 characters').waitFor();
    // `fill` replaces the text left in the field, so only the new password is sent.
    await logIn(userPage, 'grace', 'not-grace-password');
    await userPage
      .getByText('Login failed: login failed... check your username and password')
      .first()
      .waitFor();
    await screenshot(page, 'account-refused');
    expect(await heldToken(page)).toBeNull();
    await close();
  });

  it('creates an account and logs in with it', async () => {
    const { page, close } = await open();
    const userPage = await openUserPage(page);
    await button(userPage, 'SWITCH TO ACCOUNT CREATION').click();
    await userPage.getByTestId('user-form-registration').waitFor();
    await fill(userPage, {
      username: 'hannah',
      nickname: 'Hannah',
      email: 'hannah@example.org',
      password: 'hannah-new-pass',
      passwordConfirm: 'hannah-new-pass',
    });
    await button(userPage, 'REGISTER').click();
    // A new member has no names yet: the edit form asks for them.
    await userPage.getByTestId('user-form-edit').waitFor();
    // `toMatchObject` ignores any other properties the site gives for the member.
    expect(await member('hannah')).toMatchObject({
      email: 'hannah@example.org',
      nickname: 'Hannah',
    });
    await fill(userPage, { firstname: 'Hannah', lastname: 'Lind' });
    await button(userPage, 'SUBMIT').click();
    await userPage.getByText('Hannah Lind').waitFor();
    // Called for its side effect: the new member's token joins the secrets.
    await heldToken(page);
    await close();
  });

  it('resets a forgotten password with the code the site sends', async () => {
    const { page, close } = await open();
    const userPage = await openUserPage(page);
    await button(userPage, 'FORGOT PASSWORD').click();
    await fill(userPage, { email: 'forgetful@example.org' });
    await button(userPage, 'SEND RESET EMAIL').click();
    await userPage.getByTestId('user-form-code').waitFor();
    await userPage.getByText('A reset code was sent to forgetful@example.org.').first().waitFor();

    const mail = await fetch(`${SITE}__devsite/account/mail?to=forgetful@example.org`);
    const { code } = (await mail.json()) as { code: string };
    // The code stays a string, so a leading zero would survive: `004217` passes.
    expect(code).toMatch(/^\d{6}$/);
    await fill(userPage, { username: 'forgetful', key: code });
    await button(userPage, 'CHECK VALIDATION CODE').click();
    await userPage.getByTestId('user-form-newPassword').waitFor();

    await fill(userPage, { password: 'ruth-remembers', passwordConfirm: 'ruth-remembers' });
    await button(userPage, 'SET NEW PASSWORD').click();
    await userPage.getByTestId('user-form-login').waitFor();
    await userPage
      .getByText('Your password has been changed. You may log in now.')
      .first()
      .waitFor();

    // Logging in with the new password shows that the site took the change, beyond the message on
    // the page.
    await logIn(userPage, 'forgetful', 'ruth-remembers');
    await userPage.getByText('Ruth Baker').waitFor();
    // Has to come before the logout, which removes the token.
    await heldToken(page);
    await button(userPage, 'LOGOUT').click();
    await userPage.getByTestId('user-form-login').waitFor();
    await close();
  });

  it('never logs a token, a password or a key', () => {
    // These two checks keep the search from passing on nothing. The tests above type five
    // different passwords, which alone exceeds 4; run by itself, this test fails here because no
    // page has printed anything.
    expect(consoleSeen.length).toBeGreaterThan(0);
    expect(secrets.size).toBeGreaterThan(4);
    const leaks = consoleSeen.filter((line) =>
      [...secrets].some((secret) => line.includes(secret)),
    );
    // Comparing the lines themselves, not their count, makes a failure show which ones leaked.
    expect(leaks).toEqual([]);
  });
});
