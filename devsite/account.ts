/*
 * Plays the account routes of a church site from one in-memory store per site. The handler from
 * churchAccountRoutes fetches that store with churchAccountOf, deals with the test paths and
 * sub-site topics, then reads and records a POST body before matching the route. Login turns a
 * name and password into a signed token; routes that act for a member pass it through
 * authenticate, which yields the stored member object itself, so what one request changes the next
 * one sees. The handler resolves to true once it has answered and to false when the request is not
 * one of its own.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';

import { readBody } from './faults';
import type { Handler, Site } from './handler';

/**
 * The church site's own REST routes: the login token, the member's account (user,
 * register, update, the password reset), device registration, sub-sites and notification
 * topics, the notification feed and the prayer walks. Seeded from data/account/; what the
 * app sends is kept in memory, so tests can read it back.
 *
 * Answers are JSON without a charset in their Content-Type, as many site plug-ins send
 * them: the app must read them as UTF-8 all the same.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/**
 * Built by addDevice from what the app sends; a type or name that is missing or not a string is
 * stored as "".
 */
export interface SiteDevice {
  device_token: string;
  device_type: string;
  device_name: string;
}

/**
 * userMap sends the app whatever is in here except the password, so a field added to this type
 * shows up in the /user answer unless userMap takes it out as well.
 */
export interface SiteMember {
  id: number;
  username: string;
  password: string;
  email: string;
  first_name: string;
  last_name: string;
  nickname: string;
  cell_phone: string;
  avatar_url: string;
  app_token: string;
  status: string;
  devices: SiteDevice[];
}

/**
 * Recorded before the body is checked, so bodies answered with a 400 are in the list too. The path
 * has lost its trailing slashes. A json of null can also mean that the literal null was sent; the
 * text tells the two apart.
 */
export interface ReceivedBody {
  method: string;
  path: string;
  /** The body as it was sent. */
  text: string;
  /** The body's JSON, or null when it was none. */
  json: unknown;
}

/**
 * One entry per reset request. The code is blanked once it has changed a password, so an entry
 * shows what was sent only until then.
 */
export interface SentMail {
  to: string;
  username: string;
  code: string;
}

/**
 * Must not end in a slash: the handler cuts this prefix off by its length, and the remaining route
 * has to begin with "/" to match the cases, as in "/user".
 */
const KVAPP = '/wp-json/kvapp/v1';
const TOKEN_ROUTE = '/wp-json/jwt-auth/v1/token';
const NOTIFICATIONS_ROUTE = '/wp-json/wp/v2/notifications';
/**
 * Matched after the prefix is cut off, for the main site only. The sub-site pattern in the handler
 * spells the same path out again, so a change here is needed there too.
 */
const TOPICS = '/notifications/topics';
/** Sub-sites live under this path of the same server: /campus/<name>/wp-json/... */
const SUBSITE_ROOT = '/campus/';
/**
 * In seconds, as the token's times are: 7 * 24 * 60 * 60 = 604800.
 */
const TOKEN_LIFE_S = 7 * 24 * 60 * 60;

/**
 * Reads a key from a value of unknown shape without throwing. Only the object's own keys count, so
 * a key such as "constructor" does not find an inherited member. As anything but an object gives
 * undefined, calls can be nested: own(own(x, 'stats'), 'time') is undefined when x has no stats.
 */
const own = (map: unknown, key: string): unknown =>
  map !== null && typeof map === 'object' && Object.prototype.hasOwnProperty.call(map, key)
    ? (map as Record<string, unknown>)[key]
    : undefined;
/**
 * Folds a missing key and a value of another type into "", so a number sent as a username is
 * treated like no username.
 */
const text = (map: unknown, key: string): string => {
  const value = own(map, key);
  return typeof value === 'string' ? value : '';
};

/**
 * The URL-safe alphabet without padding, which JWT segments use; it never yields a dot, so
 * splitting a token at its dots is unambiguous.
 */
const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/**
 * The placeholder is replaced in the raw text before parsing, so it works at any depth of the
 * file, and the URL must not hold characters that need escaping inside a JSON string.
 */
function readJson(file: string, siteUrl: string): unknown {
  return JSON.parse(fs.readFileSync(file, 'utf8').replaceAll('{site}', siteUrl));
}

/** A local date and time without a zone, as the site's feed writes "date". */
function localIso(date: Date): string {
  // Pads to two digits, so 7 becomes "07". Months count from 0 in Date, hence the + 1 below;
  // without a zone suffix, new Date() reads the result back as local time.
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/** The account side of the local church site: its members, tokens, mail and walks. */
export class ChurchAccount {
  readonly members: SiteMember[];
  /** Every body the app sent to these routes, in order. */
  readonly received: ReceivedBody[] = [];
  /** The reset codes the site "emailed", in order. */
  readonly mails: SentMail[] = [];
  /**
   * Walks by the id of the member who owns them. A member who has saved none may have no entry, so
   * readers fall back to an empty list.
   */
  readonly walks = new Map<number, JsonObject[]>();
  /**
   * Holds the main site's topics under "main" and those of the sub-sites under "subsites", keyed
   * by the name that stands in their path.
   */
  readonly topics: JsonObject;
  /**
   * Items carry an age, "hours_ago", in place of a date; notificationsAfter turns it into one.
   * They are answered in the order of this list, which is not sorted anywhere, and new items are
   * put in front.
   */
  readonly feed: JsonObject[];
  /** Tokens issued before this time (seconds) are refused: a site that signed everyone out. */
  revokedBefore = 0;
  /** Every login token handed out, for checks that none of them reaches a log. */
  readonly issuedTokens = new Set<string>();
  /**
   * Made anew for each instance, so a token from an earlier run of the site fails the signature
   * check.
   */
  private readonly secret = randomBytes(32);
  /**
   * The next free member id, used up only by a registration that succeeds.
   */
  private nextId: number;
  /**
   * Not derived from the seed, unlike nextId: seeded walks need ids below 1000 to stay distinct
   * from new ones in a member's list.
   */
  private nextWalkId = 1000;

  /**
   * siteUrl has to end in "/", since paths such as "wp-content/..." are appended to it directly.
   * The seed files are read once, here, and their shape is not checked, so a file that is missing
   * or is not JSON makes the constructor throw.
   */
  constructor(
    private readonly dataDir: string,
    readonly siteUrl: string,
  ) {
    const dir = path.join(dataDir, 'account');
    this.members = readJson(path.join(dir, 'members.json'), siteUrl) as SiteMember[];
    this.topics = readJson(path.join(dir, 'topics.json'), siteUrl) as JsonObject;
    this.feed = readJson(path.join(dir, 'notifications.json'), siteUrl) as JsonObject[];
    const walks = readJson(path.join(dir, 'prayer_walks.json'), siteUrl) as Record<
      string,
      JsonObject[]
    >;
    // JSON keys are strings while member ids are numbers, and a Map tells "7" from 7; without
    // Number() no lookup by member.id would find its walks.
    for (const [id, list] of Object.entries(walks)) this.walks.set(Number(id), list);
    // One above the highest seeded id: ids 1, 2 and 5 give 6. The leading 0 covers an empty member
    // list, where Math.max alone would return -Infinity; the first id is then 1.
    this.nextId = Math.max(0, ...this.members.map((m) => m.id)) + 1;
  }

  /**
   * An exact match, case included. Registration relies on it to keep usernames distinct.
   */
  member(username: string): SiteMember | undefined {
    return this.members.find((m) => m.username === username);
  }

  /** The sub-sites' URLs as the site lists them: one with a trailing slash, one without. */
  get subsiteUrls(): string[] {
    // SUBSITE_ROOT loses its leading slash because siteUrl already ends in one. The slash at the
    // end alternates by position: names a and b give ".../campus/a" and ".../campus/b/", so the
    // app has to cope with both forms.
    return Object.keys(own(this.topics, 'subsites') ?? {}).map(
      (name, i) => `${this.siteUrl}${SUBSITE_ROOT.slice(1)}${name}` + (i % 2 === 0 ? '' : '/'),
    );
  }

  /** The code last "emailed" to an address; "" when none was. */
  lastCode(email: string): string {
    // The list is copied first because reverse() works in place and would otherwise turn the order
    // of mails around. The search then meets the newest mail first.
    return [...this.mails].reverse().find((mail) => mail.to === email)?.code ?? '';
  }

  /**
   * Builds header.payload.signature, the signature covering the first two parts exactly as they
   * are sent. iat is in whole seconds, which revokeTokens counts on, and data.user.id is what
   * authenticate later uses to find the member.
   */
  issueToken(member: SiteMember): string {
    const now = Math.floor(Date.now() / 1000);
    const header = base64url(JSON.stringify({ typ: 'JWT', alg: 'HS256' }));
    const payload = base64url(
      JSON.stringify({
        iss: this.siteUrl,
        iat: now,
        nbf: now,
        exp: now + TOKEN_LIFE_S,
        data: { user: { id: member.id } },
      }),
    );
    const token = `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
    this.issuedTokens.add(token);
    return token;
  }

  /**
   * Shared by issueToken and authenticate: both must sign the same "header.payload" text, or no
   * token would be accepted.
   */
  private sign(data: string): string {
    return createHmac('sha256', this.secret).update(data).digest('base64url');
  }

  /** The member a request's bearer token names, or the refusal to answer. */
  authenticate(
    req: http.IncomingMessage,
  ): { member: SiteMember } | { refusal: { status: number; body: JsonObject } } {
    // A request without the header gets a 401, while a header that is malformed or carries a
    // refused token gets a 403, so a caller can tell "not logged in" from "log in again".
    const header = req.headers['authorization'];
    if (!header) {
      return {
        refusal: {
          status: 401,
          body: wpError('rest_not_logged_in', 'You are not currently logged in.', 401),
        },
      };
    }
    // The scheme is matched with this exact case, and the token may hold no spaces.
    const match = /^Bearer\s+(\S+)$/.exec(header);
    const invalid = (message: string) => ({
      refusal: { status: 403, body: wpError('jwt_auth_invalid_token', message, 403) },
    });
    if (!match) {
      return {
        refusal: {
          status: 403,
          body: wpError('jwt_auth_bad_auth_header', 'Authorization header malformed.', 403),
        },
      };
    }
    const parts = match[1].split('.');
    if (parts.length !== 3) return invalid('Wrong number of segments');
    // The signature is computed afresh from the received text, before the payload is decoded, so
    // the claims read further down are ones this instance signed.
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    // timingSafeEqual throws when the lengths differ, so the length has to be compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return invalid('Signature verification failed');
    }
    let payload: unknown;
    try {
      payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return invalid('Syntax error, malformed JSON');
    }
    const iat = Number(own(payload, 'iat'));
    if (Number(own(payload, 'exp')) < Date.now() / 1000) return invalid('Expired token');
    // Gives the same answer as a token that ran out, so the app cannot tell a revoked login from
    // an expired one.
    if (iat < this.revokedBefore) return invalid('Expired token');
    const id = own(own(own(payload, 'data'), 'user'), 'id');
    // Compared strictly: the id in the payload is a number, as it is in the member list. The
    // member is looked up on each request, so the token carries no copy of the profile that could
    // go stale.
    const member = this.members.find((m) => m.id === id);
    if (!member) return invalid('User not found');
    return { member };
  }

  /** Refuses every token issued so far. */
  revokeTokens(): void {
    // iat is rounded down to the second, so the + 1 is needed to catch a token issued in the
    // current second: at 100.7 the limit becomes 101 and an iat of 100 is refused. A login made
    // before second 101 begins is refused as well.
    this.revokedBefore = Math.floor(Date.now() / 1000) + 1;
  }

  /**
   * Leaves the password out and copies the devices, so a caller that changes the result does not
   * touch the stored list.
   */
  userMap(member: SiteMember): JsonObject {
    const { password: _password, devices, ...rest } = member;
    return { ...rest, devices: devices.map((d) => ({ ...d })) };
  }

  register(body: unknown): JsonObject {
    const details: Record<string, string[]> = {};
    // Creates a field's list on its first message, so details holds only the fields that failed,
    // and its number of keys tells whether to go on.
    const add = (key: string, message: string) => (details[key] ??= []).push(message);
    const username = text(body, 'username').trim();
    const email = text(body, 'email').trim();
    const nickname = text(body, 'nickname').trim();
    const password = text(body, 'password');
    // The fields are checked independently, so one answer can name several of them, but each
    // else-if chain stops at the first problem: a field gets one message at most. The password is
    // not trimmed, so spaces count towards its length.
    if (username === '') add('username', 'Please choose a username.');
    else if (!/^[A-Za-z0-9._@-]+$/.test(username))
      add('username', 'Usernames may hold letters, digits and . _ @ - only.');
    else if (this.member(username)) add('username', 'Sorry, that username already exists!');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) add('email', 'That email address is not valid.');
    else if (this.members.some((m) => m.email === email))
      add('email', 'Sorry, that email address is already used!');
    if (nickname === '') add('nickname', 'Please choose a display name.');
    if (password.length < 8) add('password', 'Passwords must be at least 8 characters.');
    if (Object.keys(details).length > 0) return { error: 'Registration failed.', details };
    const member: SiteMember = {
      id: this.nextId++,
      username,
      password,
      email,
      first_name: '',
      last_name: '',
      nickname,
      cell_phone: '',
      avatar_url: '',
      app_token: `app-${randomBytes(4).toString('hex')}`,
      status: 'active',
      devices: [],
    };
    this.members.push(member);
    return { success: `Welcome, ${nickname}! Your account has been created.` };
  }

  update(member: SiteMember, body: unknown): { status: number; body: JsonObject } {
    // A strict comparison: the id must be sent as a JSON number, and "5" is refused for member 5.
    // The checks all come before the first assignment, so a refused update leaves the profile as
    // it was.
    if (own(body, 'user_id') !== member.id) {
      return {
        status: 403,
        body: wpError('rest_forbidden', 'You may change your own profile only.', 403),
      };
    }
    const password = own(body, 'password');
    // Leaving the password out is fine and keeps the old one; sending null or a short one refuses
    // the whole update.
    if (password !== undefined && (typeof password !== 'string' || password.length < 8)) {
      return { status: 200, body: { error: 'Passwords must be at least 8 characters.' } };
    }
    const email = own(body, 'email');
    // The member's own address is let through, since the app may send it back unchanged with the
    // other fields.
    if (
      typeof email === 'string' &&
      email !== member.email &&
      this.members.some((m) => m.email === email)
    ) {
      return { status: 200, body: { error: 'Sorry, that email address is already used!' } };
    }
    // Pairs of stored field and key in the request. They differ for the phone only: the app sends
    // "cell" and it is stored as cell_phone.
    const fields: [keyof SiteMember, string][] = [
      ['email', 'email'],
      ['first_name', 'first_name'],
      ['last_name', 'last_name'],
      ['nickname', 'nickname'],
      ['cell_phone', 'cell'],
    ];
    for (const [field, key] of fields) {
      const value = own(body, key);
      // Keys that are absent or not strings leave the field alone, while "" is a string and clears
      // it.
      if (typeof value === 'string') (member as unknown as Record<string, string>)[field] = value;
    }
    if (typeof password === 'string') member.password = password;
    return { status: 200, body: { success: 'Your profile was updated.' } };
  }

  /**
   * Step 1 takes an email address and records a code; steps 2 and 3 take a username, the code as
   * "key" and possibly a new password. No state links the steps except the recorded mail, so each
   * call proves the code again.
   */
  reset(step: number, body: unknown): JsonObject {
    if (step === 1) {
      const email = text(body, 'email');
      const member = this.members.find((m) => m.email !== '' && m.email === email);
      if (!member) return { error: 'There is no account with that email address.' };
      // The upper bound is exclusive, so codes run from 100000 to 999999 and always have six
      // digits.
      const code = String(randomInt(100000, 1000000));
      this.mails.push({ to: email, username: member.username, code });
      return { success: `A reset code was sent to ${email}.` };
    }
    const member = this.member(text(body, 'username'));
    const key = text(body, 'key');
    // Only the newest mail to this member counts, so asking for another code makes the earlier
    // ones useless.
    const mail = member
      ? [...this.mails].reverse().find((m) => m.username === member.username)
      : undefined;
    if (!member || !mail || key === '' || mail.code !== key)
      return { error: 'That code is not valid.' };
    const password = own(body, 'password');
    // Step 2 without a password just confirms the code and leaves it usable for step 3.
    if (password === undefined && step === 2)
      return { success: 'That code is valid. Choose a new password.' };
    if (typeof password !== 'string' || password.length < 8) {
      return { error: 'Passwords must be at least 8 characters.' };
    }
    member.password = password;
    // Ends the use of the code. The entry stays in the list as the newest one, so an older code
    // does not become valid again.
    mail.code = '';
    return { success: 'Your password has been changed. You may log in now.' };
  }

  addDevice(member: SiteMember, body: unknown): JsonObject {
    const device = own(body, 'device');
    const token = text(device, 'device_token');
    if (token === '') return { error: 'No device token.' };
    // Dropping the entry with the same token first makes repeated registration harmless: the
    // device stays listed once, with its latest type and name, and moves to the end.
    member.devices = member.devices.filter((d) => d.device_token !== token);
    member.devices.push({
      device_token: token,
      device_type: text(device, 'device_type'),
      device_name: text(device, 'device_name'),
    });
    return { success: 'Device added.' };
  }

  /** The feed's items dated after the given local time ("" for all). */
  notificationsAfter(after: string): JsonObject[] {
    // Text that is not a date gives NaN here, and as no comparison with NaN holds, the loop then
    // skips the whole feed.
    const since = after === '' ? Number.NEGATIVE_INFINITY : new Date(after).getTime();
    const now = Date.now();
    const items: JsonObject[] = [];
    for (const item of this.feed) {
      // Ages are counted back from the moment of the request, so an item with hours_ago 2 is two
      // hours old whenever it is asked for, and one with no age is dated now.
      const date = new Date(now - Number(own(item, 'hours_ago') ?? 0) * 3600_000);
      if (!(date.getTime() > since)) continue;
      const { hours_ago: _age, ...rest } = item;
      items.push({ date: localIso(date), ...rest });
    }
    return items;
  }

  /**
   * Sums over the walks of all members; with a member given, that member's own figures are added
   * under "current_user".
   */
  stats(member: SiteMember | null): JsonObject {
    let distance = 0;
    let time = 0;
    let walkCount = 0;
    const walkers = new Set<number>();
    for (const [id, list] of this.walks) {
      for (const walk of list) {
        walkCount++;
        // Added inside the inner loop on purpose of the count: a member whose list is empty is not
        // a walker, and saveWalk can leave such a list behind.
        walkers.add(id);
        distance += Number(own(own(walk, 'stats'), 'distance') ?? 0);
        time += Number(own(own(walk, 'stats'), 'time') ?? 0);
      }
    }
    const stats: JsonObject = {
      distance_unit: 'miles',
      time_unit: 'seconds',
      distance: Math.round(distance * 100) / 100,
      time,
      walk_count: walkCount,
      user_count: walkers.size,
    };
    if (member) {
      const mine = this.walks.get(member.id) ?? [];
      const singles = mine.map(
        (walk) => (own(walk, 'stats') ?? { distance: 0, time: 0, start: 0 }) as Json,
      );
      stats['current_user'] = {
        distance: mine.reduce(
          (sum, walk) => sum + Number(own(own(walk, 'stats'), 'distance') ?? 0),
          0,
        ),
        time: mine.reduce((sum, walk) => sum + Number(own(own(walk, 'stats'), 'time') ?? 0), 0),
        walks: singles,
      };
    }
    return stats;
  }

  saveWalk(
    member: SiteMember,
    id: number | null,
    body: unknown,
  ): { status: number; body: JsonObject } {
    const list = this.walks.get(member.id) ?? [];
    this.walks.set(member.id, list);
    let walk: JsonObject | undefined;
    if (id === null) {
      walk = {
        id: this.nextWalkId++,
        title: '',
        description: '',
        timestamp: Math.floor(Date.now() / 1000),
        map_url: `${this.siteUrl}wp-content/uploads/card-prayer.jpg`,
        markers: [],
        snapped_markers: [],
      };
      list.push(walk);
    } else {
      walk = list.find((w) => w['id'] === id);
      if (!walk)
        return { status: 404, body: wpError('rest_not_found', 'No such prayer walk.', 404) };
    }
    for (const key of ['title', 'description']) {
      const value = own(body, key);
      if (typeof value === 'string') walk[key] = value;
    }
    return { status: 200, body: { prayer_walk: walk } };
  }

  addMarkers(member: SiteMember, id: number, body: unknown): { status: number; body: JsonObject } {
    const walk = (this.walks.get(member.id) ?? []).find((w) => w['id'] === id);
    if (!walk) return { status: 404, body: wpError('rest_not_found', 'No such prayer walk.', 404) };
    const markers = own(body, 'markers');
    if (!Array.isArray(markers)) return { status: 200, body: { error: 'No markers.' } };
    const kept = walk['markers'] as Json[];
    for (const marker of markers) {
      if (marker !== null && typeof marker === 'object' && !Array.isArray(marker)) {
        kept.push({ ...(marker as JsonObject), on_server: true });
      }
    }
    return { status: 200, body: { prayer_walk: walk } };
  }
}

function wpError(code: string, message: string, status: number): JsonObject {
  return { code, message, data: { status } };
}

function send(res: http.ServerResponse, status: number, body: Json): true {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': bytes.length });
  res.end(bytes);
  return true;
}

const accounts = new WeakMap<Site, ChurchAccount>();

/** The account side of a running local site (tests read and change it). */
export function churchAccountOf(site: Site): ChurchAccount {
  let account = accounts.get(site);
  if (!account) {
    account = new ChurchAccount(site.dataDir, site.url);
    accounts.set(site, account);
  }
  return account;
}

/** The routes; register with the site's handlers. */
export function churchAccountRoutes(): Handler {
  return async (req, res, url, site) => {
    const account = churchAccountOf(site);
    let pathname = url.pathname;
    const method = req.method ?? 'GET';

    if (pathname === '/__devsite/account/secrets' && method === 'GET') {
      // What must never reach a log: the login tokens handed out and the members' passwords.
      return send(res, 200, {
        tokens: [...account.issuedTokens],
        passwords: [...new Set(account.members.map((member) => member.password))],
      });
    }
    if (pathname === '/__devsite/account/mail' && method === 'GET') {
      return send(res, 200, { code: account.lastCode(url.searchParams.get('to') ?? '') });
    }
    if (pathname === '/__devsite/notifications/feed' && method === 'POST') {
      // A new item of the notification feed, dated now: {"topics"?, "notification"}.
      const item: unknown = JSON.parse((await readBody(req)) || 'null');
      if (item === null || typeof item !== 'object' || Array.isArray(item)) return send(res, 400, null);
      account.feed.unshift({ ...(item as JsonObject), hours_ago: 0 });
      return send(res, 200, {});
    }
    if (pathname === '/__devsite/account/member' && method === 'GET') {
      const member = account.member(url.searchParams.get('username') ?? '');
      return send(res, member ? 200 : 404, member ? account.userMap(member) : null);
    }

    // A sub-site answers its own topics only.
    if (pathname.startsWith(SUBSITE_ROOT)) {
      const match = /^\/campus\/([a-z0-9-]+)\/wp-json\/kvapp\/v1\/notifications\/topics\/?$/.exec(
        pathname,
      );
      const tree = match ? own(own(account.topics, 'subsites'), match[1]) : undefined;
      if (!tree || method !== 'GET') return false;
      return send(res, 200, tree as Json);
    }
    if (!pathname.startsWith('/wp-json/')) return false;
    pathname = pathname.replace(/\/+$/, '');

    let bodyText = '';
    let body: unknown = null;
    if (method === 'POST') {
      bodyText = await readBody(req);
      try {
        body = JSON.parse(bodyText);
      } catch {
        body = null;
      }
      account.received.push({ method, path: pathname, text: bodyText, json: body });
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        return send(res, 400, wpError('rest_invalid_json', 'Invalid JSON body passed.', 400));
      }
    }

    const authed = (): SiteMember | true => {
      const found = account.authenticate(req);
      if ('refusal' in found) return send(res, found.refusal.status, found.refusal.body);
      return found.member;
    };

    if (pathname === TOKEN_ROUTE && method === 'POST') {
      const username = text(body, 'username');
      const password = text(body, 'password');
      const member = account.members.find(
        (m) => m.username === username || (m.email !== '' && m.email === username),
      );
      if (username === '')
        return send(
          res,
          403,
          wpError('[jwt_auth] empty_username', 'The username field is empty.', 403),
        );
      if (!member)
        return send(
          res,
          403,
          wpError(
            '[jwt_auth] invalid_username',
            'Unknown username. Check again or try your email address.',
            403,
          ),
        );
      if (member.password !== password) {
        return send(
          res,
          403,
          wpError(
            '[jwt_auth] incorrect_password',
            `The password you entered for the username ${member.username} is incorrect.`,
            403,
          ),
        );
      }
      return send(res, 200, {
        token: account.issueToken(member),
        user_email: member.email,
        user_nicename: member.username,
        user_display_name: member.nickname,
      });
    }

    if (pathname === NOTIFICATIONS_ROUTE && method === 'GET') {
      return send(res, 200, account.notificationsAfter(url.searchParams.get('after') ?? ''));
    }

    if (!pathname.startsWith(KVAPP)) return false;
    const route = pathname.slice(KVAPP.length);

    if (method === 'GET') {
      switch (route) {
        case '/user': {
          const member = authed();
          return member === true ? true : send(res, 200, account.userMap(member));
        }
        case '/subsites':
          return send(res, 200, account.subsiteUrls);
        case TOPICS:
          return send(res, 200, own(account.topics, 'main') as Json);
        case '/prayer_walks': {
          const member = authed();
          return member === true ? true : send(res, 200, account.walks.get(member.id) ?? []);
        }
        case '/prayer_walks/stats': {
          if (!req.headers['authorization']) return send(res, 200, account.stats(null));
          const member = authed();
          return member === true ? true : send(res, 200, account.stats(member));
        }
        case '/prayer_walks/big_map': {
          const boundaries = url.searchParams.get('boundaries') ?? '';
          const map = `${account.siteUrl}wp-content/uploads/card-prayer.jpg?boundaries=${encodeURIComponent(boundaries)}`;
          return send(res, 200, { map_url: map });
        }
        default:
          return false;
      }
    }
    if (method !== 'POST') return false;

    switch (route) {
      case '/user/register':
        return send(res, 200, account.register(body));
      case '/user/update': {
        const member = authed();
        if (member === true) return true;
        const answer = account.update(member, body);
        return send(res, answer.status, answer.body);
      }
      case '/user/reset/1':
      case '/user/reset/2':
      case '/user/reset/3':
        return send(res, 200, account.reset(Number(route.slice(-1)), body));
      case '/device/add': {
        const member = authed();
        return member === true ? true : send(res, 200, account.addDevice(member, body));
      }
      case '/prayer_walks': {
        const member = authed();
        if (member === true) return true;
        const answer = account.saveWalk(member, null, body);
        return send(res, answer.status, answer.body);
      }
      default: {
        const walk = /^\/prayer_walks\/(\d+)(\/marker)?$/.exec(route);
        if (!walk) return false;
        const member = authed();
        if (member === true) return true;
        const answer = walk[2]
          ? account.addMarkers(member, Number(walk[1]), body)
          : account.saveWalk(member, Number(walk[1]), body);
        return send(res, answer.status, answer.body);
      }
    }
  };
}
