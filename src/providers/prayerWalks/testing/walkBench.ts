import {
  ScriptedLocationChannel,
  ScriptedLocationStatus,
} from '../../../platform/backgroundLocation.node';
import { nodePlatform } from '../../../platform/platformInfo.node';
import type { OperatingSystem } from '../../../platform/types';
import type { JsonMap } from '../../../utils/json';
import { BackgroundLocationChannel } from '../backgroundLocation';
import { LocalWalks } from '../localWalks';
import { PrayerWalk } from '../prayerWalk';
import type { PrayerWalkRoutes, SiteResult } from '../routes';
import { PrayerWalkSinglePageState, type SinglePageDependencies } from '../singlePageState';
import { PrayerWalkLocation } from '../walkLocation';
import { PrayerWalkMarker } from '../walkMarker';
import { WalkUploads } from '../walkUploads';
import { MemoryFiles } from './memoryFiles';

/** A clock the test moves. */
export class TestClock {
  constructor(public ms = Date.UTC(2026, 0, 5, 14, 0, 0)) {}
  now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Metres north, in degrees of latitude. */
export const metresNorth = (metres: number) => metres / 111_194.93;

export const HOME = { latitude: 42.9634, longitude: -85.6681 };

/** A walk the site holds, started `minutesAgo` before the clock's time. */
export function siteWalk(
  clock: TestClock,
  { id = 301, minutesAgo = 5, markers = 0 } = {},
): PrayerWalk {
  const walk = new PrayerWalk();
  walk.id = id;
  walk.title = 'Around the block';
  walk.description = 'Neighbours';
  walk.timestamp = Math.trunc((clock.now() - minutesAgo * 60_000) / 1000) * 1000;
  for (let i = 0; i < markers; i++) {
    walk.markers.push(
      new PrayerWalkMarker(
        walk.timestamp + i * 1000,
        new PrayerWalkLocation(HOME.latitude + metresNorth(10 * i), HOME.longitude),
        '',
        undefined,
        true,
      ),
    );
  }
  return walk;
}

/** The pieces of a recording page under test, all of them in memory. */
export interface WalkPageBench {
  clock: TestClock;
  channel: ScriptedLocationChannel;
  status: ScriptedLocationStatus;
  files: MemoryFiles;
  localWalks: LocalWalks;
  uploads: WalkUploads;
  settings: { locationWasPrompted: boolean };
  askNotice: jest.Mock<Promise<boolean | null>, []>;
  close: jest.Mock<void, []>;
  /** What a page of this bench is given. */
  dependencies(routes: PrayerWalkRoutes): SinglePageDependencies;
  open(walk: PrayerWalk | null, routes: PrayerWalkRoutes): PrayerWalkSinglePageState;
  /** A page on a walk that the routes hold (one of the site's by default), started and tracking. */
  startTracking(routes: MemoryRoutes, walk?: PrayerWalk): Promise<PrayerWalkSinglePageState>;
}

export function walkPageBench(os: OperatingSystem = 'android'): WalkPageBench {
  const clock = new TestClock();
  const channel = new ScriptedLocationChannel();
  const status = new ScriptedLocationStatus();
  const files = new MemoryFiles();
  const bench: WalkPageBench = {
    clock,
    channel,
    status,
    files,
    localWalks: new LocalWalks(files),
    uploads: new WalkUploads(),
    settings: { locationWasPrompted: true },
    askNotice: jest.fn(async () => true as boolean | null),
    close: jest.fn(),
    dependencies(routes) {
      return {
        routes,
        location: new BackgroundLocationChannel(channel, nodePlatform(os), status),
        localWalks: bench.localWalks,
        uploads: bench.uploads,
        settings: bench.settings,
        clock: { now: () => bench.clock.now() },
        appName: () => 'Orvane Family Church',
        askNotice: bench.askNotice,
        close: bench.close,
      };
    },
    open(walk, routes) {
      const state = new PrayerWalkSinglePageState(walk, bench.dependencies(routes));
      state.initState();
      return state;
    },
    async startTracking(routes, walk = siteWalk(bench.clock)) {
      routes.add(walk);
      const state = bench.open(walk, routes);
      await state.opened;
      await state.doStartWalk();
      expect(state.tracking).toBe(true);
      return state;
    },
  };
  return bench;
}

/** A fresh bench for one test, with the site's routes in memory on its clock; the console quiet. */
export function benchWithRoutes(): { bench: WalkPageBench; routes: MemoryRoutes } {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const bench = walkPageBench();
  return { bench, routes: new MemoryRoutes(bench.clock) };
}

/**
 * Walks `count` fixes north from home, `stepMetres` apart, after the two fixes the page
 * discards; resolves once each fix has been handled.
 */
export async function walkNorth(
  channel: ScriptedLocationChannel,
  count: number,
  { stepMetres = 5, from = 0 } = {},
): Promise<void> {
  for (let i = from; i < from + count; i++) {
    await channel.fix(HOME.latitude + metresNorth(stepMetres * i), HOME.longitude, null);
  }
}

/**
 * The church site's prayer-walk routes in memory: walks kept by id, markers kept as sent
 * (on the server), answers that a test can hold back and let go in any order, or fail.
 */
export class MemoryRoutes implements PrayerWalkRoutes {
  authenticated = true;
  readonly walks = new Map<number, JsonMap>();
  readonly markerPosts: { id: number; markers: JsonMap[] }[] = [];
  readonly updatePosts: { id: number | null; body: JsonMap }[] = [];
  /** The next answers of the marker route, in place of the real one. */
  readonly markerAnswers: (() => Promise<SiteResult>)[] = [];
  readonly updateAnswers: (() => Promise<SiteResult>)[] = [];
  /** Marker posts whose answers wait until released. */
  holdMarkers = false;
  readonly held: (() => void)[] = [];
  inFlight = 0;
  mostAtOnce = 0;
  private nextId = 1000;

  constructor(private readonly clock: { now(): number } = { now: () => Date.now() }) {}

  add(walk: PrayerWalk): void {
    if (walk.id !== null)
      this.walks.set(walk.id, {
        ...walk.toMap(),
        markers: walk.markers.map((m) => ({ ...m.toMap(), on_server: true })),
      });
  }

  async getPrayerWalks(): Promise<SiteResult> {
    return { error: false, message: 'successful request', data: [...this.walks.values()] };
  }

  async getPrayerWalkStats(): Promise<SiteResult> {
    return {
      error: false,
      message: 'successful request',
      data: { distance: 1, time: 60, walk_count: this.walks.size, user_count: 1 },
    };
  }

  async getPrayerWalksMapUrl(): Promise<SiteResult> {
    return {
      error: false,
      message: 'successful request',
      data: { map_url: 'http://site/map.png' },
    };
  }

  async updatePrayerWalkData(id: number | null, body: string): Promise<SiteResult> {
    this.updatePosts.push({ id, body: JSON.parse(body) as JsonMap });
    const answer = this.updateAnswers.shift();
    if (answer) return answer();
    let walk = id === null ? undefined : this.walks.get(id);
    if (!walk) {
      walk = {
        id: this.nextId++,
        title: '',
        description: '',
        timestamp: Math.trunc(this.clock.now() / 1000),
        markers: [],
      };
      this.walks.set(walk.id as number, walk);
    }
    Object.assign(walk, JSON.parse(body));
    return { error: false, message: 'successful request', data: { prayer_walk: walk } };
  }

  async addPrayerWalkMarker(id: number, body: string): Promise<SiteResult> {
    const markers = (JSON.parse(body) as { markers: JsonMap[] }).markers;
    this.markerPosts.push({ id, markers });
    this.inFlight++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.inFlight);
    try {
      if (this.holdMarkers) await new Promise<void>((release) => this.held.push(release));
      const answer = this.markerAnswers.shift();
      if (answer) return await answer();
      const walk = this.walks.get(id);
      if (!walk) return { error: true, message: 'server error, 404, Not Found' };
      (walk.markers as JsonMap[]).push(...markers.map((m) => ({ ...m, on_server: true })));
      return {
        error: false,
        message: 'successful request',
        data: { prayer_walk: JSON.parse(JSON.stringify(walk)) },
      };
    } finally {
      this.inFlight--;
    }
  }

  /** Lets the held marker posts go: all, or those at the given places, in that order. */
  release(order?: number[]): void {
    const chosen = order ? order.map((i) => this.held[i]) : [...this.held];
    for (const release of chosen) this.held.splice(this.held.indexOf(release), 1);
    for (const release of chosen) release();
  }

  /** Every marker the site holds for a walk. */
  markersAt(id: number): JsonMap[] {
    return (this.walks.get(id)?.markers as JsonMap[] | undefined) ?? [];
  }
}

/** Waits until the condition holds, turning the event loop (at most 5 s). */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const end = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
