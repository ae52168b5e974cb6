/*
 * Runs the roster reader and the loader on damaged answers made from the local site's own data.
 * The first property damages one group and checks that the reader either refuses the answer with
 * its own error type or still reads the others unchanged. The second feeds whole loads through a
 * scripted HTTP client and checks what the data object holds afterwards.
 */
import * as path from 'node:path';

import * as fc from 'fast-check';

import { Roster } from '../../../devsite/roster';
import { jsonText } from '../../utils/json';
import {
  damagedText,
  mutate,
  mutationOf,
  propertyRuns,
  wrongValue,
} from '../../utils/testing/outsideInput';
import { readGroups, RosterFormatError, VolunteerPermissions } from './rosterRecords';
import { scriptedHttp } from './testing/rosterFixtures';
import { VolunteerData } from './volunteerData';

// The local site's all-groups answer: both id forms, both list forms, real dates.
const sample = new Roster(
  path.join(__dirname, '..', '..', '..', 'devsite', 'data'),
).allGroups() as Record<string, unknown>;
const groupKeys = Object.keys(sample);

/** What a group reads as, to compare the groups a damaged answer kept. */
function summary(answer: unknown, key: string): unknown {
  // Reads the group alone, so damage elsewhere in the answer can't affect its summary. Dates
  // become numbers and a person's jobs a count, which leaves plain values to compare; null stands
  // for a group the reader left out.
  const [read] = readGroups({ [key]: (answer as Record<string, unknown>)[key] });
  if (!read) return null;
  const { group } = read;
  return {
    id: group.id,
    name: group.name,
    jobs: group.jobs.map((job) => [job.id, job.name, job.start.getTime()]),
    people: group.people.map((person) => [person.id, person.fullName, person.jobs.length]),
  };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('an all-groups answer from outside', () => {
  it('gives groups or a RosterFormatError, and keeps every group the damage did not touch', () => {
    fc.assert(
      fc.property(
        fc
          .constantFrom(...groupKeys)
          .chain((key) => fc.tuple(fc.constant(key), mutationOf(sample, [key]))),
        ([key, mutation]) => {
          // The comparisons below read sample again, so they rely on mutate leaving it as it was.
          const damaged = mutate(sample, mutation);
          let groups: ReturnType<typeof readGroups>;
          try {
            groups = readGroups(damaged);
          } catch (error) {
            expect(error).toBeInstanceOf(RosterFormatError);
            return;
          }
          // One damaged group may cost at most itself: from five groups, four or more must be
          // read.
          expect(groups.length).toBeGreaterThanOrEqual(groupKeys.length - 1);
          for (const other of groupKeys.filter((k) => k !== key)) {
            expect(summary(damaged, other)).toEqual(summary(sample, other));
          }
        },
      ),
      propertyRuns,
    );
  });

  it('never makes a load fail, and what it reads holds together', async () => {
    const bodies = fc.oneof(
      mutationOf(sample).map((mutation) => jsonText(mutate(sample, mutation))),
      damagedText(jsonText(sample)),
      wrongValue.map((value) => jsonText(value)),
    );
    const answers = fc.oneof(
      fc.constant('false'),
      wrongValue.map((value) => jsonText(value)),
      fc.record({ id: wrongValue, permissions: wrongValue }).map((value) => jsonText(value)),
    );
    // An async property gives a promise; without the await the test would end before a failed run
    // is reported.
    await fc.assert(
      fc.asyncProperty(bodies, answers, async (body, meBody) => {
        const http = scriptedHttp({
          'all-groups': { body },
          'person-by-email': { body: meBody },
        });
        const data = new VolunteerData('https://roster.example/api', 'k', {
          http,
          member: () => ({ email: 'm@example.org' }),
        });
        // There is no catch here, so a load that rejects fails the property.
        await data.load();
        for (const group of data.groups) {
          for (const job of group.jobs) {
            expect(job.start.getTime()).not.toBeNaN();
            expect(Array.isArray(job.assignments)).toBe(true);
          }
        }
        // This field is static and outlasts each run's data object. toContain compares by
        // identity, so a person left over from an earlier run's list would fail here, as would an
        // equal copy.
        const me = VolunteerData.me;
        if (me !== null) {
          expect(data.people).toContain(me);
          expect(Object.values(VolunteerPermissions)).toContain(me.permissions);
        }
      }),
      propertyRuns,
    );
  });
});
