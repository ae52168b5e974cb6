/**
 * The platform services the core relies on. Each has one implementation per target,
 * picked by file suffix: `x.native.ts` on the device, `x.web.ts` in the browser build and
 * `x.node.ts` in Node (tests, benchmarks). Core modules import only these interfaces and
 * the chosen implementation, never a toolkit or Expo module.
 */

/** What a file's status tells: its length and when its content was last written. */
export interface FileStat {
  size: number;
  /** Milliseconds since the epoch of the last write of the file's content. */
  modifiedMs: number;
  isDirectory: boolean;
}

/**
 * A file opened for writing at explicit positions (the download engine's data file).
 * Writes go at the current position and advance it; nothing is ever appended implicitly.
 */
export interface RandomAccessFile {
  readonly path: string;
  /** The current position. */
  position(): number;
  setPosition(position: number): Promise<void>;
  /** Writes the bytes, or the pieces one after another, at the position, which moves on past them. */
  write(bytes: Uint8Array | readonly Uint8Array[]): Promise<void>;
  /** Sets the file's length: cuts it, or extends it with zero bytes. The position stays. */
  truncate(length: number): Promise<void>;
  length(): Promise<number>;
  /** Makes what was written so far durable, even against a power cut. */
  flush(): Promise<void>;
  /**
   * Makes what was written so far part of the file for every later reader, so that it
   * outlives this process or page ending; cheaper than `flush`, no guard against a power
   * cut.
   */
  commit(): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  /** The application documents folder, without a trailing "/". */
  documentsDir(): Promise<string>;
  /** The whole file as UTF-8 text, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  /**
   * The whole file as UTF-8 text with its status, read through one opening of the file, or
   * null when it does not exist: a cache hit costs what a plain read costs.
   */
  readTextAndStat(path: string): Promise<{ text: string; stat: FileStat } | null>;
  /** The whole file, or null when it does not exist. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /**
   * Replaces the whole file: the text goes to a temporary file beside it, which is then
   * renamed over the old one, so a kill leaves the old content or the new, never a mix.
   * `tempPath` names that temporary file, so that a writer killed midway knows what to
   * clean up; without it the name is made up.
   */
  writeTextAtomic(path: string, text: string, options?: { tempPath?: string }): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's status, or null when it does not exist. */
  stat(path: string): Promise<FileStat | null>;
  /** Removes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Moves a file over the destination, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Creates a folder and its parents; an existing folder is fine. */
  makeDir(path: string): Promise<void>;
  /** The names in a folder; a missing folder lists as empty. */
  list(path: string): Promise<string[]>;
  /** Opens (creating when missing) a file for positioned writes, positioned at its end. */
  open(path: string): Promise<RandomAccessFile>;
  /** An address a media player can load the file from. */
  playableUri(path: string): Promise<string>;
}

/** The platform's protected credential storage: one text under a name. */
export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'HEAD' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method?: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
  /**
   * "manual": a redirect is the answer (a browser gives it with status 0) and is not
   * followed, so a request that changes something is never repeated at another address.
   * Followed by default.
   */
  redirect?: 'follow' | 'manual';
}

export interface HttpResponse {
  status: number;
  reason: string;
  /** The final address after redirects. */
  url: string;
  /** A header's value (name in any case), or null. */
  header(name: string): string | null;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /** The body as it arrives, chunk by chunk. */
  stream(): AsyncIterable<Uint8Array>;
  /** Stops reading the body and frees the connection. */
  cancel(): Promise<void>;
}

export interface HttpClient {
  /** Sends one request. Fails for network errors only: every status is an answer. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface Clock {
  now(): number;
}

export interface PackageInfo {
  appName: string;
  version: string;
}

export interface PackageInfoSource {
  getPackageInfo(): Promise<PackageInfo>;
}

export interface DeviceInfo {
  /** The Android model name, or the iOS hardware machine identifier. */
  modelName(): Promise<string>;
}

/**
 * One push message as the push service hands it over, whatever the platform: the device's
 * messaging library, the browser's push channel or a test.
 */
export interface RemoteMessage {
  /** The service's own id of the message. */
  messageId?: string;
  /** When the message was sent, in milliseconds since the epoch. */
  sentTime?: number;
  /** The data part: values are texts when they come from the push service. */
  data?: Record<string, unknown>;
  /** The notification part that the system shows. */
  notification?: {
    title?: string;
    body?: string;
    android?: { imageUrl?: string };
    apple?: { imageUrl?: string };
  };
}

/** How a push message reached the app: while it was open, by a tap that resumed it or launched it. */
export type PushEvent = 'message' | 'resume' | 'launch';

/** The push messaging service once it is initialised. */
export interface PushMessaging {
  /** This device's token at the push service; null when it has none. */
  getToken(): Promise<string | null>;
  /** Asks the member for notification permission; gives the answer as a text. */
  requestPermission(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  /** Messages whose notification the member tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void;
  /** The message whose notification launched the app, if one did. */
  getInitialNotification(): Promise<RemoteMessage | null>;
}

export interface PushService {
  /** Initialises the push messaging service's app; resolves when it is usable. */
  initialize(): Promise<void>;
  /** The messaging side; its calls may be made once `initialize` has resolved. */
  messaging(): PushMessaging;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens an address: in the in-app browser view when `inApp`, else outside the app. */
  open(url: string, options: { inApp: boolean }): Promise<boolean>;
}

export type OperatingSystem = 'ios' | 'android' | 'web' | 'node';

export interface PlatformInfo {
  readonly os: OperatingSystem;
  /** Several rules differ on Apple devices (hidden posts, the Android word purge). */
  readonly isIOS: boolean;
  /** A development build (debugging aids on). */
  readonly isDevelopment: boolean;
}

/** A value bound to a query parameter or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
}

/**
 * One open SQLite database. Every value reaches a query as a bound parameter ("?"), never
 * pasted into the SQL text.
 */
export interface SqlDatabase {
  /** Runs statements that take no parameters (the schema). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** The first row, or null when there is none. */
  first<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export interface Sqlite {
  /**
   * Opens (creating when missing) the database file `name` in `directory`, a folder path
   * as the file system gives it.
   */
  open(directory: string, name: string): Promise<SqlDatabase>;
}

/** What an audio player reports while it holds a source. Times in whole milliseconds. */
export type AudioPlayerEvent =
  | { type: 'duration'; durationMs: number }
  | { type: 'position'; positionMs: number }
  | { type: 'complete' }
  | { type: 'error'; message: string };

/**
 * One audio player. A source is an address, or the path of a local file when `isLocal`
 * is set. Events come only while a source is loaded, none after `release`; positions
 * come while it plays, after a seek and at its end, never from a source merely loaded.
 */
export interface AudioPlayer {
  readonly id: string;
  setVolume(volume: number): Promise<void>;
  /**
   * Loads the source (unless it is the one loaded) and starts it at the volume. Answers 1
   * once playback has begun, 0 when the source could not be played.
   */
  play(source: string, isLocal: boolean, volume: number): Promise<number>;
  /** Loads the source without playing; settles once its length is known or loading ended. */
  setSource(source: string, isLocal: boolean): Promise<void>;
  /** The loaded source's length; 0 while unknown. */
  duration(): Promise<number>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Stops playback and frees the source; the player takes another source afterwards. */
  release(): Promise<void>;
  /** Frees the player itself; it is not used again. */
  dispose(): Promise<void>;
  /** Every event of this player, in order; returns the unsubscribe. */
  subscribe(listener: (event: AudioPlayerEvent) => void): () => void;
}

export interface AudioPlayers {
  create(): AudioPlayer;
  /** Identifiers of the players made and not yet disposed. */
  existingIds(): string[];
}

/** How a live connection is opened: its transports, and whether it connects when made. */
export interface LiveSocketOptions {
  transports: string[];
  autoConnect: boolean;
}

/**
 * One Socket.IO connection to a live-event server. Messages sent while it is not connected
 * are kept and sent once it is; a lost link reconnects by itself.
 */
export interface LiveSocket {
  readonly connected: boolean;
  /**
   * A handler of a named message of the server, or of the link's own events: "open" (the
   * underlying connection opened), "connect", "disconnect" and "connect_error".
   */
  on(event: string, handler: (payload: unknown) => void): void;
  /** Sends a named message with one payload; `ack` is called when the server acknowledges it. */
  emit(event: string, payload: unknown, ack?: (...answer: unknown[]) => void): void;
  connect(): void;
  /** Closes the underlying connection and opens it again. */
  reopen(): void;
  /** Closes the connection for good and drops every handler. */
  dispose(): void;
}

export type LiveSocketFactory = (url: string, options: LiveSocketOptions) => LiveSocket;
