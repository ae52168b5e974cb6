/*
 * Runs WPApi against a real local HTTP site, which records each request and can be told to fail on
 * chosen routes. WPApi keeps its settings and token statically and the site is shared by all
 * tests, so the hooks put both back around every test. The tests rely on setUp leaving no token
 * behind: several of them start signed out without clearing it. Most checks look at two sides, the
 * result the caller gets and the requests the site saw.
 */
import * as net from 'node:net';

import { churchAccountOf } from '../../../../devsite/account';
import { startDevSite, type DevSite } from '../../../../devsite/server';
import {
  decodeBody,
  ERROR_IN_ANSWER,
  LOGIN_FAILED,
  NEEDS_AUTH,
  NO_CONNECTION,
  NO_PASSWORD,
  NO_TOKEN,
  NO_USERNAME,
  SUCCESS,
  tokenRefused,
  UNREADABLE_ANSWER,
  WPApi,
  type ApiResult,
} from './wpApi';

let site: DevSite;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test runs side by side do not collide; the address
  // is read from site.url afterwards.
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());
beforeEach(() => {
  WPApi.setUp({ baseUrl: site.url });
  // Emptied in place, because the site goes on adding to this same array.
  site.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // A fault without a count would stay on its route and break the tests after this one.
  site.faults.clear();
  jest.restoreAllMocks();
});

const lastRequest = () => site.requests[site.requests.length - 1];
/**
 * A request without the header gives null here, so that "no token" can be checked for each
 * request.
 */
const authHeaders = () => site.requests.map((r) => r.headers['authorization'] ?? null);

async function signIn(username = 'grace', password = 'grace-sample-pass'): Promise<string> {
  const result = await WPApi.authUser(username, password);
  expect(result.error).toBe(false);
  // The login's own requests are forgotten, so that the first recorded request after signIn()
  // belongs to the call under test.
  site.requests.length = 0;
  return WPApi.authToken as string;
}

/** A port nothing listens on: taken, then let go. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  // Once closed, the port refuses connections at once, which tests a missing server without
  // waiting for a time limit.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('the token rule', () => {
  // Each call is wrapped in a function because this table is built while the tests are being
  // collected, before the site runs and setUp has been called.
  const neverCarry: [string, () => Promise<ApiResult>, string][] = [
    [
      'createUser',
      () =>
        WPApi.createUser(
          '{"username":"newbie","nickname":"New","email":"newbie@example.org","password":"a-good-password"}',
        ),
      '/wp-json/kvapp/v1/user/register',
    ],
    [
      'resetPassword',
      () => WPApi.resetPassword(1, { email: 'grace@example.org' }),
      '/wp-json/kvapp/v1/user/reset/1',
    ],
    ['getSubsites', () => WPApi.getSubsites(), '/wp-json/kvapp/v1/subsites'],
    ['getNotifications', () => WPApi.getNotifications(), '/wp-json/wp/v2/notifications'],
    [
      'getPrayerWalksMapUrl',
      () => WPApi.getPrayerWalksMapUrl(),
      '/wp-json/kvapp/v1/prayer_walks/big_map',
    ],
    [
      'getNotificationsTopics',
      () => WPApi.getNotificationsTopics(),
      '/wp-json/kvapp/v1/notifications/topics',
    ],
  ];

  it.each(neverCarry)(
    '%s never sends the token, even while signed in',
    async (_name, call, path) => {
      await signIn();
      const result = await call();
      expect(result.error).toBe(false);
      // Compared by its start, since some of these routes add a query. The header check below
      // covers all requests, as the topics call sends more than one.
      expect(site.requests[0].path.startsWith(path)).toBe(true);
      expect(authHeaders().every((header) => header === null)).toBe(true);
    },
  );

  // These routes name the method too, because reading and writing can share a path.
  const required: [string, () => Promise<ApiResult>, string][] = [
    ['getUser', () => WPApi.getUser(), 'GET /wp-json/kvapp/v1/user'],
    ['updateUser', () => WPApi.updateUser('{"user_id":7}'), 'POST /wp-json/kvapp/v1/user/update'],
    [
      'addUserDevice',
      () => WPApi.addUserDevice({ device_token: 't', device_type: 'web', device_name: 'Unknown' }),
      'POST /wp-json/kvapp/v1/device/add',
    ],
    ['getPrayerWalks', () => WPApi.getPrayerWalks(), 'GET /wp-json/kvapp/v1/prayer_walks'],
    [
      'updatePrayerWalkData',
      () => WPApi.updatePrayerWalkData(301, '{"title":"t","description":""}'),
      'POST /wp-json/kvapp/v1/prayer_walks/301',
    ],
    [
      'addPrayerWalkMarker',
      () => WPApi.addPrayerWalkMarker(301, '{"markers":[]}'),
      'POST /wp-json/kvapp/v1/prayer_walks/301/marker',
    ],
  ];

  it.each(required)(
    '%s is refused here without a token and carries it with one',
    async (_name, call, route) => {
      // No token is held at this point, so the call must end before anything is sent: the request
      // list stays empty and the failure is "refused", not "network".
      const refused = await call();
      expect(refused).toMatchObject({
        error: true,
        message: NEEDS_AUTH,
        data: undefined,
        failure: 'refused',
      });
      expect(site.requests).toHaveLength(0);

      const token = await signIn();
      const result = await call();
      expect(result.error).toBe(false);
      expect(`${lastRequest().method} ${lastRequest().path}`).toBe(route);
      expect(lastRequest().headers['authorization']).toBe('Bearer ' + token);
    },
  );

  it('sends the statistics request with the token only while signed in', async () => {
    expect(WPApi.authenticated).toBe(false);
    // The one call here where the token is optional: signed out it still succeeds, and signed in
    // the answer gains the member's own part.
    const anonymous = await WPApi.getPrayerWalkStats();
    expect(anonymous.error).toBe(false);
    expect(lastRequest().headers['authorization']).toBeUndefined();
    expect(anonymous.data).not.toHaveProperty('current_user');

    const token = await signIn();
    const mine = await WPApi.getPrayerWalkStats();
    expect(lastRequest().headers['authorization']).toBe('Bearer ' + token);
    expect(mine.data).toHaveProperty('current_user');
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('counts an %s token as signed out', (_kind, token) => {
    WPApi.authToken = token;
    expect(WPApi.authenticated).toBe(false);
  });

  it('posts JSON text with its content type', async () => {
    await WPApi.resetPassword(1, { email: 'nobody@example.org' });
    expect(lastRequest().headers['content-type']).toBe('application/json');
    // Compared as text, not as parsed JSON, so the exact body that was sent is checked.
    expect(churchAccountOf(site).received.at(-1)?.text).toBe('{"email":"nobody@example.org"}');
  });
});

describe('result messages', () => {
  const route = '/wp-json/kvapp/v1/subsites';
  // Each row gives a fault and the part of the result it must lead to; toMatchObject ignores
  // fields a row leaves out. A 201 fails although HTTP counts it as a success, and an object
  // holding "error" fails even when the value is false, but keeps its data.
  it.each([
    [
      'a 201',
      { status: 201 },
      { error: true, message: 'server error, 201, Created', data: undefined, status: 201 },
    ],
    [
      'a 500',
      { status: 500 },
      { error: true, message: 'server error, 500, Internal Server Error', failure: 'status' },
    ],
    ['a 503', { status: 503 }, { error: true, message: 'server error, 503, Service Unavailable' }],
    [
      'an HTML page',
      { body: '<html><body>Sign in to the wifi</body></html>' },
      { error: true, message: UNREADABLE_ANSWER, failure: 'unreadable' },
    ],
    [
      'cut-off JSON',
      { body: '{"main": {"label": "Ever', contentType: 'application/json' },
      { error: true, message: UNREADABLE_ANSWER },
    ],
    [
      'an error object',
      { body: '{"error": false, "more": 1}', contentType: 'application/json' },
      {
        error: true,
        message: ERROR_IN_ANSWER,
        data: { error: false, more: 1 },
        failure: 'errorAnswer',
      },
    ],
    [
      'a dropped connection',
      { drop: true },
      { error: true, message: NO_CONNECTION, failure: 'network', status: null },
    ],
  ])('turns %s into an error result', async (_kind, fault, expected) => {
    site.faults.set(route, fault);
    expect(await WPApi.getSubsites()).toMatchObject(expected);
  });

  it('gives the decoded value of a good answer', async () => {
    const result = await WPApi.getSubsites();
    expect(result).toMatchObject({ error: false, message: SUCCESS, status: 200 });
    expect(result.data).toEqual(churchAccountOf(site).subsiteUrls);
  });

  it('ends with an error result when nothing listens', async () => {
    WPApi.setUp({ baseUrl: `http://127.0.0.1:${await closedPort()}/` });
    expect(await WPApi.getSubsites()).toMatchObject({
      error: true,
      message: NO_CONNECTION,
      failure: 'network',
    });
    // A login that reaches no site reports the missing connection and not a refused login, so a
    // caller can tell a wrong password from being offline.
    expect(await WPApi.authUser('grace', 'grace-sample-pass')).toMatchObject({
      error: true,
      message: NO_CONNECTION,
    });
  });

  it('gives up on an answer that never comes', async () => {
    // The short limit ends the hanging request after 50 ms. A time-out gives the same message as a
    // missing connection.
    WPApi.setUp({ baseUrl: site.url, timeLimitMs: 50 });
    site.faults.set(route, { hang: true });
    expect(await WPApi.getSubsites()).toMatchObject({ error: true, message: NO_CONNECTION });
  });

  it("reads the token service's refusal of a token", async () => {
    WPApi.authToken = 'not.a-real.token';
    const result = await WPApi.getUser();
    // The site's error code is read out of the 403 answer, while data stays undefined as for any
    // status other than 200.
    expect(result).toMatchObject({
      error: true,
      status: 403,
      code: 'jwt_auth_invalid_token',
      data: undefined,
    });
    expect(tokenRefused(result)).toBe(true);
    site.faults.set('/wp-json/kvapp/v1/user', { status: 503 });
    // A site that is down says nothing about the token. Counting a 503 as a refusal would treat a
    // valid token as a bad one.
    expect(tokenRefused(await WPApi.getUser())).toBe(false);
  });

  it('turns the Android words of an answer on Apple devices', async () => {
    WPApi.setUp({ baseUrl: site.url, isIOS: true });
    site.faults.set(route, { body: '["Our Android app"]', contentType: 'application/json' });
    // The word "Android" itself is replaced by the robot character; the text around it stays.
    expect((await WPApi.getSubsites()).data).toEqual(['Our \u{1F916} app']);
  });
});

describe('login', () => {
  it.each([
    ['both fields empty', '', '', NO_USERNAME],
    ['an empty username', '', 'pw', NO_USERNAME],
    ['an empty password', 'grace', '', NO_PASSWORD],
  ])(
    'refuses %s without a request, clearing the token first',
    async (_kind, username, password, message) => {
      // A token from an earlier login is dropped even when the new attempt goes no further than
      // the field checks. With both fields empty the username is reported, so it is checked first.
      WPApi.authToken = 'old-token';
      expect(await WPApi.authUser(username, password)).toMatchObject({
        error: true,
        message,
        data: undefined,
      });
      expect(WPApi.authToken).toBeNull();
      expect(site.requests).toHaveLength(0);
    },
  );

  it("gives the user route's result with the token added", async () => {
    const result = await WPApi.authUser('grace', 'grace-sample-pass');
    expect(result).toMatchObject({ error: false, message: SUCCESS });
    const data = result.data as Record<string, unknown>;
    expect(data['username']).toBe('grace');
    // The token is not part of the user route's answer as such: authUser adds it to the data, and
    // it equals the one now held.
    expect(data['token']).toBe(WPApi.authToken);
    expect(site.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /wp-json/jwt-auth/v1/token',
      'GET /wp-json/kvapp/v1/user',
    ]);
    // The token request goes out without a token, and only the user request after it can carry the
    // new one.
    expect(site.requests[0].headers['authorization']).toBeUndefined();
    // The later GET leaves the login's body as the last one received.
    expect(JSON.parse(churchAccountOf(site).received.at(-1)?.text ?? '')).toEqual({
      username: 'grace',
      password: 'grace-sample-pass',
    });
  });

  it('says the login failed when the site refuses it', async () => {
    // The status of the refusal is kept, but the message is the login's own and not the usual
    // "server error, 403" text.
    expect(await WPApi.authUser('grace', 'wrong-password')).toMatchObject({
      error: true,
      message: LOGIN_FAILED,
      status: 403,
    });
    expect(WPApi.authToken).toBeNull();
  });

  it.each([
    ['without a token', '{"user_email": "grace@example.org"}'],
    ['with an empty token', '{"token": ""}'],
    ['with a token that is no text', '{"token": 42}'],
  ])('holds no token after an answer %s', async (_kind, body) => {
    // The token route answers 200 in each case, so only the token's value can fail the login. It
    // has to be a non-empty text: the number 42 is not converted, and the answer is still handed
    // on as data.
    site.faults.set('/wp-json/jwt-auth/v1/token', { body, contentType: 'application/json' });
    const result = await WPApi.authUser('grace', 'grace-sample-pass');
    expect(result).toMatchObject({ error: true, message: NO_TOKEN, data: JSON.parse(body) });
    expect(WPApi.authToken).toBeNull();
  });
});

describe('routes', () => {
  it('sends the email alone for the first reset step', async () => {
    await WPApi.resetPassword(1, { email: 'grace@example.org', username: 'grace', key: 'k' });
    // toEqual allows no further keys, so this proves that the username and key given to step 1
    // were left out. Step 2 sends what it is given.
    expect(churchAccountOf(site).received.at(-1)?.json).toEqual({ email: 'grace@example.org' });
    await WPApi.resetPassword(2, { key: '123456', username: 'grace' });
    expect(churchAccountOf(site).received.at(-1)).toMatchObject({
      path: '/wp-json/kvapp/v1/user/reset/2',
      json: { key: '123456', username: 'grace' },
    });
  });

  it('asks for the notifications of the last 10 days in local time by default', async () => {
    // Months count from 0, so 11 is December: the 16th less 10 days is the 6th at the same time of
    // day. The fixed clock makes the expected text exact, and it carries no zone mark because it
    // is local time.
    const now = new Date(2026, 11, 16, 11, 18, 35, 123).getTime();
    WPApi.setUp({ baseUrl: site.url, clock: { now: () => now } });
    await WPApi.getNotifications();
    expect(lastRequest().path).toBe(
      '/wp-json/wp/v2/notifications?after=2026-12-06T11%3A18%3A35.123',
    );
    // A given date replaces the default and is not moved back 10 days; the milliseconds are
    // written even when they are zero.
    await WPApi.getNotifications(new Date(2021, 2, 1, 10, 0, 0, 0));
    expect(lastRequest().path).toBe(
      '/wp-json/wp/v2/notifications?after=2021-03-01T10%3A00%3A00.000',
    );
  });

  it('passes the map box unchanged', async () => {
    const result = await WPApi.getPrayerWalksMapUrl();
    // The numbers keep their trailing zeros and the commas are sent as %2C.
    expect(lastRequest().path).toBe(
      '/wp-json/kvapp/v1/prayer_walks/big_map?boundaries=42.970000%2C-85.720000%2C42.900000%2C-85.610000',
    );
    expect(String((result.data as Record<string, unknown>)['map_url'])).toContain('boundaries=');
  });

  it('creates a walk without an id and adds markers to it by its id', async () => {
    await signIn();
    // Without an id the walk is posted to the collection's own path. The site assigns the id,
    // which the marker call then needs in its path.
    const created = await WPApi.updatePrayerWalkData(
      null,
      '{"title":"Evening walk","description":""}',
    );
    expect(lastRequest().path).toBe('/wp-json/kvapp/v1/prayer_walks');
    const walk = (created.data as { prayer_walk: { id: number } }).prayer_walk;
    const marker =
      '{"markers":[{"timestamp":1767618000,"note":"","type":"automatic","location":{"latitude":42.96,"longitude":-85.66},"loc":"42.96,-85.66","on_server":false}]}';
    const added = await WPApi.addPrayerWalkMarker(walk.id, marker);
    expect(lastRequest().path).toBe(`/wp-json/kvapp/v1/prayer_walks/${walk.id}/marker`);
    expect(
      (added.data as { prayer_walk: { markers: unknown[] } }).prayer_walk.markers,
    ).toHaveLength(1);
  });

  it('meets a site URL and a route path with one slash', async () => {
    // One address without its closing slash and one with a slash added must both lead to the same
    // path; a doubled or missing slash would miss the route.
    WPApi.setUp({ baseUrl: site.url.replace(/\/$/, '') });
    await WPApi.getSubsites();
    expect(lastRequest().path).toBe('/wp-json/kvapp/v1/subsites');
    WPApi.setUp({ baseUrl: site.url + '/' });
    await WPApi.getSubsites();
    expect(lastRequest().path).toBe('/wp-json/kvapp/v1/subsites');
  });
});

describe('notification topics', () => {
  const subsitesRoute = '/wp-json/kvapp/v1/subsites';

  it("gathers each sub-site's topics, one after another, without the token", async () => {
    // Signed in first, because a missing token header would prove nothing while there is no token
    // to send.
    await signIn();
    const result = await WPApi.getNotificationsTopics();
    const data = result.data as Record<string, unknown>;
    expect(data['main']).toEqual({
      label: 'Everything new at Orvane Family Church',
      topic: 'ofc-all',
    });
    expect((data['subsites'] as { main: { topic: string } }[]).map((s) => s.main.topic)).toEqual([
      'ofc-north-all',
      'ofc-youth-all',
    ]);
    // The fixed order shows the steps: the main topics, the list of sub-sites, then each sub-site
    // in the order of that list, asked at its own address.
    expect(site.requests.map((r) => r.path)).toEqual([
      '/wp-json/kvapp/v1/notifications/topics',
      '/wp-json/kvapp/v1/subsites',
      '/campus/north/wp-json/kvapp/v1/notifications/topics',
      '/campus/youth/wp-json/kvapp/v1/notifications/topics',
    ]);
    expect(authHeaders().every((header) => header === null)).toBe(true);
  });

  it('leaves out a failing sub-site', async () => {
    // The star covers the routes below this sub-site. Its failure costs only its own entry, and
    // the other sub-site is still asked.
    site.faults.set('/campus/north/*', { status: 500 });
    const data = (await WPApi.getNotificationsTopics()).data as Record<string, unknown>;
    expect((data['subsites'] as { main: { topic: string } }[]).map((s) => s.main.topic)).toEqual([
      'ofc-youth-all',
    ]);
  });

  it('has no sub-sites key when the sub-sites route fails, and an empty list for none', async () => {
    // An absent key means the sub-sites could not be learned, an empty list means there are none.
    // Callers can tell the two apart only while the key is left out on failure.
    site.faults.set(subsitesRoute, { status: 500 });
    const failed = await WPApi.getNotificationsTopics();
    expect(failed.error).toBe(false);
    expect(failed.data).not.toHaveProperty('subsites');

    site.faults.set(subsitesRoute, { body: '[]', contentType: 'application/json' });
    expect((await WPApi.getNotificationsTopics()).data).toHaveProperty('subsites', []);
  });

  it('gives the main failure as it is', async () => {
    site.faults.set('/wp-json/kvapp/v1/notifications/topics', { status: 502 });
    expect(await WPApi.getNotificationsTopics()).toMatchObject({
      error: true,
      message: 'server error, 502, Bad Gateway',
    });
    // After a failed main request the sub-sites are not asked at all.
    expect(site.requests).toHaveLength(1);
  });
});

describe('reading answers', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // Without a charset the bytes are read as UTF-8. The last two rows share the same bytes: Latin-1
  // has a letter for the accented one, US-ASCII does not and gives the replacement character
  // U+FFFD. A charset in quotes is understood too.
  it.each([
    ['no charset', 'application/json', utf8('{"n":"José Núñez 🙂"}'), 'José Núñez 🙂'],
    ['UTF-8', 'application/json; charset=UTF-8', utf8('{"n":"Zoë"}'), 'Zoë'],
    [
      'Latin-1',
      'application/json; charset=ISO-8859-1',
      new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x5a, 0x6f, 0xeb, 0x22, 0x7d]),
      'Zoë',
    ],
    [
      'US-ASCII',
      'application/json; charset="us-ascii"',
      new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x5a, 0x6f, 0xeb, 0x22, 0x7d]),
      'Zo\uFFFD',
    ],
  ])('decodes an answer with %s', (_kind, contentType, bytes, name) => {
    expect(JSON.parse(decodeBody(bytes, contentType))).toEqual({ n: name });
  });

  it('reads non-ASCII names of the site as they are', async () => {
    // The site issues the token directly, which skips the login and leaves getUser as the only
    // request.
    WPApi.authToken = churchAccountOf(site).issueToken(churchAccountOf(site).member('jose')!);
    const data = (await WPApi.getUser()).data as Record<string, unknown>;
    expect([data['first_name'], data['last_name'], data['nickname']]).toEqual([
      'José',
      'Núñez',
      'Pepe 🙂',
    ]);
  });
});
