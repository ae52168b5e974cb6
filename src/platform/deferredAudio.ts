import type { AudioPlayer, AudioPlayerEvent, AudioPlayers } from './types';

/**
 * One player whose real player is made when it is first used: until the member plays or
 * loads something, the audio library is not even loaded. Calls wait for the real player in
 * the order they were made; listeners added before it exists hear all of its events.
 */
class DeferredAudioPlayer implements AudioPlayer {
  private real: Promise<AudioPlayer> | null = null;
  private listeners: ((event: AudioPlayerEvent) => void)[] = [];
  private disposed = false;
  /** The volume asked for before the real player existed. */
  private volume: number | null = null;

  constructor(
    readonly id: string,
    private readonly players: () => Promise<AudioPlayers>,
  ) {}

  private player(): Promise<AudioPlayer> {
    this.real ??= this.players().then((players) => {
      const player = players.create();
      player.subscribe((event) => {
        for (const listener of [...this.listeners]) listener(event);
      });
      return player;
    });
    return this.real;
  }

  async setVolume(volume: number): Promise<void> {
    // A volume set before anything loads is kept for the real player, without loading it.
    this.volume = volume;
    if (this.real) await (await this.real).setVolume(volume);
  }

  private async ready(): Promise<AudioPlayer> {
    const created = this.real === null;
    const player = await this.player();
    if (created && this.volume !== null) await player.setVolume(this.volume);
    return player;
  }

  async play(source: string, isLocal: boolean, volume: number): Promise<number> {
    return (await this.ready()).play(source, isLocal, volume);
  }

  async setSource(source: string, isLocal: boolean): Promise<void> {
    return (await this.ready()).setSource(source, isLocal);
  }

  async duration(): Promise<number> {
    return this.real ? (await this.real).duration() : 0;
  }

  async pause(): Promise<void> {
    if (this.real) await (await this.real).pause();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.real) await (await this.real).seek(positionMs);
  }

  async release(): Promise<void> {
    if (this.real) await (await this.real).release();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners = [];
    if (this.real) await (await this.real).dispose();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((entry) => entry !== listener);
    };
  }
}

/**
 * Audio players whose library loads with the first player that has something to play or
 * load (the browser build keeps the audio library out of the first screen's code).
 */
export function deferredAudioPlayers(load: () => Promise<AudioPlayers>): AudioPlayers {
  let loaded: Promise<AudioPlayers> | null = null;
  const players = () => {
    loaded ??= load().catch((error: unknown) => {
      // The next player that is used asks for the library again.
      loaded = null;
      throw error;
    });
    return loaded;
  };
  const made: DeferredAudioPlayer[] = [];
  let next = 1;
  return {
    create(): AudioPlayer {
      const player = new DeferredAudioPlayer('deferred-' + next++, players);
      made.push(player);
      return player;
    },
    existingIds(): string[] {
      return made.filter((player) => !player.isDisposed).map((player) => player.id);
    },
  };
}
