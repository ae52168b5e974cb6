/*
 * Checks that deferred players put off loading the audio library until a play or a source needs
 * it, and behave like the real player afterwards. Each test builds its players over scripted ones,
 * drives the deferred side, and reads the effect on the real side or from the load counter. Events
 * travel the other way, from the scripted player to the listeners.
 */
import { ScriptedAudioPlayers } from './audioPlayer.node';
import { deferredAudioPlayers } from './deferredAudio';
import type { AudioPlayerEvent } from './types';

/** Deferred players over scripted ones, counting how often the library was asked for. */
function deferred(failures = 0) {
  const real = new ScriptedAudioPlayers();
  let loads = 0;
  const players = deferredAudioPlayers(async () => {
    loads += 1;
    // With `failures` at 1, load 1 throws and load 2 gives the real players.
    if (loads <= failures) throw new Error('chunk not found');
    return real;
  });
  return { real, players, loads: () => loads };
}

describe('audio players loaded on first use', () => {
  it('loads nothing for a player that is made, given a volume, asked its length or paused', async () => {
    const { players, loads, real } = deferred();
    const player = players.create();
    await player.setVolume(0.5);
    expect(await player.duration()).toBe(0);
    await player.pause();
    await player.seek(10);
    await player.release();
    expect(loads()).toBe(0);
    // Neither the library nor a real player was needed, yet the deferred player is listed, since
    // its id is its own.
    expect(real.made).toHaveLength(0);
    expect(players.existingIds()).toEqual([player.id]);
  });

  it('makes the real player on the first load, with the volume set before, and forwards its events', async () => {
    const { players, real } = deferred();
    const player = players.create();
    const events: AudioPlayerEvent[] = [];
    player.subscribe((event) => events.push(event));
    await player.setVolume(0.25);
    await player.setSource('https://site/a.mp3', false);
    expect(real.made).toHaveLength(1);
    // The volume was set while no real player existed, so it was kept and applied right after
    // creation.
    expect(real.last.volume).toBe(0.25);
    expect(real.last.source).toBe('https://site/a.mp3');
    real.last.durationMs = 60_000;
    expect(await player.duration()).toBe(60_000);
    real.last.emitDuration(60_000);
    real.last.emitPosition(1000);
    expect(events).toEqual([
      { type: 'duration', durationMs: 60_000 },
      { type: 'position', positionMs: 1000 },
    ]);
    expect(await player.play('https://site/a.mp3', false, 1)).toBe(1);
    // The play reuses the real player that `setSource` made.
    expect(real.made).toHaveLength(1);
  });

  it('fails a play whose library did not arrive, and asks for it again on the next', async () => {
    const { players, loads } = deferred(1);
    const first = players.create();
    await expect(first.play('https://site/a.mp3', false, 1)).rejects.toThrow('chunk not found');
    const second = players.create();
    expect(await second.play('https://site/a.mp3', false, 1)).toBe(1);
    expect(loads()).toBe(2);
  });

  it("stops telling a disposed player's listeners and leaves it out of the existing ones", async () => {
    const { players, real } = deferred();
    const player = players.create();
    const events: AudioPlayerEvent[] = [];
    player.subscribe((event) => events.push(event));
    await player.setSource('https://site/a.mp3', false);
    const inner = real.last;
    await player.dispose();
    // The real player still emits here; nothing arrives because disposing emptied the deferred
    // player's listener list.
    inner.emitPosition(5);
    expect(events).toEqual([]);
    expect(players.existingIds()).toEqual([]);
    expect(inner.disposed).toBe(true);
  });
});
