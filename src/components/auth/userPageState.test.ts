/*
 * Drives UserPageState against a dev site started for this run, with a real AppUser and the shared
 * WPApi between them. A test types into the fields, calls one of the page's actions, then looks at
 * the form, the message, the record and what the site received. One site serves the whole file, so
 * its accounts outlive a test: request log and faults are emptied around each test, and groups
 * that change the member "forgetful" put it back. User, credentials and page state are made anew
 * each time.
 */
import { churchAccountOf, type ChurchAccount } from '../../../devsite/account';
import { startDevSite, type DevSite } from '../../../devsite/server';
import { memorySettings } from '../../config/testing/memorySettings';
import { MemoryCredentialStore } from '../../platform/credentials.node';
import { WPApi } from '../../providers/wordpress/models/wpApi';
import { AppUser } from './appUser';
import { UserPageState, type FieldName } from './userPageState';

let site: DevSite;
let account: ChurchAccount;
let user: AppUser;
let state: UserPageState;
/**
 * Counts the calls of the page's close callback, so a test can tell leaving a form from closing
 * the page.
 */
let closed: number;
let credentials: MemoryCredentialStore;

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so a run does not depend on a fixed one
  // being unused.
  site = await startDevSite({ port: 0 });
  account = churchAccountOf(site);
});
afterAll(() => site.close());
beforeEach(async () => {
  // WPApi is shared by all tests and must point at the dev site before the user is made, because
  // the AppUser constructor starts its login check at once.
  WPApi.setUp({ baseUrl: site.url });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  credentials = new MemoryCredentialStore();
  // With "web" as the system, submitPushToken does not ask the device for a model name, and it
  // sends nothing while the settings hold no push token.
  user = new AppUser({ settings: memorySettings(), credentials, os: 'web' });
  // Without this wait the constructor's check could still be running, and its announcement would
  // fall into the middle of a test.
  await user.started;
  closed = 0;
  state = new UserPageState({ user, api: WPApi, close: () => closed++ });
  state.attach();
  // Emptied in place, since the site keeps writing to this same array. The counts in the tests
  // then leave out whatever the setup sent.
  site.requests.length = 0;
});
afterEach(() => {
  // Faults are kept by path on the shared site, so one left behind would break the next test that
  // uses the route.
  site.faults.clear();
  jest.restoreAllMocks();
});

/**
 * Enters text through setText, so each value passes the page's own handling. Fields that are not
 * named keep what they hold.
 */
function type(fields: Partial<Record<FieldName, string>>): void {
  for (const [field, text] of Object.entries(fields)) state.setText(field as FieldName, text);
}

/**
 * Settles when attemptLogin has ended, so the record and the message can be checked straight away.
 */
async function logIn(username = 'grace', password = 'grace-sample-pass'): Promise<void> {
  type({ username, password });
  await state.attemptLogin();
}

/**
 * A function rather than a value, so each check asks for the form as it is at that moment.
 */
const form = () => state.getCorrectForm().form;

describe('logging in', () => {
  it('shows the profile of the member and keeps the password aside', async () => {
    await logIn();
    expect(state.getCorrectForm()).toEqual({ form: 'profile', title: 'User Profile' });
    expect(state.message).toBe('');
    expect(state.sending).toBe(false);
    expect(state.values.password).toBe('');
    // The field is emptied but the password is remembered, because a later profile edit compares a
    // typed password with it.
    expect(state.lastPassword).toBe('grace-sample-pass');
    expect(user.firstlast).toBe('Grace Okafor');
  });

  it.each([
    ['an empty password', { username: 'grace' }],
    ['an empty username', { password: 'grace-sample-pass' }],
  ])('sends nothing for %s, but signs out whoever was signed in', async (_kind, fields) => {
    await logIn();
    // Drops the login's own requests, so the zero below speaks only for the logout and the
    // incomplete attempt.
    site.requests.length = 0;
    state.attemptLogout();
    // The logout has already cleared the token. Planting one by hand means the null expected below
    // can only come from the attempt with the missing field.
    WPApi.authToken = 'still-held';
    type(fields);
    await state.attemptLogin();
    expect(state.message).toBe('Please fill out all fields');
    expect(site.requests).toHaveLength(0);
    expect(WPApi.authToken).toBeNull();
    expect(form()).toBe('login');
  });

  it("shows the site's refusal", async () => {
    // The page puts "Login failed: " before the result's own message.
    await logIn('grace', 'not-her-password');
    expect(state.message).toBe('Login failed: login failed... check your username and password');
    expect(form()).toBe('login');
  });

  it.each([
    [
      'a server error',
      { status: 500 },
      'Login failed: login failed... check your username and password',
    ],
    ['no answer', { drop: true }, 'Login failed: no connection to the site'],
  ])('ends the sending state after %s', async (_kind, fault, message) => {
    site.faults.set('/wp-json/jwt-auth/v1/token', fault);
    await logIn();
    expect(state.sending).toBe(false);
    expect(state.message).toBe(message);
  });

  it('tells which account details could not be read', async () => {
    // The phone number is unquoted, so it arrives as a number. handleUserResult copies cell_phone
    // to cell, and readMemberMap rejects it there, which is why the message says "cell". The id 7
    // and both names are readable, so the login still succeeds and leads to the profile.
    site.faults.set('/wp-json/kvapp/v1/user', {
      body: '{"id": 7, "username": "grace", "first_name": "Grace", "last_name": "Okafor", "cell_phone": 6165550142}',
      contentType: 'application/json',
    });
    await logIn();
    expect(form()).toBe('profile');
    expect(state.message).toBe('Some of your account details could not be read: cell');
  });

  it('takes a member without a last name to the edit form', async () => {
    // This member has a first name only. The login counts as successful, but the missing last name
    // leads to the edit form, already filled with what the record holds.
    await logIn('newcomer', 'newcomer-sample-pass');
    expect(state.getCorrectForm()).toEqual({ form: 'edit', title: 'User Edit' });
    expect(state.text('firstName')).toBe('Sam');
    expect(state.text('lastName')).toBe('');
  });

  it('follows the member record: a sign-out elsewhere shows the login form', async () => {
    await logIn();
    // Called on the record and not on the page: clear() empties the fields and announces it on
    // `changes`, and the page must show the login form without being told itself.
    user.logout();
    expect(form()).toBe('login');
  });
});

describe('bad answers of the site', () => {
  const TOKEN = '/wp-json/jwt-auth/v1/token';
  const USER = '/wp-json/kvapp/v1/user';
  const html = { body: '<html><body>Please sign in to the network</body></html>' };
  // Labelled as JSON but broken off inside a string, so parsing has to fail. The HTML body above
  // covers an answer that was not JSON to begin with.
  const cut = { body: '{"token": "eyJ0eXAi', contentType: 'application/json' };
  const unreadable = "Login failed: the site's answer could not be read";

  // Each row gives a route's name, its path, the fault and the message. Error statuses of the
  // token route share one general text, while those of the user route name the status. In the last
  // row the id "seven" is no whole number: readMemberMap rejects it, readsAsMember gives false,
  // and login turns the answer into an "unreadable" failure although the username was fine.
  it.each<[string, string, object, string]>([
    [
      'the token route',
      TOKEN,
      { status: 401 },
      'Login failed: login failed... check your username and password',
    ],
    [
      'the token route',
      TOKEN,
      { status: 502 },
      'Login failed: login failed... check your username and password',
    ],
    ['the token route', TOKEN, html, unreadable],
    ['the token route', TOKEN, cut, unreadable],
    [
      'the token route',
      TOKEN,
      { body: '{"user_email": "grace@example.org"}', contentType: 'application/json' },
      'Login failed: authentication error, no token',
    ],
    ['the user route', USER, { status: 404 }, 'Login failed: server error, 404, Not Found'],
    [
      'the user route',
      USER,
      { status: 500 },
      'Login failed: server error, 500, Internal Server Error',
    ],
    ['the user route', USER, html, unreadable],
    [
      'the user route',
      USER,
      { body: '{"id": "seven", "username": "grace"}', contentType: 'application/json' },
      "Login failed: the site's member record could not be read",
    ],
  ])(
    'a login through %s (%s) answering %j says so and keeps nothing',
    async (_route, path, fault, message) => {
      site.faults.set(path, fault);
      await logIn();
      expect(state.message).toBe(message);
      expect(form()).toBe('login');
      // A failed login runs clear(), so not even the readable parts of a bad answer may stay in
      // the record.
      expect(user.toMap()).toMatchObject({ id: null, username: '', auth_token: '' });
      expect(WPApi.authToken).toBeNull();
      // Token writes are queued: clear() asks for one and login's closing save() for another. The
      // store can be judged only once both have ended; with an empty token each of them is a
      // delete.
      await user.tokenSaved;
      expect(credentials.values.size).toBe(0);
    },
  );

  // Each row holds the last part of the route, the fault, the action that leads to that request,
  // and the message. Unlike a login's, these messages carry no prefix.
  it.each<[string, object, () => Promise<void>, string]>([
    ['register', { status: 500 }, () => register(), 'server error, 500, Internal Server Error'],
    ['register', html, () => register(), "the site's answer could not be read"],
    ['reset/1', { status: 404 }, () => resetEmail(), 'server error, 404, Not Found'],
    ['reset/1', cut, () => resetEmail(), "the site's answer could not be read"],
    ['reset/2', html, () => checkCode(), "the site's answer could not be read"],
  ])('%s answering %j gives a clear message', async (route, fault, act, message) => {
    site.faults.set(`/wp-json/kvapp/v1/user/${route}`, fault);
    await act();
    expect(state.message).toBe(message);
    expect(state.sending).toBe(false);
    // A failed registration or reset must not leave the site client signed in.
    expect(WPApi.authenticated).toBe(false);
  });

  // Fills in every field with matching passwords, so the page's own checks let the request through
  // to the faulted route.
  async function register(): Promise<void> {
    state.toggleMode();
    type({
      username: 'z',
      nickname: 'z',
      email: 'z@z.zz',
      password: 'password-1',
      passwordConfirm: 'password-1',
    });
    await state.attemptRegister();
  }
  async function resetEmail(): Promise<void> {
    state.setResetStep(1);
    type({ email: 'forgetful@example.org' });
    await state.sendResetEmail();
  }
  // Jumps straight to the code step, so this test has no code sent first. That does not matter
  // here, because the fault replaces the site's answer.
  async function checkCode(): Promise<void> {
    state.setResetStep(2);
    type({ username: 'forgetful', key: '123456' });
    await state.checkValidationCode();
  }
});

describe('creating an account', () => {
  // One call of attemptRegister covers both the registration and the login after it. The account
  // stays on the shared site, so another test registering the same name would be refused.
  it('registers and logs in with the same name and password', async () => {
    state.toggleMode();
    expect(state.getCorrectForm()).toEqual({ form: 'registration', title: 'New Account' });
    type({
      username: 'ruthann',
      nickname: 'Ruth Ann',
      email: 'ruthann@example.org',
      password: 'ruthann-password',
      passwordConfirm: 'ruthann-password',
    });
    await state.attemptRegister();
    // Compares the raw text, which fixes the order of the keys and shows that passwordConfirm is
    // not sent.
    expect(account.received.find((b) => b.path.endsWith('/user/register'))?.text).toBe(
      '{"username":"ruthann","nickname":"Ruth Ann","email":"ruthann@example.org","password":"ruthann-password"}',
    );
    expect(state.registering).toBe(false);
    expect(WPApi.authenticated).toBe(true);
    expect(user.username).toBe('ruthann');
    // A new member has no names yet: on to the edit form.
    expect(form()).toBe('edit');
  });

  // Name and email are both taken, so the site gives two reasons. Each becomes a line of its own
  // with its field's name in front, and the registration form stays open.
  it("lists the site's reasons when it refuses", async () => {
    state.toggleMode();
    type({
      username: 'grace',
      nickname: 'G',
      email: 'grace@example.org',
      password: 'some-password',
      passwordConfirm: 'some-password',
    });
    await state.attemptRegister();
    expect(state.message).toBe(
      'username: Sorry, that username already exists!\nemail: Sorry, that email address is already used!',
    );
    expect(form()).toBe('registration');
  });

  // Every field is filled and only the confirmation differs, yet the message is the one for
  // missing fields. The check comes before any request.
  it('asks for every field when one is missing or the passwords differ', async () => {
    state.toggleMode();
    type({
      username: 'x',
      nickname: 'x',
      email: 'x@y.zz',
      password: 'password-1',
      passwordConfirm: 'password-2',
    });
    await state.attemptRegister();
    expect(state.message).toBe('Please fill out all fields');
    expect(site.requests).toHaveLength(0);
  });

  // A status without the site's reasons leaves only the result's general message to show.
  it("gives the result's message when the site answers with an error status", async () => {
    site.faults.set('/wp-json/kvapp/v1/user/register', { status: 503 });
    state.toggleMode();
    type({
      username: 'y',
      nickname: 'y',
      email: 'y@y.yy',
      password: 'password-1',
      passwordConfirm: 'password-1',
    });
    await state.attemptRegister();
    expect(state.message).toBe('server error, 503, Service Unavailable');
    expect(state.sending).toBe(false);
  });
});

describe('editing the profile', () => {
  // Runs after the file's own setup, so the page is already attached. Clearing the log last leaves
  // only what the edit itself sends.
  beforeEach(async () => {
    await logIn('forgetful', 'forgetful-sample-pass');
    state.startEdit();
    site.requests.length = 0;
  });
  // The tests here change the cell number and the password on the shared site. Without this the
  // next setup could not log in with the original password.
  afterEach(() => {
    Object.assign(account.member('forgetful')!, {
      cell_phone: '6165550190',
      password: 'forgetful-sample-pass',
    });
  });

  // The number is kept as typed, brackets and dash included, both at the site and in the record.
  it("fills the form from the record and changes the site's copy", async () => {
    expect(state.getCorrectForm()).toEqual({ form: 'edit', title: 'User Edit' });
    expect(state.text('cell')).toBe('6165550190');
    type({ cell: '(616) 555-0123' });
    await state.attemptSubmit();
    expect(state.message).toBe('data successfully changed');
    expect(form()).toBe('profile');
    expect(account.member('forgetful')!.cell_phone).toBe('(616) 555-0123');
    expect(user.cell).toBe('(616) 555-0123');
  });

  it('offers no SUBMIT while a field shows its error, so nothing is wiped', async () => {
    // "555-0123" has seven digits, so the field shows its error and its value is held as empty.
    // Sending that would wipe the stored number, so attemptSubmit must send nothing. Typing an
    // empty text removes the error: a member may have no cell number.
    type({ cell: '555-0123' });
    expect(state.errorOf('cell')).toBe('Please enter your cell number: 10 digits');
    expect(state.values.cell).toBe('');
    expect(state.formHasErrors).toBe(true);
    await state.attemptSubmit();
    expect(site.requests).toHaveLength(0);
    expect(account.member('forgetful')!.cell_phone).toBe('6165550190');
    type({ cell: '' });
    expect(state.formHasErrors).toBe(false);
  });

  it('holds back a password that is not confirmed', () => {
    type({ password: 'a-new-password', passwordConfirm: 'a-new-passwort' });
    expect(state.errorOf('passwordConfirm')).toBe('Passwords must match.');
    expect(state.formHasErrors).toBe(true);
  });

  // The first password equals the one remembered from the login, so it is left out of the body.
  // The second differs and is sent.
  it('sends a new password only when it differs from the one logged in with', async () => {
    type({ password: 'forgetful-sample-pass', passwordConfirm: 'forgetful-sample-pass' });
    await state.attemptSubmit();
    expect(account.received.at(-1)?.json).not.toHaveProperty('password');
    // A successful submit went back to the profile, so the edit form has to be opened again.
    state.startEdit();
    type({ password: 'another-password', passwordConfirm: 'another-password' });
    await state.attemptSubmit();
    expect(account.received.at(-1)?.json).toMatchObject({ password: 'another-password' });
  });

  // Three ways to fail: an error status, an "error" key inside a JSON answer, and a connection
  // dropped without an answer. All must end in the same state and differ only in the message.
  it.each([
    ['a server error', { status: 500 }, 'server error, 500, Internal Server Error'],
    [
      'an error answer',
      {
        body: '{"error": "Sorry, that email address is already used!"}',
        contentType: 'application/json',
      },
      'Sorry, that email address is already used!',
    ],
    ['no answer', { drop: true }, 'no connection to the site'],
  ])('puts the record back and says why after %s', async (_kind, fault, message) => {
    site.faults.set('/wp-json/kvapp/v1/user/update', fault);
    // Eleven digits pass the field's check; otherwise the submit would stop before it reached the
    // faulted route.
    type({ nickname: 'Changed', cell: '616 555 0000 1' });
    await state.attemptSubmit();
    expect(state.message).toBe(message);
    expect(form()).toBe('edit');
    expect(state.sending).toBe(false);
    // The record must hold the values from before the attempt, while the edit form stays open for
    // another try.
    expect(user.nickName).toBe('Ruthie');
    expect(user.cell).toBe('6165550190');
  });

  // In the edit form CANCEL only leaves the form, unlike in the login and registration forms,
  // where it closes the page.
  it('returns to the profile on CANCEL without closing the page', () => {
    state.cancel();
    expect(form()).toBe('profile');
    expect(closed).toBe(0);
  });
});

describe('resetting the password', () => {
  // The full walk really changes this member's password on the shared site, and other tests log in
  // with the original.
  afterEach(() => {
    account.member('forgetful')!.password = 'forgetful-sample-pass';
  });

  it('walks the three steps with the code the site sends', async () => {
    state.setResetStep(1);
    expect(state.getCorrectForm()).toEqual({ form: 'resetEmail', title: 'Password Reset' });
    type({ email: 'forgetful@example.org' });
    await state.sendResetEmail();
    // An exact comparison: the body holds the email and nothing else.
    expect(account.received.at(-1)?.json).toEqual({ email: 'forgetful@example.org' });
    expect(state.getCorrectForm()).toEqual({ form: 'code', title: 'Enter Code' });
    expect(state.message).toBe('A reset code was sent to forgetful@example.org.');

    // The code is made by the site during the test, so it is read from there and not written down
    // here.
    type({ username: 'forgetful', key: account.lastCode('forgetful@example.org') });
    await state.checkValidationCode();
    expect(state.getCorrectForm()).toEqual({ form: 'newPassword', title: 'Update Password' });
    expect(state.message).toBe('That code is valid. Choose a new password.');

    // Only the passwords are typed. The username and the code must survive from the step before,
    // because the request below carries them again.
    type({ password: 'remembered-now', passwordConfirm: 'remembered-now' });
    await state.setNewPassword();
    // The last step goes to reset/2, with the new password next to the code and the username.
    expect(account.received.at(-1)).toMatchObject({
      path: '/wp-json/kvapp/v1/user/reset/2',
      json: { key: expect.any(String), username: 'forgetful', password: 'remembered-now' },
    });
    expect(form()).toBe('login');
    expect(state.message).toBe('Your password has been changed. You may log in now.');

    // Proves that the site took the new password, beyond the page merely saying so.
    await logIn('forgetful', 'remembered-now');
    expect(form()).toBe('profile');
  });

  it('sends nothing without an email', async () => {
    state.setResetStep(1);
    await state.sendResetEmail();
    expect(state.message).toBe('email field cannot be empty');
    expect(site.requests).toHaveLength(0);
  });

  // A refused email keeps its form, so the member can correct it. A refused code, tested next,
  // leads back to the login form instead.
  it("shows the site's refusal of an unknown email and stays", async () => {
    state.setResetStep(1);
    type({ email: 'nobody@example.org' });
    await state.sendResetEmail();
    expect(state.message).toBe('There is no account with that email address.');
    expect(form()).toBe('resetEmail');
  });

  it('goes back to the login form when the code is refused', async () => {
    state.setResetStep(2);
    type({ username: 'forgetful', key: '000000' });
    await state.checkValidationCode();
    expect(form()).toBe('login');
    expect(state.message).toBe('That code is not valid.');
  });

  // Opens the third step directly. The comparison happens before anything is sent, so neither a
  // username nor a code is needed here.
  it('keeps the new password form when passwords differ, sending nothing', async () => {
    state.setResetStep(3);
    type({ password: 'password-one', passwordConfirm: 'password-two' });
    await state.setNewPassword();
    expect(state.message).toBe('password fields do not match');
    expect(state.sending).toBe(false);
    expect(site.requests).toHaveLength(0);
    expect(form()).toBe('newPassword');
  });

  it('ends the sending state when the site cannot be reached', async () => {
    site.faults.set('/wp-json/kvapp/v1/user/reset/1', { drop: true });
    state.setResetStep(1);
    type({ email: 'forgetful@example.org' });
    await state.sendResetEmail();
    // The state must be left even without an answer, or the page would go on as if the request
    // were still running.
    expect(state.sending).toBe(false);
    expect(state.message).toBe('no connection to the site');
  });
});

describe('closing', () => {
  // The close callback only counts here, so the page can be used on after the first CANCEL. The
  // second one, from the registration form, closes again and also returns to the login form.
  it('closes the page on CANCEL of the login and registration forms', () => {
    state.cancel();
    state.toggleMode();
    state.cancel();
    expect(closed).toBe(2);
    expect(form()).toBe('login');
  });

  it('empties the form on logout', async () => {
    await logIn();
    state.attemptLogout();
    expect(form()).toBe('login');
    // The expected object is built from the form's own keys, so a field added later is covered as
    // well.
    expect(state.values).toEqual(Object.fromEntries(Object.keys(state.values).map((k) => [k, ''])));
    // The remembered password must go too, or the next member's edit would be compared with it.
    expect(state.lastPassword).toBe('');
  });
});
