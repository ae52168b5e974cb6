/*
 * Runs `Playlist` over a real temporary folder and compares playlist.json, the files in downloads/
 * and the entries in memory with what is expected. The clock is fixed, and the player and download
 * queue are replaced by fakes that can record calls or be driven by the test. Each test gets its
 * own folder, and playlists registered through `track` have their background work awaited before
 * that folder is removed. `add` and `delete` start a save without waiting for it, so a test must
 * await `flush` or `save` before it reads the file. A restart is imitated by opening another
 * playlist over the same folder.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeFileSystem } from '../../platform/files.node';
import { Emitter } from '../../utils/streams';
import {
  Playlist,
  type PlaylistDependencies,
  type PlaylistDownloaderUpdate,
  type PlaylistDownloads,
  type PlaylistPlayer,
} from './playlist';
import { noDownloads, silentPlayer } from './testing/fakes';
import { PlayerStatus, PlaylistItem, PlaylistItemDownloadState } from './playlistItem';

/**
 * Set anew before each test. It is still undefined while the describe blocks and their `it.each`
 * tables are evaluated, so those tables hold names and the paths are built inside the tests.
 */
let dir: string;
const made: Playlist[] = [];
let files: NodeFileSystem;
/**
 * A fixed time makes the name of a set-aside file predictable. It also gives two set-asides in one
 * folder the same time, which the test on earlier set-aside files relies on.
 */
const clock = { now: () => 1_700_000_000_000 };

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'playlist-'));
  files = new NodeFileSystem(dir);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// `splice(0)` empties `made` while handing over its contents, so the next test starts with none.
// `cleaning` and `flush()` are read at once here, so they cover the work that loading starts only
// if the test has already awaited `loaded`.
afterEach(async () => {
  // Saves nobody waits for must end before their folder goes.
  await Promise.all(made.splice(0).map((p) => Promise.all([p.loaded, p.cleaning, p.flush()])));
  jest.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

const playlistFile = () => path.join(dir, 'playlist.json');
const download = (name: string) => path.join(dir, 'downloads', name);
/** A promise that the test settles when it chooses. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The executor of a Promise runs synchronously, so `open` is assigned before `gate` returns; the
  // `!` tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * A string is written as it stands, which lets a test store broken JSON or an empty file. Anything
 * else is serialized, and a key whose value is undefined is left out of the file.
 */
async function writePlaylistFile(doc: unknown): Promise<void> {
  await fs.writeFile(playlistFile(), typeof doc === 'string' ? doc : JSON.stringify(doc));
}

/**
 * The result is not checked against the declared type, but a file cut short makes the parse throw
 * and so fails the test.
 */
async function readPlaylistFile(): Promise<{ currentItemIndex: number; items: Record<string, unknown>[] }> {
  return JSON.parse(await fs.readFile(playlistFile(), 'utf8'));
}

async function makeDownloads(...names: string[]): Promise<void> {
  await fs.mkdir(path.join(dir, 'downloads'), { recursive: true });
  for (const name of names) await fs.writeFile(download(name), 'bytes of ' + name);
}

/**
 * Sorted because the order of a directory listing is not guaranteed; expected lists must be in
 * sorted order too.
 */
async function downloadsLeft(): Promise<string[]> {
  return (await fs.readdir(path.join(dir, 'downloads'))).sort();
}

async function setAsideFiles(): Promise<string[]> {
  return (await fs.readdir(dir)).filter((name) => name.startsWith('playlist.damaged-'));
}

/**
 * Records the entry objects themselves, so a test can check identity and not just equal content.
 * The playlist's constructor calls `initPlayer`, so `calls` starts with 'init' once a playlist has
 * been built with this factory.
 */
function fakePlayer() {
  const prepared: PlaylistItem[] = [];
  const calls: string[] = [];
  const player: PlaylistPlayer = {
    ...silentPlayer(),
    initPlayer: () => void calls.push('init'),
    preparePlayer: async (item) => void prepared.push(item),
    release: async () => void calls.push('release'),
  };
  return { prepared, calls, factory: () => player };
}

/**
 * The test plays the download queue by emitting on `updates`, the emitter the playlist subscribes
 * to in its constructor. `keptFiles` stands for the files an unfinished download still needs; by
 * default there are none, so cleaning spares just the entries' local paths and what set-aside
 * files name.
 */
function fakeDownloads(keptFiles: (item: PlaylistItem) => string[] = () => []) {
  const updates = new Emitter<PlaylistDownloaderUpdate>();
  const cancelled: PlaylistItem[] = [];
  const downloads: PlaylistDownloads = {
    updates,
    failures: new Emitter(),
    enqueue: async () => {},
    cancel: async (item) => void cancelled.push(item),
    keptFiles,
  };
  return { updates, cancelled, factory: () => downloads };
}

/**
 * A playlist built without this would not be awaited in the teardown and could still be writing
 * while its folder is removed.
 */
function track(playlist: Playlist): Playlist {
  made.push(playlist);
  return playlist;
}

/** A playlist over the temporary folder, once it has read its file and cleaned downloads/. */
async function openPlaylist(deps: Partial<PlaylistDependencies> = {}): Promise<Playlist> {
  // `deps` is spread last, so whatever a test passes replaces the default.
  const playlist = track(new Playlist({ files, clock, player: silentPlayer, downloader: noDownloads, ...deps }));
  // The order matters: loading assigns `cleaning` as its last step, and until then the field holds
  // an already settled promise. Reading it before `loaded` has settled would wait for nothing.
  await playlist.loaded;
  await playlist.cleaning;
  return playlist;
}

/**
 * An entry as it stands in the file, with the position, duration, played and download fields
 * absent unless `extra` gives them. Its address equals that of `item(name)`, so the playlist
 * treats the two as the same entry.
 */
function entry(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { url: `https://site/${name}.mp3`, imageUrl: '', title: name, type: 'audio', ...extra };
}

function item(name: string): PlaylistItem {
  return new PlaylistItem(`https://site/${name}.jpg`, name, 'audio', `https://site/${name}.mp3`);
}

describe('playlist.json', () => {
  it('writes every field in its exact form and reads it back after a restart', async () => {
    const playlist = await openPlaylist();
    const a = new PlaylistItem('https://site/a.jpg', 'Sermon A (Audio)', 'audio', 'https://site/a.mp3?x=1');
    // The fractions show that times are cut, not rounded: 1999.9 is written as 1999 and 3600000.5
    // as 3600000. `downloadPct`, `active` and `paused` are set to show that they do not reach the
    // file.
    Object.assign(a, {
      currentPosition: 1999.9,
      duration: 3_600_000.5,
      played: true,
      localPath: download('a.mp3'),
      downloadState: PlaylistItemDownloadState.finished,
      downloadPct: 1,
      active: true,
      paused: true,
    });
    const b = new PlaylistItem('', 'B "quoted"', 'video', 'https://site/b.mp4');
    Object.assign(b, { localPath: download('b.mp4'), downloadState: PlaylistItemDownloadState.downloading, downloadPct: 0.5 });
    playlist.add(a);
    playlist.add(b);
    playlist.currentItem = b;
    await playlist.save();

    // Compared as text, so the order of the keys and the escaping count as part of the format. A
    // download still under way, like that of b, is written as not downloaded.
    expect(await fs.readFile(playlistFile(), 'utf8')).toBe(
      '{"currentItemIndex":1,"items":[' +
        `{"url":"https://site/a.mp3?x=1","imageUrl":"https://site/a.jpg","title":"Sermon A (Audio)","type":"audio","localPath":"${download('a.mp3')}","currentPosition":1999,"duration":3600000,"played":true,"downloaded":true},` +
        `{"url":"https://site/b.mp4","imageUrl":"","title":"B \\"quoted\\"","type":"video","localPath":"${download('b.mp4')}","currentPosition":0,"duration":0,"played":false,"downloaded":false}` +
        ']}',
    );

    await makeDownloads('a.mp3');
    const player = fakePlayer();
    const again = await openPlaylist({ player: player.factory });
    const [a2, b2] = again.items;
    // `toMap` covers just the stored fields; those that belong to a running session are checked
    // separately below.
    expect(again.items.map((i) => i.toMap())).toEqual([a.toMap(), b.toMap()]);
    expect(again.currentItem).toBe(b2);
    expect(player.prepared).toEqual([b2]);
    expect(a2).toMatchObject({ downloadState: PlaylistItemDownloadState.finished, downloadPct: 0, active: false, paused: false });
    expect(a2.fileLoc).toBe(download('a.mp3'));
    // Only a finished download survives a restart.
    expect(b2.downloadState).toBe(PlaylistItemDownloadState.none);
    // Without a finished download the entry plays from its address, although its local path is
    // still stored.
    expect(b2.fileLoc).toBe('https://site/b.mp4');
    expect(again.setAsidePath).toBeNull();
  });

  it('writes an empty playlist as no current entry, and makes the first entry current when none is stored', async () => {
    const playlist = await openPlaylist();
    await playlist.save();
    expect(await fs.readFile(playlistFile(), 'utf8')).toBe('{"currentItemIndex":-1,"items":[]}');

    // Pushing straight into `items` goes round `add`, so no save starts and no current entry is
    // stored. The save then asks `currentItem`, which picks the first entry and stores it, hence
    // index 0.
    playlist.items.push(item('a'), item('b'));
    await playlist.save();
    expect((await readPlaylistFile()).currentItemIndex).toBe(0);
    expect(playlist.currentItem).toBe(playlist.items[0]);
  });

  // With two entries the valid indexes are 0 and 1. The text '1' and the value true would both
  // become 1 if they were converted, and b would then be current instead of a.
  it.each([
    ['beyond the end', 5],
    ['just past the end', 2],
    ['below -1', -3],
    ['a fraction', 1.5],
    ['a text', '1'],
    ['a boolean', true],
  ])('treats a current index that is %s as no current entry', async (_, index) => {
    await writePlaylistFile({ currentItemIndex: index, items: [entry('a'), entry('b')] });
    // The orphan shows that a bad index does not count as damage: cleaning is skipped for a
    // damaged file, and the orphan would then still be there.
    await makeDownloads('orphan.mp3');
    const player = fakePlayer();
    const playlist = await openPlaylist({ player: player.factory });

    expect(playlist.items.map((i) => i.title)).toEqual(['a', 'b']);
    expect(playlist.currentItem).toBe(playlist.items[0]);
    expect(player.prepared).toEqual([playlist.items[0]]);
    expect(playlist.setAsidePath).toBeNull();
    expect(await downloadsLeft()).toEqual([]);
  });

  // null is stored as null, while undefined leaves the key out of the file. In both cases no
  // current entry is known, and `currentItem` falls back to the first one.
  it.each([
    [1, 'b'],
    [null, 'a'],
    [undefined, 'a'],
  ])('makes entry %p current as the file says', async (index, title) => {
    await writePlaylistFile({ currentItemIndex: index, items: [entry('a'), entry('b')] });
    const player = fakePlayer();
    const playlist = await openPlaylist({ player: player.factory });
    expect(playlist.currentItem?.title).toBe(title);
    expect(player.prepared.map((i) => i.title)).toEqual([title]);
  });
});

describe('add', () => {
  it('appends a new entry and moves an already listed address to the end with what it stored', async () => {
    const playlist = await openPlaylist();
    const [a, b, c] = [item('a'), item('b'), item('c')];
    for (const i of [a, b, c]) playlist.add(i);
    Object.assign(a, {
      currentPosition: 5000,
      duration: 9000,
      localPath: download('a.mp3'),
      downloadState: PlaylistItemDownloadState.finished,
    });
    playlist.currentItem = b;

    const sameAddress = new PlaylistItem('other.jpg', 'Other title', 'audio', a.url);
    // The stored object moves and the new one is dropped, so a keeps its title, position and
    // download. The list goes from a, b, c to b, c, a.
    playlist.add(sameAddress);

    expect(playlist.items).toHaveLength(3);
    expect(playlist.items[0]).toBe(b);
    expect(playlist.items[2]).toBe(a);
    expect(playlist.items).not.toContain(sameAddress);
    expect(playlist.currentItem).toBe(b);
    await playlist.flush();
    const doc = await readPlaylistFile();
    // The current entry is held as an object, not as an index, so b stays current while its stored
    // index falls from 1 to 0.
    expect(doc.currentItemIndex).toBe(0);
    expect(doc.items.map((e) => e.title)).toEqual(['b', 'c', 'a']);
    expect(doc.items[2]).toMatchObject({ currentPosition: 5000, duration: 9000, downloaded: true });
  });

  it('keeps the file\'s entries when entries are added before the file has been read', async () => {
    const reading = gate();
    // Holds back the read of the playlist file so that the entries below are added before its
    // contents are known.
    class HeldReads extends NodeFileSystem {
      override async readText(file: string): Promise<string | null> {
        await reading.opened;
        return super.readText(file);
      }
    }
    await writePlaylistFile({ currentItemIndex: 1, items: [entry('a', { currentPosition: 700 }), entry('b')] });
    // Built directly because `openPlaylist` would wait for `loaded`, which cannot settle until the
    // gate opens.
    const playlist = track(new Playlist({ files: new HeldReads(dir), clock, player: silentPlayer, downloader: noDownloads }));
    playlist.add(item('c'));
    playlist.add(new PlaylistItem('', 'a again', 'audio', 'https://site/a.mp3'));
    reading.open();
    await playlist.loaded;
    await playlist.flush();

    // The file gives a, b. The early entries are then placed in order: c is appended, and "a
    // again" matches the address of a, which moves to the end with its stored position of 700. The
    // current entry named by the file, b, is kept.
    expect(playlist.items.map((i) => i.title)).toEqual(['b', 'c', 'a']);
    expect(playlist.items[2].currentPosition).toBe(700);
    expect(playlist.currentItem?.title).toBe('b');
    expect((await readPlaylistFile()).items.map((e) => e.title)).toEqual(['b', 'c', 'a']);
  });
});

describe('delete', () => {
  // The columns are the names listed, the current one, the one deleted, the names left, the
  // current one afterwards and its stored index. Deleting the current b clears the stored current
  // entry, so a takes over at 0. Deleting a before the current c keeps c and moves its index from
  // 2 to 1.
  it.each([
    ['the current entry', ['a', 'b', 'c'], 'b', 'b', ['a', 'c'], 'a', 0],
    ['an entry before the current one', ['a', 'b', 'c'], 'c', 'a', ['b', 'c'], 'c', 1],
    ['the last entry', ['a'], 'a', 'a', [], null, -1],
    ['an address not listed', ['a'], 'a', 'z', ['a'], 'a', 0],
  ])('deleting %s', async (_, names, current, deleted, left, currentAfter, index) => {
    const playlist = await openPlaylist();
    for (const name of names) playlist.add(item(name));
    // The setter starts no save of its own. The write asked for by `add` still includes this
    // choice, because the writer first awaits `loaded` and so takes its document after this
    // synchronous code. For an address that is not listed, `delete` saves nothing, and that write
    // is the one checked below.
    playlist.currentItem = playlist.items.find((i) => i.title === current) ?? null;
    await playlist.flush();

    // A different object with the same address stands for the entry.
    await playlist.delete(item(deleted));
    await playlist.flush();

    expect(playlist.items.map((i) => i.title)).toEqual(left);
    expect(playlist.currentItem?.title ?? null).toBe(currentAfter);
    expect((await readPlaylistFile()).currentItemIndex).toBe(index);
  });

  it('frees the player for the active entry, stops its download and deletes its file', async () => {
    const player = fakePlayer();
    const downloads = fakeDownloads();
    const playlist = await openPlaylist({ player: player.factory, downloader: downloads.factory });
    const [a, b] = [item('a'), item('b')];
    playlist.add(a);
    playlist.add(b);
    // Made after the playlist was opened, because the cleaning at opening would have removed files
    // that no entry names yet.
    await makeDownloads('a.mp3', 'b.mp3');
    a.localPath = download('a.mp3');
    // `delete` releases the player just for an entry marked active, so the flag and the status are
    // set by hand as if a were playing.
    a.active = true;
    playlist.status = PlayerStatus.playing;
    const entryHeard = jest.fn();
    a.addListener(entryHeard);

    await playlist.delete(a);

    // 'init' comes from the constructor and 'release' from the deletion.
    expect(player.calls).toEqual(['init', 'release']);
    expect(downloads.cancelled).toEqual([a]);
    expect(playlist.status).toBe(PlayerStatus.stopped);
    expect(playlist.playing).toBe(false);
    expect(a.active).toBe(false);
    expect(entryHeard).toHaveBeenCalled();
    expect(await downloadsLeft()).toEqual(['b.mp3']);
  });

  it('never deletes a file outside the downloads folder that a local path names', async () => {
    const playlist = await openPlaylist();
    const a = item('a');
    playlist.add(a);
    await fs.writeFile(path.join(dir, 'keep.txt'), 'precious');
    // The path begins with the downloads folder but resolves to keep.txt beside it, so comparing
    // the start of the text would not be enough to refuse it.
    a.localPath = `${dir}/downloads/../keep.txt`;

    await playlist.delete(a);

    // Refusing to delete the file does not stop the deletion of the entry.
    expect(playlist.items).toEqual([]);
    expect(await fs.readFile(path.join(dir, 'keep.txt'), 'utf8')).toBe('precious');
  });
});

describe('clean', () => {
  // In the first row the queue claims no files, so the two .ztdown parts of started.mp3 go as
  // well. In the second they are kept, while gone.mp3 and its part go in both rows because no
  // entry names them. Names that the queue gives for files that do not exist, such as
  // done.mp3.ztdown, have no effect.
  it.each([
    ['the entries\' own files', () => [] as string[], ['done.mp3', 'started.mp3']],
    [
      'the files an unfinished download still needs',
      (i: PlaylistItem) => (i.localPath ? [i.localPath + '.ztdown', i.localPath + '.ztdownstate'] : []),
      ['done.mp3', 'started.mp3', 'started.mp3.ztdown', 'started.mp3.ztdownstate'],
    ],
  ])('keeps %s and deletes everything else in downloads/', async (_, keptFiles, left) => {
    await writePlaylistFile({
      currentItemIndex: 0,
      items: [
        entry('done', { localPath: download('done.mp3'), downloaded: true }),
        entry('started', { localPath: download('started.mp3'), downloaded: false }),
        entry('never', { localPath: null }),
      ],
    });
    await makeDownloads(
      'done.mp3',
      'started.mp3',
      'started.mp3.ztdown',
      'started.mp3.ztdownstate',
      'gone.mp3',
      'gone.mp3.ztdown',
    );
    await openPlaylist({ downloader: fakeDownloads(keptFiles).factory });
    expect(await downloadsLeft()).toEqual(left);
  });

  it('makes the downloads folder when it is missing', async () => {
    await openPlaylist();
    expect((await fs.stat(path.join(dir, 'downloads'))).isDirectory()).toBe(true);
  });

  it('finds a download again when the documents folder has moved since the file was written', async () => {
    const oldDocuments = '/var/mobile/Containers/Data/Application/OLD-ID/Documents';
    await writePlaylistFile({
      currentItemIndex: 0,
      items: [
        entry('moved', { localPath: `${oldDocuments}/downloads/moved.mp3`, downloaded: true }),
        entry('lost', { localPath: `${oldDocuments}/downloads/lost.mp3`, downloaded: true }),
      ],
    });
    await makeDownloads('moved.mp3');
    const playlist = await openPlaylist();

    // The file name of the first entry exists in the present downloads/, so its path is rewritten.
    // This happens before cleaning starts; otherwise moved.mp3 would match no local path and be
    // deleted. Nothing is found for the second entry, and its stored path stays as it was.
    const [moved, lost] = playlist.items;
    expect(moved.localPath).toBe(download('moved.mp3'));
    expect(moved.fileLoc).toBe(download('moved.mp3'));
    expect(lost.localPath).toBe(`${oldDocuments}/downloads/lost.mp3`);
    expect(await downloadsLeft()).toEqual(['moved.mp3']);
  });
});

describe('a damaged playlist file', () => {
  // The last three texts are valid JSON of the wrong shape, so catching a parse error alone would
  // not detect them.
  it.each([
    ['cut short', '{"currentItemIndex":0,"items":[{"url":"https://site/a.mp3","localPath":"'],
    ['empty', ''],
    ['not an object', '[{"url":"https://site/a.mp3"}]'],
    ['null', 'null'],
    ['holding items that are no list', '{"currentItemIndex":0,"items":{"url":"https://site/a.mp3"}}'],
  ])('%s: is set aside unchanged, starts an empty playlist and cleans nothing', async (_, text) => {
    await writePlaylistFile(text);
    await makeDownloads('a.mp3', 'other.mp3');
    // Built directly so that the listener is attached before loading ends and hears its
    // notification.
    const playlist = track(new Playlist({ files, clock, player: silentPlayer, downloader: noDownloads }));
    const heard = jest.fn();
    playlist.addListener(heard);
    await playlist.loaded;
    // No cleaning starts after damage, so this is still the promise the field was created with,
    // and both files must remain.
    await playlist.cleaning;

    expect(playlist.items).toEqual([]);
    expect(heard).toHaveBeenCalled();
    expect(playlist.setAsidePath).toBe(path.join(dir, 'playlist.damaged-1700000000000.json'));
    expect(await fs.readFile(playlist.setAsidePath as string, 'utf8')).toBe(text);
    expect(await downloadsLeft()).toEqual(['a.mp3', 'other.mp3']);

    // A later save starts a new file; the damaged one stays where it was put.
    playlist.add(item('n'));
    await playlist.flush();
    expect((await readPlaylistFile()).items).toHaveLength(1);
    expect(await fs.readFile(playlist.setAsidePath as string, 'utf8')).toBe(text);
  });

  it('keeps the readable entries, and the downloads the set-aside file names survive later starts', async () => {
    // Entry b is unreadable because `played` is a text, and it is dropped while its neighbours
    // stay. Index 2 means c as the file counts; with b gone, c is at 1, and that is the index
    // saved afterwards.
    const original = JSON.stringify({
      currentItemIndex: 2,
      items: [
        entry('a'),
        entry('b', { localPath: download('b.mp3'), downloaded: true, played: 'yes' }),
        entry('c', { currentPosition: 12 }),
      ],
    });
    await writePlaylistFile(original);
    await makeDownloads('b.mp3', 'orphan.mp3');
    const playlist = await openPlaylist();
    // Loading a damaged file starts a quiet save of the entries it could read, and `loaded` does
    // not wait for it.
    await playlist.flush();

    expect(playlist.items.map((i) => i.title)).toEqual(['a', 'c']);
    expect(playlist.currentItem?.title).toBe('c');
    expect(await fs.readFile(playlist.setAsidePath as string, 'utf8')).toBe(original);
    const saved = await readPlaylistFile();
    expect(saved.items.map((e) => e.title)).toEqual(['a', 'c']);
    expect(saved.currentItemIndex).toBe(1);
    expect(await downloadsLeft()).toEqual(['b.mp3', 'orphan.mp3']);

    // The file is whole again, so this start does clean. b.mp3 is now named just by the set-aside
    // file and is kept for that reason, while the orphan goes. `setAsidePath` is null because it
    // tells of this run alone.
    const restarted = await openPlaylist();
    expect(restarted.setAsidePath).toBeNull();
    expect(restarted.items.map((i) => i.title)).toEqual(['a', 'c']);
    expect(await downloadsLeft()).toEqual(['b.mp3']);
  });

  it('is never written over when it can be neither read nor moved aside', async () => {
    class BrokenFiles extends NodeFileSystem {
      override async readText(file: string): Promise<string | null> {
        // Limited to playlist.json, so that reads of other files keep working.
        if (file.endsWith('playlist.json')) throw new Error('I/O error');
        return super.readText(file);
      }
      /**
       * Moving the file aside must fail as well; otherwise its name would be free and a save could
       * start a new file there.
       */
      override async rename(): Promise<void> {
        throw new Error('I/O error');
      }
    }
    await writePlaylistFile('{"currentItemIndex":0,"items":[]}');
    await makeDownloads('a.mp3');
    const playlist = await openPlaylist({ files: new BrokenFiles(dir) });
    playlist.add(item('a'));
    // The save settles although nothing may be written; the new entry lives in memory alone.
    await playlist.flush();

    expect(playlist.items).toHaveLength(1);
    expect(await fs.readFile(playlistFile(), 'utf8')).toBe('{"currentItemIndex":0,"items":[]}');
    expect(await downloadsLeft()).toEqual(['a.mp3']);
  });

  it('never overwrites an earlier set-aside file', async () => {
    await writePlaylistFile('first damage');
    await openPlaylist();
    // The first file has been moved away, so this makes a new playlist.json. The clock gives the
    // same time again, so the second set-aside needs another name to leave the first intact.
    await writePlaylistFile('second damage');
    await openPlaylist();
    const names = await setAsideFiles();
    const texts = await Promise.all(names.map((name) => fs.readFile(path.join(dir, name), 'utf8')));
    expect(texts.sort()).toEqual(['first damage', 'second damage']);
  });
});

describe('saving', () => {
  /**
   * Files whose whole-file writes can be held until the test lets them go, may fail, and
   * count how many run at once.
   */
  class SlowFiles extends NodeFileSystem {
    running = 0;
    mostAtOnce = 0;
    failNext = false;
    private held: { started: () => void; release: Promise<void> } | null = null;

    /** Holds the writes from now on; `writing` settles when the next one has started. */
    holdWrites(): { writing: Promise<void>; release: () => void } {
      const started = gate();
      const release = gate();
      // The gate is replaced at each call, so a class user can hold writes again after releasing
      // them.
      this.held = { started: started.open, release: release.opened };
      return {
        writing: started.opened,
        // `held` is cleared before the gate opens, so later writes pass straight through. A write
        // already waiting has taken hold of the promise and goes on when it settles.
        release: () => {
          this.held = null;
          release.open();
        },
      };
    }

    override async writeTextAtomic(file: string, text: string): Promise<void> {
      // Counted before the hold, so a second write that started while the first one waits would
      // raise `mostAtOnce` to 2.
      this.running++;
      this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
      try {
        if (this.held) {
          this.held.started();
          await this.held.release;
        }
        // The flag is reset before the throw, so exactly one write fails and the next one goes
        // through.
        if (this.failNext) {
          this.failNext = false;
          throw new Error('No space left on device');
        }
        await super.writeTextAtomic(file, text);
      } finally {
        this.running--;
      }
    }
  }

  it('writes overlapping saves one after another and ends with the last state', async () => {
    const slow = new SlowFiles(dir);
    const playlist = await openPlaylist({ files: slow });
    const firstWrite = slow.holdWrites();
    playlist.add(item('a'));
    // Once the write has started, its document, holding a alone, has already been taken. What
    // follows can reach the file just through a further write.
    await firstWrite.writing;
    // These arrive while the first write is under way.
    playlist.add(item('b'));
    playlist.items[0].currentPosition = 4242;
    // `save` joins the writer already running and returns its promise, which settles when no
    // further write is wanted. That is why c, added after this call, is in the file too once
    // `last` has settled.
    const last = playlist.save();
    playlist.add(item('c'));
    firstWrite.release();
    await last;

    expect(slow.mostAtOnce).toBe(1);
    const doc = await readPlaylistFile();
    expect(doc.items.map((e) => e.title)).toEqual(['a', 'b', 'c']);
    expect(doc.items[0].currentPosition).toBe(4242);
    expect(await fs.readdir(dir)).toEqual(expect.arrayContaining(['playlist.json']));
    expect((await fs.readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('survives a failed write: the save still settles, memory is unchanged, the next save writes', async () => {
    const slow = new SlowFiles(dir);
    const playlist = await openPlaylist({ files: slow });
    playlist.add(item('a'));
    await playlist.flush();
    slow.failNext = true;
    playlist.add(item('b'));
    // The writer catches and logs the error, so the promise resolves instead of rejecting. The
    // file keeps its earlier document with one entry.
    await expect(playlist.flush()).resolves.toBeUndefined();
    expect((await readPlaylistFile()).items).toHaveLength(1);
    expect(playlist.items).toHaveLength(2);

    // A save writes the whole list, so b, missed by the failed write, is stored without any retry
    // of its own.
    await playlist.save();
    expect((await readPlaylistFile()).items).toHaveLength(2);
  });

  it('leaves the last complete document when the app is killed while saving', async () => {
    // Killed as the saver announces its 1st, 10th and 40th write after the first full round.
    for (const writes of [1, 10, 40]) {
      // node itself with the TypeScript loader: SIGKILL must reach the saving process.
      const child = spawn(process.execPath, [
        '--import',
        'tsx',
        path.join(__dirname, 'testing', 'saveUntilKilled.ts'),
        dir,
        '300',
      ]);
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      // Settles when enough 'writing' lines have arrived. If the process ends before that, the
      // exit handler rejects with its error output; after the promise has resolved, the exit
      // caused by the kill no longer affects it.
      await new Promise<void>((resolve, reject) => {
        let announced = 0;
        child.stdout.on('data', (chunk: Buffer) => {
          announced += chunk.toString().split('\n').filter((line) => line === 'writing').length;
          if (announced >= writes) resolve();
        });
        child.once('exit', (code) => reject(new Error(`the saver ended by itself (${code}): ${errors}`)));
      });
      child.kill('SIGKILL');
      // The process must be gone before the file is read, or it could still be replacing it.
      await new Promise((resolve) => child.once('exit', resolve));

      const doc = await readPlaylistFile();
      expect(doc.items).toHaveLength(300);
      // One distinct value means that all 300 entries carry the same position, which a document
      // pieced together from saves with different positions would not show.
      const positions = new Set(doc.items.map((e) => e.currentPosition));
      expect(positions.size).toBe(1);
      const restarted = await openPlaylist();
      expect(restarted.items).toHaveLength(300);
      expect(restarted.setAsidePath).toBeNull();
    }
  }, 60_000);

  it('saves when a download finishes, keeping the listening position', async () => {
    const downloads = fakeDownloads();
    const playlist = await openPlaylist({ downloader: downloads.factory });
    const a = item('a');
    playlist.add(a);
    a.currentPosition = 61_000;
    a.localPath = download('a.mp3');
    a.downloadState = PlaylistItemDownloadState.downloading;
    await playlist.flush();

    // Changed in memory alone. The update below comes while the download is still under way and
    // starts no save, so the file keeps 61000. Once the state is finished, the update saves the
    // whole playlist, and 62000 is stored with it.
    a.currentPosition = 62_000;
    downloads.updates.emit({ item: a });
    await playlist.flush();
    expect((await readPlaylistFile()).items[0]).toMatchObject({ downloaded: false, currentPosition: 61_000 });

    a.downloadState = PlaylistItemDownloadState.finished;
    downloads.updates.emit({ item: a });
    await playlist.flush();
    expect((await readPlaylistFile()).items[0]).toMatchObject({ downloaded: true, currentPosition: 62_000 });
  });
});

describe('change notifications', () => {
  it('tells the playlist\'s listeners of list changes, never during a seek nor for a quiet save', async () => {
    const playlist = await openPlaylist();
    const heard = jest.fn();
    playlist.addListener(heard);
    // Returns the calls since the last count and resets it, so each expectation covers just the
    // steps before it.
    const count = () => {
      const n = heard.mock.calls.length;
      heard.mockClear();
      return n;
    };

    playlist.add(item('a'));
    expect(count()).toBe(1);
    void playlist.save(false);
    expect(count()).toBe(0);
    // Updates during a seek are dropped, not queued: after the seek, the one explicit `sendUpdate`
    // is heard once, and the two suppressed ones do not follow.
    playlist.seeking = true;
    playlist.sendUpdate();
    playlist.add(item('b'));
    expect(count()).toBe(0);
    playlist.seeking = false;
    playlist.sendUpdate();
    expect(count()).toBe(1);
    await playlist.delete(item('a'));
    // `delete` notifies once itself and once more through its save, so the test asks for at least
    // one call and not an exact number.
    expect(count()).toBeGreaterThanOrEqual(1);
    await playlist.flush();
  });
});
