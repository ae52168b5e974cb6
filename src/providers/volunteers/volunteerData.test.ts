/*
 * Tests how VolunteerData reads a roster, finds the signed-in member on it, and signs people up or
 * withdraws them. Most tests talk to a local dev site whose request log shows the exact queries
 * sent; hand-made answers come from a scripted HTTP client instead. One site serves the whole
 * file, so its faults, log and roster are reset before each test, together with the static
 * VolunteerData.me. The last group makes the site hang and fires the request timeouts by hand, so
 * that no test has to wait for them.
 */
import { rosterOf } from '../../../devsite/roster';
import { startDevSite, type DevSite } from '../../../devsite/server';
import {
  parseRosterDateTime,
  permissionsText,
  VolunteerAssignment,
  VolunteerGroup,
  VolunteerPermissions,
  VolunteerPerson,
} from './rosterRecords';
import {
  allGroups,
  groupObject,
  jobObject,
  personObject,
  scriptedHttp,
} from './testing/rosterFixtures';
import { until } from '../testing/siteTestbed';
import { ManualTimers } from '../../utils/testing/manualTimers';
import { VolunteerData } from './volunteerData';
import {
  ASSIGN_REFUSED,
  UNASSIGN_REFUSED,
  VolunteerHomeState,
  VolunteerJobTileState,
} from './volunteerStates';

/**
 * Appears in the expected queries below, and the first loading test checks that it turns up in no
 * log line.
 */
const KEY = 'sample-roster-key-0001';

/**
 * Assigned in beforeAll, so only hooks and test bodies may use it; describe bodies and it.each
 * tables are evaluated earlier.
 */
let site: DevSite;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());

let logged: string[];
// Keeps the first argument of each console line. The spy is set again for each test because
// afterEach restores the real console.
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  site.faults.clear();
  // Empties the array in place, so the site goes on logging into the same one.
  site.requests.length = 0;
  rosterOf(site).reset();
  // A static field shared by all instances; a member found in one test would otherwise still be
  // there in the next.
  VolunteerData.me = null;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the function that VolunteerData expects as its member dependency. An empty email stands
 * for a signed-out member.
 */
const member = (email: string) => () => ({ email });

/**
 * Passes no HTTP client, so requests really travel to the dev site. The path is joined on
 * directly, since the site's address ends in "/".
 */
function siteRoster(email = '', path = 'roster/api/'): VolunteerData {
  return new VolunteerData(site.url + path, KEY, { member: member(email) });
}

/** A roster whose service answers all-groups with the given answer. */
async function loaded(answer: unknown, me?: string): Promise<VolunteerData> {
  // Without a third argument the email is empty and the person answer is "false", so nobody is
  // found. Given one, that text is the raw body of the person answer, which lets tests send broken
  // JSON.
  const http = scriptedHttp({
    'all-groups': { body: JSON.stringify(answer) },
    'person-by-email': { body: me ?? 'false' },
  });
  const data = new VolunteerData('https://roster.example/api', 'k', {
    http,
    member: member(me === undefined ? '' : 'm@example.org'),
  });
  await data.load();
  return data;
}

/**
 * The roster requests with their queries, in the order sent. Tests empty the site's log first when
 * only later requests matter.
 */
const rosterQueries = () =>
  site.requests.filter((r) => r.path.startsWith('/roster/')).map((r) => r.path);

describe('reading the roster', () => {
  // In the last case the first "::" is at index 1, so the name is cut from index 3 and the third
  // colon stays: ":b". "Outreach ::" has nothing after its separator and gives an empty name.
  it.each([
    ['Hospitality :: Greeters', 'Greeters'],
    ['Kids Ministry', 'Kids Ministry'],
    ['Hospitality :: Coffee :: Sundays', 'Coffee'],
    ['::Tech', 'Tech'],
    ['Outreach ::', ''],
    ['a:::b', ':b'],
  ])('shows the group named %j as %j', (name, shown) => {
    expect(VolunteerGroup.shownName(name)).toBe(shown);
  });

  it('reads ids under either key and lists in either form, the specific key first', async () => {
    // Used both as a group's job and, with a note added, as the person's assignment.
    const job = jobObject('j1', 'Door', '2031-05-04 09:00:00');
    const data = await loaded(
      allGroups(
        { ...groupObject('g1', 'With gid', [job], []), id: 'ignored' },
        {
          id: 'g2',
          name: 'With id',
          jobs: [],
          people: [
            { ...personObject('p1', 'Ann', 'Lee', [{ ...job, note: 'Usher' }]), id: 'ignored' },
          ],
        },
        { id: 'g3', name: 'Empty objects', jobs: {}, people: {} },
      ),
    );
    // Sorted by name: "E" comes before "W", and "With gid" before "With id" since "g" comes before
    // "i".
    expect(data.groups.map((g) => [g.id, g.name, g.jobs.length, g.people.length])).toEqual([
      ['g3', 'Empty objects', 0, 0],
      ['g1', 'With gid', 1, 0],
      ['g2', 'With id', 0, 1],
    ]);
    expect(data.people.map((p) => p.id)).toEqual(['p1']);
    expect(data.groups[1].jobs[0].id).toBe('j1');
  });

  it('holds a person listed in several groups once, matched by the id as read', async () => {
    // Under "id" only: matching by "pid" would find nobody and list her three times.
    const ann = personObject('301', 'Ann', 'Lee', [], 'id');
    const data = await loaded(
      allGroups(
        groupObject('a', 'Alpha', [], [ann]),
        groupObject('b', 'Beta', [], [ann, personObject('302', 'Bob', 'Lee')]),
        groupObject('c', 'Gamma', [], [ann]),
      ),
    );
    // Ann is listed in three groups and Bob in one, yet the roster's own list has two people.
    expect(data.people.map((p) => p.fullName)).toEqual(['Ann Lee', 'Bob Lee']);
    // Each group keeps a member entry of its own.
    const [alpha, beta] = data.groups;
    expect(alpha.people[0]).not.toBe(beta.people[0]);
    expect(alpha.people[0]).not.toBe(data.people[0]);
  });

  it('orders people by last name, then first name, and groups by name, code unit by code unit', async () => {
    // Sent out of order, with two people named Lee, so that the first name has to decide between
    // them.
    const people = [
      personObject('1', 'Bob', 'Lee'),
      personObject('2', 'Cy', 'Adams'),
      personObject('3', 'Ann', 'Lee'),
      personObject('4', 'Dee', 'de Vries'),
      personObject('5', 'Eve', 'Zane'),
    ];
    const data = await loaded(
      allGroups(
        groupObject('g1', 'choir', [], people),
        groupObject('g2', 'Welcome', [], []),
        groupObject('g3', 'Band', [], []),
      ),
    );
    // Upper case sorts before lower case: "Zane" before "de Vries".
    expect(data.people.map((p) => p.lastFirst)).toEqual([
      'Adams, Cy',
      'Lee, Ann',
      'Lee, Bob',
      'Zane, Eve',
      'de Vries, Dee',
    ]);
    expect(data.groups.map((g) => g.name)).toEqual(['Band', 'Welcome', 'choir']);
    // Only last names are checked: a group sorts its people by last name alone, so the two Lees
    // keep the order they were sent in, Bob before Ann.
    expect(data.groups[2].people.map((p) => p.lastname)).toEqual([
      'Adams',
      'Lee',
      'Lee',
      'Zane',
      'de Vries',
    ]);
  });

  it("links a person's assignments to the group's job of the same id, with the person's note", async () => {
    // Starts on 4 May, before the other job on 1 June, but is listed after it below, so the
    // expected order can only come from sorting by start.
    const door = jobObject('j1', 'Door', '2031-05-04 09:00:00');
    const later = jobObject('j2', 'Later', '2031-06-01T10:00:00');
    const data = await loaded(
      allGroups(
        groupObject(
          'g1',
          'Greeters',
          [later, door],
          [
            personObject('p1', 'Ann', 'Lee', [
              { ...later, note: 'Lead' },
              { ...door, note: 'Usher' },
            ]),
          ],
        ),
        // The same job listed in a second group: both share one list of assignments.
        groupObject('g2', 'Also', [door], []),
      ),
    );
    const greeters = data.groups.find((g) => g.name === 'Greeters')!;
    expect(greeters.jobs.map((j) => j.name)).toEqual(['Door', 'Later']);
    const [doorJob] = greeters.jobs;
    expect(doorJob.group).toBe(greeters);
    expect(doorJob.assignments.map((a) => [a.person.fullName, a.note])).toEqual([
      ['Ann Lee', 'Usher'],
    ]);
    // The assignment refers to a different job object than the group's, so changing one does not
    // change the other.
    expect(doorJob.assignments[0].job).not.toBe(doorJob);
    // Checked with toBe because one shared list is the point: a sign-up added through either
    // group's job shows on both.
    expect(data.groups.find((g) => g.name === 'Also')!.jobs[0].assignments).toBe(
      doorJob.assignments,
    );
    // The person's own copies, by start, carrying her notes.
    expect(data.people[0].jobs.map((j) => [j.name, j.note, j.group])).toEqual([
      ['Door', 'Usher', null],
      ['Later', 'Lead', null],
    ]);
  });

  it('leaves out entries it cannot read and keeps the rest', async () => {
    const good = jobObject('j1', 'Door', '2031-05-04 09:00:00');
    // In g1, j2 fails on its start, j3 on its null end, "x" is no object, and the second person's
    // id is a list. g2 is no object either. g3 stays, because missing lists read as empty.
    const data = await loaded({
      g1: groupObject(
        'g1',
        'Greeters',
        [
          good,
          jobObject('j2', 'No start', 'soon'),
          { ...good, jid: 'j3', datetime_end: null },
          'x',
        ],
        [personObject('p1', 'Ann', 'Lee'), { pid: ['not', 'a', 'text'], firstname: 'X' }],
      ),
      g2: 'not a group',
      g3: { gid: 'g3', name: 'No lists' },
    });
    expect(data.groups.map((g) => g.name)).toEqual(['Greeters', 'No lists']);
    expect(data.groups[0].jobs.map((j) => j.id)).toEqual(['j1']);
    expect(data.people.map((p) => p.id)).toEqual(['p1']);
    // Each list logs its first failure and, if there are more, a count. The three bad jobs give
    // one line about j2 and one saying 3 entries were left out.
    expect(logged.some((line) => line.startsWith('Roster: left out'))).toBe(true);
  });

  // Expected values without a zone use the local Date constructor, so they hold in whatever time
  // zone the tests run. An offset is subtracted: 09:30 at +02:00 is 07:30 UTC, and 09:30 at -0130
  // is 11:00 UTC.
  it.each<[string, Date | null]>([
    ['2031-05-04 09:30:00', new Date(2031, 4, 4, 9, 30)],
    ['2031-05-04T09:30:15', new Date(2031, 4, 4, 9, 30, 15)],
    ['2031-05-04T09:30:00Z', new Date(Date.UTC(2031, 4, 4, 9, 30))],
    ['2031-05-04 09:30:00+02:00', new Date(Date.UTC(2031, 4, 4, 7, 30))],
    ['2031-05-04T09:30:00.250-0130', new Date(Date.UTC(2031, 4, 4, 11, 0, 0, 250))],
    ['2031-05-04', new Date(2031, 4, 4)],
    ['2031-02-30 10:00:00', null],
    ['2031-05-04 24:00:00', null],
    ['next Sunday', null],
    ['', null],
  ])('reads the date-time %j', (text, expected) => {
    expect(parseRosterDateTime(text)).toEqual(expected);
  });

  it('names permissions by their value', () => {
    // The name comes from the enum's reverse lookup: index 3 gives "superAdmin".
    expect(permissionsText(VolunteerPermissions.superAdmin)).toBe(
      'VolunteerPermissions.superAdmin',
    );
  });
});

describe('loading from the roster service', () => {
  it('asks for all groups with the keys in order and logs the address without the key', async () => {
    const data = siteRoster();
    await data.load();
    // Compared as one string, so the order of the parameters is checked as well as their values.
    expect(rosterQueries()).toEqual([`/roster/api/?action=apiget&object=all-groups&key=${KEY}`]);
    expect(logged).toContain(
      `attempting to grab data from ${site.url}roster/api/?action=apiget&object=all-groups`,
    );
    // Searches the joined lines, so the key is caught wherever it might be logged during the load.
    expect(logged.join('\n')).not.toContain(KEY);
    expect(data.groups.map((g) => g.name)).toEqual([
      'Coffee',
      'Greeters',
      'Kids Ministry',
      'Prayer Team',
      'Tech Team',
    ]);
    expect(data.people.map((p) => p.lastFirst).slice(0, 3)).toEqual([
      'Adams, Cy',
      'Baker, Ruth',
      'Ellis, deShawn',
    ]);
    const greeters = data.groups[1];
    expect(greeters.jobs[0].assignments.map((a) => `${a.person.fullName}: ${a.note}`)).toEqual([
      'Ann Lee: Usher',
      'Bob Lee: North door',
    ]);
  });

  it("adds the endpoint's own query parameters over the given ones", async () => {
    // The endpoint brings an "object" that the request sets too. It must appear once, in its usual
    // place, with the new "site" after the key.
    const data = siteRoster('', 'roster/api/?site=north&object=all-groups');
    await data.load();
    expect(rosterQueries()).toEqual([
      `/roster/api/?action=apiget&object=all-groups&key=${KEY}&site=north`,
    ]);
  });

  // The list has items on purpose: an empty list would be read as a roster without groups, not as
  // an error.
  it.each([
    ['a server error', { status: 500 }],
    ['a body that is not JSON', { body: '<html>Sign in to the Wi-Fi</html>' }],
    ['a JSON list', { body: '[1, 2]', contentType: 'application/json' }],
    ['a dropped connection', { drop: true }],
  ])('keeps the lists as they were on %s', async (_name, fault) => {
    const data = siteRoster();
    await data.load();
    // Kept by reference: the toBe checks below fail if a failed load swaps in new arrays, even
    // ones with equal contents.
    const groups = data.groups;
    const people = data.people;
    // Set after the first load, so that there are lists to keep.
    site.faults.set('/roster/api/', fault);
    await data.load();
    expect(data.groups).toBe(groups);
    expect(data.people).toBe(people);
    expect(data.groups).toHaveLength(5);
  });

  it('takes a redirect for no answer, though the address it leads to would answer', async () => {
    const data = siteRoster('grace@example.org', 'roster/old-api/');
    await data.load();
    expect(data.groups).toEqual([]);
    // The single request expected below also shows that no member lookup follows a failed load of
    // the groups, although an email is given.
    expect(VolunteerData.me).toBeNull();
    // Not followed: the service's address was never asked.
    expect(rosterQueries()).toEqual([
      `/roster/old-api/?action=apiget&object=all-groups&key=${KEY}`,
    ]);
  });

  it('takes a followed redirect for no answer either', async () => {
    // Status and body are fine; only the answer's address, which differs from the one asked, gives
    // the redirect away.
    const http = scriptedHttp({
      'all-groups': { body: '{}', url: 'https://elsewhere.example/login' },
    });
    const data = new VolunteerData('https://roster.example/api', 'k', { http });
    // Needed because "{}" is a valid empty roster: if the answer were accepted, this group would
    // vanish.
    data.groups = [new VolunteerGroup('kept', 'Kept')];
    await data.load();
    expect(data.groups.map((g) => g.name)).toEqual(['Kept']);
  });
});

describe('finding the member on the roster', () => {
  it('makes no person-by-email request for a signed-out member', async () => {
    const data = siteRoster('');
    // Left over as if from an earlier sign-in; loading without an email must clear it.
    VolunteerData.me = new VolunteerPerson('301', 'Grace', 'Okafor');
    await data.load();
    expect(VolunteerData.me).toBeNull();
    expect(rosterQueries().some((p) => p.includes('person-by-email'))).toBe(false);
  });

  // Bob's level is 0, which is falsy: it has to come through as none and not be replaced by the
  // default, user.
  it.each([
    ['grace@example.org', 'Grace Okafor', VolunteerPermissions.user],
    ['jose@example.org', 'José Núñez', VolunteerPermissions.admin],
    ['forgetful@example.org', 'Ruth Baker', VolunteerPermissions.superAdmin],
    ['bob.lee@example.org', 'Bob Lee', VolunteerPermissions.none],
  ])('finds %s as %s with their permissions', async (email, name, permissions) => {
    const data = siteRoster(email);
    await data.load();
    expect(VolunteerData.me?.fullName).toBe(name);
    expect(VolunteerData.me?.permissions).toBe(permissions);
    // It must be the object from the people list, not an equal copy, because the roster page marks
    // the member by comparing objects.
    expect(VolunteerData.me).toBe(data.people.find((p) => p.fullName === name));
    // The lookup comes second, after the groups, as it needs the people list to find the person
    // in.
    expect(rosterQueries()[1]).toBe(
      `/roster/api/?action=apiget&object=person-by-email&email=${encodeURIComponent(email)}&key=${KEY}`,
    );
  });

  it('leaves nobody for a member the roster does not know', async () => {
    // The instance is not kept, since the result is read from the static field.
    await siteRoster('newcomer@example.org').load();
    expect(VolunteerData.me).toBeNull();
  });

  const ann = personObject('p1', 'Ann', 'Lee');
  const roster = allGroups(groupObject('g', 'G', [], [ann]));
  // A level may come as a number or as text. One that is out of range, fractional or absent falls
  // back to user. An expected null means that nobody is found at all.
  it.each<[string, string, VolunteerPermissions | null]>([
    ['the number 2', '{"id": "p1", "permissions": 2}', VolunteerPermissions.admin],
    ['the text 2', '{"id": "p1", "permissions": "2"}', VolunteerPermissions.admin],
    ['7', '{"id": "p1", "permissions": 7}', VolunteerPermissions.user],
    ['a fraction', '{"id": "p1", "permissions": 1.5}', VolunteerPermissions.user],
    ['none at all', '{"id": "p1"}', VolunteerPermissions.user],
    ['an id of nobody', '{"id": "p9", "permissions": 2}', null],
    ['false', 'false', null],
    ['a body that is neither', '"p1"', null],
    ['a body that is not JSON', '<html>', null],
  ])('reads an answer with %s', async (_name, body, expected) => {
    await loaded(roster, body);
    // The ?? turns a missing member into null, yet leaves a level of 0 as it is.
    expect(VolunteerData.me?.permissions ?? null).toBe(expected);
  });

  it('forgets the member at the start of each lookup', async () => {
    const http = scriptedHttp({
      'all-groups': { body: JSON.stringify(roster) },
      'person-by-email': { status: 503, body: 'busy' },
    });
    const data = new VolunteerData('https://roster.example/api', 'k', {
      http,
      member: member('m@example.org'),
    });
    await data.load();
    // Put in by hand, because the lookup during load has already failed with the 503. The second
    // lookup fails too, so a null afterwards shows that the old member was dropped.
    VolunteerData.me = data.people[0];
    await data.loadMe();
    expect(VolunteerData.me).toBeNull();
  });
});

describe('signing up and withdrawing', () => {
  // Signs in as Grace and finds jobs by name across all groups. The "!" relies on the dev site's
  // roster holding the job, so a misspelt name shows up as a TypeError in the test.
  async function asGrace() {
    const data = siteRoster('grace@example.org');
    await data.load();
    const me = VolunteerData.me!;
    const job = (name: string) => data.groups.flatMap((g) => g.jobs).find((j) => j.name === name)!;
    return { data, me, job };
  }

  it('assigns with the keys in order and appends the job to the member at the end', async () => {
    const { data, me, job } = await asGrace();
    const greeters = job('Sunday greeters');
    // Taken before the call, since signing up adds to the same me.jobs.
    const before = me.jobs.map((j) => j.name);
    // Drops the requests made while loading, so that the sign-up is the only one left to compare.
    site.requests.length = 0;
    // The space and the "&" in the note test the encoding: they must arrive as "+" and "%26", or
    // the note would be cut off at the "&".
    const done = await data.tryAssign(new VolunteerAssignment(greeters, me, 'North door & coffee'));
    expect(done).toBe(true);
    expect(rosterQueries()).toEqual([
      `/roster/api/?action=apiget&object=api-assign&key=${KEY}&pid=301&jid=5001&note=North+door+%26+coffee`,
    ]);
    expect(logged).toContain(
      `${site.url}roster/api/?action=apiget&object=api-assign&pid=301&jid=5001&note=North+door+%26+coffee`,
    );
    // At the end, though it starts before the member's other job.
    expect(me.jobs.map((j) => j.name)).toEqual([...before, 'Sunday greeters']);
    expect(VolunteerData.mine(greeters)?.note).toBe('North door & coffee');
    // Looks at the service's own records, so the note must have come through decoded there as
    // well.
    expect(rosterOf(site).assignments).toContainEqual({
      pid: '301',
      jid: '5001',
      note: 'North door & coffee',
    });
  });

  it.each([
    ['a locked job', 'Coffee set-up'],
    ['a job outside her groups', 'Nursery'],
  ])('changes nothing when the service refuses %s', async (_name, jobName) => {
    const { data, me, job } = await asGrace();
    const target = job(jobName);
    // Counts are enough here: a sign-up wrongly taken would add one entry to either list.
    const assignments = target.assignments.length;
    const jobs = me.jobs.length;
    expect(await data.tryAssign(new VolunteerAssignment(target, me, ''))).toBe(false);
    expect(target.assignments).toHaveLength(assignments);
    expect(me.jobs).toHaveLength(jobs);
  });

  it('unassigns with the keys in order and drops the assignment on both sides', async () => {
    const { data, me, job } = await asGrace();
    const clean = job('Coffee clean-up');
    // Signs her up first, so that there is an assignment to remove at the service and on both
    // local sides.
    await data.tryAssign(new VolunteerAssignment(clean, me, 'Dishes'));
    site.requests.length = 0;
    expect(await data.unassign(clean, me)).toBe(true);
    expect(rosterQueries()).toEqual([
      `/roster/api/?action=apiget&object=api-unassign&key=${KEY}&pid=301&jid=5102`,
    ]);
    // Checked in three places: the job's assignments, the member's own jobs, and the service's
    // records.
    expect(clean.has(me)).toBeNull();
    expect(me.jobs.some((j) => j.id === '5102')).toBe(false);
    expect(rosterOf(site).assignments.some((a) => a.jid === '5102')).toBe(false);
  });

  it.each([
    ['a refusal of the service', 'Coffee set-up', undefined],
    ['a status other than "unassigned"', 'Sunday greeters', undefined],
    ['a server error', 'Coffee set-up', { status: 500 }],
  ])('yields false and changes nothing on %s', async (_name, jobName, fault) => {
    const { data, me, job } = await asGrace();
    const target = job(jobName);
    // Set only after asGrace has loaded; earlier it would have broken the load itself.
    if (fault) site.faults.set('/roster/api/', fault);
    // Copies, because comparing an array with itself would pass even after entries were removed.
    const assignments = [...target.assignments];
    const jobs = [...me.jobs];
    expect(await data.unassign(target, me)).toBe(false);
    expect(target.assignments).toEqual(assignments);
    expect(me.jobs).toEqual(jobs);
  });

  it('neither assigns nor unassigns through a redirect, at the service or here', async () => {
    const { data, me, job } = await asGrace();
    // A second roster at the redirecting address. It is never loaded; it works on the job and
    // member objects that the first one read.
    const moved = siteRoster('grace@example.org', 'roster/old-api/');
    const greeters = job('Sunday greeters');
    expect(await moved.tryAssign(new VolunteerAssignment(greeters, me, 'x'))).toBe(false);
    expect(greeters.has(me)).toBeNull();
    const clean = job('Coffee clean-up');
    // Goes through the working address, so there is a real assignment for the redirected removal
    // to leave alone.
    expect(await data.tryAssign(new VolunteerAssignment(clean, me, 'Dishes'))).toBe(true);
    // A copy of the service's records, to show that the removal did not reach them through the
    // redirect.
    const atSite = [...rosterOf(site).assignments];
    expect(await moved.unassign(clean, me)).toBe(false);
    expect(clean.has(me)?.note).toBe('Dishes');
    expect(rosterOf(site).assignments).toEqual(atSite);
  });

  it('yields false for a service that cannot be reached', async () => {
    const { data, me, job } = await asGrace();
    site.faults.set('/roster/api/', { drop: true });
    // A dropped connection must come back as false; a rejected promise would fail the test here.
    expect(await data.tryAssign(new VolunteerAssignment(job('Coffee clean-up'), me, ''))).toBe(
      false,
    );
    expect(await data.unassign(job('Coffee set-up'), me)).toBe(false);
  });
});

describe('a roster service that never answers', () => {
  let timers: ManualTimers;
  // New timers for each test, so that no pending timeout carries over into the next.
  beforeEach(() => {
    timers = new ManualTimers();
  });

  /** Grace's roster, loaded while the service answered; then it stops answering. */
  async function stalled() {
    const data = new VolunteerData(site.url + 'roster/api/', KEY, {
      member: member('grace@example.org'),
      timers,
    });
    // Must finish before the fault is set: the tests need lists and a member that a stalled
    // request could damage.
    await data.load();
    site.faults.set('/roster/api/', { hang: true });
    // Emptied so that timedOut waits for the new request and does not match one from this load.
    site.requests.length = 0;
    const job = (name: string) => data.groups.flatMap((g) => g.jobs).find((j) => j.name === name)!;
    return { data, me: VolunteerData.me!, job };
  }

  /** Runs the call until the service has its request, then lets its 30 s pass. */
  async function timedOut<T>(call: Promise<T>, object: string): Promise<T> {
    // The request travels over a real connection, so the test has to wait for it to arrive. Firing
    // the timers sooner would test a request that was never sent.
    await until(
      () => rosterQueries().some((path) => path.includes('object=' + object)),
      'the request to reach the service',
    );
    // A single delay also shows that the requests answered during loading left no timeout behind.
    expect(timers.delays).toEqual([30_000]);
    timers.fireAll();
    return call;
  }

  it('ends a load with the lists as they were, and the page stops waiting', async () => {
    const { data } = await stalled();
    const { groups, people } = data;
    await timedOut(data.load(), 'all-groups');
    expect(data.groups).toBe(groups);
    expect(data.people).toBe(people);
    expect(logged.some((line) => line.startsWith('Could not load the roster: '))).toBe(true);

    site.requests.length = 0;
    // A fresh state with no lists yet, so a load that times out leaves it empty. That the promise
    // settles at all is what lets the page stop its spinner.
    const home = new VolunteerHomeState(
      { endpoint: site.url + 'roster/api/', apikey: KEY },
      { timers },
    );
    await timedOut(home.load(), 'all-groups');
    expect(home.filteredGroups).toEqual([]);
  });

  it('ends a lookup of the member with nobody found', async () => {
    // Grace was found while the service still answered, so the null below shows that she is
    // forgotten and not kept from before.
    const { data } = await stalled();
    await timedOut(data.loadMe(), 'person-by-email');
    expect(VolunteerData.me).toBeNull();
  });

  it('shows no sign-up as done whose answer never came, and says it was not taken', async () => {
    const { data, me, job } = await stalled();
    const greeters = job('Sunday greeters');
    const jobs = [...me.jobs];
    expect(
      await timedOut(data.tryAssign(new VolunteerAssignment(greeters, me, '')), 'api-assign'),
    ).toBe(false);
    expect(greeters.has(me)).toBeNull();
    expect(me.jobs).toEqual(jobs);

    const tell = jest.fn();
    const tile = new VolunteerJobTileState(greeters, { tell });
    site.requests.length = 0;
    // Not awaited yet: the sign-up waits for its dialog, so the dialog has to be submitted first.
    // Awaiting here would block for good.
    const adding = tile.addMe();
    tile.submitDialog();
    expect(tile.busy).toBe(true);
    await timedOut(adding, 'api-assign');
    expect(tell).toHaveBeenCalledWith(ASSIGN_REFUSED);
    // The tile must be usable again after the failure, with the sign-up offered once more.
    expect(tile.busy).toBe(false);
    expect(tile.canAddMe).toBe(true);
    expect(VolunteerData.mine(greeters)).toBeNull();
  });

  it('keeps an assignment whose removal was never answered, and says it stands', async () => {
    const { data, me, job } = await stalled();
    // A job Grace already holds, as the last check of this test confirms.
    const held = job('Coffee set-up');
    const assignments = [...held.assignments];
    expect(await timedOut(data.unassign(held, me), 'api-unassign')).toBe(false);
    expect(held.assignments).toEqual(assignments);

    const tell = jest.fn();
    const tile = new VolunteerJobTileState(held, { tell });
    site.requests.length = 0;
    // The same removal again, this time through the tile, which turns the false result into a
    // message for the member.
    await timedOut(tile.removeMe(), 'api-unassign');
    expect(tell).toHaveBeenCalledWith(UNASSIGN_REFUSED);
    expect(tile.busy).toBe(false);
    expect(VolunteerData.mine(held)).not.toBeNull();
  });
});
