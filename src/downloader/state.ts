import { setOwn } from '../utils/json';
import { DataRange } from './data';

/** The data file of a download to `destination`: it receives the body at byte offsets. */
export function getDataFile(destination: string): string {
  return `${destination}.ztdown`;
}

/** The state file of a download to `destination`: what the data file holds. */
export function getStateFile(destination: string): string {
  return `${destination}.ztdownstate`;
}

/** What the server announced for a download. */
export class StateHead {
  constructor(
    /** The URL the download was asked for. */
    readonly originalUrl: URL,
    /** The URL the body is fetched from. */
    readonly url: URL,
    /** The body length in bytes; -1 when the server did not announce it. */
    readonly size: number,
    /** The server's validators for the content, when it sent them. */
    readonly etag: string | null = null,
    readonly lastModified: string | null = null,
  ) {}

  /**
   * Whether the stored head still describes the file online. The validators catch a file
   * replaced by one of the same length; the ETag, when both have one, decides alone, since
   * some servers stamp every answer with a fresh date.
   */
  sameAs(other: StateHead): boolean {
    if (this.originalUrl.toString() !== other.originalUrl.toString()) return false;
    if (this.url.toString() !== other.url.toString()) return false;
    if (this.size !== other.size) return false;
    if (this.etag !== null || other.etag !== null) return this.etag === other.etag;
    return this.lastModified === other.lastModified;
  }

  /** The validator a resumed request sends as "If-Range", or null when there is none. */
  ifRangeValidator(): string | null {
    // A weak ETag may not stand in If-Range; the date may.
    if (this.etag !== null && !this.etag.startsWith('W/')) return this.etag;
    return this.lastModified;
  }

  toString(): string {
    return `${this.size} [${this.url.toString()}]`;
  }
}

/** One connection of a parallel download; nothing in the app makes one. */
export class ConnState {
  constructor(
    readonly id: string,
    readonly range: DataRange,
  ) {}

  toJson(): { start: number; end: number; id: string } {
    return { start: this.range.start, end: this.range.end, id: this.id };
  }
}

export type StateJson = {
  url: string;
  original_url: string;
  size: number;
  transferred: number;
  parallel?: boolean;
  conn?: Record<string, { start: number; end: number; id: string }>;
  etag?: string;
  last_modified?: string;
};

/** A state file that does not hold a state: the download starts afresh. */
export class StateFileError extends Error {
  override name = 'StateFileError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integer(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new StateFileError(`State file: "${key}" is not an integer`);
  }
  return value;
}

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new StateFileError(`State file: "${key}" is not a text`);
  return value;
}

function address(json: Record<string, unknown>, key: string): URL {
  const value = text(json, key);
  try {
    return new URL(value);
  } catch {
    throw new StateFileError(`State file: "${key}" is not an address`);
  }
}

/** A range of the file; a bad one fails with the range's own message. */
function range(start: number, end: number): DataRange {
  try {
    return new DataRange(start, end);
  } catch (error) {
    throw new StateFileError(error instanceof Error ? error.message : String(error));
  }
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new StateFileError(`State file: "${key}" is not a text`);
  return value;
}

/** The resume record of a download: what the server announced and how much is stored. */
export class State {
  constructor(
    public head: StateHead,
    /** Bytes in the data file, counted from offset 0. */
    public transferred: number,
    public parallel = false,
    public conn = new Map<string, ConnState>(),
  ) {}

  /** Reads the state file's object; fails with a `StateFileError` on anything but the expected shape. */
  static fromJSON(json: unknown): State {
    if (!isObject(json)) throw new StateFileError('State file: not an object');
    const head = new StateHead(
      address(json, 'original_url'),
      address(json, 'url'),
      integer(json, 'size'),
      optionalText(json, 'etag'),
      optionalText(json, 'last_modified'),
    );
    const parallel = json.parallel ?? false;
    if (typeof parallel !== 'boolean')
      throw new StateFileError('State file: "parallel" is not a boolean');
    const conn = new Map<string, ConnState>();
    if (json.conn !== undefined && json.conn !== null) {
      if (!isObject(json.conn)) throw new StateFileError('State file: "conn" is not an object');
      for (const entry of Object.values(json.conn)) {
        if (!isObject(entry))
          throw new StateFileError('State file: a "conn" entry is not an object');
        const id = text(entry, 'id');
        conn.set(id, new ConnState(id, range(integer(entry, 'start'), integer(entry, 'end'))));
      }
    }
    return new State(head, integer(json, 'transferred'), parallel, conn);
  }

  toJSON(): StateJson {
    const json: StateJson = {
      url: this.head.url.toString(),
      original_url: this.head.originalUrl.toString(),
      size: this.head.size,
      transferred: this.transferred,
    };
    if (this.parallel) json.parallel = true;
    if (this.conn.size > 0) {
      json.conn = {};
      for (const [key, entry] of this.conn) setOwn(json.conn, key, entry.toJson());
    }
    if (this.head.etag !== null) json.etag = this.head.etag;
    if (this.head.lastModified !== null) json.last_modified = this.head.lastModified;
    return json;
  }
}
