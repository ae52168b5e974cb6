/*
 * Draws the user page over a real `AppUser` and `UserPageState`, and checks the form chosen, its
 * buttons and fields, the check of typed text, and what sending leaves behind. A test hands
 * `Flags` to `draw`, which has `makeState` build the member record and the page state and then
 * renders the page. The test types and presses by testID or label, and compares both the screen
 * and the returned state. The site is replaced by the module-level `api` object, whose answer to
 * "is someone signed in" is the shared `signedIn`, set anew by each `makeState`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { memorySettings } from '../../config/testing/memorySettings';
import { MemoryCredentialStore } from '../../platform/credentials.node';
import { ApiResult } from '../../providers/wordpress/models/apiResult';
import { AppUser } from './appUser';
import { UserPage } from './UserPage';
import { UserPageState, type UserForm } from './userPageState';

/**
 * The situation a test starts from. A flag left out counts as false, and a missing `resetStep` as
 * 0, so `{}` gives the signed-out login form.
 */
interface Flags {
  registering?: boolean;
  editing?: boolean;
  loggedIn?: boolean;
  resetStep?: number;
}

/**
 * Read through the getter below on each access, so a change also reaches page states that already
 * hold `api`. A second `makeState` in one test therefore changes the answer for the first state
 * too.
 */
let signedIn = false;
/**
 * Both calls succeed by default: the first argument of `ApiResult` is its error flag. The mocks
 * are shared by the whole module, so a test that needs another answer sets it for itself.
 */
const api = {
  get authenticated() {
    return signedIn;
  },
  createUser: jest.fn(
    async () => new ApiResult(false, 'successful request', { success: 'Welcome!' }),
  ),
  resetPassword: jest.fn(
    async () => new ApiResult(false, 'successful request', { success: 'Sent.' }),
  ),
};

async function makeState(flags: Flags = {}): Promise<{ state: UserPageState; user: AppUser }> {
  // Set before the page state exists, so its first look at `authenticated` already gives this
  // test's answer.
  signedIn = flags.loggedIn ?? false;
  // Settings and credentials in memory keep each record apart from the device's real storage. No
  // device is given, so the platform's own is the default; with the os "web" the record never asks
  // it for a model name.
  const user = new AppUser({
    settings: memorySettings(),
    credentials: new MemoryCredentialStore(),
    os: 'web',
  });
  // Its check of the stored login has nothing to check, but it ends with a change event.
  await user.started;
  // Made only after `started` has settled, so the record's closing change event cannot arrive in
  // the middle of a test.
  const state = new UserPageState({ user, api, close: () => undefined });
  state.registering = flags.registering ?? false;
  state.editing = flags.editing ?? false;
  state.resetStep = flags.resetStep ?? 0;
  // Comes after all three assignments, so the refresh sees the whole combination and not a
  // half-set one.
  state.refresh();
  return { state, user };
}

/**
 * Gives back the state and the member behind the page, so a test can compare what is shown with
 * what is held.
 */
async function draw(flags: Flags = {}) {
  const made = await makeState(flags);
  await render(<UserPage state={made.state} />);
  // The eye buttons' icon font loads when they first draw.
  await act(async () => {});
  return made;
}

// The member record logs when it is made and when it checks the stored login, which would fill the
// test output.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also undoes spies set inside a test, such as the one on `user.login`.
afterEach(() => jest.restoreAllMocks());

describe('the form on show', () => {
  // The combined rows fix the precedence: registering wins over editing, and being signed in wins
  // over a reset step. Form and title are chosen separately: `loggedIn` with `registering` gives
  // the registration form, yet the title stays "User Profile".
  it.each<[string, Flags, UserForm, string]>([
    ['nothing set', {}, 'login', 'User Login'],
    ['reset step 1', { resetStep: 1 }, 'resetEmail', 'Password Reset'],
    ['reset step 2', { resetStep: 2 }, 'code', 'Enter Code'],
    ['reset step 3', { resetStep: 3 }, 'newPassword', 'Update Password'],
    ['registering', { registering: true }, 'registration', 'New Account'],
    [
      'registering at a reset step',
      { registering: true, resetStep: 2 },
      'registration',
      'New Account',
    ],
    ['signed in', { loggedIn: true }, 'profile', 'User Profile'],
    ['signed in at a reset step', { loggedIn: true, resetStep: 3 }, 'profile', 'User Profile'],
    ['editing', { loggedIn: true, editing: true }, 'edit', 'User Edit'],
    [
      'registering while signed in',
      { loggedIn: true, registering: true },
      'registration',
      'User Profile',
    ],
    [
      'registering while editing',
      { loggedIn: true, editing: true, registering: true },
      'registration',
      'User Edit',
    ],
  ])('with %s is the %s form titled %s', async (_kind, flags, form, title) => {
    // This state is never drawn; `draw` builds a second one from the same flags. The choice is
    // thus checked once as a plain value and once on the screen.
    expect((await makeState(flags)).state.getCorrectForm()).toEqual({ form, title });
    await draw(flags);
    expect(screen.getByTestId('user-page-title')).toHaveTextContent(title);
    expect(screen.getByTestId(`user-form-${form}`)).toBeTruthy();
  });

  it('invites a signed-out member only', async () => {
    await draw();
    expect(
      screen.getByText(/^By logging in, you will be able to save your live event notes/),
    ).toBeTruthy();
    screen.unmount();
    await draw({ loggedIn: true });
    // `queryByText` gives null for a missing text, where `getByText` would throw before the
    // expectation is reached.
    expect(screen.queryByText(/^By logging in/)).toBeNull();
  });

  it.each<[UserForm, Flags, string[]]>([
    ['login', {}, ['SWITCH TO ACCOUNT CREATION', 'LOG IN', 'FORGOT PASSWORD', 'CANCEL']],
    ['registration', { registering: true }, ['SWITCH TO LOGIN', 'REGISTER', 'CANCEL']],
    ['profile', { loggedIn: true }, ['GO BACK', 'EDIT', 'LOGOUT']],
    ['edit', { loggedIn: true, editing: true }, ['SUBMIT', 'CANCEL']],
    ['resetEmail', { resetStep: 1 }, ['I HAVE MY CODE', 'SEND RESET EMAIL', 'BACK TO LOGIN']],
    ['code', { resetStep: 2 }, ['CHECK VALIDATION CODE', 'BACK TO LOGIN']],
    ['newPassword', { resetStep: 3 }, ['SET NEW PASSWORD', 'BACK TO LOGIN']],
  ])('the %s form has its buttons', async (_form, flags, labels) => {
    await draw(flags);
    // A button's label is its accessibility label, or else its collected text. `arrayContaining`
    // ignores order and lets further buttons pass, so a row lists only the labels that must be
    // there.
    expect(
      screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? textOf(b)),
    ).toEqual(expect.arrayContaining(labels));
  });

  it.each<[UserForm, Flags, string[]]>([
    ['login', {}, ['username', 'password']],
    [
      'registration',
      { registering: true },
      ['username', 'nickname', 'email', 'password', 'passwordConfirm'],
    ],
    [
      'edit',
      { loggedIn: true, editing: true },
      ['nickname', 'firstname', 'lastname', 'email', 'cell', 'password', 'passwordConfirm'],
    ],
    ['resetEmail', { resetStep: 1 }, ['email']],
    ['code', { resetStep: 2 }, ['username', 'key']],
    ['newPassword', { resetStep: 3 }, ['password', 'passwordConfirm']],
  ])('the %s form has its fields in order', async (_form, flags, keys) => {
    await draw(flags);
    // Walks the whole rendered tree in order. Comparing `value` with undefined keeps empty fields
    // in, since their value is an empty text.
    const shown = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.props.testID === 'string' &&
        node.props.value !== undefined &&
        node.props.onChangeText,
    );
    // A component and the nodes it renders can carry the same testID. The set keeps the first of
    // each: username, username, password becomes username, password, still in screen order.
    expect([...new Set(shown.map((node) => node.props.testID as string))]).toEqual(keys);
  });
});

function textOf(node: { props: { children?: unknown } }): string {
  // Joins lists and descends into elements through their children: `['LOG ', <Text>IN</Text>]`
  // gives "LOG IN". Anything else, numbers included, adds an empty text, and so does an element
  // that takes its text from another prop.
  const collect = (value: unknown): string =>
    typeof value === 'string'
      ? value
      : Array.isArray(value)
        ? value.map(collect).join('')
        : value && typeof value === 'object' && 'props' in value
          ? collect((value as { props: { children?: unknown } }).props.children)
          : '';
  return collect(node.props.children);
}

describe('the fields check what is typed', () => {
  // Columns: name, flags, testID, typed text, and the expected error, null meaning accepted. An
  // address inside a longer text passes, and the whole text is kept. For the cell, counting digits
  // is not enough: "555-0190" fails with 7, but "616.555.0190" fails with all 10 because of its
  // dots.
  it.each<[string, Flags, string, string, string | null]>([
    ['username', {}, 'username', 'a', null],
    ['username', {}, 'username', '\n', 'Please enter a valid username'],
    ['nickname', { registering: true }, 'nickname', 'N', null],
    ['first name', { loggedIn: true, editing: true }, 'firstname', 'R', null],
    ['last name', { loggedIn: true, editing: true }, 'lastname', 'B', null],
    ['email', { resetStep: 1 }, 'email', 'a@b.c', null],
    ['email', { resetStep: 1 }, 'email', 'write to me: ruth@example.org please', null],
    ['email', { resetStep: 1 }, 'email', 'ruth@example', 'Please enter a valid email address'],
    ['email', { resetStep: 1 }, 'email', '@b.c', 'Please enter a valid email address'],
    ['cell', { loggedIn: true, editing: true }, 'cell', '6165550190', null],
    ['cell', { loggedIn: true, editing: true }, 'cell', '(616) 555-0190', null],
    ['cell', { loggedIn: true, editing: true }, 'cell', 'cell: 616/555 01-90 (home)', null],
    [
      'cell',
      { loggedIn: true, editing: true },
      'cell',
      '555-0190',
      'Please enter your cell number: 10 digits',
    ],
    [
      'cell',
      { loggedIn: true, editing: true },
      'cell',
      '616.555.0190',
      'Please enter your cell number: 10 digits',
    ],
    ['password', { resetStep: 3 }, 'password', '12345678', null],
    [
      'password',
      { resetStep: 3 },
      'password',
      '1234567',
      'Passwords should be at least 8 characters',
    ],
    ['code', { resetStep: 2 }, 'key', '482913', null],
  ])('%s: %j', async (_name, flags, key, text, error) => {
    const { state } = await draw(flags);
    fireEvent.changeText(screen.getByTestId(key), text);
    // Two testIDs are all lower case while the state's keys are not: "firstname" is `firstName`
    // there. The other keys are the same in both.
    const field = key === 'firstname' ? 'firstName' : key === 'lastname' ? 'lastName' : key;
    // Refused text does not enter `values`; the entry stays empty.
    expect(state.values[field as keyof typeof state.values]).toBe(error === null ? text : '');
    if (error === null) expect(state.errorOf(field as 'username')).toBeNull();
    else expect(screen.getByText(error)).toBeTruthy();
  });

  it.each([
    ['a short password', '1234567', 'anything', 'Passwords must match.'],
    ['a different one', 'password-1', 'password-2', 'Passwords must match.'],
    ['the same one', 'password-1', 'password-1', null],
  ])('the confirmation after %s', async (_kind, password, confirm, error) => {
    const { state } = await draw({ resetStep: 3 });
    // The password goes in first, because the confirmation is checked against it at the moment it
    // is typed.
    fireEvent.changeText(screen.getByTestId('password'), password);
    fireEvent.changeText(screen.getByTestId('passwordConfirm'), confirm);
    expect(state.errorOf('passwordConfirm')).toBe(error);
    expect(state.values.passwordConfirm).toBe(error === null ? confirm : '');
  });

  it('keeps SUBMIT disabled while a field shows its error', async () => {
    await draw({ loggedIn: true, editing: true });
    // A function, so each expectation finds the button again as it is now drawn.
    const submit = () => screen.getByRole('button', { name: 'SUBMIT' });
    expect(submit()).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('cell'), '555-0190');
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('cell'), '616 555 0190');
    expect(submit()).toBeEnabled();
  });

  it('shows and hides both passwords with either eye', async () => {
    await draw({ resetStep: 3 });
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    // Index 1 is the second eye. The first field changing as well shows that one setting serves
    // both.
    fireEvent.press(screen.getAllByLabelText('Show passwords')[1]);
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('passwordConfirm').props).toMatchObject({
      secureTextEntry: false,
      keyboardType: 'visible-password',
    });
  });
});

describe('the profile', () => {
  it('shows the names, the nickname in quotes, and only the values the member has', async () => {
    const { state, user } = await makeState({ loggedIn: true });
    // Empty texts are readable values, so they overwrite the fields. With `autoSave` off the
    // record only announces the change and writes neither settings nor token.
    user.fromMap(
      {
        first_name: '',
        last_name: 'Baker',
        nickname: '',
        username: 'ruth',
        email: '',
        cell: '6165550190',
      },
      { autoSave: false },
    );
    await render(<UserPage state={state} />);
    // The empty first name is filtered out before joining, so no space stands in front of "Baker".
    expect(screen.getByText('Baker')).toBeTruthy();
    expect(screen.getByText('""')).toBeTruthy();
    expect(screen.getByTestId('profile-username')).toHaveTextContent('USERNAMEruth');
    expect(screen.queryByTestId('profile-email')).toBeNull();
    expect(screen.getByTestId('profile-cell')).toHaveTextContent('CELL6165550190');
  });
});

describe('while sending', () => {
  it('labels the send button and keeps it from a second press', async () => {
    // Becomes the promise's resolver once the page calls `resetPassword`, so the test decides when
    // the answer comes and can look at the page while it waits. The starting function does
    // nothing.
    let answer: (result: ApiResult) => void = () => undefined;
    api.resetPassword.mockImplementationOnce(
      () => new Promise<ApiResult>((resolve) => (answer = resolve)),
    );
    const { state } = await draw({ resetStep: 1 });
    // An address that passes the check is needed, or the press would send nothing.
    fireEvent.changeText(screen.getByTestId('email'), 'ruth@example.org');
    fireEvent.press(screen.getByRole('button', { name: 'SEND RESET EMAIL' }));
    expect(screen.getByRole('button', { name: 'SENDING...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'BACK TO LOGIN' })).toBeEnabled();
    // Answering inside an awaited `act` lets the page's follow-up work finish before the
    // expectations. The successful answer then moves the page from the email form to the code
    // form.
    await act(async () =>
      answer(new ApiResult(false, 'successful request', { success: 'A code is on its way.' })),
    );
    expect(state.sending).toBe(false);
    expect(screen.getByTestId('user-form-code')).toBeTruthy();
    // The message line stands above and below the form.
    expect(screen.getAllByText('A code is on its way.')).toHaveLength(2);
  });
});

describe('a field whose text fails its check', () => {
  it.each<[string, Flags, Record<string, string>, string, string, string]>([
    [
      'login',
      {},
      { username: 'ruth', password: '1234567' },
      'LOG IN',
      'password',
      'Passwords should be at least 8 characters',
    ],
    [
      'registration',
      { registering: true },
      {
        username: 'ruth',
        nickname: 'Ruth',
        email: 'ruth@example',
        password: 'password-1',
        passwordConfirm: 'password-1',
      },
      'REGISTER',
      'email',
      'Please enter a valid email address',
    ],
    [
      'registration',
      { registering: true },
      {
        username: 'ruth',
        nickname: 'Ruth',
        email: 'ruth@example.org',
        password: 'password-1',
        passwordConfirm: 'password-2',
      },
      'REGISTER',
      'passwordConfirm',
      'Passwords must match.',
    ],
    [
      'reset email',
      { resetStep: 1 },
      { email: 'ruth@example' },
      'SEND RESET EMAIL',
      'email',
      'Please enter a valid email address',
    ],
    [
      'new password',
      { resetStep: 3 },
      { password: '1234567', passwordConfirm: '1234567' },
      'SET NEW PASSWORD',
      'password',
      'Passwords should be at least 8 characters',
    ],
  ])(
    'keeps what was typed and its error after the %s form sends nothing',
    async (_form, flags, typed, button, key, error) => {
      // The mocks outlive a single test, so earlier calls are cleared before "not called" is
      // checked.
      api.createUser.mockClear();
      api.resetPassword.mockClear();
      await draw(flags);
      // Entries keep their written order, so `password` is typed before `passwordConfirm`, which
      // is compared with it.
      for (const [field, text] of Object.entries(typed))
        fireEvent.changeText(screen.getByTestId(field), text);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: button }));
      });
      expect(api.createUser).not.toHaveBeenCalled();
      expect(api.resetPassword).not.toHaveBeenCalled();
      // Refused text is absent from `state.values`, so a field that showed only those values would
      // come up empty here.
      for (const [field, text] of Object.entries(typed))
        expect(screen.getByTestId(field).props.value).toBe(text);
      expect(screen.getByText(error)).toBeTruthy();
    },
  );

  it.each<[string, Flags, string, string[], string]>([
    [
      'registration',
      { registering: true },
      'email',
      ['SWITCH TO LOGIN', 'SWITCH TO ACCOUNT CREATION'],
      'Please enter a valid email address',
    ],
    [
      'reset email',
      { resetStep: 1 },
      'email',
      ['I HAVE MY CODE', 'BACK TO LOGIN', 'FORGOT PASSWORD'],
      'Please enter a valid email address',
    ],
  ])(
    'comes back with its error when the %s form is shown again',
    async (_form, flags, key, presses, error) => {
      await draw(flags);
      fireEvent.changeText(screen.getByTestId(key), 'ruth@example');
      // Each label belongs to the form that the press before it opened, so the order matters: "I
      // HAVE MY CODE" leads to the code form, "BACK TO LOGIN" to the login form, and "FORGOT
      // PASSWORD" back to the email form.
      for (const press of presses) fireEvent.press(screen.getByText(press));
      expect(screen.getByTestId(key).props.value).toBe('ruth@example');
      expect(screen.getByText(error)).toBeTruthy();
    },
  );

  it('a password the site refused is set aside, and its field emptied', async () => {
    const { state, user } = await draw();
    // The page state holds this same record, so the page's login gets this refusal and no request
    // is made.
    jest.spyOn(user, 'login').mockResolvedValue(new ApiResult(true, 'wrong password'));
    fireEvent.changeText(screen.getByTestId('username'), 'ruth');
    // Ten characters, enough for the length check, so the refusal comes from the login's answer
    // and not from the field.
    fireEvent.changeText(screen.getByTestId('password'), 'password-1');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
    });
    expect(screen.getAllByText('Login failed: wrong password')).toHaveLength(2);
    expect(screen.getByTestId('password').props.value).toBe('');
    // Unlike text that fails its check, a refused password leaves the field, but the state still
    // holds it in `lastPassword`.
    expect(state.lastPassword).toBe('password-1');
  });
});
