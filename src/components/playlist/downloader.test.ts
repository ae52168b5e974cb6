/*
 * Runs the playlist's download queue against a local media site, with a real temporary folder and
 * a scripted audio player. A typical test puts a generated file on the site, opens a playlist over
 * the folder, enqueues an entry, then compares the entry's state, the reported failures, the files
 * in downloads/ and the requests the site recorded. The site is started once for the whole file,
 * while its request log, hooks and faults are reset around each test. Playlists opened on the way
 * are collected, so that their pending work can end before the folder is removed.
 */
import * as fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { MediaLibrary, startMediaSite, type MediaBehaviour } from '../../../devsite/media';
import type { DevSite } from '../../../devsite/server';
import { ScriptedAudioPlayers } from '../../platform/audioPlayer.node';
import { NodeFileSystem } from '../../platform/files.node';
import { itemDownloader, PlaylistItemDownloader, safeFileName } from './downloader';
import { audioPlayback } from './playback';
import { Playlist, type PlaylistDownloadFailure } from './playlist';
import { PlaylistItem, PlaylistItemDownloadState } from './playlistItem';

let site: DevSite;
let media: MediaLibrary;
let dir: string;
let files: NodeFileSystem;
/**
 * Goes up with each served file, so two files of equal size are generated from different seeds; a
 * test can also put it in a path to keep table cases apart.
 */
let seed = 1;
const made: Playlist[] = [];
const clock = { now: () => 1_700_000_000_000 };

beforeAll(async () => {
  ({ site, media } = await startMediaSite());
});
afterAll(() => site.close());

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'downloads-'));
  files = new NodeFileSystem(dir);
  // Emptied in place, because the array belongs to the site, which lives on across tests.
  site.requests.length = 0;
  media.onSent = null;
  media.onRequest = null;
  media.onStopped = null;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  site.faults.clear();
  // Loading, cleaning and saving all touch the temporary folder, so they must end before it is
  // removed below. splice(0) also empties the list, so the next test does not wait on these
  // playlists again.
  await Promise.all(made.splice(0).map((p) => Promise.all([p.loaded, p.cleaning, p.flush()])));
  jest.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

const downloads = (name = '') => path.join(dir, 'downloads', name);

/** A file on the site under the given path: its address and content. */
function serve(pathname: string, size: number, behaviour: MediaBehaviour = {}) {
  const content = media.addGenerated(pathname, size, seed++, behaviour);
  return { url: new URL(pathname, site.url).href, content };
}

/** A playlist over the temporary folder with the real download queue and a scripted player. */
async function open(audio = new ScriptedAudioPlayers()) {
  // The retry delay of 2 ms keeps tests with a failing server short.
  const playlist = new Playlist({
    files,
    clock,
    player: audioPlayback(audio),
    downloader: itemDownloader({ files, retryDelayMs: 2 }),
  });
  made.push(playlist);
  await playlist.loaded;
  // Opening also clears leftover partial files. Without this wait a test could list the folder
  // before that is done, or have it run in the middle of its own download.
  await playlist.cleaning;
  const downloader = playlist.downloader as PlaylistItemDownloader;
  const failures: PlaylistDownloadFailure[] = [];
  downloader.failures.subscribe((failure) => failures.push(failure));
  return { playlist, downloader, failures, audio };
}

function entry(url: string, title = 'Sermon'): PlaylistItem {
  return new PlaylistItem('', title, 'audio', url);
}

/** Whether the file holds exactly these bytes (a deep comparison of big buffers is slow). */
async function holds(file: string, content: Buffer): Promise<boolean> {
  return (await fs.readFile(file)).equals(content);
}

async function left(): Promise<string[]> {
  // Sorted because readdir promises no order, and the tests compare whole lists.
  return (await fs.readdir(downloads())).sort();
}

/**
 * Matches by path alone, so a query in the address makes no difference, and leaves out the HEAD
 * probe that comes before a download.
 */
function gets(url: string) {
  const pathname = new URL(url).pathname;
  return site.requests.filter((r) => r.method === 'GET' && r.path === pathname);
}

describe('a download', () => {
  it('is finished only once its task has completed, and keeps the listening position', async () => {
    const { url, content } = serve('/media/a/sermon.mp3', 450_000, { trickle: { bytes: 50_000, intervalMs: 5 } });
    const { playlist, downloader, failures } = await open();
    const a = entry(url + '?from=feed');
    playlist.add(a);
    a.currentPosition = 61_000;
    const seen: { state: PlaylistItemDownloadState; pct: number }[] = [];
    a.addListener(() => seen.push({ state: a.downloadState, pct: a.downloadPct }));
    const partials: string[][] = [];
    // Lists the folder as soon as progress shows. The listing is asynchronous, so the slow trickle
    // of the body is what leaves time to see the partial files before the download completes.
    a.addListener(() => {
      if (a.downloadState === PlaylistItemDownloadState.downloading && a.downloadPct > 0) {
        void left().then((names) => partials.push(names));
      }
    });

    await downloader.enqueue(a);
    await playlist.flush();

    // enqueue resolves even when a download fails, so success has to be read from the empty
    // failure list and the entry's state.
    expect(failures).toEqual([]);
    expect(a.localPath).toBe(downloads('sermon.mp3'));
    expect(await holds(downloads('sermon.mp3'), content)).toBe(true);
    expect(await left()).toEqual(['sermon.mp3']);
    // While blocks arrive only the data file and the state file exist; the final name appears on
    // completion.
    expect(partials[0]).toEqual(['sermon.mp3.ztdown', 'sermon.mp3.ztdownstate']);
    const states = seen.map((s) => s.state);
    // indexOf finds the first finished notice. Its being the last element means that finished is
    // told once and nothing follows it.
    expect(states.indexOf(PlaylistItemDownloadState.finished)).toBe(states.length - 1);
    const pcts = seen.filter((s) => s.state === PlaylistItemDownloadState.downloading).map((s) => s.pct);
    expect(pcts.length).toBeGreaterThan(2);
    expect(pcts).toEqual([...pcts].sort((x, y) => x - y));
    expect(Math.max(...pcts)).toBeLessThanOrEqual(1);
    const stored = JSON.parse(await fs.readFile(path.join(dir, 'playlist.json'), 'utf8')).items[0];
    expect(stored).toMatchObject({ downloaded: true, currentPosition: 61_000, localPath: downloads('sermon.mp3') });
    expect(a.currentPosition).toBe(61_000);
  });

  it('of unknown length is finished by its completion, with its bar inside 0 to 1', async () => {
    // No length is announced, so progress has no usable total and the downloader leaves the
    // fraction as it was; it is set to 1 on completion.
    const { url, content } = serve('/media/unknown.mp3', 300_000, { announce: null });
    const { playlist, downloader } = await open();
    const a = entry(url);
    playlist.add(a);
    const pcts: number[] = [];
    a.addListener(() => pcts.push(a.downloadPct));

    await downloader.enqueue(a);

    expect(a.downloadState).toBe(PlaylistItemDownloadState.finished);
    expect(await holds(a.localPath as string, content)).toBe(true);
    expect(pcts.every((p) => p >= 0 && p <= 1)).toBe(true);
  });

  it('then plays from its file, from where the member was', async () => {
    const { url } = serve('/media/played.mp3', 100_000);
    const { playlist, downloader, audio } = await open();
    const a = entry(url);
    playlist.add(a);
    a.currentPosition = 30_000;

    await downloader.enqueue(a);
    const player = audio.last;
    // Drops earlier calls so that the indexes below count from this play.
    player.calls.length = 0;
    await playlist.play(a);

    expect(player.calls[0]).toBe(`play ${downloads('played.mp3')} local 0`);
    expect(player.calls[1]).toBe('seek 30000');
  });

  it.each([
    ['in the same run', false],
    ['after a restart', true],
  ])('that fails goes back to not downloaded, keeps its partial files and continues %s', async (_, restart) => {
    const pathname = '/media/broken.mp3';
    // The body stops after 100,000 of 450,000 bytes, which fails the download but leaves data
    // worth continuing.
    const { url, content } = serve(pathname, 450_000, { endShort: 100_000 });
    let { playlist, downloader, failures } = await open();
    const a = entry(url);
    playlist.add(a);

    await downloader.enqueue(a);
    await playlist.flush();

    expect(a.downloadState).toBe(PlaylistItemDownloadState.none);
    expect(failures).toEqual([{ item: a, message: expect.stringMatching(/\S/) }]);
    expect(await left()).toEqual(['broken.mp3.ztdown', 'broken.mp3.ztdownstate']);

    // From here on the site serves the same content whole, so the second attempt can succeed.
    media.behave(pathname, {});
    failures.length = 0;
    let again = a;
    if (restart) {
      // A partial file that belongs to no entry. Reopening must delete it yet keep the pair of
      // broken.mp3, whose entry was saved with its local path before the task started.
      await fs.writeFile(downloads('orphan.mp3.ztdown'), 'left by an entry that is gone');
      ({ playlist, downloader, failures } = await open());
      again = playlist.items[0];
      expect(again).toMatchObject({ downloadState: PlaylistItemDownloadState.none, localPath: downloads('broken.mp3') });
      expect(await left()).toEqual(['broken.mp3.ztdown', 'broken.mp3.ztdownstate']);
    }
    // Forgets the first attempt's requests, so that the first GET found below is the resuming one.
    site.requests.length = 0;
    await downloader.enqueue(again);

    expect(failures).toEqual([]);
    expect(again.downloadState).toBe(PlaylistItemDownloadState.finished);
    expect(await holds(downloads('broken.mp3'), content)).toBe(true);
    const [resumed] = gets(url);
    // The range must start past byte 0, which proves the kept data was used, and end at 449999,
    // the last byte of 450,000.
    expect(resumed.headers.range).toMatch(/^bytes=[1-9]\d*-449999$/);
  });

  it.each<[string, MediaBehaviour, number | null]>([
    ['a body that ends short', { endShort: 1000 }, null],
    ['a body longer than the announced length', { announce: 100_000 }, null],
    ['a refused request', {}, 404],
  ])('that fails on %s is never shown as downloaded', async (_, behaviour, status) => {
    const pathname = `/media/fails-${seed}.mp3`;
    const { url } = serve(pathname, 450_000, behaviour);
    if (status !== null) site.faults.set(pathname, { status });
    const { playlist, downloader, failures } = await open();
    const a = entry(url);
    playlist.add(a);
    const seen: [PlaylistItemDownloadState, number][] = [];
    a.addListener(() => seen.push([a.downloadState, a.downloadPct]));

    await downloader.enqueue(a);

    expect(seen.some(([state]) => state === PlaylistItemDownloadState.finished)).toBe(false);
    expect(seen.every(([, pct]) => pct >= 0 && pct <= 1)).toBe(true);
    expect(a.downloadState).toBe(PlaylistItemDownloadState.none);
    expect(failures.map((f) => f.item)).toEqual([a]);
    // The local path is chosen before the first request, so it is set even after a refusal.
    // Partial files may remain; only the final name must be absent.
    expect(await left()).not.toContain(path.basename(a.localPath as string));
  });

  it('of an address that cannot be fetched is told and changes nothing', async () => {
    const { playlist, downloader, failures } = await open();
    const a = entry('ftp://site/sermon.mp3');
    playlist.add(a);

    await downloader.enqueue(a);

    expect(failures).toHaveLength(1);
    // The address is rejected before a file name is picked, so the entry never gets a local path.
    expect(a).toMatchObject({ downloadState: PlaylistItemDownloadState.none, localPath: null });
  });
});

describe('file names', () => {
  // URL parsing resolves dot segments first, encoded ones included, so "/media/%2e%2e" becomes "/"
  // and its empty last segment gives the fallback. An encoded slash survives parsing and turns
  // into "_" after decoding. A malformed escape cannot be decoded, so the raw text is kept. In the
  // long name the extension ".mp3" is set aside, and the 300-character stem is cut to 60.
  it.each([
    ['/media/sermon.mp3?x=1', 'sermon.mp3'],
    ['/media/Sermon%20One.mp3', 'Sermon One.mp3'],
    ['/media/a%2F..%2F..%2Fb.mp3', 'a_.._.._b.mp3'],
    ['/media/..%5C..%5Cevil.mp3', '.._.._evil.mp3'],
    ['/media/%2e%2e', 'download'],
    ['/media/..', 'download'],
    ['/media/', 'download'],
    ['/', 'download'],
    ['/media/%00%0A.mp3', '__.mp3'],
    ['/media/%E0%A4%A.mp3', '%E0%A4%A.mp3'],
    ['/media/' + 'x'.repeat(300) + '.mp3', 'x'.repeat(60) + '.mp3'],
  ])('%s is stored as %p', (pathname, name) => {
    expect(safeFileName(new URL('https://site' + pathname))).toBe(name);
  });

  it('keeps a file whose address holds encoded separators inside downloads/', async () => {
    // Decoded and joined unchecked, this name would lead from downloads/x up two levels to
    // playlist.json, the playlist's own file.
    const { url, content } = serve('/media/x%2F..%2F..%2Fplaylist.json', 1000);
    const { playlist, downloader } = await open();
    const a = entry(url);
    playlist.add(a);

    await downloader.enqueue(a);

    expect(a.localPath).toBe(downloads('x_.._.._playlist.json'));
    expect(await holds(downloads('x_.._.._playlist.json'), content)).toBe(true);
  });

  it('gives two entries whose addresses end alike a file each', async () => {
    const one = serve('/media/one/sermon.mp3', 250_000);
    const two = serve('/media/two/sermon.mp3', 250_000);
    const { playlist, downloader } = await open();
    const [a, b] = [entry(one.url, 'one'), entry(two.url, 'two')];
    playlist.add(a);
    playlist.add(b);

    // Started together, neither file exists yet when the names are picked, so the disk cannot tell
    // them apart. The path stored on the first entry is what pushes the second to another number.
    await Promise.all([downloader.enqueue(a), downloader.enqueue(b)]);

    expect(new Set([a.localPath, b.localPath]).size).toBe(2);
    expect(await holds(a.localPath as string, one.content)).toBe(true);
    expect(await holds(b.localPath as string, two.content)).toBe(true);
    // Which entry gets which name is left open. "-" sorts before ".", hence this order.
    expect(await left()).toEqual(['sermon-2.mp3', 'sermon.mp3']);
  });
});

describe('the queue', () => {
  it('starts one task however often download is pressed', async () => {
    const { url, content } = serve('/media/twice.mp3', 450_000, { trickle: { bytes: 64_000, intervalMs: 5 } });
    const { playlist, downloader } = await open();
    const a = entry(url);
    playlist.add(a);

    const first = downloader.enqueue(a);
    // Pressed again at once, and again as the first blocks arrive.
    const again = downloader.enqueue(a);
    const later = new Promise<void>((resolve, reject) => {
      const onProgress = () => {
        if (a.downloadPct <= 0) return;
        // Removed before pressing again, so later progress does not press once more.
        a.removeListener(onProgress);
        downloader.enqueue(a).then(resolve, reject);
      };
      a.addListener(onProgress);
    });
    await Promise.all([first, again, later]);

    // The map is keyed by local path, so a second task for the same file would replace the first
    // and still count as one. The GET count below rules that out.
    expect(downloader.tasks.size).toBe(1);
    expect(gets(url)).toHaveLength(1);
    expect(await holds(a.localPath as string, content)).toBe(true);
  });

  it.each([
    ['as soon as download is pressed', 'pressed'],
    ['while the probe is answered', 'probing'],
    ['once blocks arrive', 'receiving'],
  ])('stops the download of an entry deleted %s and leaves none of its files', async (_, when) => {
    const pathname = `/media/deleted-${when}.mp3`;
    // While the probe is answered the site holds it, until the entry is deleted.
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the site begins to
    // hold the probe.
    const hold = when === 'probing' ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    const { url } = serve(pathname, 2_000_000, { trickle: { bytes: 50_000, intervalMs: 10 }, hold });
    const { playlist, downloader, failures } = await open();
    const a = entry(url);
    playlist.add(a);
    let sent = 0;
    media.onSent = (_, upTo) => (sent = upTo);
    const stopped = new Promise<{ upTo: number; whole: boolean }>((resolve) => {
      media.onStopped = (_, upTo, whole) => resolve({ upTo, whole });
    });
    // Resolves with the held request when probing and with null once progress shows when
    // receiving. For "pressed" it never resolves, which is why it is not awaited in that case.
    const reached = new Promise<IncomingMessage | null>((resolve) => {
      if (when === 'probing') media.onRequest = (_, req) => resolve(req);
      a.addListener(() => {
        if (when === 'receiving' && a.downloadPct > 0) resolve(null);
      });
    });

    const download = downloader.enqueue(a);
    const probe = when === 'pressed' ? null : await reached;
    await playlist.delete(a);
    await download;

    if (probe !== null) {
      // The client hung up on the probe, and asks nothing more.
      await new Promise((resolve) => (probe.socket.destroyed ? resolve(null) : probe.socket.once('close', resolve)));
      // Let go only after the socket has closed, so the site cannot answer a client that is still
      // listening.
      release();
      expect(probe.method).toBe('HEAD');
      expect(gets(url)).toEqual([]);
    }
    if (when === 'receiving') {
      // The client hung up: the body stopped short, where the site last sent.
      expect(await stopped).toEqual({ upTo: sent, whole: false });
    }
    // At 50,000 bytes every 10 ms the whole body would take 40 pieces, which leaves ample time for
    // the deletion to cut it short.
    expect(sent).toBeLessThan(2_000_000);
    // The cancelled mark is seen right after the path is picked, before a task exists, so not even
    // the probe goes out.
    if (when === 'pressed') expect(site.requests.filter((r) => r.path === pathname)).toEqual([]);
    expect(playlist.items).toEqual([]);
    // A download stopped by deletion ends through the same error path as a failed one, but is not
    // told as a failure.
    expect(failures).toEqual([]);
    expect(await left()).toEqual([]);
  });
});
