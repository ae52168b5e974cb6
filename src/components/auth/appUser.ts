import type { MemberRecord } from '../../app/services';
import { localSettings } from '../../config/settings';
import { credentials as platformCredentials } from '../../platform/credentials';
import { device as platformDevice } from '../../platform/device';
import { platformInfo } from '../../platform/platformInfo';
import type { CredentialStore, DeviceInfo, OperatingSystem } from '../../platform/types';
import { ApiResult } from '../../providers/wordpress/models/apiResult';
import { tokenRefused, WPApi } from '../../providers/wordpress/models/wpApi';
import { describeError } from '../../utils/errors';
import { isMap, setOwn, textOrEmpty, type JsonMap } from '../../utils/json';
import { Emitter } from '../../utils/streams';
import { MemberRecordError, readMemberMap, type MemberTextKey } from './memberMap';

/** The name of the login token in the platform's protected credential storage. */
export const TOKEN_CREDENTIAL = 'auth_token';
/** The login's answer named no member the app can show. */
export const UNREADABLE_MEMBER = "the site's member record could not be read";

export interface AppUserDependencies {
  settings: { get(key: string): unknown; set(key: string, value: unknown): Promise<void> };
  credentials: CredentialStore;
  device: DeviceInfo;
  os: OperatingSystem;
}

const fieldOf: Record<MemberTextKey, keyof AppUser & string> = {
  username: 'username',
  email: 'email',
  cell: 'cell',
  first_name: 'firstName',
  last_name: 'lastName',
  nickname: 'nickName',
  app_token: 'appToken',
  auth_token: 'authToken',
  avatar_url: 'avatarUrl',
  status: 'status',
};

/**
 * The member signed in on this device, kept in the setting "userData" and, for the login
 * token, in the platform's protected credential storage. Every change is announced on
 * `changes`.
 *
 * The stored login is checked against the site when the record is made, and again on each
 * RELOAD. Only the site's refusal of the token signs the member out: a site that is down
 * or answers nonsense leaves the restored member for the next try. An answer about a token
 * that is no longer the one held (a login or logout happened meanwhile) changes nothing.
 */
export class AppUser implements MemberRecord {
  id: number | null = null;
  email = '';
  appToken = '';
  authToken = '';
  cell = '';
  firstName = '';
  lastName = '';
  nickName = '';
  username = '';
  avatarUrl = '';
  readonly changes = new Emitter<boolean>();
  status = 'none';
  /** The keys of the site's last member record whose values could not be read. */
  readProblems: string[] = [];
  /** The re-validation that the record's making started; never fails. */
  readonly started: Promise<void>;

  private tokenWrites: Promise<void> = Promise.resolve();
  private readonly deps: AppUserDependencies;

  constructor(deps: Partial<AppUserDependencies> = {}) {
    this.deps = {
      settings: deps.settings ?? localSettings,
      credentials: deps.credentials ?? platformCredentials,
      device: deps.device ?? platformDevice,
      os: deps.os ?? platformInfo.os,
    };
    console.log('initialized user by direct call');
    const stored = this.deps.settings.get('userData');
    if (isMap(stored)) this.fromMap(stored, { autoSave: false });
    this.started = this.checkUserAccounts().catch((error: unknown) => {
      console.log('Checking the stored login failed: ' + describeError(error));
    });
  }

  get namearray(): string[] {
    return [this.firstName, this.lastName].filter((name) => name !== '');
  }

  get firstlast(): string {
    return this.namearray.join(' ');
  }

  /**
   * Takes the known keys of a member map; absent and null keys, and values of the wrong
   * kind, keep the field as it is. Gives the keys whose values could not be read.
   */
  fromMap(map: JsonMap, { autoSave = true }: { autoSave?: boolean } = {}): string[] {
    const { values, rejected } = readMemberMap(map);
    if (rejected.length > 0)
      console.log('Member record: unreadable values of ' + rejected.join(', '));
    if (values.id !== undefined) this.id = values.id;
    for (const [key, text] of Object.entries(values.texts) as [MemberTextKey, string][]) {
      (this as unknown as Record<string, string>)[fieldOf[key]] = text;
    }
    if (this.avatarUrl.includes('gravatar')) this.avatarUrl = '';
    if (autoSave) this.save();
    else this.changes.emit(true);
    return rejected;
  }

  /** The map form: 11 keys in a fixed order. */
  toMap(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      cell: this.cell,
      first_name: this.firstName,
      last_name: this.lastName,
      nickname: this.nickName,
      app_token: this.appToken,
      auth_token: this.authToken,
      avatar_url: this.avatarUrl,
      status: this.status,
    };
  }

  /** Writes the stored form (the map without its login token) and the token; announces it. */
  save(): void {
    console.log('USER SAVE CALLED ------');
    const { auth_token: _token, ...stored } = this.toMap();
    void this.deps.settings.set('userData', stored);
    void this.storeToken();
    this.changes.emit(true);
  }

  /** Settles when every token write asked for so far has ended. */
  get tokenSaved(): Promise<void> {
    return this.tokenWrites;
  }

  // Writes run one after another, each with the token held when it runs, so a slow write
  // of an old token never lands after the newer one.
  private storeToken(): Promise<void> {
    const run = this.tokenWrites.then(async () => {
      try {
        if (this.authToken !== '')
          await this.deps.credentials.set(TOKEN_CREDENTIAL, this.authToken);
        else await this.deps.credentials.delete(TOKEN_CREDENTIAL);
      } catch (error) {
        console.log('Could not keep the login token: ' + describeError(error));
      }
    });
    this.tokenWrites = run;
    return run;
  }

  clear(): void {
    this.id = null;
    this.email = '';
    this.cell = '';
    this.firstName = '';
    this.lastName = '';
    this.nickName = '';
    this.appToken = '';
    this.authToken = '';
    this.username = '';
    this.avatarUrl = '';
    this.status = 'none';
    this.readProblems = [];
    this.save();
  }

  logout(): boolean {
    this.clear();
    WPApi.authToken = null;
    return true;
  }

  async login(username: string, password: string): Promise<ApiResult> {
    let result = await WPApi.authUser(username, password);
    if (!result.error && !this.readsAsMember(result.data)) {
      console.log('Login: ' + UNREADABLE_MEMBER);
      result = ApiResult.failed('unreadable', UNREADABLE_MEMBER);
    }
    if (result.error) {
      this.clear();
      WPApi.authToken = null;
    } else {
      this.handleUserResult(result.data as JsonMap);
    }
    this.save();
    return result;
  }

  /** Checks the held token with the site and takes the site's member data. */
  async checkWPUser(): Promise<ApiResult> {
    const checked = WPApi.authToken;
    const result = await WPApi.getUser();
    if (WPApi.authToken !== checked) {
      console.log('The login changed while it was checked: answer ignored');
      return result;
    }
    if (result.error) {
      if (result.failure === 'refused' || tokenRefused(result)) {
        console.log('The site refused the login: signed out');
        this.clear();
        WPApi.authToken = null;
      } else {
        console.log('Could not check the login (' + result.message + '): kept for the next try');
      }
    } else if (this.readsAsMember(result.data)) {
      this.handleUserResult(result.data as JsonMap);
    } else {
      console.log('Could not check the login (' + UNREADABLE_MEMBER + '): kept for the next try');
    }
    return result;
  }

  /** Restores the site client's token from the protected storage and checks it. */
  async checkUserAccounts(): Promise<void> {
    console.log('Checking user authentication.');
    let stored: string | null = null;
    try {
      // A write still under way holds the newest token.
      await this.tokenWrites;
      stored = await this.deps.credentials.get(TOKEN_CREDENTIAL);
    } catch (error) {
      console.log('Could not read the login token: ' + describeError(error));
    }
    if (stored !== null && stored !== '') {
      this.authToken = stored;
    } else if (this.authToken !== '') {
      // Kept in the settings by an earlier version: move it to the protected storage now.
      this.save();
    }
    let outcome: ApiResult | null = null;
    if (this.authToken !== '') {
      WPApi.authToken = this.authToken;
      outcome = await this.checkWPUser();
    }
    // Without an answer nothing changed: the stored login is tried again next time.
    if (outcome?.failure !== 'network') this.changes.emit(true);
  }

  /** Takes the user route's member data into the record; gives the keys it could not read. */
  handleUserResult(data: JsonMap): string[] {
    // A plain copy without a prototype: the site's members are only ever data here.
    const map: JsonMap = Object.create(null) as JsonMap;
    for (const [key, value] of Object.entries(data)) setOwn(map, key, value);
    const cell = Object.prototype.hasOwnProperty.call(data, 'cell_phone')
      ? data['cell_phone']
      : null;
    setOwn(map, 'cell', cell);
    setOwn(map, 'auth_token', WPApi.authToken);
    this.readProblems = this.fromMap(map);
    const pushToken = textOrEmpty(this.deps.settings.get('pushToken'));
    const devices = Array.isArray(data['devices']) ? data['devices'] : [];
    const known = devices.some((entry) => isMap(entry) && entry['device_token'] === pushToken);
    if (!known) {
      this.submitPushToken().catch((error: unknown) => {
        console.log('Registering the push token failed: ' + describeError(error));
      });
    }
    return this.readProblems;
  }

  /** Registers this device's push token with the site; nothing without a token. */
  async submitPushToken(): Promise<void> {
    let name = 'Unknown';
    if (this.deps.os === 'ios' || this.deps.os === 'android') {
      try {
        name = (await this.deps.device.modelName()) || 'Unknown';
      } catch (error) {
        console.log('No device name: ' + describeError(error));
      }
    }
    const pushToken = textOrEmpty(this.deps.settings.get('pushToken'));
    if (pushToken === '') return;
    await WPApi.addUserDevice({
      device_token: pushToken,
      device_type: this.deps.os.toLowerCase(),
      device_name: name,
    });
  }

  /** Sends the record to the site, with a new password when one is given. */
  submitUserData(password?: string | null): Promise<ApiResult> {
    const body: JsonMap = { ...this.toMap(), user_id: this.id };
    if (password) body['password'] = password;
    return WPApi.updateUser(JSON.stringify(body));
  }

  /** A member map the record can take: an object with a whole-number "id". */
  private readsAsMember(data: unknown): boolean {
    try {
      return readMemberMap(data).values.id !== undefined;
    } catch (error) {
      if (error instanceof MemberRecordError) return false;
      throw error;
    }
  }
}

let shared: AppUser | null = null;

/** The member signed in on this device; the first call makes it, which starts its check. */
export function user(): AppUser {
  shared ??= new AppUser();
  return shared;
}

/** Puts another record in the global's place (tests); null lets the next call make one. */
export function replaceUser(next: AppUser | null): void {
  shared = next;
}
