/*
 * Drives the real playlist and its playback code against a temporary folder and a scripted audio
 * player, and compares the player's recorded calls, as strings in order, with what each operation
 * should produce. `open` builds a playlist, adds the entries and empties the call record, so a
 * test sees just the calls it causes. Tests then script refusals or thrown calls, emit player
 * events, and check flags, status, log lines and sometimes playlist.json. Folder, players, time
 * and log are made anew before each test; the playlists made are collected so that their file work
 * can end before the folder goes.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { ScriptedAudioPlayers, type ScriptedAudioPlayer } from '../../platform/audioPlayer.node';
import { NodeFileSystem } from '../../platform/files.node';
import { audioPlayback } from './playback';
import { Playlist } from './playlist';
import { noDownloads } from './testing/fakes';
import { PlayerStatus, PlaylistItem, PlaylistItemDownloadState } from './playlistItem';
import { CANNOT_PLAY_TEXT, positionText } from './playlistItemWidgetState';

let dir: string;
let files: NodeFileSystem;
let audio: ScriptedAudioPlayers;
let now: number;
let logs: string[];
/**
 * Not reset in `beforeEach`: `afterEach` empties it, so a playlist made without `open` must be
 * pushed here by the test itself.
 */
const made: Playlist[] = [];
/**
 * Reads `now` at each call, so a test moves time for playlists that already exist by assigning to
 * the variable.
 */
const clock = { now: () => now };

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'playback-'));
  files = new NodeFileSystem(dir);
  audio = new ScriptedAudioPlayers();
  now = 1_700_000_000_000;
  logs = [];
  // Arguments are joined into one string, so a test can look for a logged line as a whole.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
});
afterEach(async () => {
  // Loading, cleaning and pending writes must end before the folder is removed, or they would run
  // into a folder that is gone. `splice(0)` hands over the playlists and empties the list for the
  // next test in one step.
  await Promise.all(made.splice(0).map((p) => Promise.all([p.loaded, p.cleaning, p.flush()])));
  jest.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

const url = (name: string) => `https://site/media/${name}.mp3`;

/**
 * The length is left at its initial 0, which the log line `position / 0` expected further down
 * relies on.
 */
function item(name: string, position = 0): PlaylistItem {
  const entry = new PlaylistItem('', name, 'audio', url(name));
  entry.currentPosition = position;
  return entry;
}

/** A playlist over the temporary folder, playing through a scripted player, with its entries added. */
async function open(...entries: PlaylistItem[]): Promise<{ playlist: Playlist; player: ScriptedAudioPlayer }> {
  const playlist = new Playlist({ files, clock, player: audioPlayback(audio), downloader: noDownloads });
  made.push(playlist);
  await playlist.loaded;
  await playlist.cleaning;
  for (const entry of entries) playlist.add(entry);
  await playlist.flush();
  // The player made most recently, which is this playlist's as long as nothing else has made one
  // since.
  const player = audio.last;
  // Truncates the array in place, dropping the calls of the start-up, such as the `setVolume 1`
  // that `initPlayer` makes.
  player.calls.length = 0;
  return { playlist, player };
}

/**
 * Reads what is on disk, so a test has to await `flush` first to see its latest change.
 */
async function fileEntries(): Promise<Record<string, unknown>[]> {
  return JSON.parse(await fs.readFile(path.join(dir, 'playlist.json'), 'utf8')).items;
}

describe('starting playback', () => {
  type Case = {
    position: number;
    script?: (player: ScriptedAudioPlayer) => void;
    calls: string[];
    status: PlayerStatus;
    active: boolean;
  };
  // The single entry is already current after `open`, so no `setSource` appears in these lists.
  // The last part of a `play` call is the volume: 1 from the start, 0 for the silent start before
  // a seek.
  it.each<[string, Case]>([
    ['from 0 at full volume, without a seek', {
      position: 0,
      calls: [`play ${url('a')} remote 1`],
      status: PlayerStatus.playing,
      active: true,
    }],
    ['from a stored position silently, seeking before the volume comes up', {
      position: 61_000,
      calls: [`play ${url('a')} remote 0`, 'seek 61000', 'setVolume 1'],
      status: PlayerStatus.playing,
      active: true,
    }],
    ['a play from 0 that the player refuses: nothing shows as playing', {
      position: 0,
      // Playback takes 1 as the one answer that means it started; 0 is therefore a refusal that
      // arrives without an exception.
      script: (p) => (p.playAnswer = 0),
      calls: [`play ${url('a')} remote 1`],
      status: PlayerStatus.stopped,
      active: false,
    }],
    ['a play from a position that the player refuses: no seek, the volume back up', {
      position: 61_000,
      script: (p) => (p.playAnswer = 0),
      calls: [`play ${url('a')} remote 0`, 'setVolume 1'],
      status: PlayerStatus.stopped,
      active: false,
    }],
    ['a play from a position that throws: the volume back up', {
      position: 61_000,
      // A thrown play leaves `playAndSeek` through its catch block, which must turn the volume up
      // before passing the error on to `play`; otherwise the next sound would be silent.
      script: (p) => p.failNext('play'),
      calls: [`play ${url('a')} remote 0`, 'setVolume 1'],
      status: PlayerStatus.stopped,
      active: false,
    }],
    ['a seek that throws: it is heard and shown as playing', {
      position: 61_000,
      // Unlike a failed play, this error is caught around the seek alone, so the start carries on
      // to the volume, the status and the save.
      script: (p) => p.failNext('seek'),
      calls: [`play ${url('a')} remote 0`, 'seek 61000', 'setVolume 1'],
      status: PlayerStatus.playing,
      active: true,
    }],
  ])('%s', async (_, c) => {
    const a = item('a', c.position);
    const { playlist, player } = await open(a);
    c.script?.(player);

    await playlist.play(a);

    expect(player.calls).toEqual(c.calls);
    expect(player.volume).toBe(1);
    expect(playlist.seeking).toBe(false);
    expect(playlist.status).toBe(c.status);
    expect(a.active).toBe(c.active);
    expect(a.paused).toBe(false);
    // Other lines may be logged too, and the order is not checked. A position of 61000 gives
    // `61000 / 0` and the seek variant of the last line.
    expect(logs).toEqual(
      expect.arrayContaining([
        'PREPARING TO PLAY',
        url('a'),
        `${c.position} / 0`,
        c.position < 1 ? 'doing play for real' : 'doing play and seek for real',
      ]),
    );
  });

  it('holds back the playlist\'s listeners and the silent start\'s positions while it seeks', async () => {
    const a = item('a', 61_000);
    const { playlist, player } = await open(a);
    const heard = jest.fn();
    playlist.addListener(heard);
    const during: { call: string; seeking: boolean }[] = [];
    // Runs while a player call is under way, so it sees the playlist in the middle of the start,
    // which the end state alone would not show.
    player.onCall = (call) => {
      during.push({ call, seeking: playlist.seeking });
      if (call.startsWith('play')) {
        // The player starts from 0 before the seek lands.
        player.emitPosition(250);
        // Asks for an update while the seek mark is set; had it gone through, `heard` would count
        // more than one call below.
        playlist.sendUpdate();
      }
    };

    await playlist.play(a);

    // The three calls are play, seek and setVolume. The mark is cleared just before the volume
    // comes up, hence false for the last.
    expect(during.map((d) => d.seeking)).toEqual([true, true, false]);
    expect(player.calls[1]).toBe('seek 61000');
    // The emitted 250 was dropped because of the mark. Without that check it would have
    // overwritten the stored position.
    expect(a.currentPosition).toBe(61_000);
    // Only the save that ends the start tells the playlist's listeners.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('stops a playing entry before another one, and keeps a paused one loaded', async () => {
    const [a, b, c] = [item('a'), item('b'), item('c', 5000)];
    const { playlist, player } = await open(a, b, c);
    await playlist.play(a);
    // Set after the first entry has started, so the 90000 reaches `b` through the `duration` call
    // made while loading it.
    player.durationMs = 90_000;
    player.calls.length = 0;

    await playlist.play(b);
    // `release` comes first because the status was playing when another entry was chosen.
    expect(player.calls).toEqual([
      'release',
      `setSource ${url('b')} remote`,
      'duration',
      `play ${url('b')} remote 1`,
    ]);
    expect(logs).toContain('selected new item');
    expect(a).toMatchObject({ active: false, paused: false });
    expect(b).toMatchObject({ active: true, duration: 90_000 });
    expect(playlist.currentItem).toBe(b);

    await playlist.pause(b);
    player.calls.length = 0;
    // The status is now paused, not playing, so `play` skips the stop: no `release` is expected,
    // and `b` keeps both its flags.
    await playlist.play(c);
    expect(player.calls).toEqual([
      `setSource ${url('c')} remote`,
      'duration',
      `play ${url('c')} remote 0`,
      'seek 5000',
      'setVolume 1',
    ]);
    expect(b).toMatchObject({ active: true, paused: true });
    expect(playlist.status).toBe(PlayerStatus.playing);
  });

  it('plays a downloaded entry from its file, and others from their address', async () => {
    const a = item('a', 12_000);
    a.localPath = path.join(dir, 'downloads', 'a.mp3');
    a.downloadState = PlaylistItemDownloadState.finished;
    const b = item('b');
    b.localPath = path.join(dir, 'downloads', 'b.mp3');
    // A local path alone is not enough: the download must also be finished, so this entry still
    // streams.
    b.downloadState = PlaylistItemDownloadState.downloading;
    const { playlist, player } = await open(a, b);

    await playlist.play(a);
    await playlist.play(b);

    expect(player.calls.filter((call) => call.startsWith('play') || call.startsWith('setSource'))).toEqual([
      `play ${a.localPath} local 0`,
      `setSource ${url('b')} remote`,
      `play ${url('b')} remote 1`,
    ]);
  });

  it('loads the stored current entry at start, keeping its known length while the player knows none', async () => {
    const first = await open(item('a'), item('b', 61_000));
    first.playlist.currentItem = first.playlist.items[1];
    first.playlist.items[1].duration = 3_600_000;
    await first.playlist.save();

    // A second playlist over the same folder stands for the next run and reads what the first one
    // saved.
    const playlist = new Playlist({ files, clock, player: audioPlayback(audio), downloader: noDownloads });
    made.push(playlist);
    await playlist.loaded;
    // Loading the current entry may go on after `loaded` resolves; this turn of the event loop
    // lets it finish before the calls are read.
    await new Promise((resolve) => setImmediate(resolve));
    const player = audio.last;
    const b = playlist.items[1];
    expect(player.calls).toEqual(['setVolume 1', `setSource ${url('b')} remote`, 'duration']);
    expect(playlist.currentItem).toBe(b);
    // The player answered a length of 0, which `preparePlayer` treats as not known and so does not
    // store.
    expect(b.duration).toBe(3_600_000);

    player.calls.length = 0;
    await playlist.play();
    // Played without an argument, the current entry is used. It is already loaded, so there is no
    // second `setSource`.
    expect(player.calls).toEqual([`play ${url('b')} remote 0`, 'seek 61000', 'setVolume 1']);
  });
});

describe('an entry the player cannot play', () => {
  const REFUSAL = 'NotSupportedError: Failed to load because no supported source was found.';
  /** The player reports the refusal as an error event while the call is under way. */
  const errorDuring = (operation: string) => (p: ScriptedAudioPlayer) => {
    // The space after the name keeps the match to that very operation, as calls are recorded as a
    // name followed by its arguments.
    p.onCall = (call) => {
      if (call.startsWith(operation + ' ')) p.emitError(REFUSAL);
    };
  };
  type Case = {
    /** Which entry is played: the current one, or another one that is loaded first. */
    other?: boolean;
    position?: number;
    script: (player: ScriptedAudioPlayer) => void;
    /** What the player reports once the play has ended. */
    after?: (player: ScriptedAudioPlayer) => void;
  };
  it.each<[string, Case]>([
    ['the browser refuses the source as it starts', {
      // The failure arrives twice, first as an event and then as the answer 0. The event sets
      // `playbackError`, and `cannotPlay` returns early when it is already set, so one line is
      // logged.
      script: (p) => {
        p.playAnswer = 0;
        errorDuring('play')(p);
      },
    }],
    ['the player answers that it did not start, and tells nothing else', { script: (p) => (p.playAnswer = 0) }],
    ['the error event comes after the answer', {
      script: (p) => (p.playAnswer = 0),
      after: (p) => p.emitError(REFUSAL),
    }],
    ['the refusal comes on the silent start from a stored position', {
      position: 61_000,
      // The silent start clears `playbackError` before it calls the player, so the error event
      // raised during that call is kept.
      script: (p) => {
        p.playAnswer = 0;
        errorDuring('play')(p);
      },
    }],
    ['another entry cannot even be loaded', {
      other: true,
      // The entry is made current before it is loaded, so the error event lands on it and not on
      // the one before; the thrown call then finds the failure already noted.
      script: (p) => {
        errorDuring('setSource')(p);
        p.failNext('setSource', new Error(REFUSAL));
      },
    }],
  ])('%s: it says so, the failure is logged once, and the playlist plays on', async (_, c) => {
    const a = item('a', c.position);
    const b = item('b');
    const { playlist, player } = await open(a, b);
    const played = c.other ? b : a;
    c.script(player);

    await expect(playlist.play(played)).resolves.toBeUndefined();
    c.after?.(player);

    expect(positionText(played)).toBe(CANNOT_PLAY_TEXT);
    expect(played).toMatchObject({ active: false, paused: false });
    expect(playlist.status).toBe(PlayerStatus.stopped);
    expect(playlist.seeking).toBe(false);
    expect(player.volume).toBe(1);
    // Covers the wording of all three routes: the error event, the refused answer and the thrown
    // call.
    expect(logs.filter((line) => /audioPlayer error|could not play/i.test(line))).toHaveLength(1);
    expect(positionText(c.other ? a : b)).not.toBe(CANNOT_PLAY_TEXT);

    // Once the source can be played, the same entry plays, and the message is gone.
    player.onCall = null;
    player.playAnswer = 1;
    await playlist.play(played);
    expect(playlist.status).toBe(PlayerStatus.playing);
    expect(played.active).toBe(true);
    // 61000 ms is 61 seconds, shown as 01:01; an entry at 0 shows Ready.
    expect(positionText(played)).toBe(c.position ? '01:01' : 'Ready');
  });

  it('says so when playback breaks off with an error, and not for the next entry', async () => {
    const a = item('a');
    const b = item('b');
    const { playlist, player } = await open(a, b);
    await playlist.play(a);
    player.emitPosition(3000);
    player.emitError('Playback error (code 2)');
    expect(positionText(a)).toBe(CANNOT_PLAY_TEXT);
    expect(logs).toContain('audioPlayer error : Playback error (code 2)');

    await playlist.play(b);
    expect(playlist.status).toBe(PlayerStatus.playing);
    expect(positionText(b)).toBe('Ready');
    // Playing `b` clears the error of `b` alone; `a` keeps its message until it is tried again
    // itself.
    expect(positionText(a)).toBe(CANNOT_PLAY_TEXT);
  });
});

describe('playPause, pause, stop and seek', () => {
  it.each([
    ['an inactive entry plays', { active: false, paused: false }, 'play'],
    ['an active, playing entry pauses', { active: true, paused: false }, 'pause'],
    ['an active, paused entry plays', { active: true, paused: true }, 'play'],
  ])('%s', async (_, flags, call) => {
    const a = item('a');
    const { playlist, player } = await open(a);
    // Sets the flags directly, without the player, because `playPause` decides by them alone.
    Object.assign(a, flags);

    await playlist.playPause(a);

    expect(player.calls.map((c) => c.split(' ')[0])).toEqual([call]);
    expect(a.paused).toBe(call === 'pause');
    expect(playlist.status).toBe(call === 'pause' ? PlayerStatus.paused : PlayerStatus.playing);
  });

  it('pauses nothing and saves nothing for an inactive entry', async () => {
    const a = item('a');
    const { playlist, player } = await open(a);
    const saved = playlist.lastSaved;
    // Time moves on so that a save, if one happened, would show as a changed `lastSaved`.
    now += 60_000;

    await playlist.pause(a);

    expect(player.calls).toEqual([]);
    expect(playlist.lastSaved).toBe(saved);
    expect(playlist.status).toBe(PlayerStatus.stopped);
  });

  it('stops: frees the player, clears the flags and saves', async () => {
    const a = item('a');
    const { playlist, player } = await open(a);
    await playlist.play(a);
    await playlist.pause(a);
    player.calls.length = 0;

    await playlist.stop();

    expect(player.calls).toEqual(['release']);
    expect(a).toMatchObject({ active: false, paused: false });
    expect(playlist.status).toBe(PlayerStatus.stopped);
    expect(playlist.playing).toBe(false);
  });

  it('stores the position of an inactive entry, and its next play starts there', async () => {
    const a = item('a');
    const { playlist, player } = await open(a);

    // For an inactive entry `seek` just stores the position. The next play finds 42000, which is
    // not below 1, and so takes the silent start.
    await playlist.seek(a, 42_000);
    await playlist.flush();
    expect(player.calls).toEqual([]);
    expect((await fileEntries())[0].currentPosition).toBe(42_000);

    await playlist.play(a);
    expect(player.calls).toEqual([`play ${url('a')} remote 0`, 'seek 42000', 'setVolume 1']);
  });

  it.each([
    ['succeeds', false],
    ['throws', true],
  ])('seeks an active entry through the player and clears the mark when the seek %s', async (_, throws) => {
    const a = item('a', 1000);
    const { playlist, player } = await open(a);
    await playlist.play(a);
    player.calls.length = 0;
    let seekingDuringCall = false;
    // Notes the mark during the call; the `finally` in `seek` must clear it even when the player
    // throws, or later position events would be ignored.
    player.onCall = () => (seekingDuringCall = playlist.seeking);
    if (throws) player.failNext('seek');

    await playlist.seek(a, 30_000);

    expect(player.calls).toEqual(['seek 30000']);
    expect(seekingDuringCall).toBe(true);
    expect(playlist.seeking).toBe(false);
    // The position follows the player's events, not the request.
    expect(a.currentPosition).toBe(1000);
    player.emitPosition(30_000);
    expect(a.currentPosition).toBe(30_000);
  });
});

describe('player events', () => {
  it('saves positions at most every 5000 ms, quietly, and raises a short length', async () => {
    const a = item('a');
    const { playlist, player } = await open(a);
    await playlist.play(a);
    await playlist.flush();
    const start = now;
    const heard = jest.fn();
    playlist.addListener(heard);
    const itemHeard = jest.fn();
    a.addListener(itemHeard);
    // Spied on after the save made by `play` has been flushed, so that one is not counted; the
    // real `save` still runs.
    const save = jest.spyOn(playlist, 'save');

    const saves: number[] = [];
    for (const [after, position] of [
      [1000, 1000],
      [5000, 5000],
      [5001, 5001],
      [6000, 6000],
      [10_001, 10_001],
      [10_002, 10_002],
    ]) {
      now = start + after;
      player.emitPosition(position);
      if (save.mock.calls.length > saves.length) saves.push(position);
      await playlist.flush();
    }

    // A save needs more than 5000 ms since the last one. At 5000 the gap is not enough, at 5001 it
    // is; counted from there, 10001 is again exactly 5000 and 10002 is 5001.
    expect(saves).toEqual([5001, 10_002]);
    // The `false` makes these saves quiet: the playlist's listeners hear nothing, while the
    // entry's own listener hears all six positions.
    expect(save.mock.calls).toEqual([[false], [false]]);
    expect(heard).not.toHaveBeenCalled();
    expect(itemHeard).toHaveBeenCalledTimes(6);
    expect((await fileEntries())[0].currentPosition).toBe(10_002);
    expect(a.duration).toBe(10_002);

    player.emitDuration(3_600_000);
    expect(a.duration).toBe(3_600_000);
    // A position beyond the known length raises it, as 10002 did above; 20000 is below 3600000, so
    // the length stays.
    player.emitPosition(20_000);
    expect(a.duration).toBe(3_600_000);
  });

  it.each([
    ['completion', (p: ScriptedAudioPlayer) => p.emitComplete(), null],
    ['an error', (p: ScriptedAudioPlayer) => p.emitError('boom'), 'audioPlayer error : boom'],
  ])('ends playback on %s, keeping the last position and saving nothing', async (_, emit, log) => {
    const a = item('a');
    const { playlist, player } = await open(a);
    await playlist.play(a);
    player.emitPosition(70_000);
    await playlist.flush();
    const saved = playlist.lastSaved;
    // Far past the save interval, so the unchanged `lastSaved` shows that ending playback does not
    // save, rather than that it was too soon.
    now += 60_000;

    emit(player);

    expect(a).toMatchObject({ active: false, paused: false, currentPosition: 70_000, played: false });
    expect(playlist.status).toBe(PlayerStatus.stopped);
    expect(playlist.lastSaved).toBe(saved);
    if (log) expect(logs).toContain(log);
  });

  it('listens only to the newest player after the player is made again', async () => {
    const a = item('a');
    const { playlist, player: old } = await open(a);
    await playlist.play(a);
    logs.length = 0;

    playlist.initPlayer();
    // The old player is released and disposed of in a promise chain that `initPlayer` does not
    // wait for.
    await new Promise((resolve) => setImmediate(resolve));

    expect(logs).toContain(`audio player ${old.id}`);
    expect(old.calls.slice(-2)).toEqual(['release', 'dispose']);
    expect(audio.existingIds()).toEqual([audio.last.id]);
    // `initPlayer` unsubscribes from the old player before making the new one, so this late event
    // must not move the entry, while the same kind of event from the new player does.
    old.emitPosition(99_000);
    expect(a.currentPosition).toBe(0);
    audio.last.emitPosition(3000);
    expect(a.currentPosition).toBe(3000);
  });
});
