/*
 * Drives the account routes over real HTTP against one local site, started on a port the system
 * picks. The tests share that site's members, tokens and mail, and reach the same in-memory
 * account directly through churchAccountOf to revoke tokens or read a mailed code. A test that
 * changes this state puts it back at its end, while injected faults are cleared after each test.
 */
import { churchAccountOf } from './account';
import { startDevSite, type DevSite } from './server';

let site: DevSite;

beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());
afterEach(() => site.faults.clear());

/**
 * Extra headers are spread last, so a caller can also replace the content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(site.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/**
 * Logs in through the real token route, so each call yields a token signed by the running site.
 */
async function token(username = 'grace', password = 'grace-sample-pass'): Promise<string> {
  const answer = await post('wp-json/jwt-auth/v1/token', { username, password });
  return ((await answer.json()) as { token: string }).token;
}

describe('the account routes of the local site', () => {
  it('lets a browser send the login token', async () => {
    const answer = await fetch(site.url + 'wp-json/kvapp/v1/user', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8787',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(answer.status).toBe(204);
    // A wildcard in this header does not cover Authorization in the CORS rules, so the name itself
    // must be listed.
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/\bAuthorization\b/);
  });

  it('answers the user route for a token it issued, and refuses others', async () => {
    const good = await fetch(site.url + 'wp-json/kvapp/v1/user', {
      headers: { Authorization: 'Bearer ' + (await token()) },
    });
    // An exact match: a charset added to the type would fail here.
    expect(good.headers.get('content-type')).toBe('application/json');
    const text = await good.text();
    expect(JSON.parse(text)).toMatchObject({
      id: 7,
      username: 'grace',
      cell_phone: '(616) 555-0142',
    });
    // Searches the raw text, so the word is caught at any depth of the answer.
    expect(text).not.toContain('password');

    const none = await fetch(site.url + 'wp-json/kvapp/v1/user');
    expect(none.status).toBe(401);
    // The signature keeps its length, so the refusal comes from comparing its content, not from
    // the length check.
    const forged = await fetch(site.url + 'wp-json/kvapp/v1/user', {
      headers: { Authorization: 'Bearer ' + (await token()).slice(0, -2) + 'xx' },
    });
    expect([forged.status, ((await forged.json()) as { code: string }).code]).toEqual([
      403,
      'jwt_auth_invalid_token',
    ]);
  });

  it('refuses every earlier token once told to', async () => {
    const old = await token();
    churchAccountOf(site).revokeTokens();
    const answer = await fetch(site.url + 'wp-json/kvapp/v1/user', {
      headers: { Authorization: 'Bearer ' + old },
    });
    expect(answer.status).toBe(403);
    // Revoking also refuses tokens issued in the rest of the current second; zero lifts that for
    // later tests.
    churchAccountOf(site).revokedBefore = 0;
  });

  it('gives only the notifications after the time asked for', async () => {
    const after = new Date(Date.now() - 10 * 24 * 3600_000);
    // Shifts by the zone offset and drops the "Z", giving local wall time without a zone: at
    // UTC+2, 12:00Z becomes 14:00.
    const local = new Date(after.getTime() - after.getTimezoneOffset() * 60_000)
      .toISOString()
      .slice(0, -1);
    const answer = await fetch(
      `${site.url}wp-json/wp/v2/notifications?after=${encodeURIComponent(local)}`,
    );
    const items = (await answer.json()) as { date: string; notification: { notification: { title: string } } }[];
    expect(items.map((item) => item.notification.notification.title)).toEqual([
      'Family picnic on Sunday',
      'New sermon: Foundations, part 3',
      'North campus café reopens',
    ]);
    expect(items[0].date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it('mails a reset code that sets a new password once', async () => {
    const account = churchAccountOf(site);
    await post('wp-json/kvapp/v1/user/reset/1', { email: 'forgetful@example.org' });
    const key = account.lastCode('forgetful@example.org');
    const set = await post('wp-json/kvapp/v1/user/reset/2', {
      key,
      username: 'forgetful',
      password: 'a-new-password',
    });
    expect(await set.json()).toHaveProperty('success');
    const again = await post('wp-json/kvapp/v1/user/reset/2', {
      key,
      username: 'forgetful',
      password: 'another-one',
    });
    // Reset failures come with status 200, so only the body tells them from success.
    expect(await again.json()).toHaveProperty('error');
    expect(account.member('forgetful')!.password).toBe('a-new-password');
    account.member('forgetful')!.password = 'forgetful-sample-pass';
  });

  it('answers a body that is not JSON with an error status', async () => {
    const answer = await fetch(site.url + 'wp-json/kvapp/v1/user/register', {
      method: 'POST',
      body: 'username=x',
    });
    // The body is rejected before any route sees it, so no registration is attempted.
    expect(answer.status).toBe(400);
  });
});
