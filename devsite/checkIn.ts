import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';

import { readBody } from './faults';
import type { Handler, Site } from './handler';

/**
 * The children's check-in service: POST /sprigmoor/ajax.php with the action in the query
 * and the service key as a form-encoded "apikey" body. Seeded from
 * data/checkin/households.json; its pictures are public files under /sprigmoor/.
 *
 * A pairing code is taken in any case and with or without its dash. A code the service
 * does not know is answered without a "result"; an expired one with an empty "result".
 * Every pairing issues a new app token; the tokens issued and the push ids sent are kept
 * in memory, so tests can read them back: GET /__devsite/checkin/pushes (DELETE forgets
 * the pairings and pushes), and GET /__devsite/checkin/secrets for what no log may hold.
 *
 * A service that has moved: `moved` (or POST /__devsite/checkin/moved with {"status",
 * "baseurl"}; DELETE, or the pushes' DELETE, ends it) answers every call with that redirect
 * to the same action under the other base address, without reading the key.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface Household {
  id: string;
  pairing_codes: string[];
  household_name: string;
  security_code: string;
  photo?: string | null;
  children: { first_name: string; last_name: string; photo?: string | null }[];
}

interface Seed {
  apikey: string;
  households: Household[];
  expired_codes: string[];
}

/** Where a moved service sends its callers, and by which redirect. */
export interface MovedTo {
  status: 301 | 302 | 303 | 307 | 308;
  /** The other service's base address, ending in "/". */
  baseurl: string;
}

export interface PushRegistration {
  household: string;
  push_id: string;
}

export const CHECK_IN_PATH = '/sprigmoor/ajax.php';

function send(res: http.ServerResponse, status: number, body: Json): true {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  return true;
}

/** A code as the service compares it: upper case, without dashes or spaces. */
const normalCode = (code: string) => code.toUpperCase().replace(/[-\s]/g, '');

export class CheckIn {
  readonly apikey: string;
  readonly households: Household[];
  private readonly expired: Set<string>;
  /** App tokens issued, with the household each pairs. */
  readonly tokens = new Map<string, string>();
  /** Every app token handed out in this run, kept across resets (no log may hold one). */
  readonly issued = new Set<string>();
  /** Every push registration the app sent, in order. */
  readonly pushes: PushRegistration[] = [];
  /** Set while the service answers every call with a redirect to another address. */
  moved: MovedTo | null = null;

  constructor(dataDir: string) {
    const seed = JSON.parse(
      fs.readFileSync(path.join(dataDir, 'checkin', 'households.json'), 'utf8'),
    ) as Seed;
    this.apikey = seed.apikey;
    this.households = seed.households;
    this.expired = new Set(seed.expired_codes.map(normalCode));
  }

  pair(code: string): Json {
    const wanted = normalCode(code);
    if (this.expired.has(wanted)) return { result: '', message: 'This code has expired.' };
    const household = this.households.find((h) =>
      h.pairing_codes.some((c) => normalCode(c) === wanted),
    );
    if (!household || wanted === '') return { error: 'Invalid code.' };
    const token = 'sprig-' + randomBytes(12).toString('hex');
    this.tokens.set(token, household.id);
    this.issued.add(token);
    return { result: token };
  }

  household(token: string): Household | undefined {
    const id = this.tokens.get(token);
    return this.households.find((h) => h.id === id);
  }

  reset(): void {
    this.tokens.clear();
    this.pushes.length = 0;
    this.moved = null;
  }
}

const services = new WeakMap<Site, CheckIn>();

/** The check-in service of a running local site (tests read and change it). */
export function checkInOf(site: Site): CheckIn {
  let service = services.get(site);
  if (!service) {
    service = new CheckIn(site.dataDir);
    services.set(site, service);
  }
  return service;
}

/** The check-in service's handler; register it with the site's handlers. */
export function checkInService(): Handler {
  return async (req, res, url, site) => {
    const service = checkInOf(site);
    if (url.pathname === '/__devsite/checkin/secrets') {
      return send(res, 200, { keys: [service.apikey], tokens: [...service.issued] });
    }
    if (url.pathname === '/__devsite/checkin/pushes') {
      if (req.method === 'DELETE') service.reset();
      return send(res, 200, service.pushes as unknown as Json);
    }
    if (url.pathname === '/__devsite/checkin/moved') {
      if (req.method === 'DELETE') service.moved = null;
      else if (req.method === 'POST') service.moved = JSON.parse(await readBody(req)) as MovedTo;
      res.writeHead(204).end();
      return true;
    }
    if (url.pathname !== CHECK_IN_PATH) return false;
    if (service.moved) {
      const { status, baseurl } = service.moved;
      res.writeHead(status, { Location: baseurl + 'ajax.php' + url.search }).end();
      return true;
    }
    if (req.method !== 'POST') return send(res, 405, { error: 'POST only.' });
    const form = new URLSearchParams(await readBody(req));
    if (form.get('apikey') !== service.apikey) return send(res, 403, { error: 'Invalid API key.' });
    const args = url.searchParams.get('args') ?? '';
    switch (url.searchParams.get('action')) {
      case 'auth_app_by_code':
        return send(res, 200, service.pair(args));
      case 'get_household_by_app_token': {
        const household = service.household(args);
        if (!household) return send(res, 404, { error: 'Unknown app token.' });
        const { id: _id, pairing_codes: _codes, ...shown } = household;
        return send(res, 200, shown as unknown as Json);
      }
      case 'submit_push_id_by_token': {
        let sent: unknown;
        try {
          sent = JSON.parse(url.searchParams.get('json') ?? '');
        } catch {
          return send(res, 400, { error: 'The json parameter is not JSON.' });
        }
        const fields =
          sent !== null && typeof sent === 'object' ? (sent as Record<string, unknown>) : {};
        const household =
          typeof fields['token'] === 'string' ? service.household(fields['token']) : undefined;
        if (!household || typeof fields['push_id'] !== 'string' || fields['push_id'] === '') {
          return send(res, 200, { error: 'Unknown app token or push id.' });
        }
        service.pushes.push({ household: household.id, push_id: fields['push_id'] });
        return send(res, 200, { success: 1 });
      }
      default:
        return send(res, 400, { error: 'Unknown action.' });
    }
  };
}
