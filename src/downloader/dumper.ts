import { files as platformFiles } from '../platform/files';
import type { FileSystem, RandomAccessFile } from '../platform/types';
import { getDataFile, getStateFile, State, type StateHead } from './state';

function parentOf(path: string): string | null {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : null;
}

/** The temporary file a long state is written through; it never outlives a download. */
function stateTempFile(stateFile: string): string {
  return `${stateFile}.tmp`;
}

/**
 * A state up to this many bytes is rewritten in place with one write at offset 0: it lies
 * in the file's first page, which a killed process leaves old or new, never mixed, and it
 * costs no file creation or rename per block. A longer one goes through a temporary file.
 */
const IN_PLACE_STATE_BYTES = 4096;

const utf8 = new TextEncoder();
const SPACE = 0x20;

/**
 * Owns the two partial files of one download: the data file, written at byte offsets, and
 * the state file, which says how many of its bytes are real.
 */
export class Dumper {
  dataHandle: RandomAccessFile | null = null;
  closed = false;
  /** The data file's length once opened; the offset of the last seek afterwards. */
  position = -1;
  private stateHandle: RandomAccessFile | null = null;
  /** The state file's length in bytes as last written; a shorter state is padded to it. */
  private stateLength = 0;
  /** The state write under way beside the data writes, if one is. */
  private stateWriting: Promise<void> | null = null;
  /** The newest state queued behind it; the ones it replaced are never written. */
  private stateWaiting: string | null = null;
  /** Why a state write beside the data writes failed; the next call into the state fails with it. */
  private stateFailure: { error: unknown } | null = null;

  private constructor(
    readonly destination: string,
    public state: State,
    readonly dataFile: string,
    readonly stateFile: string,
    private readonly files: FileSystem,
  ) {}

  /** An earlier download's files when they can be continued, else fresh ones. */
  static async loadOrCreate(
    destination: string,
    head: StateHead,
    files: FileSystem = platformFiles,
  ): Promise<Dumper> {
    return (await Dumper.load(destination, head, files)) ?? Dumper.create(destination, head, files);
  }

  /** The earlier download's files, or null when there are none or they cannot be continued. */
  static async load(
    destination: string,
    head: StateHead,
    files: FileSystem = platformFiles,
  ): Promise<Dumper | null> {
    try {
      return await Dumper._load(destination, head, files);
    } catch {
      // Whatever is wrong with the old files, the caller starts afresh.
      return null;
    }
  }

  /** As `load`, but a pair of files that cannot be continued fails with the reason. */
  static async _load(
    destination: string,
    head: StateHead,
    files: FileSystem,
  ): Promise<Dumper | null> {
    const dataFile = getDataFile(destination);
    const stateFile = getStateFile(destination);
    if (!(await files.exists(stateFile)) || !(await files.exists(dataFile))) return null;
    const stateText = await files.readText(stateFile);
    if (stateText === null) return null;
    const stateLength = utf8.encode(stateText).length;
    const state = State.fromJSON(JSON.parse(stateText));
    if (!state.head.sameAs(head)) throw new Error('Online state has changed');
    const length = (await files.stat(dataFile))?.size ?? 0;
    const size = head.size;
    if (size >= 0 && length > size) {
      throw new Error(`Local data size is greater than remote file size, ${length} != ${size}`);
    }
    const transferred = state.transferred;
    // A count the file cannot hold would splice the body at a wrong offset or seek past
    // the end on every resume.
    if (
      transferred < 0 ||
      (size >= 0 && transferred > size) ||
      (size > 0 && transferred === size)
    ) {
      throw new Error(
        `Stored transfer count ${transferred} is outside the remote file of size ${size}`,
      );
    }
    if (transferred > length) {
      throw new Error(
        `Stored transfer count ${transferred} is beyond the local data size ${length}`,
      );
    }
    const dumper = await Dumper._newDumper(destination, state, dataFile, stateFile, files);
    dumper.stateLength = stateLength;
    return dumper;
  }

  /** Fresh files for a download, the data file as long as the announced size. */
  static async create(
    destination: string,
    head: StateHead,
    files: FileSystem = platformFiles,
  ): Promise<Dumper> {
    const state = new State(head, 0, false, new Map());
    const dataFile = getDataFile(destination);
    const stateFile = getStateFile(destination);
    for (const dir of new Set([parentOf(dataFile), parentOf(stateFile)])) {
      if (dir !== null) await files.makeDir(dir);
    }
    // The old state goes before the data it describes: a kill in between must not leave
    // it claiming bytes that are now zeros.
    await files.delete(stateFile);
    const handle = await files.open(dataFile);
    try {
      // Whatever an earlier download left goes; the zeros come from growing the file, so
      // no buffer of the file's size is ever held. A new file (opened at its end, 0) is
      // not cut: on ext4 a cut to 0 bytes makes the closing of the file push all that was
      // written since to the disk, which costs a whole download's worth of writing.
      if (handle.position() > 0) await handle.truncate(0);
      if (head.size > 0) await handle.truncate(head.size);
    } catch (error) {
      await handle.close();
      throw error;
    }
    // The handle stays open for the download: the file is not opened a second time.
    const dumper = await Dumper._newDumper(destination, state, dataFile, stateFile, files, handle);
    await dumper.writeState(state);
    return dumper;
  }

  /** A dumper over the two files, its data file open at its end (through `handle` when given). */
  static async _newDumper(
    destination: string,
    state: State,
    dataFile: string,
    stateFile: string,
    files: FileSystem = platformFiles,
    handle?: RandomAccessFile,
  ): Promise<Dumper> {
    const dumper = new Dumper(destination, state, dataFile, stateFile, files);
    const data = handle ?? (await files.open(dataFile));
    dumper.dataHandle = data;
    // A handle just opened stands at the file's end; a given one is asked for it.
    dumper.position = handle ? await data.length() : data.position();
    await data.setPosition(dumper.position);
    return dumper;
  }

  private handle(): RandomAccessFile {
    if (this.dataHandle === null) throw new Error(`The data file ${this.dataFile} is closed`);
    return this.dataHandle;
  }

  /** Writes at the data file's current position (the pieces one after another), which moves on past them. */
  async writeData(bytes: Uint8Array | readonly Uint8Array[]): Promise<void> {
    await this.handle().write(bytes);
  }

  /**
   * Writes the state and waits for it. A state queued before it that is not written yet is
   * dropped: this one, written after it, would replace it anyway, and may be about data
   * that is no longer there (a reset writes a count of 0 before the data is cut).
   */
  async writeState(state: State): Promise<void> {
    this.state = state;
    this.stateWaiting = null;
    await this.settleState();
    // The state never claims bytes the data file could still lose when the app is killed.
    await this.dataHandle?.commit();
    await this.writeStateText(JSON.stringify(state.toJSON()));
  }

  /**
   * Records the state as it is now and writes it beside the data writes that follow: the
   * call settles once the data written so far is in the file (so that no state claims
   * bytes a killed app could lose), not when the state is. Only the order "data, then the
   * state that counts it" holds; while one state write is under way, the states queued
   * behind it collapse into the newest, which is written when it ends. A failed write
   * fails the next call into the state (this one, `writeState`, `settleState`).
   */
  async queueState(state: State): Promise<void> {
    this.throwStateFailure();
    this.state = state;
    const text = JSON.stringify(state.toJSON());
    await this.dataHandle?.commit();
    this.throwStateFailure();
    if (this.stateWriting !== null) {
      this.stateWaiting = text;
      return;
    }
    const writing = (async () => {
      for (let next: string | null = text; next !== null;) {
        await this.writeStateText(next);
        next = this.stateWaiting;
        this.stateWaiting = null;
      }
    })();
    this.stateWriting = writing;
    writing.then(
      () => {
        if (this.stateWriting === writing) this.stateWriting = null;
      },
      (error: unknown) => {
        if (this.stateWriting === writing) this.stateWriting = null;
        this.stateWaiting = null;
        this.stateFailure ??= { error };
      },
    );
  }

  /** Settles when the queued states are written; fails when one of them could not be. */
  async settleState(): Promise<void> {
    while (this.stateWriting !== null) await this.stateWriting.catch(() => undefined);
    this.throwStateFailure();
  }

  private throwStateFailure(): void {
    const failure = this.stateFailure;
    if (failure === null) return;
    this.stateFailure = null;
    throw failure.error;
  }

  private async writeStateText(text: string): Promise<void> {
    const json = utf8.encode(text);
    const length = Math.max(this.stateLength, json.length);
    if (length <= IN_PLACE_STATE_BYTES) {
      // Padded with spaces (still the same JSON) so no byte of a longer old state remains.
      const bytes = new Uint8Array(length).fill(SPACE);
      bytes.set(json);
      this.stateHandle ??= await this.files.open(this.stateFile);
      await this.stateHandle.setPosition(0);
      await this.stateHandle.write(bytes);
      await this.stateHandle.commit();
    } else {
      // The rename puts a new file in place: a handle on the old one would write nowhere.
      const handle = this.stateHandle;
      this.stateHandle = null;
      await handle?.close();
      await this.files.writeTextAtomic(this.stateFile, text, {
        tempPath: stateTempFile(this.stateFile),
      });
    }
    this.stateLength = length <= IN_PLACE_STATE_BYTES ? length : json.length;
  }

  async seek(offset: number): Promise<void> {
    const size = this.state.head.size;
    if (size >= 0 && offset >= size) {
      throw new Error(`Invalid seek position ${offset}, maximum allowed ${size - 1}`);
    }
    const handle = this.handle();
    this.position = offset;
    await handle.setPosition(offset);
  }

  /** Cuts the data file to 0 bytes. */
  async truncate(): Promise<void> {
    await this.handle().truncate(0);
  }

  /**
   * Closes both files, once the queued states are written: each counts data already in
   * the file, and the newest lets a later run continue from the furthest point.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.settleState().catch(() => {
      // The state file keeps an older count (or none): a later run continues from there.
    });
    if (this.closed) return;
    const handle = this.dataHandle;
    const stateHandle = this.stateHandle;
    this.dataHandle = null;
    this.stateHandle = null;
    this.closed = true;
    try {
      await handle?.close();
    } finally {
      await stateHandle?.close();
    }
  }

  /**
   * Puts the finished file in place. The data file takes the destination's name before
   * the state file goes, so a kill in between leaves the whole file, never neither.
   */
  async complete(): Promise<void> {
    // The file is whole: a state still waiting to be written would be removed at once.
    this.stateWaiting = null;
    await this.close();
    await this.files.rename(this.dataFile, this.destination);
    await this.files.delete(this.stateFile);
    await this.files.delete(stateTempFile(this.stateFile));
  }
}
