/*
 * Checks the state objects behind an entry row, the sheet and the player view without rendering
 * anything, each against a real Playlist. One local site serves the whole file, while every test
 * gets its own temporary directory for the playlist's files. makePlaylist remembers the playlist
 * it made, and afterEach waits for that playlist's pending work before the directory goes. Where
 * order matters, a test holds a promise open by hand, checks the state in between, and then
 * resolves it.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevSite, type DevSite } from '../../../devsite/server';
import { NodeFileSystem } from '../../platform/files.node';
import { itemDownloader } from './downloader';
import { Playlist, type PlaylistPlayer } from './playlist';
import { noDownloads, silentPlayer } from './testing/fakes';
import { PlayerStatus, PlaylistItem, PlaylistItemDownloadState } from './playlistItem';
import {
  DOWNLOAD_BAR_COLOR,
  POSITION_BAR_COLOR,
  PlaylistItemWidgetState,
  downloadFailedText,
} from './playlistItemWidgetState';
import { PlaylistSheetState } from './playlistSheetState';
import { PlaylistSingleWidgetState } from './playlistSingleState';

let site: DevSite;
let dir: string;
/**
 * Holds just the latest playlist: a test that called makePlaylist twice would leave the first one
 * unflushed at cleanup.
 */
let lastMade: Playlist | null = null;

beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Functions given in `player` replace those of the silent player, so a test names just the calls
 * it steers. With `withDownloads` the real downloader runs, its retry delay cut to 1 ms.
 */
async function makePlaylist(
  player: Partial<PlaylistPlayer> = {},
  withDownloads = false,
): Promise<Playlist> {
  const files = new NodeFileSystem(dir);
  const made = new Playlist({
    files,
    player: () => ({ ...silentPlayer(), ...player }),
    downloader: withDownloads ? itemDownloader({ files, retryDelayMs: 1 }) : noDownloads,
  });
  lastMade = made;
  await made.loaded;
  return made;
}

function entry(name: string, type = 'audio'): PlaylistItem {
  return new PlaylistItem(
    site.url + name + '.jpg',
    'Sermon ' + name,
    type,
    site.url + 'media/' + name + '.mp3',
  );
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'playlist-pages-'));
});
afterEach(async () => {
  // The playlist's file system works in `dir`, so cleaning and flushing have to end before `rm`
  // removes it.
  if (lastMade) await Promise.all([lastMade.cleaning, lastMade.flush()]);
  lastMade = null;
  jest.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('entry row progress', () => {
  // The fraction is computed first and clamped after: 9000 / 6000 gives 1.5 and is drawn as 1. A
  // duration below 1 counts as unknown and skips the division, since 9000 / 0.5 would be 18000 and
  // draw a full bar. NaN fails the finite check and becomes 0.
  it.each([
    [
      'a download with an unknown length',
      { downloadState: PlaylistItemDownloadState.downloading, downloadPct: -1 },
      0,
      DOWNLOAD_BAR_COLOR,
    ],
    [
      'a download past its length',
      { downloadState: PlaylistItemDownloadState.downloading, downloadPct: 1.25 },
      1,
      DOWNLOAD_BAR_COLOR,
    ],
    [
      'a download fraction that is no number',
      { downloadState: PlaylistItemDownloadState.downloading, downloadPct: Number.NaN },
      0,
      DOWNLOAD_BAR_COLOR,
    ],
    [
      'a position past the duration',
      { currentPosition: 9000, duration: 6000 },
      1,
      POSITION_BAR_COLOR,
    ],
    [
      'a position without a duration',
      { currentPosition: 9000, duration: 0.5 },
      0,
      POSITION_BAR_COLOR,
    ],
    ['a position half way', { currentPosition: 3000, duration: 6000 }, 0.5, POSITION_BAR_COLOR],
  ])('draws %s within 0 and 1', async (_label, fields, value, color) => {
    const list = await makePlaylist();
    const item = Object.assign(entry('one'), fields);
    const state = new PlaylistItemWidgetState(item, {}, { playlist: () => list, tell: jest.fn() });
    expect(state.progress).toEqual({ value, color });
  });
});

describe('a failed download', () => {
  // Both states consult one module-level set of running downloads. `bar.download()` adds the entry
  // before it calls `enqueue`, so `sheetRow.download()` finds it there and returns without
  // subscribing or enqueuing.
  it('tells the member once, leaves the entry ready to retry, and never starts two downloads', async () => {
    const list = await makePlaylist({}, true);
    const item = entry('missing');
    list.add(item);
    const tell = jest.fn();
    const bar = new PlaylistItemWidgetState(
      item,
      { isBottom: true },
      { playlist: () => list, tell },
    );
    const sheetRow = new PlaylistItemWidgetState(item, {}, { playlist: () => list, tell });
    const before = site.requests.length;
    // The spy still calls the real method; its recorded results are the promises to wait for,
    // because `download()` returns nothing.
    const enqueued = jest.spyOn(list.downloader, 'enqueue');

    // The bar and the sheet row of one entry, tapped together.
    bar.download();
    sheetRow.download();
    // Every download asked for has ended, and what it tells with it.
    await Promise.allSettled(enqueued.mock.results.map((result) => result.value));
    // Promise callbacks already queued run before `setImmediate` fires, which lets the catch and
    // finally steps inside `download()` finish.
    await new Promise((resolve) => setImmediate(resolve));

    // `download()` can tell through the failures subscription or through a rejected `enqueue`;
    // comparing the whole call list catches both firing for one failure.
    expect(tell.mock.calls).toEqual([[downloadFailedText(item)]]);
    expect(tell.mock.calls[0][0]).toBe('Could not download "Sermon missing". Please try again.');
    expect(site.requests.slice(before).filter((r) => r.path === '/media/missing.mp3')).toHaveLength(
      1,
    );
    expect(item.downloadState).toBe(PlaylistItemDownloadState.none);
    expect(bar.showsDownload).toBe(true);
  });
});

describe('deleting from the sheet', () => {
  it('closes the sheet and then the page once the last entry, playing, is gone', async () => {
    const released = deferred();
    const releasing = deferred();
    // Two gates fix the order: `releasing` opens when the playlist asks the player to let go, and
    // `released` keeps that call pending until the test resolves it.
    const list = await makePlaylist({
      release: () => {
        releasing.resolve();
        return released.promise;
      },
    });
    const item = entry('only');
    list.add(item);
    // The silent player starts nothing, so the playing state is set by hand. The deletion has to
    // reach `release`, or the wait on `releasing` below would never end.
    item.active = true;
    list.status = PlayerStatus.playing;
    const closePage = jest.fn();
    const sheet = new PlaylistSheetState(closePage, () => list);
    sheet.show();
    const redraw = jest.fn();
    const row = new PlaylistItemWidgetState(
      item,
      { onDelete: () => sheet.afterDelete(redraw) },
      { playlist: () => list, tell: jest.fn() },
    );

    const deleting = row.delete();
    // The player is still letting go of the entry: nothing may close yet.
    await releasing.promise;
    expect(sheet.open).toBe(true);
    released.resolve();
    await deleting;

    expect(list.items).toEqual([]);
    expect(list.playing).toBe(false);
    expect(sheet.open).toBe(false);
    expect(closePage).toHaveBeenCalledTimes(1);
    // With the list empty there is nothing left to draw, so `afterDelete` closes instead of
    // calling `redraw`.
    expect(redraw).not.toHaveBeenCalled();
  });

  it('keeps the sheet and the page while entries remain', async () => {
    const list = await makePlaylist();
    const [first, second] = [entry('a'), entry('b')];
    list.add(first);
    list.add(second);
    const closePage = jest.fn();
    const sheet = new PlaylistSheetState(closePage, () => list);
    sheet.show();
    const redraw = jest.fn();
    const row = new PlaylistItemWidgetState(
      first,
      { onDelete: () => sheet.afterDelete(redraw) },
      { playlist: () => list, tell: jest.fn() },
    );
    await row.delete();
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(sheet.open).toBe(true);
    sheet.close();
    expect(closePage).not.toHaveBeenCalled();
  });
});

describe('the player view', () => {
  // The entry is added before `initState` runs, so the view finds it at once and follows its
  // reports from then on.
  async function viewOf(item: PlaylistItem, seek: PlaylistPlayer['seek']) {
    const list = await makePlaylist({ seek });
    list.add(item);
    const state = new PlaylistSingleWidgetState({
      playlist: list,
      defaultImageUrl: () => 'default.jpg',
    });
    state.initState();
    return { state, list };
  }

  function report(item: PlaylistItem, positionMs: number) {
    item.currentPosition = positionMs;
    item.notify();
  }

  // While dragging, and until the seek has ended, the reports 2000, 3000 and 4000 leave the slider
  // at 300000.7. The label reads that as 300 seconds, 05:00, and the seek gets the whole number
  // 300000, cut off and not rounded up.
  it('holds the slider where the member drags it, seeks on release, then follows the player again', async () => {
    const item = Object.assign(entry('long'), {
      duration: 600_000,
      currentPosition: 1000,
      active: true,
    });
    const seeked = deferred();
    const seek = jest.fn(() => seeked.promise);
    const { state } = await viewOf(item, seek);
    expect(state.sliderValue).toBe(1000);

    state.onDragStart();
    expect(state.thumbRadius).toBe(10);
    report(item, 2000);
    state.onDragChange(300_000.7);
    report(item, 3000);
    expect(state.sliderValue).toBe(300_000.7);
    expect(state.sliderLabel).toBe('05:00');

    const released = state.onDragEnd(300_000.7);
    expect(seek).toHaveBeenCalledWith(item, 300_000);
    // Until the seek has ended the player's reports still come from the old place.
    report(item, 4000);
    expect(state.sliderValue).toBe(300_000.7);
    seeked.resolve();
    await released;
    expect(state.dragging).toBe(false);
    report(item, 300_500);
    expect(state.sliderValue).toBe(300_500);
  });

  it('lets go of the slider when the seek fails', async () => {
    const item = Object.assign(entry('long'), { duration: 600_000, active: true });
    // The rejected seek must not escape `onDragEnd` or leave `dragging` set, or the slider would
    // ignore later reports such as 5000.
    const { state } = await viewOf(item, async () => {
      throw new Error('player gone');
    });
    state.onDragStart();
    await state.onDragEnd(120_000);
    expect(state.dragging).toBe(false);
    report(item, 5000);
    expect(state.sliderValue).toBe(5000);
  });

  it('follows the next entry once the watched one is deleted, and the default picture without one', async () => {
    const first = entry('first');
    const second = Object.assign(entry('second'), { imageUrl: '' });
    const { state, list } = await viewOf(first, jest.fn());
    list.add(second);
    // The view moves to the second entry without another `initState`; after `dispose` the report
    // of 8000 no longer reaches it and 7000 stays.
    await list.delete(first);
    expect(state.watchedItem).toBe(second);
    expect(state.imageUrl).toBe('default.jpg');
    report(second, 7000);
    expect(state.sliderValue).toBe(7000);
    state.dispose();
    report(second, 8000);
    expect(state.sliderValue).toBe(7000);
  });
});
