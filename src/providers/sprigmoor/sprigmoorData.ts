import { http as platformHttp } from '../../platform/http';
import type { HttpClient } from '../../platform/types';
import { decodeJson, isMap, jsonText, setOwn, type JsonMap } from '../../utils/json';
import { redactMap } from '../../utils/redact';
import { cutText } from '../../utils/text';
import { requestWithin } from '../../utils/timedRequest';
import { systemTimers, type Timers } from '../../utils/timers';
import { makeUri } from '../../utils/urls';

/** A check-in call that has had no whole answer in this time has failed. */
export const CHECK_IN_TIMEOUT_MS = 30_000;

/** What the check-in client reads and writes of the settings. */
export interface CheckInSettings {
  /** The app token of the pairing; "" while the app is not paired. */
  kidAppToken: string;
  get(key: string): unknown;
}

export interface SprigmoorDependencies {
  http: HttpClient;
  settings: CheckInSettings;
  /** The clock of the calls' time limit. */
  timers: Timers;
  /** How long one call may wait for its whole answer. */
  timeoutMs: number;
}

/** An answer of the check-in service that is not what its call expects. */
export class CheckInAnswerError extends Error {
  override name = 'CheckInAnswerError';
}

/** The part of an answer's body that may be logged. */
const LOGGED_BODY = 300;

/**
 * An answer body for the log: the decoded answer without its secrets and push ids (the
 * device's push token is logged nowhere), or the text cut short.
 */
function loggable(body: string | JsonMap): string {
  if (typeof body === 'string') return cutText(body, LOGGED_BODY);
  const shown: JsonMap = {};
  for (const [key, value] of Object.entries(body)) {
    if (!/push/i.test(key)) setOwn(shown, key, value);
  }
  return cutText(jsonText(redactMap(shown)), LOGGED_BODY);
}

/**
 * The client of the church's children's check-in service: pairs this app with a
 * household by the code the family received, fetches the paired household, and tells the
 * service this device's push token. The pairing's app token lives in the setting
 * "kidAppToken", which the settings store keeps in the credential store.
 */
export class SprigmoorData {
  private readonly deps: SprigmoorDependencies;

  constructor(
    /** The service's address, ending in "/". */
    readonly baseurl: string,
    private readonly apikey: string,
    deps: Partial<SprigmoorDependencies> & Pick<SprigmoorDependencies, 'settings'>,
  ) {
    this.deps = {
      http: deps.http ?? platformHttp,
      settings: deps.settings,
      timers: deps.timers ?? systemTimers,
      timeoutMs: deps.timeoutMs ?? CHECK_IN_TIMEOUT_MS,
    };
  }

  get endpoint(): string {
    return this.baseurl + 'ajax.php';
  }

  /** Whether this app is paired: a stored app token. Read anew at every call. */
  get authorized(): boolean {
    return this.deps.settings.kidAppToken !== '';
  }

  /**
   * Posts one action with the API key as the form body; the status and the body's text.
   * A redirect is not followed, so the key never goes to the address it names: it is an
   * answer other than 200 (status 0 in a browser). No whole answer within the time limit
   * fails with a `TimeoutError`.
   */
  private post(query: Record<string, string>): Promise<{ status: number; text: string }> {
    return requestWithin(
      this.deps.http,
      {
        method: 'POST',
        url: makeUri(this.endpoint, query),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'apikey=' + encodeURIComponent(this.apikey),
        redirect: 'manual',
      },
      async (answer) => ({ status: answer.status, text: await answer.text() }),
      this.deps,
    );
  }

  /** The decoded answer of a 200: a JSON object, or a `CheckInAnswerError`. */
  private static decode(text: string, what: string): JsonMap {
    let decoded: unknown;
    try {
      decoded = decodeJson(text);
    } catch {
      throw new CheckInAnswerError(`The check-in service's answer to ${what} is not JSON`);
    }
    if (!isMap(decoded)) {
      throw new CheckInAnswerError(`The check-in service's answer to ${what} is not a JSON object`);
    }
    return decoded;
  }

  /**
   * Pairs the app by the code as the member typed it. On a 200 the answer is given back
   * and its "result" becomes the stored app token, but only when it is a text that is
   * not empty: an answer without a token never unpairs a paired app. Null on any other
   * status. A failed connection, an answer that never came or an unreadable one fails.
   */
  async getKidAppTokenFromCode(code: string): Promise<JsonMap | null> {
    const { status, text } = await this.post({ action: 'auth_app_by_code', args: code });
    if (status !== 200) {
      console.log('Sprigmoor pairing refused: ' + status + ' ' + loggable(text));
      return null;
    }
    const answer = SprigmoorData.decode(text, 'the pairing');
    const token = answer['result'];
    if (typeof token === 'string' && token !== '') this.deps.settings.kidAppToken = token;
    else console.log('Sprigmoor pairing answered without an app token');
    return answer;
  }

  /**
   * The paired household: its name, today's security code, its photo and its children.
   * "" at once, without a request, while the app is not paired; null on a status other
   * than 200. A failed connection, an answer that never came or an unreadable one fails.
   */
  async getKidCodeFromAppToken(): Promise<JsonMap | '' | null> {
    const token = this.deps.settings.kidAppToken;
    if (token === '') return '';
    const { status, text } = await this.post({ action: 'get_household_by_app_token', args: token });
    if (status !== 200) {
      console.log('Sprigmoor household lookup failed: ' + status);
      return null;
    }
    return SprigmoorData.decode(text, 'the household lookup');
  }

  /**
   * Tells the service this device's push token for the paired household. Null, sending
   * nothing, while the key, the app token or the push token is missing; otherwise true
   * when the service answered 200 with a "success", false for any other answer.
   */
  async submitPushToken(): Promise<boolean | null> {
    const token = this.deps.settings.kidAppToken;
    const pushToken = this.deps.settings.get('pushToken');
    if (this.apikey === '' || token === '' || typeof pushToken !== 'string' || pushToken === '') {
      return null;
    }
    const { status, text } = await this.post({
      action: 'submit_push_id_by_token',
      json: jsonText({ token, push_id: pushToken }),
    });
    if (status !== 200) {
      console.log('Sprigmoor push registration: ' + status + ' ' + loggable(text));
      return false;
    }
    const answer = SprigmoorData.decode(text, 'the push registration');
    console.log('Sprigmoor push registration: ' + loggable(answer));
    const success = answer['success'];
    return success !== undefined && success !== null;
  }
}
