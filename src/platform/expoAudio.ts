import { createAudioPlayer, type AudioPlayer as ExpoPlayer, type AudioStatus } from 'expo-audio';

import type { AudioPlayer, AudioPlayerEvent, AudioPlayers } from './types';
import { describeError } from '../utils/errors';

/**
 * How long a play or a load waits for the source to report itself loaded. A slow stream
 * is not a failure: after this the call answers as started, and the length and the
 * position follow in events as they become known.
 */
const LOAD_WAIT_MS = 15_000;

export interface ExpoAudioOptions {
  /** Turns a local file path into an address the player loads. */
  playableUri: (path: string) => Promise<string>;
  /** Frees an address that `playableUri` made, once the player has let it go. */
  forgetUri?: (uri: string) => void;
  /**
   * Starts the player; settles with the platform's answer when it gives one (the
   * browser's answer to playing its audio element). By default the player is only told.
   */
  startPlayback?: (player: ExpoPlayer) => Promise<void>;
}

/** A start that a pause or another source cut short: not a failure of the source. */
function isInterruption(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** "NotSupportedError: Failed to load because no supported source was found." */
function describeRefusal(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  const text = describeError(error);
  return typeof name === 'string' && name !== '' && name !== 'Error' && !text.startsWith(name) ? `${name}: ${text}` : text;
}

function toMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}


/**
 * One expo-audio player behind the app's audio player interface. It turns the library's
 * status updates into length, position, completion and error events, each told once per
 * change, and only while a source is loaded.
 */
class ExpoAudioPlayer implements AudioPlayer {
  readonly id: string;
  private readonly player: ExpoPlayer;
  private readonly removeStatusListener: () => void;
  private listeners: ((event: AudioPlayerEvent) => void)[] = [];
  /** What is loaded: the source as asked for and the address given to the library. */
  private loadedKey: string | null = null;
  private loadedUri: string | null = null;
  private loaded = false;
  private failure: string | null = null;
  private waiters: ((loaded: boolean) => void)[] = [];
  private lastDuration = 0;
  private lastPosition = -1;
  private finished = false;
  private seekPending = false;

  constructor(
    private readonly options: ExpoAudioOptions,
    private readonly onDispose: (player: ExpoAudioPlayer) => void,
  ) {
    this.player = createAudioPlayer(null, { updateInterval: 500 });
    this.id = String(this.player.id);
    const subscription = this.player.addListener('playbackStatusUpdate', (status) =>
      this.onStatus(status),
    );
    this.removeStatusListener = () => subscription.remove();
  }

  async setVolume(volume: number): Promise<void> {
    this.player.volume = volume;
  }

  async play(source: string, isLocal: boolean, volume: number): Promise<number> {
    await this.load(source, isLocal);
    this.player.volume = volume;
    this.finished = false;
    this.start();
    return (await this.untilLoaded()) ? 1 : 0;
  }

  async setSource(source: string, isLocal: boolean): Promise<void> {
    await this.load(source, isLocal);
    if (!(await this.untilLoaded())) throw new Error(this.failure ?? 'The source could not be loaded');
  }

  async duration(): Promise<number> {
    return toMs(this.player.duration);
  }

  async pause(): Promise<void> {
    this.player.pause();
  }

  async seek(positionMs: number): Promise<void> {
    this.finished = false;
    this.seekPending = true;
    await this.player.seekTo(positionMs / 1000);
  }

  async release(): Promise<void> {
    this.player.pause();
    this.forgetSource();
  }

  async dispose(): Promise<void> {
    this.forgetSource();
    this.removeStatusListener();
    this.listeners = [];
    this.player.remove();
    this.onDispose(this);
  }

  subscribe(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /**
   * Starts playback. A start the platform refuses (a source it cannot decode, a start it
   * does not allow) fails the loaded source, unless an error status has told it already.
   */
  private start(): void {
    const { startPlayback } = this.options;
    if (!startPlayback) {
      this.player.play();
      return;
    }
    const key = this.loadedKey;
    startPlayback(this.player).catch((error: unknown) => {
      if (key !== this.loadedKey || isInterruption(error)) return;
      this.fail(describeRefusal(error));
    });
  }

  /** The loaded source failed: waiters learn it, and listeners hear it once. */
  private fail(message: string): void {
    if (this.failure !== null) return;
    this.failure = message;
    this.settleWaiters(false);
    this.emit({ type: 'error', message });
  }

  /** Hands the source to the library unless it is loaded already (and did not fail). */
  private async load(source: string, isLocal: boolean): Promise<void> {
    const key = (isLocal ? 'file ' : 'url ') + source;
    if (key === this.loadedKey && this.failure === null) return;
    const uri = isLocal ? await this.options.playableUri(source) : source;
    this.forgetSource();
    this.loadedKey = key;
    this.loadedUri = uri;
    this.player.replace({ uri });
  }

  /** Stops listening to the loaded source: its later statuses are not ours any more. */
  private forgetSource(): void {
    const uri = this.loadedUri;
    this.loadedKey = null;
    this.loadedUri = null;
    this.loaded = false;
    this.failure = null;
    this.lastDuration = 0;
    this.lastPosition = -1;
    this.finished = false;
    this.seekPending = false;
    this.settleWaiters(false);
    if (uri !== null && this.options.forgetUri) this.options.forgetUri(uri);
  }

  /** True once the source is loaded (or the wait is over without a failure); false when it failed. */
  private untilLoaded(): Promise<boolean> {
    if (this.failure !== null || this.loadedKey === null) return Promise.resolve(false);
    if (this.loaded) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(this.failure === null), LOAD_WAIT_MS);
      const settle = (loaded: boolean) => {
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== settle);
        resolve(loaded);
      };
      this.waiters.push(settle);
    });
  }

  private settleWaiters(loaded: boolean): void {
    for (const waiter of [...this.waiters]) waiter(loaded);
  }

  private onStatus(status: AudioStatus): void {
    if (this.loadedKey === null) return;
    try {
      if (status.error) {
        this.fail(status.error);
        return;
      }
      // The browser build reports every status as loaded; the player's own flag is the truth.
      if (!this.loaded && status.isLoaded && (this.player.isLoaded || status.duration > 0)) {
        this.loaded = true;
        this.settleWaiters(true);
      }
      if (!this.loaded) return;
      const duration = toMs(status.duration);
      if (duration > 0 && duration !== this.lastDuration) {
        this.lastDuration = duration;
        this.emit({ type: 'duration', durationMs: duration });
      }
      // A loaded source that does not play reports 0 now and then: that is not where the
      // member stopped, so only playback, a seek and the end move the position.
      const position = Math.max(0, Math.round(status.currentTime * 1000));
      const moving = status.playing || this.seekPending || status.didJustFinish;
      if (moving && position !== this.lastPosition) {
        this.lastPosition = position;
        this.seekPending = false;
        this.emit({ type: 'position', positionMs: position });
      }
      // The end is reported by several statuses in a row: it is told once.
      if (status.didJustFinish && !this.finished) {
        this.finished = true;
        this.emit({ type: 'complete' });
      } else if (!status.didJustFinish && status.playing) {
        this.finished = false;
      }
    } catch (error) {
      console.log('audio status not handled: ' + describeError(error));
    }
  }

  private emit(event: AudioPlayerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** The expo-audio players of the device or the browser. */
export class ExpoAudioPlayers implements AudioPlayers {
  private readonly live = new Set<ExpoAudioPlayer>();
  private prepared = false;

  constructor(
    private readonly options: ExpoAudioOptions,
    /** Runs before the first player is made (the device's audio session). */
    private readonly prepare: () => void = () => {},
  ) {}

  create(): AudioPlayer {
    if (!this.prepared) {
      this.prepared = true;
      this.prepare();
    }
    const player = new ExpoAudioPlayer(this.options, (p) => this.live.delete(p));
    this.live.add(player);
    return player;
  }

  existingIds(): string[] {
    return [...this.live].map((player) => player.id);
  }
}
