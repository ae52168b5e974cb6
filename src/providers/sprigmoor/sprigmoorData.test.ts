/*
 * Runs the check-in client against a local dev site over real HTTP and checks three sides of each
 * call: what it returns, what reached the service, and what the settings hold afterwards. One site
 * serves the whole run, so its faults, recorded requests and check-in data are reset before each
 * test. Clients made within a test share the same settings object, which is how a pairing made by
 * one is seen by another. Refusals, unreadable answers, hanging requests and redirects are brought
 * about through the site's fault and move switches.
 */
import { checkInOf } from '../../../devsite/checkIn';
import { startDevSite, type DevSite } from '../../../devsite/server';
import { memorySettings } from '../../config/testing/memorySettings';
import type { LocalSettings } from '../../config/settings';
import { ManualTimers } from '../../utils/testing/manualTimers';
import { TimeoutError } from '../../utils/timers';
import { until } from '../testing/siteTestbed';
import { CheckInAnswerError, SprigmoorData } from './sprigmoorData';

/**
 * The dev service checks this key: a pairing sent with 'wrong' instead gives null.
 */
const KEY = 'sample-checkin-key-0001';

let site: DevSite;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());

let logged: string[];
let settings: LocalSettings;
// The fresh settings start each test unpaired, and resetting the service keeps earlier pushes out
// of the exact comparisons below.
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  site.faults.clear();
  // Emptied in place, so the site and the tests go on looking at the same array.
  site.requests.length = 0;
  checkInOf(site).reset();
  settings = memorySettings();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads `settings` when called, so it has to be used inside a test, after beforeEach has replaced
 * them.
 */
function client(apikey = KEY): SprigmoorData {
  return new SprigmoorData(site.url + 'sprigmoor/', apikey, { settings });
}

/** What the app asked the service, the query as sent. */
const asked = () =>
  site.requests.filter((r) => r.path.startsWith('/sprigmoor/ajax.php')).map((r) => r.path);

/**
 * Pairs, then forgets the requests that took, so `asked()` afterwards lists just what the test
 * itself caused.
 */
async function paired(code = 'KX7-42Q'): Promise<SprigmoorData> {
  const data = client();
  await data.getKidAppTokenFromCode(code);
  site.requests.length = 0;
  return data;
}

describe('pairing by code', () => {
  // Four spellings of one code lead to the same household, yet each must arrive as typed: matching
  // case and dash is left to the service.
  it.each(['KX7-42Q', 'kx742q', 'kx7-42q', 'KX742Q'])(
    'sends the code %j as typed and keeps the app token issued',
    async (code) => {
      const data = client();
      expect(data.authorized).toBe(false);
      const answer = await data.getKidAppTokenFromCode(code);
      expect(asked()).toEqual([
        `/sprigmoor/ajax.php?action=auth_app_by_code&args=${encodeURIComponent(code)}`,
      ]);
      // The same token has to turn up in the answer, in the settings and at the service, where it
      // stands for household h-101.
      const token = answer?.['result'];
      expect(token).toMatch(/^sprig-/);
      expect(settings.kidAppToken).toBe(token);
      expect(data.authorized).toBe(true);
      expect(checkInOf(site).tokens.get(token as string)).toBe('h-101');
    },
  );

  it('sends the key as a form body, never in the address', async () => {
    await client().getKidAppTokenFromCode('KX7-42Q');
    const [request] = site.requests.filter((r) => r.path.startsWith('/sprigmoor/'));
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.path).not.toContain(KEY);
    // Shows that the service really looks at the key, without which the checks above would prove
    // little.
    await expect(client('wrong').getKidAppTokenFromCode('KX7-42Q')).resolves.toBeNull();
  });

  // These refusals are readable answers, so the call gives a map and not null; the caller cannot
  // take a non-null answer for a new pairing.
  it.each([
    ['an unknown code', 'ZZZ-999'],
    ['an expired code, answered with an empty token', 'OLD-0001'],
    ['an empty code', ''],
  ])('keeps the old pairing on %s', async (_name, code) => {
    const data = await paired();
    const token = settings.kidAppToken;
    const answer = await data.getKidAppTokenFromCode(code);
    expect(answer).not.toBeNull();
    expect(settings.kidAppToken).toBe(token);
    expect(data.authorized).toBe(true);
  });

  it('gives nothing on another status, keeping the pairing and logging the answer', async () => {
    const data = await paired();
    const token = settings.kidAppToken;
    site.faults.set('/sprigmoor/ajax.php', { status: 502 });
    await expect(data.getKidAppTokenFromCode('MB3-11Z')).resolves.toBeNull();
    expect(settings.kidAppToken).toBe(token);
    expect(logged).toContain('Sprigmoor pairing refused: 502 Status 502');
  });

  // The second body is valid JSON but no object, so parsing alone would let it through.
  it.each([
    ['a body that is not JSON', { body: '<html>Maintenance</html>' }],
    ['a JSON list', { body: '["x"]' }],
  ])('fails with a clear error on %s, keeping the pairing', async (_name, fault) => {
    const data = await paired();
    const token = settings.kidAppToken;
    site.faults.set('/sprigmoor/ajax.php', fault);
    await expect(data.getKidAppTokenFromCode('MB3-11Z')).rejects.toBeInstanceOf(CheckInAnswerError);
    expect(settings.kidAppToken).toBe(token);
  });
});

describe('the paired household', () => {
  // Three outcomes are kept apart here: '' when unpaired, null when the service refuses, and a
  // rejection when the connection breaks.
  it('gives "" at once, asking nothing, while the app is not paired', async () => {
    await expect(client().getKidCodeFromAppToken()).resolves.toBe('');
    expect(asked()).toEqual([]);
  });

  it('asks by the stored app token, read when the call runs', async () => {
    // Made before the pairing on purpose: a client that copied the token in its constructor would
    // still count as unpaired and ask nothing.
    const data = client();
    // Paired by another client after this one was made.
    await client().getKidAppTokenFromCode('KX7-42Q');
    site.requests.length = 0;
    const household = await data.getKidCodeFromAppToken();
    expect(asked()).toEqual([
      `/sprigmoor/ajax.php?action=get_household_by_app_token&args=${settings.kidAppToken}`,
    ]);
    expect(household).toMatchObject({
      household_name: 'The Rivera Family',
      security_code: 'RV-42-7',
      photo: 'photos/rivera-family.png',
    });
  });

  it('gives nothing for a status other than 200, and fails on a dropped connection', async () => {
    const data = await paired();
    site.faults.set('/sprigmoor/ajax.php', { status: 404, times: 1 });
    await expect(data.getKidCodeFromAppToken()).resolves.toBeNull();
    site.faults.set('/sprigmoor/ajax.php', { drop: true });
    await expect(data.getKidCodeFromAppToken()).rejects.toThrow();
  });
});

describe('the push registration', () => {
  it('sends the app token and the push token as one JSON text of exactly those two keys', async () => {
    const data = await paired();
    settings.pushToken = 'device-token-1';
    await expect(data.submitPushToken()).resolves.toBe(true);
    const [path] = asked();
    const query = new URL(path, site.url).searchParams;
    expect(query.get('action')).toBe('submit_push_id_by_token');
    expect(JSON.parse(query.get('json')!)).toEqual({
      token: settings.kidAppToken,
      push_id: 'device-token-1',
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(JSON.parse(query.get('json')!))).toEqual(['token', 'push_id']);
    expect(checkInOf(site).pushes).toEqual([{ household: 'h-101', push_id: 'device-token-1' }]);
  });

  // Each row lacks one of the three things a registration needs: push token, pairing or key. Null
  // means nothing was sent, unlike false below.
  it.each([
    ['the push token is not known yet', KEY, true, null],
    ['the app is not paired', KEY, false, 'device-token-1'],
    ['there is no key', '', true, 'device-token-1'],
  ])('sends nothing and gives null when %s', async (_name, apikey, pair, pushToken) => {
    // Pairs with the good key even in the row without one, so that row fails for its missing key
    // and not for a missing pairing.
    if (pair) await paired();
    settings.pushToken = pushToken;
    site.requests.length = 0;
    await expect(client(apikey).submitPushToken()).resolves.toBeNull();
    expect(asked()).toEqual([]);
  });

  // The request did go out in these rows, so the result is false: a 200 status is not enough
  // without a "success" that is set.
  it.each([
    ['an answer without "success"', { body: '{"error": "Unknown"}' }],
    ['a null "success"', { body: '{"success": null}' }],
    ['another status', { status: 500 }],
  ])('gives false for %s', async (_name, fault) => {
    const data = await paired();
    settings.pushToken = 'device-token-1';
    site.faults.set('/sprigmoor/ajax.php', fault);
    await expect(data.submitPushToken()).resolves.toBe(false);
  });

  it('logs neither the app token nor the push token nor the key', async () => {
    const data = await paired();
    settings.pushToken = 'device-token-1';
    // The answer echoes both tokens, so logging the raw body would be caught.
    site.faults.set('/sprigmoor/ajax.php', {
      body: JSON.stringify({ success: 1, token: settings.kidAppToken, push_id: 'device-token-1' }),
      contentType: 'application/json',
    });
    await data.submitPushToken();
    const text = logged.join('\n');
    // Makes sure something was logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(text).toContain('Sprigmoor push registration');
    expect(text).not.toContain(settings.kidAppToken);
    expect(text).not.toContain('device-token-1');
    expect(text).not.toContain(KEY);
  });
});

describe('a service that does not answer in place', () => {
  // Each row holds a name, the call, and the value it gives when refused. The timeout test uses
  // the first two, the redirect test the last two.
  const calls: [string, (data: SprigmoorData) => Promise<unknown>, unknown][] = [
    ['the pairing', (data) => data.getKidAppTokenFromCode('MB3-11Z'), null],
    ['the household lookup', (data) => data.getKidCodeFromAppToken(), null],
    ['the push registration', (data) => data.submitPushToken(), false],
  ];

  it.each(calls)('gives up on %s after 30 s without an answer', async (_name, call) => {
    await paired();
    settings.pushToken = 'device-token-1';
    // Timers fired by hand spare the test the real 30 s wait.
    const timers = new ManualTimers();
    const data = new SprigmoorData(site.url + 'sprigmoor/', KEY, { settings, timers });
    site.faults.set('/sprigmoor/ajax.php', { hang: true });
    const outcome = call(data);
    // Firing before the request has arrived could come before the timeout is even set, and the
    // test would then hang.
    await until(() => asked().length === 1, 'the request to reach the service');
    expect(timers.delays).toEqual([30_000]);
    timers.fireAll();
    await expect(outcome).rejects.toBeInstanceOf(TimeoutError);
  });

  describe('a service that has moved to another host', () => {
    let other: DevSite;
    beforeAll(async () => {
      other = await startDevSite({ port: 0 });
    });
    afterAll(() => other.close());

    // Both statuses tell a client to repeat the same method and body at the new address, so
    // following one would carry the form with the key along.
    it.each([307, 308] as const)(
      'follows no %i: the key never leaves for the other host and each call fails',
      async (status) => {
        const data = await paired();
        const token = settings.kidAppToken;
        settings.pushToken = 'device-token-1';
        // The other host runs the same service, key and households: following would pair there.
        checkInOf(site).moved = { status, baseurl: other.otherHostUrl + 'sprigmoor/' };
        other.requests.length = 0;
        // The calls run in turn on one client. The refused pairing leaves the old token in place,
        // so the two after it still count as paired and send their requests, which makes three.
        for (const [, call, failed] of calls) await expect(call(data)).resolves.toBe(failed);
        expect(asked()).toHaveLength(3);
        // The other site records what reaches it, so an empty list shows that no redirect was
        // followed, not merely that its answer was dropped.
        expect(other.requests).toEqual([]);
        expect(checkInOf(other).tokens.size).toBe(0);
        expect(checkInOf(other).pushes).toEqual([]);
        expect(settings.kidAppToken).toBe(token);
      },
    );
  });
});
