import { http as platformHttp } from '../../platform/http';
import type { HttpClient, HttpResponse } from '../../platform/types';
import { describeError } from '../../utils/errors';
import { decodeJson, isMap, type JsonMap } from '../../utils/json';
import { redactUrl } from '../../utils/redact';
import { requestWithin } from '../../utils/timedRequest';
import { systemTimers, type Timers } from '../../utils/timers';
import { makeUri } from '../../utils/urls';
import {
  compareCodeUnits,
  RosterFormatError,
  readGroups,
  VolunteerAssignment,
  VolunteerGroup,
  VolunteerJob,
  VolunteerPermissions,
  VolunteerPerson,
} from './rosterRecords';

/** A roster call that has had no whole answer in this time has failed. */
export const ROSTER_TIMEOUT_MS = 30_000;

/** Who is signed in, as far as the roster needs to know: "" when nobody is. */
export interface RosterMember {
  readonly email?: string;
}

export interface VolunteerDataDependencies {
  http: HttpClient;
  /** The member record; absent while the app has none. */
  member: () => RosterMember | null;
  /** The clock of the calls' time limit. */
  timers: Timers;
  /** How long one call may wait for its whole answer. */
  timeoutMs: number;
}

/** Whether the answer is the one asked for: a redirect followed on the way is none. */
function answeredInPlace(asked: string, answer: HttpResponse): boolean {
  if (answer.status >= 300 && answer.status < 400) return false;
  try {
    return new URL(answer.url).href === new URL(asked).href;
  } catch {
    return answer.url === asked;
  }
}

/** The answer's text when it is a 200 for the address asked, else null. */
async function okText(asked: string, answer: HttpResponse): Promise<string | null> {
  if (answer.status !== 200 || !answeredInPlace(asked, answer)) {
    await answer.cancel();
    return null;
  }
  return answer.text();
}

/** The answer's JSON object on a 200 for the address asked, else null. */
async function okObject(asked: string, answer: HttpResponse): Promise<JsonMap | null> {
  const text = await okText(asked, answer);
  if (text === null) return null;
  try {
    const decoded = decodeJson(text);
    return isMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The whole number 0-3 of a JSON number or its text form; null for anything else. */
function permissionsIndex(value: unknown): number | null {
  let number: number | null = null;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) number = Number(value);
  if (number === null || !Number.isInteger(number) || number < 0 || number > 3) return null;
  return number;
}

/** An id as the answer gives it: a text, or a whole number in its text form. */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

/**
 * The roster of one menu entry: its groups and people as the service last sent them, and
 * the signed-in member's own entry. Every call asks the service anew; nothing is kept on
 * the device. The most recently made roster is `VolunteerData.instance`, and the member's
 * entry `VolunteerData.me`, for every roster page.
 */
export class VolunteerData {
  static instance: VolunteerData | null = null;
  /** The signed-in member on the roster, or null (signed out, or not on it). */
  static me: VolunteerPerson | null = null;

  people: VolunteerPerson[] = [];
  groups: VolunteerGroup[] = [];
  private readonly deps: VolunteerDataDependencies;

  constructor(
    readonly endpoint: string,
    private readonly apikey: string,
    deps: Partial<VolunteerDataDependencies> = {},
  ) {
    this.deps = {
      http: deps.http ?? platformHttp,
      member: deps.member ?? (() => null),
      timers: deps.timers ?? systemTimers,
      timeoutMs: deps.timeoutMs ?? ROSTER_TIMEOUT_MS,
    };
    VolunteerData.instance = this;
  }

  /** `has`(`me`) of a job: the signed-in member's assignment on it, or null. */
  static mine(job: VolunteerJob): VolunteerAssignment | null {
    return job.has(VolunteerData.me);
  }

  /** The request address; the endpoint's own query parameters go over the given ones. */
  private address(query: Record<string, string>): { url: string; logged: string } {
    const { key: _key, ...withoutKey } = query;
    return {
      url: makeUri(this.endpoint, query),
      // The key never reaches the log; one the endpoint carries is cut out as well.
      logged: redactUrl(makeUri(this.endpoint, withoutKey)),
    };
  }

  /**
   * One GET, its answer read by `read`, within the time limit: a service that never
   * answers fails the call like one that cannot be reached.
   */
  private get<T>(url: string, read: (asked: string, answer: HttpResponse) => Promise<T>): Promise<T> {
    return requestWithin(
      this.deps.http,
      // A redirect is no answer: following it would repeat an assignment at another address.
      { method: 'GET', url, headers: { Accept: 'application/json' }, redirect: 'manual' },
      (answer) => read(url, answer),
      this.deps,
    );
  }

  /**
   * Fetches all groups and rebuilds the lists from the answer, then finds the member.
   * An answer other than a 200 in place, or one that is no JSON object, leaves the lists
   * as they were; so does a failed connection or one that never answers.
   */
  async load(): Promise<void> {
    const { url, logged } = this.address({
      action: 'apiget',
      object: 'all-groups',
      key: this.apikey,
    });
    console.log('attempting to grab data from ' + logged);
    let answer: unknown;
    try {
      const text = await this.get(url, okText);
      if (text === null) {
        console.log('The roster did not answer with its groups');
        return;
      }
      answer = decodeJson(text);
    } catch (error) {
      console.log('Could not load the roster: ' + describeError(error));
      return;
    }
    let groups: ReturnType<typeof readGroups>;
    try {
      groups = readGroups(answer);
    } catch (error) {
      if (!(error instanceof RosterFormatError)) throw error;
      console.log('The roster answer could not be read: ' + error.message);
      return;
    }
    this.people = [];
    this.groups = [];
    this.processMap(groups);
    this.people.sort((a, b) => compareCodeUnits(a.lastname, b.lastname));
    this.groups.sort((a, b) => compareCodeUnits(a.name, b.name));
    await this.loadMe();
  }

  /** Fills the lists from the groups read and links every group job to its assignments. */
  processMap(groups: { group: VolunteerGroup; people: unknown[] }[]): void {
    for (const { group, people } of groups) {
      this.groups.push(group);
      for (const map of people) {
        if (!isMap(map)) continue;
        let person: VolunteerPerson;
        try {
          person = VolunteerPerson.fromMap(map);
        } catch (error) {
          // The group's own reading of its members has logged this entry already.
          if (error instanceof RosterFormatError) continue;
          throw error;
        }
        // A person listed in several groups is one person: matched by the id as read.
        if (!this.people.some((known) => known.id === person.id)) this.people.push(person);
      }
    }
    this.people.sort((a, b) => compareCodeUnits(a.firstname, b.firstname));

    const byJob = new Map<string, VolunteerAssignment[]>();
    for (const person of this.people) {
      for (const job of person.jobs) {
        let list = byJob.get(job.id);
        if (!list) byJob.set(job.id, (list = []));
        list.push(new VolunteerAssignment(job, person, job.note));
      }
    }
    for (const group of this.groups) {
      for (const job of group.jobs) {
        let list = byJob.get(job.id);
        if (!list) byJob.set(job.id, (list = []));
        job.assignments = list;
      }
    }
  }

  /** Finds the signed-in member on the roster by e-mail, with the member's permissions. */
  async loadMe(): Promise<void> {
    VolunteerData.me = null;
    const email = this.deps.member()?.email ?? '';
    if (email === '') return;
    const { url, logged } = this.address({
      action: 'apiget',
      object: 'person-by-email',
      email,
      key: this.apikey,
    });
    console.log('attempting to grab data from ' + logged);
    let text: string | null;
    try {
      text = await this.get(url, okText);
    } catch (error) {
      console.log('Could not look the member up on the roster: ' + describeError(error));
      return;
    }
    if (text === null || text === 'false') return;
    let answer: unknown;
    try {
      answer = decodeJson(text);
    } catch {
      return;
    }
    if (!isMap(answer)) return;
    const id = idText(answer['id']);
    const me = id === null ? undefined : this.people.find((person) => person.id === id);
    if (!me) return;
    const index = permissionsIndex(answer['permissions']);
    me.permissions = index === null ? VolunteerPermissions.user : (index as VolunteerPermissions);
    VolunteerData.me = me;
  }

  /**
   * Asks the service to put the assignment's person on its job. Only its "assigned"
   * yields true; then the job and the person hold the assignment (at the end, unsorted).
   */
  async tryAssign(assignment: VolunteerAssignment): Promise<boolean> {
    const { url, logged } = this.address({
      action: 'apiget',
      object: 'api-assign',
      key: this.apikey,
      pid: assignment.person.id,
      jid: assignment.job.id,
      note: assignment.note,
    });
    console.log(logged);
    const answer = await this.ask(url);
    if (answer?.['status'] !== 'assigned') return false;
    assignment.job.assignments.push(assignment);
    assignment.person.jobs.push(assignment.job);
    return true;
  }

  /**
   * Asks the service to take the person off the job. Only its "unassigned" yields true;
   * then the person's assignments on the job, and the job among the person's, are gone.
   */
  async unassign(job: VolunteerJob, person: VolunteerPerson): Promise<boolean> {
    const { url, logged } = this.address({
      action: 'apiget',
      object: 'api-unassign',
      key: this.apikey,
      pid: person.id,
      jid: job.id,
    });
    console.log(logged);
    const answer = await this.ask(url);
    if (answer?.['status'] !== 'unassigned') return false;
    // In place: group jobs of one id share this list.
    const kept = job.assignments.filter((assignment) => assignment.person.id !== person.id);
    job.assignments.splice(0, job.assignments.length, ...kept);
    person.jobs = person.jobs.filter((held) => held.id !== job.id);
    return true;
  }

  /**
   * The JSON object of a 200 in place, or null; a failed connection and an answer that
   * never came are logged and null, so nothing is taken for done that the service may
   * not have done.
   */
  private async ask(url: string): Promise<JsonMap | null> {
    try {
      return await this.get(url, okObject);
    } catch (error) {
      console.log('The roster could not be reached: ' + describeError(error));
      return null;
    }
  }
}
