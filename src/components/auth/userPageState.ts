import { ApiResult } from '../../providers/wordpress/models/apiResult';
import { WPApi } from '../../providers/wordpress/models/wpApi';
import { describeError } from '../../utils/errors';
import { isMap, textOrEmpty, type JsonMap } from '../../utils/json';
import { ChangeNotifier, type Unsubscribe } from '../../utils/streams';
import type { AppUser } from './appUser';

export type FieldName =
  | 'username'
  | 'nickname'
  | 'firstName'
  | 'lastName'
  | 'email'
  | 'cell'
  | 'password'
  | 'passwordConfirm'
  | 'key';

export type UserForm =
  'registration' | 'edit' | 'profile' | 'login' | 'resetEmail' | 'code' | 'newPassword';

const FIELD_NAMES: FieldName[] = [
  'username',
  'nickname',
  'firstName',
  'lastName',
  'email',
  'cell',
  'password',
  'passwordConfirm',
  'key',
];

/** The fields of each form, in the order the form shows them. */
export const FORM_FIELDS: Record<UserForm, FieldName[]> = {
  login: ['username', 'password'],
  registration: ['username', 'nickname', 'email', 'password', 'passwordConfirm'],
  profile: [],
  edit: ['nickname', 'firstName', 'lastName', 'email', 'cell', 'password', 'passwordConfirm'],
  resetEmail: ['email'],
  code: ['username', 'key'],
  newPassword: ['password', 'passwordConfirm'],
};

/** Fields that start empty whenever they are shown, whatever the page holds. */
const STARTS_EMPTY = new Set<FieldName>(['password', 'passwordConfirm', 'key']);

const contains = (pattern: RegExp, message: string) => (text: string) =>
  pattern.test(text) ? null : message;

/**
 * Each field's check of a non-empty text: null when it passes, else the text shown under
 * the field. An empty text always passes (and stores "").
 */
export const validators: Record<FieldName, (text: string, password: string) => string | null> = {
  username: contains(/.+/, 'Please enter a valid username'),
  nickname: contains(/.+/, 'Please enter a display name'),
  firstName: contains(/.+/, 'Please enter your first name'),
  lastName: contains(/.+/, 'Please enter your last name'),
  email: contains(/.+@.+\..+/, 'Please enter a valid email address'),
  cell: contains(/(?:\d[-/\s()]*){10}/, 'Please enter your cell number: 10 digits'),
  password: (text) => (text.length >= 8 ? null : 'Passwords should be at least 8 characters'),
  passwordConfirm: (text, password) =>
    text.length >= 8 && text === password ? null : 'Passwords must match.',
  key: contains(/.+/, 'Please enter the verification code'),
};

export const TITLES: Record<UserForm, string> = {
  edit: 'User Edit',
  profile: 'User Profile',
  registration: 'New Account',
  login: 'User Login',
  resetEmail: 'Password Reset',
  code: 'Enter Code',
  newPassword: 'Update Password',
};

export interface UserPageDependencies {
  user: AppUser;
  /** The site calls the page makes itself. */
  api: Pick<typeof WPApi, 'createUser' | 'resetPassword'> & { readonly authenticated: boolean };
  /** Closes the page. */
  close: () => void;
}

type FormValues = Record<FieldName, string>;
const emptyValues = (): FormValues =>
  Object.fromEntries(FIELD_NAMES.map((name) => [name, ''])) as FormValues;

/** The text of a site answer's member, or the fallback. */
function answerText(result: ApiResult, key: string, fallback: string): string {
  const text = isMap(result.data) ? textOrEmpty(result.data[key]) : '';
  return text !== '' ? text : fallback;
}

/**
 * The user page's state: which form shows, the form's values, the message line and the
 * sending flag. Every operation redraws the page when it ends.
 *
 * Each field's text reaches its form value only through the field's check: a text that
 * fails stores "". The edit form's SUBMIT is not offered while a field shows its error, so
 * a value that failed is never sent in place of the member's real one.
 */
export class UserPageState extends ChangeNotifier {
  sending = false;
  registering = false;
  editing = false;
  obscurePassword = true;
  resetStep = 0;
  message = '';
  /** The form values, as the fields' checks stored them. */
  readonly values: FormValues = emptyValues();
  /** The last non-empty password typed, kept when the password fields are emptied. */
  lastPassword = '';
  /** What each field holds as typed. */
  private readonly texts: FormValues = emptyValues();
  private shownForm: UserForm | null = null;

  constructor(private readonly deps: UserPageDependencies) {
    super();
    this.settleForm();
  }

  /** The page is shown: every change of the member redraws it. Gives the cancel. */
  attach(): Unsubscribe {
    return this.deps.user.changes.subscribe(() => this.refresh());
  }

  refresh(): void {
    this.settleForm();
    this.notify();
  }

  get user(): AppUser {
    return this.deps.user;
  }

  get isLoggedIn(): boolean {
    return this.deps.api.authenticated;
  }

  get loginReady(): boolean {
    return this.values.username !== '' && this.values.password !== '';
  }

  get registerReady(): boolean {
    const v = this.values;
    return (
      v.username !== '' &&
      v.password !== '' &&
      v.email !== '' &&
      v.nickname !== '' &&
      v.password === v.passwordConfirm
    );
  }

  /** The form to show and its title. */
  getCorrectForm(): { form: UserForm; title: string } {
    let form: UserForm;
    if (this.registering) form = 'registration';
    else if (this.editing) form = 'edit';
    else if (this.isLoggedIn) form = 'profile';
    else
      form = (['login', 'resetEmail', 'code', 'newPassword'] as const)[this.resetStep] ?? 'login';
    // The title follows its own order: an edit wins over a registration there.
    let title: string;
    if (this.editing) title = TITLES.edit;
    else if (this.isLoggedIn) title = TITLES.profile;
    else if (this.registering) title = TITLES.registration;
    else title = TITLES[form];
    return { form, title };
  }

  // -------------------------------------------------------------------------------------
  // Fields

  /** What the field shows. */
  text(field: FieldName): string {
    return this.texts[field];
  }

  /** The member typed into a field. */
  setText(field: FieldName, text: string): void {
    this.texts[field] = text;
    this.validate(field);
    // The confirmation is checked against the password: it follows every change of it.
    if (field === 'password') this.validate('passwordConfirm');
    this.notify();
  }

  /** The error the field shows for its text, or null. */
  errorOf(field: FieldName): string | null {
    const text = this.texts[field];
    return text === '' ? null : validators[field](text, this.values.password);
  }

  /** Whether a field of the form on show shows its error. */
  get formHasErrors(): boolean {
    return FORM_FIELDS[this.getCorrectForm().form].some((field) => this.errorOf(field) !== null);
  }

  private validate(field: FieldName): void {
    this.values[field] = this.errorOf(field) === null ? this.texts[field] : '';
  }

  /**
   * A form that comes into view empties its password and code fields; the others show what
   * the member last typed into them, checked again, so a text that failed its check comes
   * back with its error rather than as an empty field.
   */
  private settleForm(): void {
    const { form } = this.getCorrectForm();
    if (form === this.shownForm) return;
    this.shownForm = form;
    for (const field of FORM_FIELDS[form]) {
      if (STARTS_EMPTY.has(field)) this.texts[field] = '';
      this.validate(field);
    }
    if (FORM_FIELDS[form].includes('password')) this.validate('passwordConfirm');
  }

  private redraw(): void {
    this.refresh();
  }

  private setBoth(field: FieldName, value: string): void {
    this.texts[field] = value;
    this.values[field] = value;
  }

  toggleObscure(): void {
    this.obscurePassword = !this.obscurePassword;
    this.redraw();
  }

  /**
   * Sets the typed password aside and empties the password values. A field whose text failed
   * its check stored nothing and sent nothing: it keeps that text, and goes on showing why.
   */
  clearPassword(): void {
    if (this.values.password !== '') this.lastPassword = this.values.password;
    for (const field of ['password', 'passwordConfirm'] as const) {
      if (this.values[field] !== '') this.setBoth(field, '');
    }
    this.validate('passwordConfirm');
    this.obscurePassword = true;
    this.redraw();
  }

  clearFields(): void {
    for (const field of FIELD_NAMES) this.setBoth(field, '');
    this.lastPassword = '';
    this.obscurePassword = true;
    this.redraw();
  }

  // -------------------------------------------------------------------------------------
  // Buttons that change the form

  toggleMode(): void {
    this.registering = !this.registering;
    this.redraw();
  }

  setResetStep(step: 0 | 1 | 2 | 3): void {
    this.resetStep = step;
    this.redraw();
  }

  cancel(): void {
    console.log('cancel button clicked');
    if (!this.editing) this.deps.close();
    this.sending = false;
    this.editing = false;
    this.registering = false;
    this.redraw();
  }

  goBack(): void {
    console.log('go back button clicked');
    this.deps.close();
  }

  startEdit(): void {
    this.message = '';
    this.clearPassword();
    this.editing = true;
    const { user } = this.deps;
    this.setBoth('username', user.username);
    this.setBoth('firstName', user.firstName);
    this.setBoth('lastName', user.lastName);
    this.setBoth('nickname', user.nickName);
    this.setBoth('email', user.email);
    this.setBoth('cell', user.cell);
    this.shownForm = null;
    this.redraw();
  }

  attemptLogout(): void {
    this.deps.user.logout();
    this.clearPassword();
    this.clearFields();
    this.redraw();
  }

  // -------------------------------------------------------------------------------------
  // Requests

  /** Runs a request with the sending flag set; it is cleared whatever happens. */
  private async sendingWhile(work: () => Promise<void>): Promise<void> {
    this.sending = true;
    this.redraw();
    try {
      await work();
    } catch (error) {
      // The site client gives results, not failures: this is a fault of our own.
      console.log('User page request failed: ' + describeError(error));
      this.message = 'Something went wrong: ' + describeError(error);
    } finally {
      this.sending = false;
      this.redraw();
    }
  }

  /** Logs in with the form's values, or with the ones an account was just created with. */
  async attemptLogin(given?: { username: string; password: string }): Promise<void> {
    const { user } = this.deps;
    const { username, password } = given ?? this.values;
    await this.sendingWhile(async () => {
      // Whoever was signed in is signed out first.
      user.logout();
      if (username !== '' && password !== '') {
        this.message = '';
        const result = await user.login(username, password);
        if (result.error) this.message = 'Login failed: ' + result.message;
      } else {
        this.message = 'Please fill out all fields';
      }
    });
    this.clearPassword();
    if (this.isLoggedIn && (user.firstName === '' || user.lastName === '')) this.startEdit();
    if (this.isLoggedIn && user.readProblems.length > 0) {
      this.message =
        'Some of your account details could not be read: ' + user.readProblems.join(', ');
    }
    this.redraw();
  }

  async attemptRegister(): Promise<void> {
    let registered: { username: string; password: string } | null = null;
    await this.sendingWhile(async () => {
      this.deps.user.logout();
      if (!this.registerReady) {
        this.message = 'Please fill out all fields';
        return;
      }
      this.message = '';
      const v = this.values;
      const body = JSON.stringify({
        username: v.username,
        nickname: v.nickname,
        email: v.email,
        password: v.password,
      });
      const result = await this.deps.api.createUser(body);
      if (result.error) {
        const details = isMap(result.data) ? result.data['details'] : undefined;
        if (isMap(details)) {
          this.message = Object.entries(details)
            .map(([key, texts]) => {
              const list = Array.isArray(texts) ? texts : [texts];
              return key + ': ' + list.filter((t) => typeof t === 'string').join(' ');
            })
            .join('\n');
        } else {
          this.message = result.message;
        }
        console.log(this.message);
      } else {
        this.message = answerText(result, 'success', result.message) + '\nLogging In';
        this.registering = false;
        registered = { username: v.username, password: v.password };
      }
    });
    if (registered) await this.attemptLogin(registered);
  }

  async attemptSubmit(): Promise<void> {
    if (this.formHasErrors) return;
    const { user } = this.deps;
    await this.sendingWhile(async () => {
      const before = user.toMap();
      user.nickName = this.values.nickname;
      user.firstName = this.values.firstName;
      user.lastName = this.values.lastName;
      user.email = this.values.email;
      user.cell = this.values.cell;
      const password = this.values.password;
      const newPassword = password !== '' && password !== this.lastPassword ? password : null;
      const result = await user.submitUserData(newPassword);
      if (!result.error) {
        await user.checkWPUser();
        this.message = 'data successfully changed';
        this.editing = false;
      } else {
        // The site kept what it had: so does the record.
        user.fromMap(before as JsonMap, { autoSave: false });
        this.message = answerText(result, 'error', result.message);
      }
    });
  }

  /** "SEND RESET EMAIL". */
  async sendResetEmail(): Promise<void> {
    if (this.values.email === '') {
      this.message = 'email field cannot be empty';
      this.redraw();
      return;
    }
    await this.sendingWhile(async () => {
      const result = await this.deps.api.resetPassword(1, { email: this.values.email });
      if (result.error) {
        this.message = answerText(result, 'error', result.message);
      } else {
        this.resetStep = 2;
        this.message = answerText(result, 'success', result.message);
      }
    });
  }

  /** "CHECK VALIDATION CODE". */
  async checkValidationCode(): Promise<void> {
    await this.sendingWhile(async () => {
      const result = await this.deps.api.resetPassword(2, {
        key: this.values.key,
        username: this.values.username,
      });
      if (result.error) {
        this.message = answerText(result, 'error', result.message);
        this.resetStep = 0;
      } else {
        this.resetStep = 3;
        this.message = answerText(result, 'success', result.message);
      }
    });
  }

  /** "SET NEW PASSWORD": the code check's route again, with the new password. */
  async setNewPassword(): Promise<void> {
    const { password, passwordConfirm } = this.values;
    if (password === '' || password !== passwordConfirm) {
      this.message = 'password fields do not match';
      this.redraw();
      return;
    }
    await this.sendingWhile(async () => {
      const result = await this.deps.api.resetPassword(2, {
        key: this.values.key,
        username: this.values.username,
        password,
      });
      if (result.error) {
        this.message = answerText(result, 'error', result.message);
      } else {
        this.resetStep = 0;
        this.message = answerText(result, 'success', result.message);
      }
    });
  }
}
