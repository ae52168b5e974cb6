/*
 * Runs `Dumper` against real files in a temporary directory made anew for each test, so the
 * assertions read what actually reached the disk. Tests of resuming first plant a state file and a
 * data file, then compare what `_load`, `load` and `loadOrCreate` make of them. Kills and
 * observations are staged with `Object.create(files)`, an object that inherits the real file
 * system and replaces a single method. Dumpers are closed before the directory is removed.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeFileSystem } from '../platform/files.node';
import type { FileSystem, RandomAccessFile } from '../platform/types';
import { Dumper } from './dumper';
import { getDataFile, getStateFile, State, StateHead } from './state';

const url = new URL('http://localhost:9/media/talk.mp3');
/**
 * The same address serves as current and original one; a size of -1 stands for an unknown length.
 */
const head = (size: number, etag: string | null = null) => new StateHead(url, url, size, etag);

let dir: string;
let files: NodeFileSystem;
let dest: string;

// The `downloads` directory is deliberately not made here: `Dumper.create` has to make it, and
// tests that plant files make it themselves.
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'dumper-'));
  files = new NodeFileSystem(dir);
  dest = path.join(dir, 'downloads', 'talk.mp3');
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

/**
 * With null for `data` no data file is written. The state is a plain object, so it may hold values
 * that `State` itself would refuse.
 */
async function writePartial(state: object, data: Uint8Array | null): Promise<void> {
  await fs.mkdir(path.dirname(dest), { recursive: true });
  await fs.writeFile(getStateFile(dest), JSON.stringify(state));
  if (data) await fs.writeFile(getDataFile(dest), data);
}

/**
 * The parsed form of a state file whose head matches `head(size)`. Keys in `extra` come last, so
 * they can add to or override the others.
 */
const stored = (size: number, transferred: number, extra: object = {}) => ({
  url: url.href,
  original_url: url.href,
  size,
  transferred,
  ...extra,
});

/**
 * Parsing rather than comparing text lets the trailing spaces of a padded state pass.
 */
async function readState(): Promise<unknown> {
  return JSON.parse(await fs.readFile(getStateFile(dest), 'utf8'));
}

describe('creating fresh files', () => {
  it('makes a zero-filled data file of the size and a four-key state file', async () => {
    const dumper = await Dumper.loadOrCreate(dest, head(1000), files);
    await dumper.close();
    const data = await fs.readFile(getDataFile(dest));
    expect(data.length).toBe(1000);
    expect(data.every((b) => b === 0)).toBe(true);
    // Compared as text, this pins the key order and shows that a first state has no padding, since
    // there is no longer one to cover.
    expect(await fs.readFile(getStateFile(dest), 'utf8')).toBe(
      `{"url":"${url.href}","original_url":"${url.href}","size":1000,"transferred":0}`,
    );
    // A new dumper stands at the end of its data file, not at 0, and closing leaves the number as
    // it was.
    expect(dumper.position).toBe(1000);
  });

  it('forgets an old state before it clears the data that state describes', async () => {
    // Loading refuses these files (the data is longer than the size), so fresh ones are
    // made; a kill while the data file is cleared must not leave the old state standing.
    await writePartial(stored(8, 4), new Uint8Array(10).fill(7));
    const dying: FileSystem = Object.create(files);
    // Killed once the data file is cleared, before the new state is written.
    dying.open = (file) =>
      file === getStateFile(dest) ? Promise.reject(new Error('killed')) : files.open(file);
    await expect(Dumper.loadOrCreate(dest, head(8), dying)).rejects.toThrow('killed');
    // Size 8 shows that the clearing was done before the kill. Had the old state survived, its
    // count of 4 would fit this file and the next load would accept four zeros as downloaded
    // bytes.
    expect((await fs.stat(getDataFile(dest))).size).toBe(8);
    expect(await Dumper.load(dest, head(8), files)).toBeNull();
  });

  it('leaves the data file empty for an unknown size and seeks anywhere', async () => {
    // `create` never reads the old state, so an empty object is enough; the three data bytes are
    // there to be cut away.
    await writePartial({}, new Uint8Array([1, 2, 3]));
    const dumper = await Dumper.create(dest, head(-1), files);
    expect((await fs.stat(getDataFile(dest))).size).toBe(0);
    await dumper.seek(123456);
    expect(dumper.position).toBe(123456);
    await dumper.close();
  });

  it('grows a large data file without a buffer of its size', async () => {
    let largest = 0;
    const watched: FileSystem = Object.create(files);
    watched.open = async (file) => {
      const handle = await files.open(file);
      // The original method is bound before it is replaced; calling `handle.write` inside the
      // replacement would call itself without end.
      const write = handle.write.bind(handle);
      handle.write = async (bytes) => {
        largest = Math.max(largest, bytes.length);
        await write(bytes);
      };
      return handle;
    };
    const size = 3 * 1024 ** 3;
    const dumper = await Dumper.create(dest, head(size), watched);
    await dumper.close();
    expect((await fs.stat(getDataFile(dest))).size).toBe(size);
    // The size is 3221225472 bytes, while no single write may pass 1048576. Growing by `truncate`
    // passes no buffer through `write`, so just the short state is measured here.
    expect(largest).toBeLessThanOrEqual(1 << 20);
  });
});

describe('loading earlier files', () => {
  it('keeps the stored count for an equal head', async () => {
    await writePartial(stored(10, 4, { etag: '"a"' }), new Uint8Array(10));
    const dumper = await Dumper.loadOrCreate(dest, head(10, '"a"'), files);
    expect(dumper.state.transferred).toBe(4);
    // The position is the data file's length, 10, and not the stored count. A caller that resumes
    // has to seek to 4 before it writes.
    expect(dumper.position).toBe(10);
    await dumper.close();
  });

  it('accepts any data length when the size is unknown', async () => {
    // With size -1 the checks against the remote size are skipped, and what remains is that the
    // count fits the data: 50 of 80 bytes.
    await writePartial(stored(-1, 50), new Uint8Array(80));
    const dumper = await Dumper.load(dest, head(-1), files);
    expect(dumper?.state.transferred).toBe(50);
    await dumper?.close();
  });

  // Null means that file is not written. Either file alone is useless, as the count and the bytes
  // it vouches for are needed together.
  it.each([
    ['the state file is missing', null, new Uint8Array(10)],
    ['the data file is missing', stored(10, 4), null],
  ])('starts afresh when %s', async (_, state, data) => {
    await fs.mkdir(path.dirname(dest), { recursive: true });
    if (state) await fs.writeFile(getStateFile(dest), JSON.stringify(state));
    if (data) await fs.writeFile(getDataFile(dest), data);
    expect(await Dumper.load(dest, head(10), files)).toBeNull();
    const dumper = await Dumper.loadOrCreate(dest, head(10), files);
    expect(dumper.state.transferred).toBe(0);
    await dumper.close();
    expect(await readState()).toEqual(stored(10, 0));
  });

  // The columns are a label, the planted state, the size now online and the expected reason. The
  // data file has 10 bytes in every row, and the checks run in a fixed order, so each row must
  // pass the earlier ones: the count of 11 past the data uses size -1, because with size 10 the
  // check against the remote size would answer first. A count equal to the size is refused too,
  // since resuming would seek to 10 where 9 is the last valid offset.
  it.each([
    ['another size', stored(11, 4), 10, 'Online state has changed'],
    [
      'another address',
      { ...stored(10, 4), url: 'http://localhost:9/other.mp3' },
      10,
      'Online state has changed',
    ],
    [
      'another first address',
      { ...stored(10, 4), original_url: 'http://localhost:9/o.mp3' },
      10,
      'Online state has changed',
    ],
    ['another ETag', stored(10, 4, { etag: '"old"' }), 10, 'Online state has changed'],
    [
      'a data file longer than the size',
      stored(8, 4),
      8,
      'Local data size is greater than remote file size, 10 != 8',
    ],
    [
      'a negative count',
      stored(10, -1),
      10,
      'Stored transfer count -1 is outside the remote file of size 10',
    ],
    [
      'a count past the size',
      stored(10, 11),
      10,
      'Stored transfer count 11 is outside the remote file of size 10',
    ],
    [
      'a count of the whole size',
      stored(10, 10),
      10,
      'Stored transfer count 10 is outside the remote file of size 10',
    ],
    [
      'a count past the data',
      stored(-1, 11),
      -1,
      'Stored transfer count 11 is beyond the local data size 10',
    ],
    [
      'a bad connection range',
      stored(10, 4, { conn: { a: { start: 3, end: 1, id: 'a' } } }),
      10,
      'Invalid range 3->1',
    ],
    [
      'a count that is text',
      { ...stored(10, 0), transferred: '4' },
      10,
      'State file: "transferred" is not an integer',
    ],
  ])('refuses %s and starts afresh', async (_, state, size, message) => {
    await writePartial(state, new Uint8Array(10));
    const online = head(size, null);
    // `_load` exposes the reason that `load` turns into null, which proves each row fails for its
    // own cause and not for another.
    await expect(Dumper._load(dest, online, files)).rejects.toThrow(message);
    expect(await Dumper.load(dest, online, files)).toBeNull();
    const dumper = await Dumper.loadOrCreate(dest, online, files);
    await dumper.close();
    expect(dumper.state.transferred).toBe(0);
    // An unknown size of -1 leaves the fresh data file empty.
    expect((await fs.stat(getDataFile(dest))).size).toBe(Math.max(size, 0));
  });

  it('starts afresh from a state file that is not JSON', async () => {
    await fs.mkdir(path.dirname(dest), { recursive: true });
    // The text breaks off in the middle of a string, so `JSON.parse` throws and `load` answers
    // null.
    await fs.writeFile(getStateFile(dest), '{"url": "http');
    await fs.writeFile(getDataFile(dest), new Uint8Array(10));
    expect(await Dumper.load(dest, head(10), files)).toBeNull();
  });
});

describe('an open dumper', () => {
  it('seeks up to the last byte and no further', async () => {
    const dumper = await Dumper.create(dest, head(10), files);
    await dumper.seek(9);
    expect(dumper.position).toBe(9);
    await expect(dumper.seek(10)).rejects.toThrow('Invalid seek position 10, maximum allowed 9');
    await dumper.close();
  });

  it('writes at the sought offset and records the state', async () => {
    const dumper = await Dumper.create(dest, head(6), files);
    await dumper.seek(2);
    await dumper.writeData(new Uint8Array([7, 8]));
    // No seek comes between the writes: the first ends at offset 4 and the second goes on there.
    await dumper.writeData(new Uint8Array([9]));
    await dumper.writeState(new State(head(6), 5));
    await dumper.close();
    expect([...(await fs.readFile(getDataFile(dest)))]).toEqual([0, 0, 7, 8, 9, 0]);
    expect(await readState()).toEqual(stored(6, 5));
  });

  it('rewrites a shorter state over a longer one in place, as the same JSON', async () => {
    const dumper = await Dumper.create(dest, head(2000000), files);
    // The count 1999999 takes seven digits and 0 takes one, so the second state is six bytes
    // shorter and gets six trailing spaces. Without them the tail of the longer text would remain
    // and break the JSON.
    await dumper.writeState(new State(head(2000000), 1999999));
    const longer = (await fs.stat(getStateFile(dest))).size;
    await dumper.writeState(new State(head(2000000), 0));
    await dumper.close();
    expect((await fs.stat(getStateFile(dest))).size).toBe(longer);
    expect(await readState()).toEqual(stored(2000000, 0));
    const again = await Dumper.load(dest, head(2000000), files);
    expect(again?.state.transferred).toBe(0);
    await again?.close();
  });

  it('writes a state too long for one page through a temporary file it then removes', async () => {
    // The address is stored twice, as `url` and `original_url`, so the state is over 6000 bytes,
    // beyond the 4096 that are rewritten in place.
    const long = new URL(`http://localhost:9/media/${'a'.repeat(3000)}.mp3`);
    const longHead = new StateHead(long, long, 10);
    const dumper = await Dumper.create(dest, longHead, files);
    await dumper.writeState(new State(longHead, 5));
    await dumper.writeState(new State(longHead, 6));
    // Loaded while the first dumper is still open, so the count of 6 comes from the disk and not
    // from its memory.
    const loaded = await Dumper._load(dest, longHead, files);
    expect(loaded?.state.transferred).toBe(6);
    await loaded?.close();
    await dumper.seek(0);
    await dumper.writeData(new Uint8Array(10));
    await dumper.complete();
    expect(await fs.readdir(path.dirname(dest))).toEqual(['talk.mp3']);
  });

  it('truncates the data file to nothing', async () => {
    const dumper = await Dumper.create(dest, head(6), files);
    await dumper.truncate();
    await dumper.close();
    expect((await fs.stat(getDataFile(dest))).size).toBe(0);
  });

  it('closes its handle once', async () => {
    let closes = 0;
    const counting: FileSystem = Object.create(files);
    counting.open = async (file): Promise<RandomAccessFile> => {
      const handle = await files.open(file);
      const close = handle.close.bind(handle);
      handle.close = () => {
        if (file === getDataFile(dest)) closes += 1;
        return close();
      };
      return handle;
    };
    const dumper = await Dumper.create(dest, head(6), counting);
    // `create` already opened and closed the data file once to clear it, so the count restarts
    // here.
    closes = 0;
    await dumper.close();
    await dumper.close();
    expect(closes).toBe(1);
    await expect(dumper.writeData(new Uint8Array(1))).rejects.toThrow('is closed');
  });

  it('leaves only the destination when complete', async () => {
    const dumper = await Dumper.create(dest, head(3), files);
    // A fresh dumper stands at the end, offset 3; without this seek the bytes would be appended
    // after the zeros and the file would be 6 bytes long.
    await dumper.seek(0);
    await dumper.writeData(new Uint8Array([1, 2, 3]));
    await dumper.complete();
    expect(await fs.readdir(path.dirname(dest))).toEqual(['talk.mp3']);
    expect([...(await fs.readFile(dest))]).toEqual([1, 2, 3]);
  });

  it('puts the file in place before it forgets the state', async () => {
    // A kill right after the rename: the state file stays behind, the file is whole.
    let killed = false;
    const dying: FileSystem = Object.create(files);
    dying.delete = (file) => (killed ? Promise.reject(new Error('killed')) : files.delete(file));
    const dumper = await Dumper.create(dest, head(3), dying);
    await dumper.seek(0);
    await dumper.writeData(new Uint8Array([1, 2, 3]));
    // Set only now because `create` itself deletes the old state file and would fail. In
    // `complete` the first delete follows the rename, so the destination is already whole when it
    // rejects.
    killed = true;
    await expect(dumper.complete()).rejects.toThrow('killed');
    expect([...(await fs.readFile(dest))]).toEqual([1, 2, 3]);
  });
});
