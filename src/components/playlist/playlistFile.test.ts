/*
 * Checks that extremely deep nesting in a playlist file costs no entries, first in the reader
 * alone and then through a real load and save in a temporary folder. Both tests use the same text,
 * whose nested parts sit in places the reader does not need.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeFileSystem } from '../../platform/files.node';
import { Playlist } from './playlist';
import { readPlaylistDocument } from './playlistFile';
import { PlaylistItem } from './playlistItem';
import { noDownloads, silentPlayer } from './testing/fakes';

let dir: string;
beforeEach(async () => {
  // Each test gets a folder of its own, so a saved playlist.json cannot leak into the next test.
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'playlist-file-'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

const DEPTH = 20_000;
/**
 * 20,000 opening brackets and as many closing ones: valid JSON, but deep enough to trouble a
 * recursive parser.
 */
const nested = '['.repeat(DEPTH) + ']'.repeat(DEPTH);
const entry = (name: string, extra = '') =>
  `{"url":"https://site/${name}.mp3","title":"${name}","type":"audio"${extra}}`;
/** Three entries, one carrying a member nested thousands deep, and a current index nested as deep. */
const deepFile = `{"currentItemIndex":${nested},"items":[${entry('a')},${entry('b', `,"extra":${nested}`)},${entry('c')}]}`;

describe('a playlist file nested thousands deep', () => {
  it('is read without failing, every entry kept', () => {
    const read = readPlaylistDocument(deepFile);
    expect(read.items.map((item) => item.title)).toEqual(['a', 'b', 'c']);
    // The nested index is an array, not an integer, so it names no entry.
    expect(read.currentIndex).toBe(-1);
    // A bad index is only logged; were it listed as a problem, the file would not count as read
    // whole.
    expect(read.problems).toEqual([]);
  });

  it('loads every entry, and the next save keeps them with the new one', async () => {
    await fs.writeFile(path.join(dir, 'playlist.json'), deepFile);
    const files = new NodeFileSystem(dir);
    const playlist = new Playlist({
      files,
      clock: { now: () => 1 },
      player: silentPlayer,
      downloader: noDownloads,
    });
    // Loading and cleaning are awaited before the add, so the new entry joins the three already
    // read.
    await playlist.loaded;
    await playlist.cleaning;
    playlist.add(new PlaylistItem('', 'd', 'audio', 'https://site/d.mp3'));
    // The file is read back only after the flush, when the pending save has been written.
    await playlist.flush();
    const saved = JSON.parse(await fs.readFile(path.join(dir, 'playlist.json'), 'utf8')) as {
      items: { title: string }[];
    };
    expect(saved.items.map((item) => item.title)).toEqual(['a', 'b', 'c', 'd']);
  });
});
