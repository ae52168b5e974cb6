/*
 * Checks that the local walk file keeps what was saved through overlapping saves, failed writes,
 * unreadable content and a killed process. All but the last case use in-memory files, where a test
 * can plant a text or make a write fail. The last case needs a real folder and a child process,
 * because it kills a saver and then reads what is left on disk.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { CacheManager } from '../../components/cache/fileCache';
import { NodeFileSystem } from '../../platform/files.node';
import { DAMAGED_WALKS_FILE, LOCAL_WALKS_FILE, LocalWalks } from './localWalks';
import { PrayerWalk } from './prayerWalk';
import { MemoryFiles } from './testing/memoryFiles';
import { PrayerWalkLocation } from './walkLocation';
import { PrayerWalkMarker } from './walkMarker';

/**
 * Builds a walk with one marker per note, a second apart and slightly further north each time, so
 * that tests can tell markers apart by their notes.
 */
function walk(id: number, notes: string[] = ['a']): PrayerWalk {
  const w = new PrayerWalk();
  w.id = id;
  w.title = `Walk ${id}`;
  w.timestamp = 1_767_618_000_000;
  w.markers = notes.map(
    (note, i) =>
      new PrayerWalkMarker(
        1_767_618_000_000 + i * 1000,
        new PrayerWalkLocation(42.9 + i / 1e4, -85.6),
        note,
      ),
  );
  return w;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the local walk file', () => {
  it('keeps each walk under its id, written whole, and reads it back', async () => {
    const files = new MemoryFiles();
    const local = new LocalWalks(files);
    await local.saveWalk(walk(7, ['a', 'b']));
    await local.saveWalk(walk(9));
    await local.saveWalk(walk(7, ['a', 'b', 'c']));
    const doc = files.json(LOCAL_WALKS_FILE) as Record<string, { markers: unknown[] }>;
    // The second save of 7 replaced its entry instead of adding one. Integer-like keys are listed
    // in ascending order whatever the order of saving.
    expect(Object.keys(doc)).toEqual(['7', '9']);
    expect(doc['7'].markers).toHaveLength(3);
    expect((await local.readWalk(7))?.markers.map((m) => m.note)).toEqual(['a', 'b', 'c']);
    expect(await local.readWalk(8)).toBeNull();
  });

  it('writes nothing for a walk the site has not created', async () => {
    const files = new MemoryFiles();
    // A new walk has a null id, and saveWalk returns before it queues anything.
    await new LocalWalks(files).saveWalk(new PrayerWalk());
    expect(files.writes).toBe(0);
  });

  it('runs each read-modify-write after the one before, so no save is lost', async () => {
    const files = new MemoryFiles();
    files.turns = 3;
    const local = new LocalWalks(files);
    // The five saves start without waiting for each other. Unqueued, several could read the same
    // old content, and the last to write would drop the others' walks.
    await Promise.all([1, 2, 3, 4, 5].map((id) => local.saveWalk(walk(id))));
    expect(Object.keys(files.json(LOCAL_WALKS_FILE) as object)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('goes on after a failed write', async () => {
    const files = new MemoryFiles();
    const local = new LocalWalks(files);
    // The original method is bound before it is replaced below, so the replacement can still call
    // it on `files`.
    const write = files.write.bind(files);
    let fail = true;
    files.write = async (name, text) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      return write(name, text);
    };
    await expect(local.saveWalk(walk(1))).rejects.toThrow('disk full');
    // The rejection goes to the caller of the first save, while the queue swallows it and runs
    // this one. Walk 1 was only in the document of the failed save, so it is absent from the file.
    await local.saveWalk(walk(2));
    expect(Object.keys(files.json(LOCAL_WALKS_FILE) as object)).toEqual(['2']);
  });

  it.each([
    ['not JSON', '{"7": {"id": 7'],
    ['a list', '[1, 2]'],
    ['a text', '"walks"'],
  ])(
    'sets a file that is %s aside, never overwriting what was set aside before',
    async (_, text) => {
      const files = new MemoryFiles();
      files.files.set(LOCAL_WALKS_FILE, text);
      files.files.set(DAMAGED_WALKS_FILE, 'older damage');
      const local = new LocalWalks(files);
      expect(await local.readWalk(7)).toBeNull();
      // Reading only reports the problem; the bad file is moved aside by the first save, just
      // before the new content is written.
      expect(files.files.get(LOCAL_WALKS_FILE)).toBe(text);
      await local.saveWalk(walk(3));
      expect(files.files.get(DAMAGED_WALKS_FILE)).toBe('older damage');
      // The first name is taken by the older damage, so the search goes on to number 2, which goes
      // in before the `.json` ending.
      expect(files.files.get('prayer-walk-local-storage.damaged-2.json')).toBe(text);
      expect(Object.keys(files.json(LOCAL_WALKS_FILE) as object)).toEqual(['3']);
    },
  );

  it('keeps the entries it cannot read as they are, and reads what it can of a walk', async () => {
    const files = new MemoryFiles();
    const good = walk(5, ['a', 'b']).toMap();
    // The bad marker sits between two good ones, to show that reading goes on past it instead of
    // stopping there.
    (good.markers as unknown[]).splice(1, 0, { timestamp: 'soon', lat: 1, long: 2 });
    files.files.set(LOCAL_WALKS_FILE, JSON.stringify({ 4: { id: 4, title: 5 }, 5: good }));
    const local = new LocalWalks(files);
    expect(await local.readWalk(4)).toBeNull();
    expect((await local.readWalk(5))?.markers.map((m) => m.note)).toEqual(['a', 'b']);
    await local.saveWalk(walk(6));
    // The save of walk 6 wrote the whole document back, including the entry that readWalk had just
    // given up on.
    expect((files.json(LOCAL_WALKS_FILE) as Record<string, unknown>)['4']).toEqual({
      id: 4,
      title: 5,
    });
  });

  it('leaves the old file or the new one when the app is killed while writing', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'local-walks-'));
    // The test's own view of the folder is opened before any saver runs: opening a documents
    // folder clears temporary files that killed saves left, and must not take the live one.
    const cache = new CacheManager(0, { files: new NodeFileSystem(dir) });
    await cache.read(LOCAL_WALKS_FILE);
    try {
      for (const markers of [50, 2000]) {
        // node itself with the TypeScript loader: SIGKILL must reach the saving process.
        const child = spawn(process.execPath, [
          '--import',
          'tsx',
          path.join(__dirname, 'testing', 'saveWalksUntilKilled.ts'),
          dir,
          String(markers),
        ]);
        let errors = '';
        // Undefined means that the child is still running. An exit by signal reports a null code,
        // so the test below is against undefined, not null.
        let ended: number | null | undefined;
        child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
        child.once('exit', (code) => (ended = code));
        await new Promise<void>((resolve, reject) => {
          child.stdout.once('data', () => resolve());
          // Once data has settled the promise this rejection has no effect, which is why the
          // polling loop checks `ended` itself.
          child.once('exit', (code) =>
            reject(new Error(`the saver ended by itself (${code}): ${errors}`)),
          );
        });
        // Let it write a few versions more, then kill it in the middle of one.
        const first = await cache.read(LOCAL_WALKS_FILE);
        // A content different from the first one shows that the saver has replaced the file at
        // least once more.
        for (let seen = first; seen === first;) {
          if (ended !== undefined)
            throw new Error(`the saver ended by itself (${ended}): ${errors}`);
          seen = await cache.read(LOCAL_WALKS_FILE);
        }
        child.kill('SIGKILL');
        // kill only sends the signal; waiting for the exit makes sure that no write is still going
        // on when the file is read.
        await new Promise((resolve) => child.once('exit', resolve));

        const back = await new LocalWalks(cache).readWalk(42);
        expect(back?.markers).toHaveLength(markers);
        // The set counts distinct notes, so 1 means that all markers carry the same note.
        expect(new Set(back?.markers.map((m) => m.note)).size).toBe(1);
        // LocalWalks sets a file aside only when it saves, so a text here would come from a saver
        // that found the file damaged, such as the second child starting on what the first one
        // left.
        expect(await cache.read(DAMAGED_WALKS_FILE)).toBe('');
      }
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
