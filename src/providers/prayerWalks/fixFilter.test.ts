/*
 * Feeds location fixes through the bench's channel into a tracking page state and counts what
 * comes out: locations broadcast on the stream and markers added to the walk. Each test gets a new
 * bench and routes, starts tracking and then sends its fixes one at a time, since every verdict
 * depends on the fixes before it. The table covers dropped, repeated, incomplete, near and too
 * fast fixes on a new recording; the other tests cover a walk that already has markers and a page
 * that is gone.
 */
import {
  HOME,
  MemoryRoutes,
  benchWithRoutes,
  metresNorth,
  siteWalk,
  walkNorth,
  type WalkPageBench,
} from './testing/walkBench';
import type { PrayerWalkLocation } from './walkLocation';

// The recording page's handling of location fixes.

let bench: WalkPageBench;
let routes: MemoryRoutes;
// The outer parentheses keep the braces from being read as a function body, so this assigns both
// variables.
beforeEach(() => ({ bench, routes } = benchWithRoutes()));
afterEach(() => jest.restoreAllMocks());

describe('fixes', () => {
  // Each fix: latitude offset north of home in metres (null: no latitude), speed.
  type Fix = [number | null, number | null];
  // The two numbers ending a row are the expected broadcasts and markers. In the negative speed
  // row, -1 clears the reference, so speed 5 passes as the third distinct fix; 20 is then above 3
  // × 5 and is dropped, leaving one of each.
  it.each<[string, Fix[], number, number]>([
    [
      'the first two distinct fixes are dropped, the third broadcast and recorded',
      [
        [0, null],
        [5, null],
        [10, null],
      ],
      1,
      1,
    ],
    [
      'a repeated position counts for nothing',
      [
        [0, null],
        [0, null],
        [5, null],
        [5, null],
        [10, null],
      ],
      1,
      1,
    ],
    [
      'a fix without a latitude is dropped',
      [
        [0, null],
        [5, null],
        [null, null],
        [10, null],
      ],
      1,
      1,
    ],
    [
      'a fix 0.9 m from the last marker is broadcast and records nothing',
      [
        [0, null],
        [5, null],
        [10, null],
        [10.9, null],
      ],
      2,
      1,
    ],
    [
      'a fix 1.1 m from it records a marker',
      [
        [0, null],
        [5, null],
        [10, null],
        [11.1, null],
      ],
      2,
      2,
    ],
    [
      'after speed 0 any positive speed is a spike',
      [
        [0, 0],
        [5, 0],
        [10, 0],
        [15, 0.5],
      ],
      1,
      1,
    ],
    [
      'exactly three times the last speed is not a spike',
      [
        [0, 1],
        [5, 1],
        [10, 1],
        [15, 3],
      ],
      2,
      2,
    ],
    [
      "more than three times is, and the spike's speed is the next reference",
      [
        [0, 1],
        [5, 1],
        [10, 1],
        [15, 3.1],
        [20, 3.1],
      ],
      2,
      2,
    ],
    [
      'a negative speed is no speed: the fixes after it are used',
      [
        [0, 1],
        [5, -1],
        [10, 5],
        [15, 20],
      ],
      1,
      1,
    ],
  ])('%s', async (_, fixes, broadcast, recorded) => {
    const state = await bench.startTracking(routes);
    const heard: PrayerWalkLocation[] = [];
    // Subscribed before the first fix is sent, so no broadcast is missed.
    state.locationStream.subscribe((location) => heard.push(location));
    for (const [north, speed] of fixes) {
      await bench.channel.fix(
        north === null ? null : HOME.latitude + metresNorth(north),
        HOME.longitude,
        speed,
      );
    }
    expect(heard).toHaveLength(broadcast);
    expect(state.walk.markers).toHaveLength(recorded);
  });

  it("takes the walk's latest marker as the reference of the distance rule", async () => {
    const walk = siteWalk(bench.clock, { markers: 3 });
    const state = await bench.startTracking(routes, walk);
    // The latest marker is 20 m north: a fix 0.5 m beyond it records nothing.
    await walkNorth(bench.channel, 2, { stepMetres: 1, from: 100 });
    // The two fixes before this one use up the initial drops, so this is the first that can be
    // used. Without the existing marker as reference it would make a fourth one.
    await bench.channel.fix(HOME.latitude + metresNorth(20.5), HOME.longitude);
    expect(state.walk.markers).toHaveLength(3);
    // 5 m past the latest marker, which is over the one metre limit.
    await bench.channel.fix(HOME.latitude + metresNorth(25), HOME.longitude);
    expect(state.walk.markers).toHaveLength(4);
  });

  it('changes nothing once the page is gone', async () => {
    const state = await bench.startTracking(routes);
    state.dispose();
    // Five distinct fixes would be enough for a broadcast and a marker if the page were still
    // listening.
    await walkNorth(bench.channel, 5);
    expect(state.currentLocation).toBeNull();
    // Being the last call also shows that the later fixes caused no further call on the channel.
    expect(bench.channel.methods.at(-1)).toBe('stop_location_service');
  });
});
