/*
 * Checks how the expo-audio wrapper treats a start that the platform refuses. A mock replaces the
 * library's player, and each test scripts both the answers to starting playback and the status
 * updates. Results are read from what `play` returns and from the events that listeners hear.
 */
import type { AudioPlayerEvent } from './types';
import { ExpoAudioPlayers } from './expoAudio';

/** expo-audio's player as far as the wrapper uses it; statuses are played by the test. */
class MockExpoPlayer {
  static made: MockExpoPlayer[] = [];
  id = MockExpoPlayer.made.length + 1;
  volume = 1;
  duration = 0;
  isLoaded = false;
  plays = 0;
  private listener: ((status: object) => void) | null = null;

  constructor() {
    MockExpoPlayer.made.push(this);
  }

  addListener(_event: string, listener: (status: object) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }

  status(status: object): void {
    // The defaults describe a loaded, idle source, so a test names only the fields that matter to
    // it.
    this.listener?.({ isLoaded: true, duration: 0, currentTime: 0, playing: false, didJustFinish: false, error: null, ...status });
  }

  play(): void {
    this.plays += 1;
  }

  pause(): void {}
  replace(): void {}
  remove(): void {}
  async seekTo(): Promise<void> {}
}

// Jest hoists this call above the imports; the class is touched only when a player is created,
// after it has been defined.
jest.mock('expo-audio', () => ({ createAudioPlayer: () => new MockExpoPlayer() }));

/**
 * `setImmediate` fires after the pending promise callbacks, so steps already due have run by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A browser's refusal to play its audio element. */
function refusal(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

function setUp(answers: (() => Promise<void>)[]) {
  MockExpoPlayer.made = [];
  const players = new ExpoAudioPlayers({
    playableUri: async (path) => 'blob:' + path,
    startPlayback: (player) => {
      player.play();
      // Each start takes the next scripted answer; once they run out, starts succeed.
      return (answers.shift() ?? (() => Promise.resolve()))();
    },
  });
  const player = players.create();
  const events: AudioPlayerEvent[] = [];
  player.subscribe((event) => events.push(event));
  return { player, events, expo: MockExpoPlayer.made[0] };
}

describe('starting an expo-audio player', () => {
  it('answers 0 and tells one error when the platform refuses the start, even with an error status too', async () => {
    const { player, events, expo } = setUp([
      () => Promise.reject(refusal('NotSupportedError', 'Failed to load because no supported source was found.')),
    ]);
    const answer = await player.play('https://site/a.wav', false, 1);
    expo.status({ isLoaded: false, error: 'Playback error (code 4)' });
    // The refusal settles the waiting play with 0 at once, without the load timeout. The error
    // status that follows finds a failure already recorded and adds no second event.
    expect(answer).toBe(0);
    expect(events).toEqual([
      { type: 'error', message: 'NotSupportedError: Failed to load because no supported source was found.' },
    ]);
    expect(expo.plays).toBe(1);
  });

  it('takes a start that a pause cut short, or one of a source replaced since, for no failure', async () => {
    let interrupt!: (error: Error) => void;
    const { player, events, expo } = setUp([
      () => Promise.reject(refusal('AbortError', 'The play() request was interrupted by a call to pause().')),
      () => new Promise((_, reject) => (interrupt = reject)),
    ]);
    const first = player.play('https://site/a.wav', false, 1);
    expo.isLoaded = true;
    // The source is already handed over, so this status marks it loaded before the play goes on to
    // start it. The AbortError is then ignored and the play answers 1.
    expo.status({ duration: 60 });
    expect(await first).toBe(1);

    const second = player.play('https://site/b.wav', false, 1);
    // Lets b's start be requested, which also assigns `interrupt`.
    await settle();
    // Another source replaces b while b's start is still unanswered.
    const third = player.setSource('https://site/c.wav', false);
    await settle();
    expo.status({ duration: 90 });
    await third;
    // This late refusal belongs to b while c is loaded, so the differing source key makes the
    // wrapper drop it.
    interrupt(refusal('NotSupportedError', 'Failed to load because no supported source was found.'));
    // The 0 comes from c replacing b, which releases b's waiting play as not loaded.
    expect(await second).toBe(0);
    await settle();
    expect(events.filter((event) => event.type === 'error')).toEqual([]);
  });
});
