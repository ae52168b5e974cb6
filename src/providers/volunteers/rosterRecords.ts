/**
 * The records of the volunteer roster as its service sends them: groups with their jobs
 * and members, people with the jobs they hold, and the assignments that link them.
 *
 * Every reader here takes decoded JSON from outside. An entry that cannot be read (a job
 * without a start or end that parses, an id of the wrong kind, an entry that is no object)
 * is left out with a log line and the rest of its list is kept; a key that must hold a list
 * and is missing reads as an empty list. Only `RosterFormatError` leaves these readers.
 */
import { isMap, textOrEmpty, type JsonMap } from '../../utils/json';

/** The service's permission levels; the index is what it sends. */
export enum VolunteerPermissions {
  none = 0,
  user = 1,
  admin = 2,
  superAdmin = 3,
}

/** "VolunteerPermissions." followed by the value's name. */
export function permissionsText(permissions: VolunteerPermissions): string {
  return 'VolunteerPermissions.' + VolunteerPermissions[permissions];
}

/** Whether these permissions let a member put others on jobs and take them off. */
export function isRosterAdmin(permissions: VolunteerPermissions): boolean {
  return (
    permissions === VolunteerPermissions.admin || permissions === VolunteerPermissions.superAdmin
  );
}

/** An entry of the roster's answer that cannot be read. */
export class RosterFormatError extends Error {
  override name = 'RosterFormatError';
}

/** Texts compared code unit by code unit: upper case before lower case, no locale rules. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const own = (map: JsonMap, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/**
 * An id: the first of the keys that is present, as text. Ids are texts on the wire; a whole
 * number is taken in its text form, since the service's language may send either. A key
 * that is absent falls through to the next; one of another kind is an error.
 */
function readId(map: JsonMap, keys: string[], what: string): string {
  for (const key of keys) {
    const value = own(map, key);
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
    throw new RosterFormatError(`${what} has an id "${key}" that is not a text`);
  }
  return '';
}

/** The values of a list member: a JSON object's values in order, or a list's items. */
function listValues(map: JsonMap, key: string, what: string): unknown[] {
  const value = own(map, key);
  if (Array.isArray(value)) return value;
  if (isMap(value)) return Object.values(value);
  if (value === undefined || value === null) {
    console.log(`Roster: ${what} has no "${key}"; read as none`);
    return [];
  }
  throw new RosterFormatError(`${what} has a "${key}" that is neither a list nor an object`);
}

/**
 * Reads each entry of a list; an entry that cannot be read is left out and logged, the
 * others are kept.
 */
function readEach<T>(values: unknown[], what: string, read: (map: JsonMap) => T): T[] {
  const read_: T[] = [];
  let skipped = 0;
  for (const value of values) {
    try {
      if (!isMap(value)) throw new RosterFormatError(`a ${what} that is not an object`);
      read_.push(read(value));
    } catch (error) {
      if (!(error instanceof RosterFormatError)) throw error;
      skipped += 1;
      if (skipped === 1) console.log(`Roster: left out ${error.message}`);
    }
  }
  if (skipped > 1) console.log(`Roster: left out ${skipped} unreadable entries of ${what}s`);
  return read_;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:\s*(Z|z|[+-]\d{2}(?::?\d{2})?))?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * An ISO 8601 date-time: a space may stand for the "T"; without a zone designator it is
 * local time. A date alone is its midnight. Null for anything else, and for dates and
 * times that do not exist (the 30th of February, 25 o'clock).
 */
export function parseRosterDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = fraction === '' ? 0 : Math.floor(Number('0.' + fraction) * 1000);
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years 0-99 would otherwise be taken as 1900-1999.
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.replace(':', '');
      const zoneHours = Number(digits.slice(1, 3));
      const zoneMinutes = digits.length > 3 ? Number(digits.slice(3, 5)) : 0;
      if (zoneHours > 23 || zoneMinutes > 59) return null;
      offsetMinutes = (zoneHours * 60 + zoneMinutes) * (digits[0] === '-' ? -1 : 1);
    }
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
    utc.setUTCFullYear(year);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

export class VolunteerJob {
  /** The assignments of a group's job; group jobs of one id share one list. */
  assignments: VolunteerAssignment[] = [];
  /** The group whose "jobs" held the job; absent for a person's copies. */
  group: VolunteerGroup | null = null;

  constructor(
    public id: string,
    public name: string,
    public description: string,
    /** In a person's copy: that person's note for the job. */
    public note: string,
    public start: Date,
  ) {}

  static fromMap(map: JsonMap): VolunteerJob {
    const id = readId(map, ['jid', 'id'], 'a job');
    const start = parseRosterDateTime(own(map, 'datetime_start'));
    if (start === null) throw new RosterFormatError(`the job "${id}" without a readable start`);
    // The end is not kept, but a job without one is no job the service meant to send.
    if (parseRosterDateTime(own(map, 'datetime_end')) === null) {
      throw new RosterFormatError(`the job "${id}" without a readable end`);
    }
    return new VolunteerJob(
      id,
      textOrEmpty(own(map, 'name')),
      textOrEmpty(own(map, 'description')),
      textOrEmpty(own(map, 'note')),
      start,
    );
  }

  /** The first assignment of the given person (by id), or null. */
  has(person: VolunteerPerson | null): VolunteerAssignment | null {
    if (person === null) return null;
    return this.assignments.find((assignment) => assignment.person.id === person.id) ?? null;
  }
}

export class VolunteerPerson {
  /** `user` for everyone read; only the roster's `loadMe` changes it, on `me`. */
  permissions = VolunteerPermissions.user;

  constructor(
    public id: string,
    public firstname: string,
    public lastname: string,
    /** The jobs this person holds, each copy carrying this person's note. */
    public jobs: VolunteerJob[] = [],
  ) {}

  static fromMap(map: JsonMap): VolunteerPerson {
    const id = readId(map, ['pid', 'id'], 'a person');
    const what = `the person "${id}"`;
    const jobs = readEach(listValues(map, 'assignments', what), 'job', (job) =>
      VolunteerJob.fromMap(job),
    );
    jobs.sort((a, b) => a.start.getTime() - b.start.getTime());
    return new VolunteerPerson(
      id,
      textOrEmpty(own(map, 'firstname')),
      textOrEmpty(own(map, 'lastname')),
      jobs,
    );
  }

  get fullName(): string {
    return this.firstname + ' ' + this.lastname;
  }

  get lastFirst(): string {
    return this.lastname + ', ' + this.firstname;
  }
}

export class VolunteerGroup {
  constructor(
    public id: string,
    public name: string,
    /** The group's own member entries, by last name. */
    public people: VolunteerPerson[] = [],
    /** The group's jobs, by start. */
    public jobs: VolunteerJob[] = [],
  ) {}

  /**
   * A group's name is the piece after the first "::" (up to a following "::"), trimmed;
   * a name without "::" is kept whole.
   */
  static shownName(name: string): string {
    const at = name.indexOf('::');
    if (at < 0) return name;
    const rest = name.slice(at + 2);
    const end = rest.indexOf('::');
    return (end < 0 ? rest : rest.slice(0, end)).trim();
  }

  static fromMap(map: JsonMap): VolunteerGroup {
    const id = readId(map, ['gid', 'id'], 'a group');
    const what = `the group "${id}"`;
    const group = new VolunteerGroup(id, VolunteerGroup.shownName(textOrEmpty(own(map, 'name'))));
    group.jobs = readEach(listValues(map, 'jobs', what), 'job', (job) => VolunteerJob.fromMap(job));
    group.jobs.sort((a, b) => a.start.getTime() - b.start.getTime());
    for (const job of group.jobs) job.group = group;
    group.people = readEach(listValues(map, 'people', what), 'person', (person) =>
      VolunteerPerson.fromMap(person),
    );
    group.people.sort((a, b) => compareCodeUnits(a.lastname, b.lastname));
    return group;
  }

  /** Whether the person (by id) is one of the group's members. */
  hasMember(person: VolunteerPerson): boolean {
    return this.people.some((member) => member.id === person.id);
  }
}

export class VolunteerAssignment {
  constructor(
    public job: VolunteerJob,
    public person: VolunteerPerson,
    public note: string,
  ) {}
}

/** The group objects of an all-groups answer, in answer order. */
export function groupObjects(answer: unknown): unknown[] {
  if (isMap(answer)) return Object.values(answer);
  // A service with nothing on its roster may send an empty list for its empty object.
  if (Array.isArray(answer) && answer.length === 0) return [];
  throw new RosterFormatError('the all-groups answer is not a JSON object');
}

/** Reads every group of an all-groups answer that can be read; see the module's note. */
export function readGroups(answer: unknown): { group: VolunteerGroup; people: unknown[] }[] {
  return readEach(groupObjects(answer), 'group', (map) => ({
    group: VolunteerGroup.fromMap(map),
    people: listValues(map, 'people', 'a group'),
  }));
}
