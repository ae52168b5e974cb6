/*
 * Applies one random mutation per run to the sample walks, reads the result back, and compares it
 * with a plain reading of the untouched sample. The path in `mutation.at` tells which walk and
 * which part was hit, and so which of the checks apply.
 */
import * as fc from 'fast-check';

import { isMap, type JsonMap } from '../../utils/json';
import {
  mutate,
  mutationOf,
  propertyRuns,
  sampleText,
  wrongValue,
} from '../../utils/testing/outsideInput';
import { PrayerWalk, readWalkList } from './prayerWalk';
import { onlyFormatErrors } from './testing/walkObjects';

// The site's walks as the local file keeps them: the same objects the walk routes answer.
const localFile = JSON.parse(sampleText('files/prayer-walk-local-storage.json')) as JsonMap;
const walks = Object.values(localFile);

describe('prayer walks from the site', () => {
  it('keeps every walk the damage did not reach, and fails only with format errors', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          mutationOf(walks),
          wrongValue.map((value) => ({ at: [], kind: 'replace' as const, value })),
        ),
        (mutation) => {
          const damaged = mutate(walks, mutation);
          const problems: string[] = [];
          const read = readWalkList(damaged, problems);
          // Without a problems list a bad marker throws here, where readWalkList above skips it,
          // so both ways of reading are tried on the same damage.
          for (const walk of Array.isArray(damaged) ? damaged : [])
            onlyFormatErrors(() => PrayerWalk.fromMap(walk, true));
          // An empty path means the list itself was replaced, so no walk is left to compare.
          if (mutation.at.length < 1 || !Array.isArray(damaged)) return;
          // Every walk but the one damaged reads back as it was.
          walks.forEach((walk, i) => {
            if (i === mutation.at[0]) return;
            const id = (walk as JsonMap).id;
            // Looked up by id, since a walk that was left out shifts the positions of those after
            // it.
            const back = read.find((w) => w.id === id);
            expect(back?.markers.length).toBe(PrayerWalk.fromMap(walk).markers.length);
          });
          // A damaged marker costs that marker only.
          if (mutation.at.length >= 3 && mutation.at[1] === 'markers') {
            const id = (walks[mutation.at[0] as number] as JsonMap).id;
            const back = read.find((w) => w.id === id);
            expect(back).toBeDefined();
            // One less is allowed because the damaged marker may be unreadable or may now equal
            // another one.
            expect(back!.markers.length).toBeGreaterThanOrEqual(
              PrayerWalk.fromMap(walks[mutation.at[0] as number]).markers.length - 1,
            );
          }
        },
      ),
      propertyRuns,
    );
  });

  it('reads the walk of a marker answer or fails with a format error', () => {
    fc.assert(
      fc.property(mutationOf({ prayer_walk: walks[0] }), (mutation) => {
        const damaged = mutate({ prayer_walk: walks[0] }, mutation);
        // A replaced `prayer_walk` still reaches fromMap, which must reject it with a format
        // error.
        if (isMap(damaged))
          onlyFormatErrors(() => PrayerWalk.fromMap(damaged['prayer_walk'], true, []));
      }),
      propertyRuns,
    );
  });
});
