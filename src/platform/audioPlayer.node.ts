import type { AudioPlayer, AudioPlayerEvent, AudioPlayers } from './types';

/** The operations a test can make fail. */
export type ScriptedOperation =
  | 'setVolume'
  | 'play'
  | 'setSource'
  | 'duration'
  | 'pause'
  | 'seek'
  | 'release'
  | 'dispose';

/**
 * An audio player for tests: nothing sounds. It records every call as a line ("play
 * https://site/a.mp3 remote 0"), answers what the test set, fails the calls the test
 * marks, and emits the events the test asks for.
 */
export class ScriptedAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /** What `play` answers. */
  playAnswer = 1;
  /** What `duration` answers, in milliseconds. */
  durationMs = 0;
  volume = 1;
  /** The loaded source, null when none is. */
  source: string | null = null;
  playing = false;
  disposed = false;
  /** Runs inside each call, after it is recorded and before it answers. */
  onCall: ((call: string) => void) | null = null;
  private readonly failing = new Map<ScriptedOperation, Error>();
  private listeners: ((event: AudioPlayerEvent) => void)[] = [];

  constructor(
    readonly id: string,
    private readonly onDispose: (player: ScriptedAudioPlayer) => void = () => {},
  ) {}

  /** The next call of the operation throws the error. */
  failNext(operation: ScriptedOperation, error: Error = new Error(`${operation} failed`)): void {
    this.failing.set(operation, error);
  }

  emitPosition(positionMs: number): void {
    this.emit({ type: 'position', positionMs });
  }

  emitDuration(durationMs: number): void {
    this.emit({ type: 'duration', durationMs });
  }

  emitComplete(): void {
    this.playing = false;
    this.emit({ type: 'complete' });
  }

  emitError(message: string): void {
    this.playing = false;
    this.emit({ type: 'error', message });
  }

  async setVolume(volume: number): Promise<void> {
    this.record('setVolume', `setVolume ${volume}`);
    this.volume = volume;
  }

  async play(source: string, isLocal: boolean, volume: number): Promise<number> {
    this.record('play', `play ${source} ${isLocal ? 'local' : 'remote'} ${volume}`);
    this.volume = volume;
    this.source = source;
    this.playing = this.playAnswer === 1;
    return this.playAnswer;
  }

  async setSource(source: string, isLocal: boolean): Promise<void> {
    this.record('setSource', `setSource ${source} ${isLocal ? 'local' : 'remote'}`);
    this.source = source;
    this.playing = false;
  }

  async duration(): Promise<number> {
    this.record('duration', 'duration');
    return this.durationMs;
  }

  async pause(): Promise<void> {
    this.record('pause', 'pause');
    this.playing = false;
  }

  async seek(positionMs: number): Promise<void> {
    this.record('seek', `seek ${positionMs}`);
  }

  async release(): Promise<void> {
    this.record('release', 'release');
    this.source = null;
    this.playing = false;
  }

  async dispose(): Promise<void> {
    this.record('dispose', 'dispose');
    this.source = null;
    this.playing = false;
    this.disposed = true;
    this.listeners = [];
    this.onDispose(this);
  }

  subscribe(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  private record(operation: ScriptedOperation, call: string): void {
    this.calls.push(call);
    this.onCall?.(call);
    const error = this.failing.get(operation);
    if (error) {
      this.failing.delete(operation);
      throw error;
    }
  }

  private emit(event: AudioPlayerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** Makes scripted players and keeps them all, so that tests reach the one in use. */
export class ScriptedAudioPlayers implements AudioPlayers {
  readonly made: ScriptedAudioPlayer[] = [];
  private readonly live = new Set<ScriptedAudioPlayer>();

  create(): ScriptedAudioPlayer {
    const player = new ScriptedAudioPlayer(`player-${this.made.length + 1}`, (p) =>
      this.live.delete(p),
    );
    this.made.push(player);
    this.live.add(player);
    return player;
  }

  existingIds(): string[] {
    return [...this.live].map((player) => player.id);
  }

  /** The player made last. */
  get last(): ScriptedAudioPlayer {
    const player = this.made[this.made.length - 1];
    if (!player) throw new Error('No audio player was made');
    return player;
  }
}

export const audioPlayers: AudioPlayers = new ScriptedAudioPlayers();
