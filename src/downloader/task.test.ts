/*
 * Downloads files from a local media site into a temporary folder through `Task`, and judges the
 * outcome by the bytes on disk, the requests the site logged and the progress reported. The site
 * is started once and shared, while the folder, the file system and the destination are made anew
 * before each test. A download test puts a file on the site with `serve`, may leave partial files
 * with `leavePartial`, then starts a task and looks at what remains. Where the order of writes
 * matters, the task gets a file system whose handles call hooks around their writes.
 */
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  MediaLibrary,
  startMediaSite,
  pseudoRandomBytes,
  type MediaBehaviour,
} from '../../devsite/media';
import type { DevSite } from '../../devsite/server';
import { NodeFileSystem } from '../platform/files.node';
import type { FileSystem } from '../platform/types';
import { getDataFile, getStateFile } from './state';
import { Task, TaskProgress, TaskStatus } from './task';

let site: DevSite;
let media: MediaLibrary;
let dir: string;
let files: NodeFileSystem;
let dest: string;
/**
 * Numbers both the address and the content of the next served file. It is not reset between tests,
 * because the site outlives them and a reused address would meet the requests and behaviour of an
 * earlier file.
 */
let seed = 1;

beforeAll(async () => {
  ({ site, media } = await startMediaSite());
});
afterAll(() => site.close());

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'task-'));
  files = new NodeFileSystem(dir);
  dest = path.join(dir, 'downloads', 'talk.mp3');
  // The log belongs to the shared site, so it is emptied in place; the request counts below would
  // otherwise include earlier tests.
  site.requests.length = 0;
  media.onRequest = null;
});
afterEach(async () => {
  site.faults.clear();
  await fsp.rm(dir, { recursive: true, force: true });
});

/** A fresh file on the site: its address and content. */
function serve(
  size: number,
  behaviour: MediaBehaviour = {},
): { url: URL; pathname: string; content: Buffer } {
  const pathname = `/media/file-${seed}.mp3`;
  // The increment comes after the path was built from the same number, so /media/file-3.mp3 has
  // the content of seed 3 and the next call gets 4.
  const content = media.addGenerated(pathname, size, seed++, behaviour);
  return { url: new URL(pathname, site.url), pathname, content };
}

function task(url: URL, fileSystem: FileSystem = files): { task: Task; progress: TaskProgress[] } {
  // The short delay keeps the tests that go through several answers of 503 from waiting long
  // between tries.
  const t = new Task(url, dest, { files: fileSystem, retryDelayMs: 2 });
  const progress: TaskProgress[] = [];
  t.onProgress = (p) => progress.push(p);
  return { task: t, progress };
}

/**
 * The log's order is kept, so the first element is the earliest request of that method and the
 * last one the latest. HEAD requests include both the probe and the range test.
 */
function asked(pathname: string, method = 'GET') {
  return site.requests.filter((r) => r.path === pathname && r.method === method);
}

/** The partial files an interrupted run leaves: the first `transferred` bytes, zeros after. */
async function leavePartial(pathname: string, content: Buffer, transferred: number): Promise<void> {
  const file = media.file(pathname);
  const url = new URL(pathname, site.url).href;
  await fsp.mkdir(path.dirname(dest), { recursive: true });
  // The data file has the full length from the start, as `Dumper.create` leaves it, so its size
  // says nothing of how much arrived. With 250000 of 450000 stored, the last 200000 bytes are
  // zeros and only the state tells them from content.
  const data = Buffer.alloc(content.length);
  content.copy(data, 0, 0, transferred);
  await fsp.writeFile(getDataFile(dest), data);
  // Address, size and validators must equal what the site announces: `StateHead.sameAs` compares
  // them, and one difference makes the task start afresh instead of resuming.
  const state = {
    url,
    original_url: url,
    size: content.length,
    transferred,
    etag: file.etag,
    last_modified: file.lastModified,
  };
  await fsp.writeFile(getStateFile(dest), JSON.stringify(state));
}

async function storedCount(): Promise<number> {
  return (JSON.parse(await fsp.readFile(getStateFile(dest), 'utf8')) as { transferred: number })
    .transferred;
}

async function folder(): Promise<string[]> {
  return (await fsp.readdir(path.dirname(dest))).sort();
}

describe('whole downloads', () => {
  it('downloads a file in blocks, one progress report and at most one state write per block', async () => {
    const { url, pathname, content } = serve(450000);
    const writes: string[] = [];
    // The real file system is the prototype, so whatever is not replaced here still reaches it.
    const counting: FileSystem = Object.create(files);
    counting.open = async (file) => {
      const handle = await files.open(file);
      // The original method is taken before it is replaced and bound to its handle; calling
      // `handle.write` from inside the wrapper would call the wrapper again.
      const write = handle.write.bind(handle);
      handle.write = (bytes) => {
        if (file === getStateFile(dest)) writes.push(joined(bytes).toString());
        return write(bytes);
      };
      return handle;
    };
    const { task: t, progress } = task(url, counting);
    await t.start();
    expect(t.status).toBe(TaskStatus.completed);
    expect(fs.readFileSync(dest).equals(content)).toBe(true);
    expect(await folder()).toEqual(['talk.mp3']);
    // Turns running totals into block sizes: totals of 200000, 400000 and 450000 give 200000,
    // 200000 and 50000. The last one is left out of the check below because it holds whatever
    // remains.
    const sizes = progress.map(
      (p, i) => p.transferred - (i === 0 ? 0 : progress[i - 1].transferred),
    );
    expect(sizes.slice(0, -1).every((s) => s >= 200000)).toBe(true);
    expect(sizes.length).toBeGreaterThanOrEqual(2);
    expect(progress.at(-1)).toEqual(new TaskProgress(450000, 450000));
    expect(progress.every((p) => p.total === 450000)).toBe(true);
    // The fresh state, then at most one per block but the last (those queued behind a
    // slow write collapse), each counting more than the one before.
    const counts = writes.map((text) => (JSON.parse(text) as { transferred: number }).transferred);
    // `Dumper.create` writes a state with a count of 0 and waits for it before any data is taken.
    expect(counts[0]).toBe(0);
    // Three blocks allow three state writes: the fresh one and those of the first two blocks. The
    // last block needs none, since the state file is deleted on completion.
    expect(counts.length).toBeLessThanOrEqual(progress.length);
    // The slice shifts the indexes by one, so `counts[i]` is the entry just before `count`.
    expect(counts.slice(1).every((count, i) => count > counts[i])).toBe(true);
    expect(counts.slice(1).every((count) => progress.some((p) => p.transferred === count))).toBe(
      true,
    );
    expect(asked(pathname)[0].headers.range).toBeUndefined();
    expect(t.closed).toBe(true);
  });

  it('completes a file of length 0 at once: no GET, no progress', async () => {
    const { url, pathname } = serve(0);
    const { task: t, progress } = task(url);
    await t.start();
    expect(t.status).toBe(TaskStatus.completed);
    expect(fs.readFileSync(dest)).toHaveLength(0);
    expect(progress).toEqual([]);
    expect(asked(pathname)).toHaveLength(0);
    expect(await folder()).toEqual(['talk.mp3']);
  });

  it('downloads a file of unknown length with a plain GET, dropping what was stored', async () => {
    const { url, pathname, content } = serve(300001, { announce: null });
    await fsp.mkdir(path.dirname(dest), { recursive: true });
    // This pair is fit to be loaded, so it is the unknown length that makes the run start over. A
    // size of -1 skips the checks against the remote size, and the count of 5 is not beyond the 5
    // bytes of "stale" written below.
    const state = {
      url: url.href,
      original_url: url.href,
      size: -1,
      transferred: 5,
      etag: media.file(pathname).etag,
    };
    await fsp.writeFile(
      getStateFile(dest),
      JSON.stringify({ ...state, last_modified: media.file(pathname).lastModified }),
    );
    await fsp.writeFile(getDataFile(dest), 'stale');
    const { task: t, progress } = task(url);
    await t.start();
    expect(fs.readFileSync(dest).equals(content)).toBe(true);
    expect(progress.every((p) => p.total === -1)).toBe(true);
    expect(progress.at(-1)?.transferred).toBe(300001);
    expect(asked(pathname)[0].headers.range).toBeUndefined();
    expect(await folder()).toEqual(['talk.mp3']);
  });

  it('reports the full size only once the file is in place', async () => {
    const { url } = serve(250000);
    const { task: t } = task(url);
    const seen: boolean[] = [];
    // The destination's name appears through the rename in `Dumper.complete`, so looking for it
    // during the report shows which of the two came first.
    t.onProgress = (p) => seen.push(p.transferred === p.total && fs.existsSync(dest));
    await t.start();
    expect(seen.at(-1)).toBe(true);
  });

  it('fails a second start without touching the outcome', async () => {
    const { url } = serve(10);
    const { task: t } = task(url);
    await t.start();
    // The refused status change is what fails the call, and the status set by the first run stays.
    await expect(t.start()).rejects.toThrow(
      'Invalid status change from TaskStatus.completed to TaskStatus.working',
    );
    expect(t.status).toBe(TaskStatus.completed);
  });
});

/** What one write of a file took: the bytes, or the pieces one after another. */
function joined(bytes: Uint8Array | readonly Uint8Array[]): Buffer {
  // A `Uint8Array` can itself be spread, but into numbers; it is wrapped so that both forms reach
  // `concat` as a list of pieces.
  return Buffer.concat(bytes instanceof Uint8Array ? [bytes] : [...bytes]);
}

/** A body slow enough to come in blocks of about 200000 bytes. */
const TRICKLE = { bytes: 8192, intervalMs: 2 };

/**
 * The file system with a hook around every write to the data and state files: `before`
 * runs (and may hold the write) before it, `after` once it is done.
 */
function watched(hooks: {
  /**
   * A hook that throws or rejects fails the write before a byte of it is written, and `after` is
   * then not called.
   */
  before?: (file: 'data' | 'state', bytes: Buffer) => Promise<void> | void;
  after?: (file: 'data' | 'state', bytes: Buffer) => void;
}): FileSystem {
  const fileSystem: FileSystem = Object.create(files);
  // Sees states only while they are written through an open handle, which `Dumper` does up to 4096
  // bytes. The states here are far shorter; a longer one would go through `writeTextAtomic` and
  // pass the hooks unnoticed.
  fileSystem.open = async (path) => {
    const handle = await files.open(path);
    const which =
      path === getStateFile(dest) ? 'state' : path === getDataFile(dest) ? 'data' : null;
    if (which === null) return handle;
    const write = handle.write.bind(handle);
    handle.write = async (bytes) => {
      await hooks.before?.(which, joined(bytes));
      await write(bytes);
      hooks.after?.(which, joined(bytes));
    };
    return handle;
  };
  return fileSystem;
}

const countOf = (bytes: Buffer) =>
  (JSON.parse(bytes.toString()) as { transferred: number }).transferred;

describe('the state beside the data', () => {
  it('is written while the next blocks go on, and only the newest state queued behind a slow write is written', async () => {
    const { url, content } = serve(1_234_567, { trickle: TRICKLE });
    const events: string[] = [];
    const gate = () => {
      // The promise runs its function at once, so `open` is set by the time the gate is returned,
      // which the exclamation mark tells the type checker.
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { open, opened };
    };
    // The state of block 1 is held until block 4's data is about to be written; block 4's
    // data waits in turn until the next state write has begun, so which state that is does
    // not hang on timing.
    const stateHeld = gate();
    const nextState = gate();
    let heldCount: number | null = null;
    let dataWhileHeld = 0;
    const fileSystem = watched({
      before: async (file, bytes) => {
        // Counting starts when a state is held: the data of block 2 makes 1, that of block 3 makes
        // 2, and that of block 4 makes 3 and opens the gate. By then the state of block 3 has
        // replaced that of block 2 in the queue.
        if (file === 'data' && heldCount !== null && ++dataWhileHeld === 3) {
          stateHeld.open();
          await nextState.opened;
        }
        // The fresh state must pass: the dumper waits for it before any data is written, so
        // holding it would leave nothing to open the gate.
        if (file !== 'state' || countOf(bytes) === 0) return;
        if (heldCount === null) {
          heldCount = countOf(bytes);
          events.push(`state ${heldCount} held`);
          await stateHeld.opened;
        } else {
          // Reached by the first state written after the held one. Only now may block 4 go on, so
          // its own state cannot replace the one under test.
          nextState.open();
        }
      },
      after: (file, bytes) => events.push(file === 'data' ? 'data' : `state ${countOf(bytes)}`),
    });
    const { task: t, progress } = task(url, fileSystem);
    // Should the body come in fewer blocks than that, the gates open and the test fails.
    const lastResort = setTimeout(() => {
      stateHeld.open();
      nextState.open();
    }, 10_000);
    await t.start().finally(() => clearTimeout(lastResort));
    expect(fs.readFileSync(dest).equals(content)).toBe(true);
    const counts = progress.map((p) => p.transferred);
    expect(counts.length).toBeGreaterThanOrEqual(5);
    // Blocks 2 and 3 were written while the state of block 1 was; of the states queued
    // behind it, that of block 2 was dropped and that of block 3 written next.
    const heldAt = events.indexOf(`state ${counts[0]} held`);
    const endedAt = events.indexOf(`state ${counts[0]}`);
    // Block 4 cannot appear in this stretch: its data is written after the next state write has
    // begun, which is after the held one ended.
    expect(events.slice(heldAt, endedAt).filter((e) => e === 'data')).toHaveLength(2);
    expect(events).not.toContain(`state ${counts[1]}`);
    expect(events.slice(endedAt + 1).find((e) => e.startsWith('state'))).toBe(`state ${counts[2]}`);
  });

  it.each([
    ['written at once', false],
    ['held behind the data', true],
  ])('never claims a byte the data file does not hold, state %s', async (_, slow) => {
    const { url, content } = serve(1_234_567, { trickle: TRICKLE });
    const claims: number[] = [];
    // Whatever the moment the app is killed, the files on disk are as they are between two
    // writes: look at them before and after every one.
    const check = () => {
      // The state is read first and the data after it, both synchronously, so the engine cannot
      // start another write between the two reads.
      let claimed: number;
      try {
        claimed = (
          JSON.parse(fs.readFileSync(getStateFile(dest), 'utf8')) as { transferred: number }
        ).transferred;
      } catch {
        return; // no state file yet, or already gone: a later run starts afresh
      }
      const data = fs.readFileSync(getDataFile(dest));
      expect(data.length).toBeGreaterThanOrEqual(claimed);
      expect(data.subarray(0, claimed).equals(content.subarray(0, claimed))).toBe(true);
      claims.push(claimed);
    };
    // A held state write waits for the next data write to be done, so that data goes on
    // beside it. The first (written before any data) and the last (with nothing after it)
    // are not held.
    let dataWritten: (() => void)[] = [];
    const fileSystem = watched({
      before: async (file, bytes) => {
        // Checked on both sides of the hold, because data blocks may have been written while the
        // state waited.
        check();
        if (slow && file === 'state' && countOf(bytes) > 0 && countOf(bytes) < content.length) {
          await new Promise<void>((resolve) => dataWritten.push(resolve));
        }
        check();
      },
      after: (file) => {
        check();
        if (file !== 'data') return;
        // The list is swapped for an empty one before the waiting writes are released, so a state
        // held later waits for a later data write.
        const waiting = dataWritten;
        dataWritten = [];
        for (const resolve of waiting) resolve();
      },
    });
    const { task: t } = task(url, fileSystem);
    await t.start();
    expect(fs.readFileSync(dest).equals(content)).toBe(true);
    // `check` returns quietly when there is no state file; a claim above 0 proves that it did
    // compare data.
    expect(Math.max(...claims)).toBeGreaterThan(0);
  });

  it('fails the task with a state write that failed, keeping what was written', async () => {
    const { url } = serve(1_234_567, { trickle: TRICKLE });
    let states = 0;
    const fileSystem = watched({
      before: (file) => {
        // The first state is the fresh one and the second that of block 1. The third fails before
        // it touches the file, and the error reaches the task through its next call into the
        // dumper's state.
        if (file === 'state' && ++states === 3) throw new Error('disk full');
      },
    });
    const { task: t, progress } = task(url, fileSystem);
    await expect(t.start()).rejects.toThrow('disk full');
    expect(t.status).toBe(TaskStatus.error);
    // The state file still holds the second state, that of block 1, although later data may
    // already be in the data file. A lower count costs a repeated download of those bytes, never a
    // wrong file.
    expect(await storedCount()).toBe(progress[0].transferred);
    expect(await folder()).toEqual(['talk.mp3.ztdown', 'talk.mp3.ztdownstate']);
  });
});

describe('resuming', () => {
  it('asks a server with ranges for exactly the rest, with If-Range', async () => {
    const { url, pathname, content } = serve(450000);
    await leavePartial(pathname, content, 250000);
    const { task: t, progress } = task(url);
    await t.start();
    expect(fs.readFileSync(dest).equals(content)).toBe(true);
    const [get] = asked(pathname);
    // Both ends of a byte range are inclusive, so the last byte of 450000 is 449999.
    expect(get.headers.range).toBe('bytes=250000-449999');
    expect(get.headers['if-range']).toBe(media.file(pathname).etag);
    // The first HEAD reads the size and validators, the second tests whether the server takes
    // ranges.
    expect(asked(pathname, 'HEAD').map((r) => r.headers.range)).toEqual([undefined, 'bytes=0-']);
    // Progress counts from the start of the file, stored bytes included, and not from the start of
    // this run.
    expect(progress[0].transferred).toBeGreaterThan(250000);
  });

  it('sends the date as If-Range when the ETag is weak', async () => {
    const { url, pathname, content } = serve(1000, { validators: 'weak' });
    await leavePartial(pathname, content, 400);
    const state = JSON.parse(await fsp.readFile(getStateFile(dest), 'utf8')) as Record<
      string,
      unknown
    >;
    // The stored ETag must be the weak one the site now sends, since `sameAs` compares the whole
    // text. `ifRangeValidator` then passes over it and falls back to the date.
    await fsp.writeFile(
      getStateFile(dest),
      JSON.stringify({ ...state, etag: `W/${media.file(pathname).etag}` }),
    );
    await task(url).task.start();
    expect(asked(pathname)[0].headers['if-range']).toBe(media.file(pathname).lastModified);
    expect(fs.readFileSync(dest).equals(content)).toBe(true);
  });

  type Resume = {
    behaviour?: MediaBehaviour;
    stored: number;
    /** The site's file changes: once the partial files are left, or as the GET arrives. */
    replaced?: 'before' | 'at the GET';
    /** The GET's Range header. */
    range: string | undefined;
  };
  // Each of these starts again from byte 0, and ends with the site's file whole.
  it.each<[string, Resume]>([
    ['sends no Range for a stored count of 0', { stored: 0, range: undefined }],
    [
      'starts over with a full GET when the server has no ranges',
      {
        behaviour: { ignoreRanges: true },
        stored: 250000,
        range: undefined,
      },
    ],
    [
      'starts over from byte 0 when a ranged GET is answered with the whole file',
      {
        behaviour: { ignoreRanges: 'get' },
        stored: 250000,
        range: 'bytes=250000-449999',
      },
    ],
    [
      'downloads afresh a file replaced by one of the same length',
      {
        stored: 250000,
        replaced: 'before',
        range: undefined,
      },
    ],
    [
      'takes the whole new file when it changes between the probe and the GET',
      {
        stored: 250000,
        replaced: 'at the GET',
        range: 'bytes=250000-449999',
      },
    ],
  ])('%s', async (_, c) => {
    const { url, pathname, content } = serve(450000, c.behaviour);
    await leavePartial(pathname, content, c.stored);
    // Same length, other content: the size cannot give the change away, only the validators can.
    const replacement = pseudoRandomBytes(450000, 999);
    if (c.replaced === 'before') media.change(pathname, replacement);
    // The HEAD requests still see the old file, so the stored count looks good and the rest is
    // asked for. The If-Range value no longer fits when the GET is answered, and the server sends
    // the whole new file instead of a part.
    if (c.replaced === 'at the GET') {
      media.onRequest = (p, req) => {
        if (p === pathname && req.method === 'GET') media.change(pathname, replacement);
      };
    }
    const { task: t, progress } = task(url);
    await t.start();
    expect(asked(pathname)[0].headers.range).toBe(c.range);
    expect(fs.readFileSync(dest).equals(c.replaced ? replacement : content)).toBe(true);
    // Catches a count that was not put back to 0: 250000 stored bytes plus a whole body of 450000
    // would be reported as up to 700000.
    expect(progress.every((p) => p.transferred <= 450000)).toBe(true);
    expect(progress[0].transferred).toBeLessThan(450000);
  });
});

describe('failures', () => {
  /** Runs a task that must fail with `message`; the partial files must stay. */
  async function fails(
    url: URL,
    message: string,
  ): Promise<{ task: Task; progress: TaskProgress[] }> {
    const run = task(url);
    await expect(run.task.start()).rejects.toThrow(message);
    expect(run.task.status).toBe(TaskStatus.error);
    expect(run.task.closed).toBe(true);
    // Both partial files must remain after a failure, as a later run needs the pair to continue.
    expect(await folder()).toEqual(['talk.mp3.ztdown', 'talk.mp3.ztdownstate']);
    return run;
  }

  it('refuses a body longer than announced before writing past the size', async () => {
    const { url } = serve(450000, { announce: 449999 });
    const { progress } = await fails(url, 'task: Remote file overflow (450000/449999).');
    expect(progress.every((p) => p.transferred <= p.total)).toBe(true);
    // The data file was grown to the announced size at the start. Had the last block been written
    // before the check, the file would be 450000 bytes long.
    expect(fs.statSync(getDataFile(dest)).size).toBe(449999);
    // Closing the dumper waits for queued states, so the last block that was accepted is also the
    // one on record.
    expect(await storedCount()).toBe(progress.at(-1)?.transferred);
  });

  it('fails a body that ends short, and a later run completes it', async () => {
    const { url, pathname, content } = serve(450000, { endShort: 1000 });
    const { progress } = await fails(url, 'task: Remote file ended early (449000/450000).');
    expect(progress.at(-1)?.transferred).toBe(449000);
    // The final short piece is stored and counted too, although it does not fill a block; the next
    // run has just 1000 bytes left to fetch.
    expect(await storedCount()).toBe(449000);
    // The address and content stay the same and only the fault goes, so the stored validators
    // still match.
    media.behave(pathname, {});
    await task(url).task.start();
    expect(asked(pathname).at(-1)?.headers.range).toBe('bytes=449000-449999');
    expect(fs.readFileSync(dest).equals(content)).toBe(true);
  });

  it('refuses a 206 answer for another range and keeps what was stored', async () => {
    // The answer starts 7 bytes late, at 250007. Written at offset 250000, it would shift the rest
    // of the file.
    const { url, pathname, content } = serve(450000, { wrongRange: 7 });
    await leavePartial(pathname, content, 250000);
    await fails(
      url,
      'Got content range "bytes 250007-449999/450000" for the requested range bytes=250000-449999',
    );
    expect(await storedCount()).toBe(250000);
  });

  it.each([
    [3, 'succeeds'],
    [4, 'fails'],
  ])('gets %d answers of 503 and %s', async (times, outcome) => {
    const { url, pathname, content } = serve(1000, { unavailable: times });
    const t = task(url).task;
    if (outcome === 'succeeds') {
      await t.start();
      expect(fs.readFileSync(dest).equals(content)).toBe(true);
    } else {
      await expect(t.start()).rejects.toThrow('Request failed with HTTP code 503');
      expect(t.status).toBe(TaskStatus.error);
    }
    // A request is tried four times at most. After three refusals the fourth try succeeds and the
    // range test makes the fifth HEAD; after four refusals the task gives up without reaching that
    // test.
    expect(asked(pathname, 'HEAD').length).toBe(outcome === 'succeeds' ? 5 : 4);
  });

  it('does not retry a dropped connection', async () => {
    const { url, pathname } = serve(1000);
    // The fault is used up by one request, so a second try would succeed; the failure and the
    // single logged request show there was none.
    site.faults.set(pathname, { drop: true, times: 1 });
    const t = task(url).task;
    await expect(t.start()).rejects.toThrow();
    expect(t.status).toBe(TaskStatus.error);
    expect(site.requests.filter((r) => r.path === pathname)).toHaveLength(1);
  });

  it.each([
    ['the probe', 'HEAD', undefined, 404],
    ['the range test', 'HEAD', 'bytes=0-', 416],
    ['the GET', 'GET', undefined, 500],
  ])('fails when %s is refused', async (_, method, range, status) => {
    const { url, pathname } = serve(1000);
    site.use((req, res, u) => {
      // An absent Range header is undefined, so the exact comparison tells the probe from the
      // range test, which are both HEAD requests. Other requests are passed on and answered as
      // usual.
      if (u.pathname !== pathname || req.method !== method || req.headers.range !== range)
        return false;
      res.writeHead(status).end();
      return true;
    });
    const t = task(url).task;
    await expect(t.start()).rejects.toThrow(`Request failed with HTTP code ${status}`);
    expect(t.status).toBe(TaskStatus.error);
  });
});

describe('status', () => {
  // A status moves forward only, though it may skip a step, and a completed task can still turn to
  // an error. An error is final and cannot even be set again.
  it.each([
    [TaskStatus.unstarted, TaskStatus.working, true],
    [TaskStatus.working, TaskStatus.completed, true],
    [TaskStatus.working, TaskStatus.error, true],
    [TaskStatus.completed, TaskStatus.error, true],
    [TaskStatus.unstarted, TaskStatus.completed, true],
    [TaskStatus.working, TaskStatus.unstarted, false],
    [TaskStatus.completed, TaskStatus.working, false],
    [TaskStatus.error, TaskStatus.error, false],
    [TaskStatus.error, TaskStatus.completed, false],
  ])('moves from %s to %s: %s', (from, to, allowed) => {
    const t = new Task(new URL('http://localhost:9/f'), dest, { files });
    // Set directly to reach the starting status without passing through the check under test.
    t.status = from;
    if (allowed) {
      t._setStatus(to);
      expect(t.status).toBe(to);
    } else {
      expect(() => t._setStatus(to)).toThrow(`Invalid status change from ${from} to ${to}`);
      // The change is refused before the status is assigned, so the old one survives.
      expect(t.status).toBe(from);
    }
  });

  it('closes once', async () => {
    const t = new Task(new URL('http://localhost:9/f'), dest, { files });
    // The task was never started, so there is no transfer or open file to end; both flags must be
    // set all the same, and a repeated call must settle without an error.
    await t.close();
    await t.close();
    expect(t.closed && t.workerClosed).toBe(true);
  });
});
