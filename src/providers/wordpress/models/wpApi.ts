import { config } from '../../../config/config';
import { systemClock } from '../../../platform/clock';
import { http as platformHttp } from '../../../platform/http';
import { platformInfo } from '../../../platform/platformInfo';
import type { Clock, HttpClient, HttpResponse } from '../../../platform/types';
import { describeError } from '../../../utils/errors';
import { purgeAndroidWordsOnIOS } from '../../../utils/htmlText';
import { decodeJson, isMap, textOrEmpty, type JsonMap } from '../../../utils/json';
import { redactUrl } from '../../../utils/redact';
import { makeUri } from '../../../utils/urls';
import { ApiResult } from './apiResult';

export { ApiResult } from './apiResult';

const KVAPP = '/wp-json/kvapp/v1';
const TOKEN_ROUTE = '/wp-json/jwt-auth/v1/token';
const CORE = '/wp-json/wp/v2';

export const NEEDS_AUTH = 'this method requires authentication';
export const SUCCESS = 'successful request';
export const ERROR_IN_ANSWER = 'successful request, but error in response';
export const LOGIN_FAILED = 'login failed... check your username and password';
export const NO_TOKEN = 'authentication error, no token';
export const NO_USERNAME = 'no username supplied';
export const NO_PASSWORD = 'no password supplied';
/** No answer came: no connection, a reset, a time-out. */
export const NO_CONNECTION = 'no connection to the site';
/** A 200 answer that is not JSON (a captive portal's page, a cut-off document). */
export const UNREADABLE_ANSWER = "the site's answer could not be read";

/** How long one call may take, answer and body together, before it counts as failed. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** The token service's answer for a token it no longer accepts (expired, badly signed). */
const INVALID_TOKEN_CODE = 'jwt_auth_invalid_token';

export interface WPApiSetup {
  /** The site URL; the built-in configuration's `wpRestBaseUrl` when absent. */
  baseUrl?: string;
  http?: HttpClient;
  clock?: Clock;
  isIOS?: boolean;
  timeLimitMs?: number;
}

/** One slash between a site URL and the path that follows it. */
function joinUrl(site: string, path: string): string {
  return site.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A local date and time in ISO 8601 without a zone designator, with milliseconds
 * (2026-12-06T11:18:35.123): the form the site's "after" filter reads as local time.
 */
export function localIsoTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The charset a Content-Type names, lower-cased; "" when it names none. */
function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : '';
}

const LATIN1 = new Set(['iso-8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1']);
const ASCII = new Set(['us-ascii', 'ascii']);

/**
 * The body's text by the charset its Content-Type names. Latin-1 and US-ASCII are taken
 * as named; an answer that names none, or another one, is read as UTF-8 — the encoding
 * JSON is written in — so names and texts beyond ASCII come through whole.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (LATIN1.has(charset) || ASCII.has(charset)) {
    // A byte beyond ASCII has no meaning in US-ASCII: it stands as the replacement character.
    const ascii = ASCII.has(charset);
    let text = '';
    for (let i = 0; i < bytes.length; i += 4096) {
      const codes = Array.from(bytes.subarray(i, i + 4096), (b) => (ascii && b > 127 ? 0xfffd : b));
      text += String.fromCharCode(...codes);
    }
    return text;
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * The church site's own REST routes: the member's login and account, the device's push
 * token, the site's notifications and topics, and the prayer walks. Static only: the
 * site URL and the login token are process-wide.
 *
 * Every call completes with an `ApiResult`, whatever the site or the network does: an
 * answer other than 200, an error answer, a body that is not JSON and no answer at all
 * each become a result with its error flag set.
 */
export class WPApi {
  /** The member's JSON Web Token; absent when nobody is signed in. */
  static authToken: string | null = null;

  private static site: string | null = null;
  private static httpClient: HttpClient = platformHttp;
  private static clock: Clock = systemClock;
  private static isIOS: boolean = platformInfo.isIOS;
  private static timeLimitMs = REQUEST_TIME_LIMIT_MS;

  private constructor() {}

  /** Points the client at a site and its services (tests, benchmarks); resets the token. */
  static setUp(setup: WPApiSetup = {}): void {
    WPApi.site = setup.baseUrl ?? null;
    WPApi.httpClient = setup.http ?? platformHttp;
    WPApi.clock = setup.clock ?? systemClock;
    WPApi.isIOS = setup.isIOS ?? platformInfo.isIOS;
    WPApi.timeLimitMs = setup.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    WPApi.authToken = null;
  }

  /** The church site's URL, fixed at first use. */
  static get baseUrl(): string {
    WPApi.site ??= config.wpRestBaseUrl;
    return WPApi.site;
  }

  static get authenticated(): boolean {
    return WPApi.authToken !== null && WPApi.authToken !== '';
  }

  private static url(path: string, site: string = WPApi.baseUrl): string {
    return joinUrl(site, path);
  }

  // -------------------------------------------------------------------------------------
  // Account

  /** Logs in: the token route, then the user route with the token it gave. */
  static async authUser(username: string, password: string): Promise<ApiResult> {
    WPApi.authToken = null;
    if (username === '') return ApiResult.failed('refused', NO_USERNAME);
    if (password === '') return ApiResult.failed('refused', NO_PASSWORD);
    const tokenResult = await WPApi._post(makeUri(WPApi.url(TOKEN_ROUTE)), { username, password });
    if (tokenResult.error) {
      // No answer, or one that is not JSON, is no refusal of the password: say what happened.
      if (tokenResult.failure === 'network' || tokenResult.failure === 'unreadable')
        return tokenResult;
      const refused = ApiResult.failed('login', LOGIN_FAILED, tokenResult.data);
      refused.status = tokenResult.status;
      refused.code = tokenResult.code;
      return refused;
    }
    const token = isMap(tokenResult.data) ? textOrEmpty(tokenResult.data['token']) : '';
    if (token === '') return ApiResult.failed('login', NO_TOKEN, tokenResult.data);
    WPApi.authToken = token;
    const userResult = await WPApi.getUser();
    if (!userResult.error && isMap(userResult.data)) userResult.data['token'] = token;
    return userResult;
  }

  static getUser(): Promise<ApiResult> {
    return WPApi._get(makeUri(WPApi.url(`${KVAPP}/user`)), true);
  }

  static createUser(body: string): Promise<ApiResult> {
    return WPApi._post(makeUri(WPApi.url(`${KVAPP}/user/register`)), body);
  }

  static updateUser(body: string): Promise<ApiResult> {
    return WPApi._post(makeUri(WPApi.url(`${KVAPP}/user/update`)), body, true);
  }

  /** Step 1 asks for the emailed code; step 2 checks it, or with "password" sets it. */
  static resetPassword(step: number, fields: JsonMap): Promise<ApiResult> {
    const body = Object.prototype.hasOwnProperty.call(fields, 'email')
      ? { email: fields['email'] }
      : fields;
    return WPApi._post(makeUri(WPApi.url(`${KVAPP}/user/reset/${step}`)), body);
  }

  /** Registers a device's push token: {"device_token", "device_type", "device_name"}. */
  static addUserDevice(device: JsonMap): Promise<ApiResult> {
    return WPApi._post(makeUri(WPApi.url(`${KVAPP}/device/add`)), { device }, true);
  }

  // -------------------------------------------------------------------------------------
  // Notifications

  static getSubsites(): Promise<ApiResult> {
    return WPApi._get(makeUri(WPApi.url(`${KVAPP}/subsites`)), false);
  }

  /** The main site's topic tree, with each sub-site's tree gathered under "subsites". */
  static async getNotificationsTopics(): Promise<ApiResult> {
    const topicsPath = `${KVAPP}/notifications/topics`;
    const main = await WPApi._get(makeUri(WPApi.url(topicsPath)), false);
    if (main.error) return main;
    const subsites = await WPApi.getSubsites();
    if (subsites.error || !isMap(main.data)) return main;
    const gathered: unknown[] = [];
    main.data['subsites'] = gathered;
    const urls = Array.isArray(subsites.data) ? subsites.data : [];
    for (const site of urls) {
      // Only texts name a sub-site; anything else in the list has no topics to give.
      if (typeof site !== 'string' || site === '') continue;
      const result = await WPApi._get(makeUri(WPApi.url(topicsPath, site)), false);
      if (!result.error) gathered.push(result.data);
    }
    return main;
  }

  /** The site's notifications after a time: the current local time minus 10 days by default. */
  static getNotifications(after?: Date): Promise<ApiResult> {
    const since = after ?? new Date(WPApi.clock.now() - 10 * 24 * 60 * 60 * 1000);
    return WPApi._get(
      makeUri(WPApi.url(`${CORE}/notifications`), { after: localIsoTime(since) }),
      false,
    );
  }

  // -------------------------------------------------------------------------------------
  // Prayer walks

  static getPrayerWalks(): Promise<ApiResult> {
    return WPApi._get(makeUri(WPApi.url(`${KVAPP}/prayer_walks`)), true);
  }

  /** The statistics: the member's own among them when signed in. */
  static getPrayerWalkStats(): Promise<ApiResult> {
    return WPApi._get(makeUri(WPApi.url(`${KVAPP}/prayer_walks/stats`)), WPApi.authenticated);
  }

  static getPrayerWalksMapUrl(): Promise<ApiResult> {
    const url =
      WPApi.url(`${KVAPP}/prayer_walks/big_map`) + '?boundaries=' + config.prayerWalkMapBoundaries;
    return WPApi._get(makeUri(url), false);
  }

  /** Creates a walk (no id) or updates one. */
  static updatePrayerWalkData(id: number | null | undefined, body: string): Promise<ApiResult> {
    const path =
      id === null || id === undefined ? `${KVAPP}/prayer_walks` : `${KVAPP}/prayer_walks/${id}`;
    return WPApi._post(makeUri(WPApi.url(path)), body, true);
  }

  static addPrayerWalkMarker(id: number, body: string): Promise<ApiResult> {
    return WPApi._post(makeUri(WPApi.url(`${KVAPP}/prayer_walks/${id}/marker`)), body, true);
  }

  // -------------------------------------------------------------------------------------
  // Requests

  static _get(uri: string, needsAuth: boolean): Promise<ApiResult> {
    if (needsAuth && !WPApi.authenticated)
      return Promise.resolve(ApiResult.failed('refused', NEEDS_AUTH));
    const headers: Record<string, string> = {};
    if (needsAuth) headers['Authorization'] = 'Bearer ' + WPApi.authToken;
    console.log(redactUrl(uri));
    return WPApi.send('GET', uri, headers);
  }

  static _post(uri: string, body: unknown, needsAuth = false): Promise<ApiResult> {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const headers: Record<string, string> = { 'Content-type': 'application/json' };
    if (needsAuth) {
      if (!WPApi.authenticated) return Promise.resolve(ApiResult.failed('refused', NEEDS_AUTH));
      headers['Authorization'] = 'Bearer ' + WPApi.authToken;
    }
    console.log(redactUrl(uri));
    return WPApi.send('POST', uri, headers, new TextEncoder().encode(text));
  }

  private static async send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body?: Uint8Array,
  ): Promise<ApiResult> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), WPApi.timeLimitMs);
    try {
      const response = await WPApi.httpClient.request({
        method,
        url,
        headers,
        body,
        signal: abort.signal,
      });
      return await WPApi._resHandler(response);
    } catch (error) {
      console.log('Site request failed: ' + describeError(error));
      return ApiResult.failed('network', NO_CONNECTION);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Turns an answer into a result; fails only when the body cannot be had. */
  static async _resHandler(response: HttpResponse): Promise<ApiResult> {
    const bytes = await response.bytes();
    const text = decodeBody(bytes, response.header('content-type'));
    if (response.status !== 200) {
      const result = ApiResult.failed(
        'status',
        `server error, ${response.status}, ${response.reason}`,
      );
      result.status = response.status;
      result.code = errorCode(text);
      return result;
    }
    let data: unknown;
    try {
      data = decodeJson(purgeAndroidWordsOnIOS(text, WPApi.isIOS));
    } catch {
      const result = ApiResult.failed('unreadable', UNREADABLE_ANSWER);
      result.status = 200;
      return result;
    }
    let result: ApiResult;
    if (isMap(data) && Object.prototype.hasOwnProperty.call(data, 'error')) {
      result = ApiResult.failed('errorAnswer', ERROR_IN_ANSWER, data);
      result.code = textOrEmpty(data['code']);
    } else {
      result = new ApiResult(false, SUCCESS, data);
    }
    result.status = 200;
    return result;
  }
}

/** The "code" of an error answer's JSON object; "" for any other body. */
function errorCode(text: string): string {
  try {
    const decoded = decodeJson(text);
    return isMap(decoded) ? textOrEmpty(decoded['code']) : '';
  } catch {
    return '';
  }
}

/**
 * Whether the site refused the login token itself: 401 or 403, or the token service's
 * invalid-token answer. A site that is down, busy or answering nonsense says nothing about
 * the token.
 */
export function tokenRefused(result: ApiResult): boolean {
  return result.status === 401 || result.status === 403 || result.code === INVALID_TOKEN_CODE;
}
