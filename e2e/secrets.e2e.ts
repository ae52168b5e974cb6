/*
 * Gathers the secrets known to the deployment file and the local site, then searches everything
 * the run's pages printed for each of them. The site must still be running and hold what it issued
 * during the run, since the list is fetched from it at this point. Each secret is mapped to a
 * description, so a failure can say what kind leaked without printing the value itself.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { parseDeployment, type Deployment } from '../src/config/deployment';
import { RUN_CONSOLE_FILE, SITE } from './browser';

// Runs after every other browser test (see sequencer.js): it reads what all their pages
// printed.

/** The secrets the run knew of: the deployment's keys and what the local site handed out. */
async function knownSecrets(): Promise<Map<string, string>> {
  const file = path.join(__dirname, '..', 'deployments', 'sample.json');
  const deployment = parseDeployment(JSON.parse(fs.readFileSync(file, 'utf8')), file);
  const secrets = new Map<string, string>();
  const keys: (keyof Deployment)[] = [
    'googleMapsApiKey',
    'youtubeApiKey',
    'googleApiKey',
    'elvantoApiKey',
  ];
  for (const key of keys) {
    const value = deployment[key];
    // An empty key has to be left out: includes('') is true for every text, so it would be
    // reported as a leak on each run.
    if (typeof value === 'string' && value !== '') secrets.set(value, `the deployment's ${key}`);
  }
  const account = (await (await fetch(`${SITE}__devsite/account/secrets`)).json()) as {
    tokens: string[];
    passwords: string[];
  };
  for (const token of account.tokens) secrets.set(token, 'a login token the site issued');
  for (const password of account.passwords) secrets.set(password, "a member's password");
  const push = (await (await fetch(`${SITE}__devsite/push/state`)).json()) as { issued?: string[] };
  // The list may be absent from the answer; it then counts as no push tokens.
  for (const token of push.issued ?? []) secrets.set(token, 'a push token the site issued');
  const roster = (await (await fetch(`${SITE}__devsite/roster/secrets`)).json()) as {
    keys: string[];
  };
  for (const key of roster.keys) secrets.set(key, "the roster service's key");
  const checkIn = (await (await fetch(`${SITE}__devsite/checkin/secrets`)).json()) as {
    keys: string[];
    tokens: string[];
  };
  for (const key of checkIn.keys) secrets.set(key, "the check-in service's key");
  for (const token of checkIn.tokens)
    secrets.set(token, 'an app token the check-in service issued');
  return secrets;
}

describe('the whole browser run', () => {
  it('printed no key, token or password on any console', async () => {
    // A missing file reads as empty text, which the length check below turns into a failure and
    // not a silent pass.
    const printed = fs.existsSync(RUN_CONSOLE_FILE)
      ? fs.readFileSync(RUN_CONSOLE_FILE, 'utf8')
      : '';
    const secrets = await knownSecrets();
    // The run signed members in and registered for pushes: there is something to look for.
    expect(printed.length).toBeGreaterThan(0);
    // Without a login token and a password in the list, the search would prove little. Other
    // descriptions may be present too.
    expect([...secrets.values()]).toEqual(
      expect.arrayContaining(['a login token the site issued', "a member's password"]),
    );
    const leaked = [...secrets]
      .filter(([secret]) => printed.includes(secret))
      .map(([, what]) => what);
    expect(leaked).toEqual([]);
  });
});
