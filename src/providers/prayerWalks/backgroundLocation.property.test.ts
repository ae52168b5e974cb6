/*
 * Feeds altered copies of a valid location call, and wholly wrong values, to readLocationCall,
 * which must return a fix or throw its own error type.
 */
import * as fc from 'fast-check';

import { mutate, mutationOf, propertyRuns, wrongValue } from '../../utils/testing/outsideInput';
import { LocationCallError, readLocationCall, type Location } from './backgroundLocation';

const sampleCall = {
  latitude: 42.9634,
  longitude: -85.6681,
  altitude: 190.5,
  accuracy: 4.2,
  bearing: 87.1,
  speed: 1.3,
  time: 1767618000123,
  is_mock: false,
};

describe('"location" calls from the service', () => {
  it('give a fix or a clear error, and a fix keeps what the call said', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          mutationOf(sampleCall).map((m) => mutate(sampleCall, m)),
          wrongValue,
        ),
        (args) => {
          let fix: Location;
          try {
            fix = readLocationCall(args);
          } catch (error) {
            // Any other error, such as a TypeError from reading a field of null, fails the
            // property.
            expect(error).toBeInstanceOf(LocationCallError);
            return;
          }
          for (const key of ['latitude', 'longitude', 'speed'] as const) {
            const given = (args as Record<string, unknown>)[key];
            // A missing field must become null and a given one must come back unchanged: speed 1.3
            // stays 1.3.
            expect(fix[key]).toBe(given === undefined ? null : given);
          }
        },
      ),
      propertyRuns,
    );
  });
});
