/*
 * Runs NodeFileSystem on a real temporary folder, and often looks at the outcome through node's
 * own fs, so that the class is not its own witness. Every test gets a new folder and a new
 * instance, and the folder is removed afterwards. The first test goes further and kills a separate
 * writing process to see what is left on disk.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeFileSystem } from './files.node';

let dir: string;
let files: NodeFileSystem;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'files-'));
  // A new instance matters as much as a new folder: each one clears leftovers only at its first
  // successful opening.
  files = new NodeFileSystem(dir);
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

describe('whole-file writes', () => {
  it('leaves the old document or a new one whole when the writer is killed', async () => {
    const target = path.join(dir, 'doc.json');
    // Killed as the writer announces its 1st, 10th and 40th write after the first one.
    for (const writes of [1, 10, 40]) {
      // node itself with the TypeScript loader: SIGKILL must reach the writing process.
      const child = spawn(process.execPath, [
        '--import',
        'tsx',
        path.join(__dirname, 'testing', 'atomicWriter.ts'),
        dir,
        target,
      ]);
      // One chunk of output can hold several lines, so lines are counted, not chunks. Resolving
      // again on later chunks does nothing.
      await new Promise<void>((resolve, reject) => {
        let announced = 0;
        child.stdout.on('data', (chunk: Buffer) => {
          announced += chunk
            .toString()
            .split('\n')
            .filter((line) => line === 'writing').length;
          if (announced >= writes) resolve();
        });
        // Fails the test at once if the writer stops early, instead of waiting for the timeout.
        // After the kill it fires too, but the promise is settled by then.
        child.once('exit', (code) => reject(new Error(`the writer ended by itself (${code})`)));
      });
      child.kill('SIGKILL');
      // The writer must be gone before the file is read and before the next round starts another
      // on the same target.
      await new Promise((resolve) => child.once('exit', resolve));
      const doc = JSON.parse(await fs.readFile(target, 'utf8')) as {
        version: number;
        filler: string;
      };
      // The length follows from the version: version 9 needs 200,000 + 2 * 10,000 = 220,000
      // characters. JSON.parse has already refused a document that was cut off.
      expect(doc.filler).toHaveLength(200_000 + (doc.version % 7) * 10_000);
    }
    // The next start clears what the killed writes left beside the file.
    await new NodeFileSystem(dir).documentsDir();
    expect(await fs.readdir(dir)).toEqual(['doc.json']);
  }, 30_000);

  it('clears leftovers of killed writes when the documents folder is first opened', async () => {
    const leftovers = [
      'doc.json.a1b2c3d4e5f6.tmp',
      'playlist.json.lq2x9k1z.tmp',
      'b'.repeat(56) + '.0123456789ab.tmp',
    ];
    // Near misses that must stay: notes.tmp has no part between name and ending, x.tmp.json ends
    // differently, and the middle part of a.b.tmp is a single letter.
    const kept = ['doc.json', 'notes.tmp', 'x.tmp.json', 'a.b.tmp'];
    for (const name of [...leftovers, ...kept]) await fs.writeFile(path.join(dir, name), 'x');
    expect(await files.documentsDir()).toBe(dir);
    expect((await fs.readdir(dir)).sort()).toEqual([...kept].sort());
    // Only at the first opening: a write under way later keeps its temporary file.
    await fs.writeFile(path.join(dir, leftovers[0]), 'x');
    await files.documentsDir();
    // The same instance answers from its remembered promise and does not clear again.
    expect(await fs.readdir(dir)).toContain(leftovers[0]);
  });

  it('reads a file with its status through one opening', async () => {
    const file = path.join(dir, 'cached.txt');
    expect(await files.readTextAndStat(file)).toBeNull();
    await files.writeTextAtomic(file, 'é and more');
    const read = await files.readTextAndStat(file);
    expect(read?.text).toBe('é and more');
    // The size counts bytes: the text has 10 characters, but é takes two bytes in UTF-8, hence 11.
    expect(read?.stat).toEqual({
      size: 11,
      modifiedMs: (await fs.stat(file)).mtimeMs,
      isDirectory: false,
    });
  });

  it('reads a missing file as null and replaces a file whole', async () => {
    const file = path.join(dir, 'a.txt');
    expect(await files.readText(file)).toBeNull();
    await files.writeTextAtomic(file, 'a long first text');
    await files.writeTextAtomic(file, 'short');
    expect(await files.readText(file)).toBe('short');
    // The listing also shows that neither write left its temporary file behind.
    expect(await files.list(dir)).toEqual(['a.txt']);
  });
});

describe('positioned writes', () => {
  it('writes at the position it is given, never appending', async () => {
    const file = path.join(dir, 'data.bin');
    const handle = await files.open(file);
    expect(handle.position()).toBe(0);
    await handle.write(new Uint8Array([1, 2, 3, 4]));
    await handle.setPosition(1);
    // Turns 1, 2, 3, 4 into 1, 9, 3, 4 and leaves the position at 2; cutting to 3 bytes then drops
    // the 4.
    await handle.write(new Uint8Array([9]));
    expect(handle.position()).toBe(2);
    await handle.truncate(3);
    expect(await handle.length()).toBe(3);
    await handle.close();
    expect([...(await fs.readFile(file))]).toEqual([1, 9, 3]);

    const reopened = await files.open(file);
    // Opening an existing file starts at its end, so the 7 lands after the 3.
    expect(reopened.position()).toBe(3);
    await reopened.write(new Uint8Array([7]));
    await reopened.close();
    expect([...(await fs.readFile(file))]).toEqual([1, 9, 3, 7]);
  });

  it('writes pieces one after another at the position, thousands of them, empty ones and all', async () => {
    const file = path.join(dir, 'pieces.bin');
    const handle = await files.open(file);
    await handle.write(new Uint8Array(5).fill(1));
    // More pieces than the kernel takes in one call.
    const pieces = Array.from({ length: 3000 }, (_, i) => new Uint8Array(i % 7).fill(i % 251));
    // Starts inside the five ones: the first two must stay, and the pieces overwrite the other
    // three.
    await handle.setPosition(2);
    await handle.write(pieces);
    // Lengths run from 0 to 6 over and over: 428 rounds of 21 bytes and a last 0 + 1 + 2 + 3 make
    // 8994, so the position ends at 8996.
    const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
    expect(handle.position()).toBe(2 + total);
    await handle.close();
    const expected = Buffer.concat([Buffer.from([1, 1]), ...pieces.map((p) => Buffer.from(p))]);
    expect((await fs.readFile(file)).equals(expected)).toBe(true);
  });
});

describe('folders and status', () => {
  it('makes, lists, renames, deletes and tells status', async () => {
    const sub = path.join(dir, 'downloads', 'inner');
    await files.makeDir(sub);
    // Repeated on purpose: making a folder that exists must not fail, and neither must the second
    // delete below.
    await files.makeDir(sub);
    expect(await files.list(path.join(dir, 'nowhere'))).toEqual([]);
    const a = path.join(sub, 'a');
    await files.writeTextAtomic(a, 'abc');
    expect(await files.stat(a)).toMatchObject({ size: 3, isDirectory: false });
    await files.rename(a, path.join(sub, 'b'));
    expect(await files.exists(a)).toBe(false);
    expect(await files.readText(path.join(sub, 'b'))).toBe('abc');
    await files.delete(path.join(sub, 'b'));
    await files.delete(path.join(sub, 'b'));
    expect(await files.list(sub)).toEqual([]);
  });
});
