/**
 * The records of a prayer walk and their JSON forms: the walk, its markers, a location with
 * its distance rule and its projection onto a static map image, and the statistics.
 *
 * Everything here is read from outside the app (the church site's answers, the local walk
 * file). A value of the wrong kind is a `PrayerWalkFormatError` naming the key, never any
 * other failure. Readers given a `problems` list skip a bad marker or walk of a list (and
 * note why) instead of failing the whole document.
 */
import { niceDateTime, niceDuration } from '../../utils/helpers';
import { isMap, type JsonMap } from '../../utils/json';

/** A walk, marker or statistics object that does not have the shape the app reads. */
export class PrayerWalkFormatError extends Error {
  override name = 'PrayerWalkFormatError';
}

function fail(what: string): never {
  throw new PrayerWalkFormatError(what);
}

/** Where a lenient reader notes what it left out. */
export type Problems = string[];

function text(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(`"${key}" is not a text`);
  return value;
}

function number(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`"${key}" is not a number`);
  return value;
}

function integer(map: JsonMap, key: string): number {
  const value = number(map, key);
  if (!Number.isInteger(value)) fail(`"${key}" is not an integer`);
  return value;
}

function optionalMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isMap(value)) fail(`"${key}" is not an object`);
  return value;
}

function list(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(`"${key}" is not a list`);
  return value;
}

const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A coordinate given as a number or as the text of one. */
function real(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return fail(`"${key}" is not a number: ${shown(value)}`);
}

function shown(value: unknown): string {
  try {
    return (JSON.stringify(value) ?? typeof value).slice(0, 40);
  } catch {
    return typeof value;
  }
}

/**
 * A real in the shortest decimal form that reads back to it, keeping one decimal place
 * for an integral value ("2.0", "-0.0"), as the site and the map service are given it.
 */
export function realText(value: number | null): string {
  if (value === null) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(shortest) ? shortest + '.0' : shortest;
}

// ---------------------------------------------------------------------------------------

export enum PrayerWalkMarkerType {
  automatic = 'automatic',
  manual = 'manual',
  snapped = 'snapped',
}

export function markerTypeText(type: PrayerWalkMarkerType): string {
  return 'PrayerWalkMarkerType.' + type;
}

export interface ImagePoint {
  x: number;
  y: number;
}

const EARTH_RADIUS_M = 6_371_000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** A latitude and longitude in decimal degrees; either may be unset. */
export class PrayerWalkLocation {
  constructor(
    public latitude: number | null = null,
    public longitude: number | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PrayerWalkLocation &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  /** Both coordinates are known. */
  get isSet(): boolean {
    return this.latitude !== null && this.longitude !== null;
  }

  toMap(): { latitude: number | null; longitude: number | null } {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  toString(): string {
    return realText(this.latitude) + ',' + realText(this.longitude);
  }

  /** The great-circle distance to another location in metres (haversine). */
  metersTo(other: PrayerWalkLocation): number {
    const phi1 = radians(this.latitude ?? 0);
    const phi2 = radians(other.latitude ?? 0);
    const deltaPhi = phi2 - phi1;
    const deltaLambda = radians((other.longitude ?? 0) - (this.longitude ?? 0));
    const a =
      Math.sin(deltaPhi / 2) ** 2 +
      Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
  }

  /**
   * This location in pixels of a Web-Mercator map image centred on `center`, whose world
   * is 2^(zoom + 9) pixels wide (256-pixel tiles at scale 2). Points off the image fall
   * below 0 or beyond its size.
   */
  toImageCoords(
    center: PrayerWalkLocation | null,
    imageHeight: number,
    imageWidth: number,
    zoom: number,
  ): ImagePoint {
    const centre = center ?? new PrayerWalkLocation(0, 0);
    const degreesPerPixel = 360 / 2 ** (zoom + 9);
    const x = imageWidth / 2 + ((this.longitude ?? 0) - (centre.longitude ?? 0)) / degreesPerPixel;
    const y =
      imageHeight / 2 -
      ((this.latitude ?? 0) - (centre.latitude ?? 0)) /
        (degreesPerPixel * Math.cos(radians(centre.latitude ?? 0)));
    return { x, y };
  }
}

/** One recorded point of a walk. */
export class PrayerWalkMarker {
  constructor(
    /** Milliseconds since the epoch, or null when the JSON had none. */
    public timestamp: number | null,
    public location: PrayerWalkLocation,
    public note: string = '',
    public type: PrayerWalkMarkerType = PrayerWalkMarkerType.automatic,
    public onServer: boolean = false,
  ) {}

  static fromMap(map: unknown, fromServer = false): PrayerWalkMarker {
    if (!isMap(map)) fail('a marker is not an object');
    const rawTime = map['timestamp'];
    let timestamp: number | null = null;
    if (rawTime !== undefined && rawTime !== null) {
      if (typeof rawTime !== 'number' || !Number.isFinite(rawTime))
        fail('"timestamp" of a marker is not a number');
      timestamp = Math.trunc(rawTime * 1000);
    }

    const location = new PrayerWalkLocation();
    if ('lat' in map) location.latitude = map['lat'] === null ? null : real(map['lat'], 'lat');
    if ('long' in map) location.longitude = map['long'] === null ? null : real(map['long'], 'long');
    const loc = map['loc'];
    if (location.latitude === null && loc !== undefined && loc !== null) {
      if (typeof loc !== 'string') fail('"loc" is not a text');
      const parts = loc.split(',');
      location.latitude = real(parts[0], 'loc');
      if (parts.length < 2) fail('"loc" has no longitude');
      location.longitude = real(parts[1], 'loc');
    }
    const nested = map['location'];
    if (location.latitude === null && nested !== undefined && nested !== null) {
      if (!isMap(nested)) fail('"location" is not an object');
      for (const key of ['latitude', 'longitude'] as const) {
        const value = nested[key];
        if (value === undefined || value === null) continue;
        if (typeof value !== 'number' || !Number.isFinite(value))
          fail(`"location.${key}" is not a number`);
        location[key] = value;
      }
    }

    const note = text(map, 'note');
    const rawType = map['type'];
    const type =
      rawType === 'manual'
        ? PrayerWalkMarkerType.manual
        : rawType === 'snapped'
          ? PrayerWalkMarkerType.snapped
          : PrayerWalkMarkerType.automatic;
    let onServer = false;
    if (fromServer) onServer = true;
    else {
      const raw = map['on_server'];
      if (raw !== undefined && raw !== null && typeof raw !== 'boolean')
        fail('"on_server" is not a bool');
      onServer = raw === true;
    }
    return new PrayerWalkMarker(timestamp, location, note, type, onServer);
  }

  toMap(): JsonMap {
    const located = this.location.isSet;
    return {
      timestamp: this.timestamp === null ? null : Math.trunc(this.timestamp / 1000),
      note: this.note,
      type: this.type,
      // A location with an unknown part is written as none, so that it reads back as none.
      location: located ? this.location.toMap() : null,
      loc: located ? this.location.toString() : null,
      on_server: this.onServer,
    };
  }

  /** The same point: location, time to the millisecond, note and type. */
  samePoint(other: PrayerWalkMarker): boolean {
    return (
      this.location.equals(other.location) &&
      this.timestamp === other.timestamp &&
      this.note === other.note &&
      this.type === other.type
    );
  }

  /** The same point with the same upload state. */
  equivalent(other: PrayerWalkMarker): boolean {
    return this.samePoint(other) && this.onServer === other.onServer;
  }
}

// ---------------------------------------------------------------------------------------
// Statistics

/** One walk's figures. */
export class SinglePrayerWalkStats {
  constructor(
    public distance = 0,
    public time = 0,
    /** Seconds since the epoch. */
    public start = 0,
  ) {}

  static fromMap(map: unknown): SinglePrayerWalkStats {
    if (!isMap(map)) fail('walk statistics are not an object');
    return new SinglePrayerWalkStats(
      number(map, 'distance'),
      Math.trunc(number(map, 'time')),
      Math.trunc(number(map, 'start')),
    );
  }

  get totalDuration(): number {
    return this.time * 1000;
  }

  get startTime(): Date {
    return new Date(this.start * 1000);
  }

  get statString(): string {
    return (
      'This prayer walk started at ' +
      niceDateTime(this.startTime) +
      ', lasted ' +
      niceDuration(this.totalDuration, { asHHMMSS: false }) +
      ', and covered ' +
      this.distance.toFixed(2) +
      ' miles.'
    );
  }
}

/** The signed-in member's figures. */
export class PrayerWalkUserStats {
  constructor(
    public distance = 0,
    public time = 0,
    public walks: SinglePrayerWalkStats[] = [],
  ) {}

  static fromMap(map: unknown, problems?: Problems): PrayerWalkUserStats {
    if (!isMap(map)) fail('member statistics are not an object');
    const walks: SinglePrayerWalkStats[] = [];
    for (const entry of list(map, 'walks')) {
      try {
        walks.push(SinglePrayerWalkStats.fromMap(entry));
      } catch (error) {
        if (!problems || !(error instanceof PrayerWalkFormatError)) throw error;
        problems.push(error.message);
      }
    }
    return new PrayerWalkUserStats(number(map, 'distance'), Math.trunc(number(map, 'time')), walks);
  }

  get totalDuration(): number {
    return this.time * 1000;
  }

  get statString(): string {
    return (
      'I have completed ' +
      this.walks.length +
      ' for a total of ' +
      this.distance.toFixed(2) +
      ' miles in ' +
      niceDuration(this.totalDuration, { asHHMMSS: false }) +
      '.'
    );
  }
}

/** The totals over every member. */
export class PrayerWalkStats {
  constructor(
    public distanceUnit = 'miles',
    public distance = 0,
    public time = 0,
    public walkCount = 0,
    public userCount = 0,
    public currentUser: PrayerWalkUserStats | null = null,
  ) {}

  static fromMap(map: unknown, problems?: Problems): PrayerWalkStats {
    if (!isMap(map)) fail('statistics are not an object');
    const currentUser = optionalMap(map, 'current_user');
    return new PrayerWalkStats(
      text(map, 'distance_unit', 'miles'),
      number(map, 'distance'),
      Math.trunc(number(map, 'time')),
      integer(map, 'walk_count'),
      integer(map, 'user_count'),
      currentUser === null ? null : PrayerWalkUserStats.fromMap(currentUser, problems),
    );
  }

  get totalDuration(): number {
    return this.time * 1000;
  }

  get statString(): string {
    return (
      'There are ' +
      this.walkCount +
      ' prayer walks by ' +
      this.userCount +
      ' different people covering a total of ' +
      this.distance.toFixed(1) +
      ' ' +
      this.distanceUnit +
      ' in ' +
      niceDuration(this.totalDuration, { asHHMMSS: false }) +
      '.'
    );
  }
}

// ---------------------------------------------------------------------------------------
// The walk

function readMarkers(
  entries: unknown[],
  fromServer: boolean,
  into: PrayerWalkMarker[],
  accept: (marker: PrayerWalkMarker) => boolean,
  problems: Problems | undefined,
): void {
  for (const entry of entries) {
    let marker: PrayerWalkMarker;
    try {
      marker = PrayerWalkMarker.fromMap(entry, fromServer);
    } catch (error) {
      if (!problems || !(error instanceof PrayerWalkFormatError)) throw error;
      problems.push(error.message);
      continue;
    }
    if (accept(marker)) into.push(marker);
  }
}

export class PrayerWalk {
  /** None for a walk the site has not created yet. */
  id: number | null = null;
  title = '';
  description = '';
  /** Milliseconds since the epoch of the walk's start (whole seconds), or null for a new walk. */
  timestamp: number | null = null;
  mapUrl = '';
  markers: PrayerWalkMarker[] = [];
  snappedMarkers: PrayerWalkMarker[] = [];
  stats: SinglePrayerWalkStats | null = null;

  /**
   * A walk as the site or the local file gives it. With `problems`, a marker that cannot
   * be read is left out and noted; the walk's own keys must still be right.
   */
  static fromMap(map: unknown, fromServer = false, problems?: Problems): PrayerWalk {
    if (!isMap(map)) fail('a prayer walk is not an object');
    const walk = new PrayerWalk();
    walk.id =
      map['id'] !== undefined && map['id'] !== null ? integer(map, 'id') : integer(map, 'ID');
    walk.title = text(map, 'title');
    walk.description = text(map, 'description');
    const seconds = map['timestamp'];
    if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
      fail('"timestamp" of a prayer walk is missing or not an integer');
    }
    walk.timestamp = seconds * 1000;
    walk.mapUrl = text(map, 'map_url');
    readMarkers(
      list(map, 'markers'),
      fromServer,
      walk.markers,
      (m) => !walk.hasMarker(m),
      problems,
    );
    const stats = optionalMap(map, 'stats');
    // Snapped points are compared with the recorded markers only, never with each other.
    readMarkers(
      list(map, 'snapped_markers'),
      fromServer,
      walk.snappedMarkers,
      (m) => !walk.hasMarker(m),
      problems,
    );
    walk.stats = stats === null ? null : SinglePrayerWalkStats.fromMap(stats);
    return walk;
  }

  toMap(): JsonMap {
    return {
      id: this.id ?? 0,
      title: this.title,
      description: this.description,
      timestamp: this.timestamp === null ? null : Math.trunc(this.timestamp / 1000),
      markers: this.markers.map((marker) => marker.toMap()),
      map_url: this.mapUrl === '' ? null : this.mapUrl,
    };
  }

  hasMarker(marker: PrayerWalkMarker): boolean {
    return this.markers.some((m) => m.equivalent(marker));
  }

  get locations(): PrayerWalkLocation[] {
    return this.markers.map((marker) => marker.location);
  }

  get isSnapped(): boolean {
    return this.snappedMarkers.length > 0;
  }

  get synchronized(): boolean {
    return this.markers.every((marker) => marker.onServer);
  }

  /** The markers the site does not hold yet, in recorded order. */
  get unsentMarkers(): PrayerWalkMarker[] {
    return this.markers.filter((marker) => !marker.onServer);
  }

  /**
   * This walk (the site's copy) with the markers of `local` that it lacks appended, still
   * unsent: an answer that left out markers recorded meanwhile must not lose them.
   */
  withUnsentFrom(local: PrayerWalk): PrayerWalk {
    const merged = this.copy();
    for (const marker of local.markers) {
      if (marker.onServer) continue;
      if (merged.markers.some((m) => m.samePoint(marker))) continue;
      merged.markers.push(marker);
    }
    return merged;
  }

  copy(): PrayerWalk {
    const walk = new PrayerWalk();
    Object.assign(walk, this);
    walk.markers = [...this.markers];
    walk.snappedMarkers = [...this.snappedMarkers];
    return walk;
  }
}

/**
 * The member's walks from the site's list. A walk that cannot be read is left out and
 * noted in `problems`; the others are kept in the site's order.
 */
export function readWalkList(data: unknown, problems: Problems): PrayerWalk[] {
  if (!Array.isArray(data)) {
    problems.push('the list of prayer walks is not a list');
    return [];
  }
  const walks: PrayerWalk[] = [];
  for (const entry of data) {
    try {
      walks.push(PrayerWalk.fromMap(entry, false, problems));
    } catch (error) {
      if (!(error instanceof PrayerWalkFormatError)) throw error;
      problems.push(error.message);
    }
  }
  return walks;
}
