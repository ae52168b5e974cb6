import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';

import type { Handler, Site } from './handler';

/**
 * The volunteer roster service: one GET address whose query names the action
 * ("action=apiget" with "object" all-groups, person-by-email, api-assign or api-unassign)
 * and carries the service key as "key". Seeded from data/roster/roster.json; the
 * assignments the app makes are kept in memory, so tests can read them back.
 *
 * The answer uses both forms the service is known to send: ids under "gid"/"pid"/"jid" or
 * under "id", and an empty list either as [] or as {}. Job times are days from today, sent
 * with a space or a "T" between date and time, in local time.
 *
 * Refusals: a wrong key (403), a job that is locked (it starts too soon to change), a
 * full job, a person outside the job's group, a second sign-up for one job, and removing
 * an assignment that does not exist. The old address /roster/old-api/ redirects to the
 * service's address.
 *
 * For tests: GET /__devsite/roster/assignments (DELETE puts the seeded ones back) and
 * GET /__devsite/roster/secrets, the key no log may hold.
 */

interface SeedPerson {
  idKey: 'pid' | 'id';
  id: string;
  firstname: string;
  lastname: string;
  email: string;
  permissions: number | string;
}

interface SeedJob {
  idKey: 'jid' | 'id';
  id: string;
  name: string;
  description: string;
  /** Days from today. */
  day: number;
  start: string;
  end: string;
  form: 'space' | 'T';
  locked?: boolean;
  capacity?: number;
}

interface SeedGroup {
  idKey: 'gid' | 'id';
  id: string;
  name: string;
  members: string[];
  jobs: SeedJob[];
}

export interface RosterAssignment {
  pid: string;
  jid: string;
  note: string;
}

interface Seed {
  apikey: string;
  people: SeedPerson[];
  groups: SeedGroup[];
  assignments: RosterAssignment[];
}

export const ROSTER_PATH = '/roster/api/';
const OLD_PATH = '/roster/old-api/';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function send(res: http.ServerResponse, status: number, body: Json | string): true {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(text);
  return true;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date-time `days` from today at "HH:MM", as the service writes it. */
export function rosterTime(
  days: number,
  time: string,
  form: 'space' | 'T',
  today = new Date(),
): string {
  const [hours, minutes] = time.split(':').map(Number);
  const at = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() + days,
    hours,
    minutes,
  );
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    (form === 'space' ? ' ' : 'T') +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:00`
  );
}

export class Roster {
  readonly apikey: string;
  private readonly seed: Seed;
  assignments: RosterAssignment[];

  constructor(dataDir: string) {
    this.seed = JSON.parse(
      fs.readFileSync(path.join(dataDir, 'roster', 'roster.json'), 'utf8'),
    ) as Seed;
    this.apikey = this.seed.apikey;
    this.assignments = this.seed.assignments.map((a) => ({ ...a }));
  }

  /** Back to the seeded assignments. */
  reset(): void {
    this.assignments = this.seed.assignments.map((a) => ({ ...a }));
  }

  private job(jid: string): { job: SeedJob; group: SeedGroup } | undefined {
    for (const group of this.seed.groups) {
      const job = group.jobs.find((j) => j.id === jid);
      if (job) return { job, group };
    }
    return undefined;
  }

  private jobObject(job: SeedJob, group: SeedGroup, note: string): Json {
    return {
      [job.idKey]: job.id,
      name: job.name,
      description: job.description,
      group_name: group.name,
      note,
      datetime_start: rosterTime(job.day, job.start, job.form),
      datetime_end: rosterTime(job.day, job.end, job.form),
    };
  }

  /** An empty list, in the form the entry at this index is sent with. */
  private static empty(index: number): Json {
    return index % 2 === 0 ? [] : {};
  }

  private personObject(person: SeedPerson, index: number): Json {
    const held: { [key: string]: Json } = {};
    for (const assignment of this.assignments) {
      if (assignment.pid !== person.id) continue;
      const found = this.job(assignment.jid);
      if (found) held[found.job.id] = this.jobObject(found.job, found.group, assignment.note);
    }
    return {
      [person.idKey]: person.id,
      firstname: person.firstname,
      lastname: person.lastname,
      assignments: Object.keys(held).length > 0 ? held : Roster.empty(index),
    };
  }

  allGroups(): Json {
    const answer: { [key: string]: Json } = {};
    this.seed.groups.forEach((group, index) => {
      const jobs: { [key: string]: Json } = {};
      for (const job of group.jobs) jobs[job.id] = this.jobObject(job, group, '');
      const people: { [key: string]: Json } = {};
      for (const pid of group.members) {
        const at = this.seed.people.findIndex((p) => p.id === pid);
        if (at >= 0) people[pid] = this.personObject(this.seed.people[at], at);
      }
      answer['group-' + group.id] = {
        [group.idKey]: group.id,
        name: group.name,
        jobs: group.jobs.length > 0 ? jobs : Roster.empty(index),
        people: group.members.length > 0 ? people : Roster.empty(index + 1),
      };
    });
    return answer;
  }

  /** The person of an e-mail address: its id and permissions, or the body "false". */
  personByEmail(email: string): Json | string {
    const person = this.seed.people.find((p) => p.email.toLowerCase() === email.toLowerCase());
    return person ? { id: person.id, permissions: person.permissions } : 'false';
  }

  assign(pid: string, jid: string, note: string): Json {
    const found = this.job(jid);
    const person = this.seed.people.find((p) => p.id === pid);
    if (!found || !person) return { status: 'unknown', message: 'No such person or job.' };
    if (found.job.locked)
      return { status: 'locked', message: 'This job starts soon: ask its coordinator.' };
    if (!found.group.members.includes(pid)) {
      return { status: 'refused', message: 'Only members of the group can take its jobs.' };
    }
    const onJob = this.assignments.filter((a) => a.jid === jid);
    if (onJob.some((a) => a.pid === pid))
      return { status: 'exists', message: 'Already on this job.' };
    if (found.job.capacity !== undefined && onJob.length >= found.job.capacity) {
      return { status: 'full', message: 'This job is full.' };
    }
    this.assignments.push({ pid, jid, note });
    return { status: 'assigned' };
  }

  unassign(pid: string, jid: string): Json {
    const found = this.job(jid);
    if (found?.job.locked)
      return { status: 'locked', message: 'This job starts soon: ask its coordinator.' };
    const before = this.assignments.length;
    this.assignments = this.assignments.filter((a) => !(a.pid === pid && a.jid === jid));
    if (this.assignments.length === before) {
      return { status: 'not-assigned', message: 'That person is not on this job.' };
    }
    return { status: 'unassigned' };
  }
}

const rosters = new WeakMap<Site, Roster>();

/** The roster of a running local site (tests read and change it). */
export function rosterOf(site: Site): Roster {
  let roster = rosters.get(site);
  if (!roster) {
    roster = new Roster(site.dataDir);
    rosters.set(site, roster);
  }
  return roster;
}

/** The roster service's handler; register it with the site's handlers. */
export function rosterService(): Handler {
  return (req, res, url, site) => {
    const roster = rosterOf(site);
    if (url.pathname === '/__devsite/roster/secrets')
      return send(res, 200, { keys: [roster.apikey] });
    if (url.pathname === '/__devsite/roster/assignments') {
      if (req.method === 'DELETE') roster.reset();
      return send(res, 200, roster.assignments as unknown as Json);
    }
    if (url.pathname === OLD_PATH) {
      res.writeHead(301, { Location: ROSTER_PATH + url.search }).end();
      return true;
    }
    if (url.pathname !== ROSTER_PATH || req.method !== 'GET') return false;
    const query = url.searchParams;
    if (query.get('key') !== roster.apikey) return send(res, 403, { error: 'Invalid API key.' });
    if (query.get('action') !== 'apiget') return send(res, 400, { error: 'Unknown action.' });
    const pid = query.get('pid') ?? '';
    const jid = query.get('jid') ?? '';
    switch (query.get('object')) {
      case 'all-groups':
        return send(res, 200, roster.allGroups());
      case 'person-by-email':
        return send(res, 200, roster.personByEmail(query.get('email') ?? ''));
      case 'api-assign':
        return send(res, 200, roster.assign(pid, jid, query.get('note') ?? ''));
      case 'api-unassign':
        return send(res, 200, roster.unassign(pid, jid));
      default:
        return send(res, 400, { error: 'Unknown object.' });
    }
  };
}
