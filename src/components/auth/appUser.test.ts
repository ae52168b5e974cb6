/*
 * Exercises AppUser over real HTTP against a development site started in the test process, with
 * settings and credentials held in memory. Cases follow a member's record from the stored map and
 * token, through the check at start, to login, logout, device registration and profile updates.
 * The site and its accounts live for the whole run, while settings and credentials are new for
 * each test, so a test that alters a site account must not leave behind what others rely on.
 * Building an AppUser already starts its check, which means stored data and faults have to be in
 * place first.
 */
import { churchAccountOf, type ChurchAccount } from '../../../devsite/account';
import { startDevSite, type DevSite } from '../../../devsite/server';
import type { LocalSettings } from '../../config/settings';
import { memorySettings } from '../../config/testing/memorySettings';
import { MemoryCredentialStore } from '../../platform/credentials.node';
import type { OperatingSystem } from '../../platform/types';
import { NO_CONNECTION, WPApi } from '../../providers/wordpress/models/wpApi';
import { AppUser, TOKEN_CREDENTIAL, UNREADABLE_MEMBER } from './appUser';
import { MEMBER_KEYS } from './memberMap';

/**
 * Set once in beforeAll and shared by all tests; settings and credentials below are replaced
 * before each one.
 */
let site: DevSite;
let account: ChurchAccount;
let settings: LocalSettings;
let credentials: MemoryCredentialStore;

// Port 0 asks the system for a free port, so parallel runs do not collide. The address is
// therefore known only from site.url.
beforeAll(async () => {
  site = await startDevSite({ port: 0 });
  account = churchAccountOf(site);
});
afterAll(() => site.close());
// The request log is emptied in place, because the site goes on writing to that same array.
// Without this, a test that expects no requests would count those of earlier tests.
beforeEach(() => {
  WPApi.setUp({ baseUrl: site.url });
  settings = memorySettings();
  credentials = new MemoryCredentialStore();
  site.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Runs after failed tests too, so a fault left set cannot reach the next one.
afterEach(() => {
  site.faults.clear();
  jest.restoreAllMocks();
});

/**
 * A function and not a constant, because account is not filled until beforeAll has run.
 */
const grace = () => account.member('grace')!;

/**
 * The device always reports the model 'Pixel 9'; the operating system decides whether that name is
 * used, as the push token tests show.
 */
function makeUser(os: OperatingSystem = 'web'): AppUser {
  return new AppUser({ settings, credentials, os, device: { modelName: async () => 'Pixel 9' } });
}

/** A record restored from a login kept by an earlier run of the app. */
async function restored(token = account.issueToken(grace())): Promise<AppUser> {
  // Reshapes the site's record into the stored form: cell_phone becomes cell, and the password and
  // device list are dropped.
  const { password: _p, devices: _d, cell_phone, ...member } = grace();
  // The outdated first name is a marker: 'Old name' shows that the stored map is in use, 'Grace'
  // that the site's answer has arrived.
  await settings.set('userData', { ...member, cell: cell_phone, first_name: 'Old name' });
  // Has to be stored before makeUser, whose new record looks for a token right away.
  await credentials.set(TOKEN_CREDENTIAL, token);
  // The check is still running when this returns; tests that need its outcome await started.
  return makeUser();
}

/**
 * Polls in steps of 5 ms for work that offers no promise to await. The limit counts the sleeps
 * asked for, 1000 of them, and not the clock. A condition that never holds ends in an error
 * instead of an endless loop.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition() && waited < 5000; waited += 5) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!condition()) throw new Error('Timed out waiting');
}

/**
 * Reads the map through the settings object, so a change shows here without waiting for
 * pendingSave.
 */
const stored = () => settings.get('userData') as Record<string, unknown> | null;

describe('the record', () => {
  it('starts empty when nothing is stored, and checks nothing', async () => {
    const user = makeUser();
    await user.started;
    expect(user.toMap()).toEqual({
      id: null,
      username: '',
      email: '',
      cell: '',
      first_name: '',
      last_name: '',
      nickname: '',
      app_token: '',
      auth_token: '',
      avatar_url: '',
      status: 'none',
    });
    // Compares lists, so the order of the keys is checked as well. The update request is later
    // expected to send them in this same order.
    expect(Object.keys(user.toMap())).toEqual([...MEMBER_KEYS]);
    // With no token stored there is nothing to validate, so the site must not be contacted.
    expect(site.requests).toHaveLength(0);
  });

  // Only the first column appears in the test's name. The second row guards against a leading
  // space when the first name is empty.
  it.each([
    ['both names', 'Grace', 'Okafor', ['Grace', 'Okafor'], 'Grace Okafor'],
    ['a last name only', '', 'Okafor', ['Okafor'], 'Okafor'],
    ['no name', '', '', [], ''],
  ])('names a member with %s', (_kind, first, last, array, joined) => {
    const user = makeUser();
    user.fromMap({ first_name: first, last_name: last }, { autoSave: false });
    expect(user.namearray).toEqual(array);
    expect(user.firstlast).toBe(joined);
  });

  it('keeps fields for absent, null and unreadable values, and names the unreadable', () => {
    const user = makeUser();
    user.fromMap({ id: 7, cell: '616-555-0142', email: 'a@b.c' }, { autoSave: false });
    // Four outcomes in one map: the string '8' is converted to the number 8, null leaves cell as
    // it was without a report, the number 42 and the list are refused and reported, and 'N' is
    // simply taken.
    const rejected = user.fromMap(
      { id: '8', cell: null, email: 42, nickname: 'N', status: ['x'] },
      { autoSave: false },
    );
    expect(rejected).toEqual(['email', 'status']);
    expect(user.toMap()).toMatchObject({
      id: 8,
      cell: '616-555-0142',
      email: 'a@b.c',
      nickname: 'N',
      status: 'none',
    });
  });

  it('drops an avatar of the gravatar service', () => {
    const user = makeUser();
    // The member is left with an empty URL, the value for which the user page shows its default
    // image.
    user.fromMap({ avatar_url: 'https://secure.gravatar.com/avatar/abc' }, { autoSave: false });
    expect(user.avatarUrl).toBe('');
  });

  it('announces a change for a map taken without saving, and saves otherwise', () => {
    const user = makeUser();
    const events: boolean[] = [];
    user.changes.subscribe((event) => events.push(event));
    user.fromMap({ username: 'a' }, { autoSave: false });
    expect(stored()).toBeNull();
    // Saving is the default, and the stored map is already up to date when the call returns. The
    // two events expected below show that a saving call announces its change as well.
    user.fromMap({ username: 'b' });
    expect(stored()).toMatchObject({ username: 'b' });
    expect(events).toEqual([true, true]);
  });
});

describe('the stored form', () => {
  it('keeps the token in the credential store only', async () => {
    const user = makeUser();
    // Lets the check at start finish first, so that it cannot mix with the login.
    await user.started;
    const result = await user.login('grace', 'grace-sample-pass');
    // Writing to the credential store has its own promise, so it must be awaited before that store
    // is read.
    await user.tokenSaved;
    expect(result.error).toBe(false);
    const token = WPApi.authToken as string;
    expect(user.authToken).toBe(token);
    expect(await credentials.get(TOKEN_CREDENTIAL)).toBe(token);
    expect(Object.keys(stored()!)).toEqual(MEMBER_KEYS.filter((key) => key !== 'auth_token'));
    // Waits for the save and then searches the whole settings data as text, which would find the
    // token under whatever key it was put.
    await settings.pendingSave;
    expect(JSON.stringify(settings.data)).not.toContain(token);
  });

  it('leaves an emptied map and no token after logout', async () => {
    const user = makeUser();
    await user.login('grace', 'grace-sample-pass');
    // Logout reports its result at once; only the removal of the stored token has to be awaited.
    expect(user.logout()).toBe(true);
    await user.tokenSaved;
    expect(WPApi.authToken).toBeNull();
    // The map stays in the settings with emptied fields and is not deleted. It has no auth_token
    // key, since that is never part of the stored form.
    expect(stored()).toEqual({
      id: null,
      username: '',
      email: '',
      cell: '',
      first_name: '',
      last_name: '',
      nickname: '',
      app_token: '',
      avatar_url: '',
      status: 'none',
    });
    expect(credentials.values.size).toBe(0);
  });

  it('moves a token that an earlier version kept in the settings', async () => {
    const token = account.issueToken(grace());
    // Only the id and username are stored, so the first name expected at the end can come only
    // from the site.
    await settings.set('userData', { id: 7, username: 'grace', auth_token: token });
    const user = makeUser();
    await user.started;
    await user.tokenSaved;
    expect(WPApi.authToken).toBe(token);
    expect(await credentials.get(TOKEN_CREDENTIAL)).toBe(token);
    expect(stored()).not.toHaveProperty('auth_token');
    // Shows that the moved token was also used for the check at start, which filled in the name.
    expect(user.firstName).toBe('Grace');
  });
});

describe('re-validation at start', () => {
  it('restores the member and refreshes the record from the site', async () => {
    const user = await restored();
    // Read before the check has had its answer, so the stored name must still be there.
    expect(user.firstName).toBe('Old name');
    const events: boolean[] = [];
    user.changes.subscribe((event) => events.push(event));
    await user.started;
    expect(WPApi.authenticated).toBe(true);
    expect(user.firstName).toBe('Grace');
    expect(stored()).toMatchObject({ first_name: 'Grace', cell: '(616) 555-0142' });
    // A lower bound, because the number of announcements during a refresh is not part of what is
    // promised.
    expect(events.length).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['a 401', { status: 401 }],
    ['a 403', { status: 403 }],
  ])('signs out on %s', async (_kind, fault) => {
    // Set before restored(), as the check sends its request as soon as the record is built.
    site.faults.set('/wp-json/kvapp/v1/user', fault);
    const user = await restored();
    await user.started;
    await user.tokenSaved;
    expect(WPApi.authToken).toBeNull();
    expect(user.id).toBeNull();
    expect(stored()).toMatchObject({ id: null, username: '' });
    expect(credentials.values.size).toBe(0);
  });

  it('signs out when the token service says the token is invalid', async () => {
    // Replacing the last four characters keeps the token's length but makes the site refuse it. No
    // fault is set here; the refusal is the site's own.
    const user = await restored(account.issueToken(grace()).slice(0, -4) + 'AAAA');
    await user.started;
    expect(WPApi.authToken).toBeNull();
    expect(user.username).toBe('');
  });

  // None of these answers says that the token is bad, so the member must stay signed in. The 200
  // answers count as failures too, because their content is not a member record.
  it.each([
    ['a 500', { status: 500 }],
    ['a 503', { status: 503 }],
    [
      'a 200 carrying "error"',
      { body: '{"error": "database busy"}', contentType: 'application/json' },
    ],
    ['an HTML page', { body: '<html>maintenance</html>' }],
    ['a record that is no member', { body: '["grace"]', contentType: 'application/json' }],
    ['a dropped connection', { drop: true }],
  ])('keeps the restored member on %s and tries again at the next check', async (_kind, fault) => {
    // With times set to 1 the fault hits only the check at start, and the second check below gets
    // the real record.
    site.faults.set('/wp-json/kvapp/v1/user', { ...fault, times: 1 });
    const user = await restored();
    const token = await credentials.get(TOKEN_CREDENTIAL);
    await user.started;
    expect(WPApi.authToken).toBe(token);
    // 'Old name' proves that nothing from the failed answer was taken over.
    expect(user.toMap()).toMatchObject({ id: 7, username: 'grace', first_name: 'Old name' });
    expect(await credentials.get(TOKEN_CREDENTIAL)).toBe(token);

    await user.checkUserAccounts();
    expect(user.firstName).toBe('Grace');
  });

  it('announces no change when no answer came', async () => {
    // Has no times limit, so it also covers the second check, until the faults are cleared.
    site.faults.set('/wp-json/kvapp/v1/user', { drop: true });
    const user = await restored();
    await user.started;
    // Subscribed after the check at start, so only the explicit checks below are recorded.
    const events: boolean[] = [];
    user.changes.subscribe((event) => events.push(event));
    await user.checkUserAccounts();
    expect(events).toEqual([]);
    // The counterpart: once the site answers, events do arrive, which shows that the empty list
    // was not due to a dead subscription.
    site.faults.clear();
    await user.checkUserAccounts();
    expect(events).not.toEqual([]);
  });

  it('ignores the answer about a token that a fresh login replaced', async () => {
    // The placeholder satisfies the compiler. The promise's executor runs at once, so release is
    // the real resolver from the next line on.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = true;
    site.use(async (req, res, url) => {
      // Returning false passes the request on to the site's normal handling.
      if (!holding || url.pathname !== '/wp-json/kvapp/v1/user') return false;
      // Cleared before the wait, so only the first user request is held. The login below asks the
      // same route and would otherwise be held as well.
      holding = false;
      await held;
      res
        .writeHead(401, { 'Content-Type': 'application/json' })
        .end('{"code":"jwt_auth_invalid_token"}');
      return true;
    });
    const user = await restored();
    // Makes sure the request with the old token has reached the site before the login replaces
    // that token.
    await until(() => !holding);

    const login = await user.login('forgetful', 'forgetful-sample-pass');
    expect(login.error).toBe(false);
    // Only now does the old token get its 401. If that answer were applied to the current login,
    // the new member would be signed out.
    release();
    await user.started;
    await user.tokenSaved;
    expect(user.username).toBe('forgetful');
    expect(WPApi.authenticated).toBe(true);
    expect(await credentials.get(TOKEN_CREDENTIAL)).toBe(WPApi.authToken);
  });
});

describe('login', () => {
  // The accented letters and the emoji check that text survives the way from the site into the
  // record unchanged.
  it('fills the record from the site and saves it', async () => {
    const user = makeUser();
    const result = await user.login('jose', 'jose-sample-pass');
    expect(result.error).toBe(false);
    expect(user.toMap()).toMatchObject({
      id: 8,
      first_name: 'José',
      last_name: 'Núñez',
      nickname: 'Pepe 🙂',
      cell: '616-555-0177',
      avatar_url: '',
    });
    expect(stored()).toMatchObject({ first_name: 'José' });
  });

  it('clears the record when the login fails', async () => {
    const user = makeUser();
    await user.login('grace', 'grace-sample-pass');
    // The earlier login succeeded, so this shows that a failed attempt also removes the member who
    // was signed in before it.
    const result = await user.login('grace', 'wrong');
    expect(result.error).toBe(true);
    expect(user.id).toBeNull();
    expect(WPApi.authToken).toBeNull();
  });

  it('refuses a user route answer that names no member', async () => {
    // The answer is valid JSON but has no id. The login is then undone as a whole: neither the
    // username nor the token remains.
    site.faults.set('/wp-json/kvapp/v1/user', {
      body: '{"username": "grace"}',
      contentType: 'application/json',
    });
    const user = makeUser();
    const result = await user.login('grace', 'grace-sample-pass');
    expect(result).toMatchObject({ error: true, message: UNREADABLE_MEMBER });
    expect(user.username).toBe('');
    expect(WPApi.authToken).toBeNull();
  });

  it('keeps the readable fields of a partly damaged member record and names the others', async () => {
    site.faults.set('/wp-json/kvapp/v1/user', {
      body: '{"id": 7, "username": "grace", "cell_phone": 6165550142, "nickname": {"a": 1}, "email": "grace@example.org"}',
      contentType: 'application/json',
    });
    const user = makeUser();
    await user.login('grace', 'grace-sample-pass');
    // Problems are listed under the record's own key, so the numeric cell_phone from the site
    // appears as cell. The id and email of the same answer are still taken.
    expect(user.readProblems).toEqual(['cell', 'nickname']);
    expect(user.toMap()).toMatchObject({
      id: 7,
      email: 'grace@example.org',
      cell: '',
      nickname: '',
    });
  });

  it('keeps the cell when the site sends none', async () => {
    const user = makeUser();
    user.fromMap({ cell: '616-555-0000' }, { autoSave: false });
    WPApi.authToken = 'x';
    // Passes a record straight to the handler, with no cell in it. The number already held must
    // stay and not be blanked.
    user.handleUserResult({ id: 7, username: 'grace' });
    expect(user.cell).toBe('616-555-0000');
  });
});

describe('the push token', () => {
  // Counts only what arrived at the device route, since a login causes other requests too.
  const deviceBodies = () =>
    account.received
      .filter((body) => body.path === '/wp-json/kvapp/v1/device/add')
      .map((body) => body.json);

  // The site outlives each test, so both its log of bodies and the devices it knows for this
  // member are emptied here.
  beforeEach(() => {
    account.received.length = 0;
    grace().devices = [];
  });

  it('registers the device when the site does not list it', async () => {
    await settings.set('pushToken', 'push-123');
    const user = makeUser();
    await user.login('grace', 'grace-sample-pass');
    // The registration is not part of what login waits for, so its arrival has to be polled.
    await until(() => deviceBodies().length === 1);
    // On the web the name is 'Unknown', although the device given to the record would report a
    // model.
    expect(deviceBodies()[0]).toEqual({
      device: { device_token: 'push-123', device_type: 'web', device_name: 'Unknown' },
    });
    expect(grace().devices).toHaveLength(1);

    // Known now: the next login sends nothing.
    await user.login('grace', 'grace-sample-pass');
    // The site's record now lists the device, so neither a login nor a check may send it again;
    // the count stays at 1.
    await user.checkUserAccounts();
    expect(deviceBodies()).toHaveLength(1);
  });

  it('names the device by its model on a phone', async () => {
    await settings.set('pushToken', 'push-456');
    const user = makeUser('android');
    await user.login('grace', 'grace-sample-pass');
    await until(() => deviceBodies().length === 1);
    expect(deviceBodies()[0]).toEqual({
      device: { device_token: 'push-456', device_type: 'android', device_name: 'Pixel 9' },
    });
  });

  it('sends nothing without a push token', async () => {
    const user = makeUser();
    await user.login('grace', 'grace-sample-pass');
    // Awaited directly, so the send has had its chance before its absence is checked.
    await user.submitPushToken();
    expect(deviceBodies()).toHaveLength(0);
  });
});

describe('profile updates', () => {
  it('sends the map form, then the id, then a new password only when given', async () => {
    const user = makeUser();
    await user.login('forgetful', 'forgetful-sample-pass');
    user.cell = '616-555-0111';
    expect((await user.submitUserData(null)).error).toBe(false);
    // The newest body received, which is the update just sent.
    const plain = account.received.at(-1)!;
    expect(plain.path).toBe('/wp-json/kvapp/v1/user/update');
    // The order counts: the map's keys come first, then user_id. No password key is present,
    // because null was given.
    expect(Object.keys(plain.json as object)).toEqual([...MEMBER_KEYS, 'user_id']);
    expect(plain.json).toMatchObject({ user_id: 10, cell: '616-555-0111' });
    expect(account.member('forgetful')!.cell_phone).toBe('616-555-0111');

    await user.submitUserData('a-brand-new-password');
    const withPassword = account.received.at(-1)!.json as Record<string, unknown>;
    expect(Object.keys(withPassword).slice(-2)).toEqual(['user_id', 'password']);
    expect(account.member('forgetful')!.password).toBe('a-brand-new-password');
    // Puts the old password back, because the account is shared by the whole run and other logins
    // use it.
    account.member('forgetful')!.password = 'forgetful-sample-pass';
  });

  it('ends with an error result when the site cannot be reached', async () => {
    const user = makeUser();
    await user.login('grace', 'grace-sample-pass');
    // Set after the login, so that only the update loses its connection. The call must then
    // resolve with an error result and not reject.
    site.faults.set('/wp-json/kvapp/v1/user/update', { drop: true });
    expect(await user.submitUserData(null)).toMatchObject({ error: true, message: NO_CONNECTION });
  });
});
