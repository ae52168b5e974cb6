import { files as platformFiles } from '../platform/files';
import { http as platformHttp } from '../platform/http';
import type { FileSystem, HttpClient } from '../platform/types';
import { Dumper } from './dumper';
import type { Logger } from './logger';
import type { State } from './state';
import { HTTPClientWrapper } from './workers/httpClientWrapper';
import { RetryClient } from './workers/retryClient';
import { Worker } from './workers/worker';

/** Where a task is; it only ever moves forward through this order. */
export class TaskStatus {
  static readonly unstarted = new TaskStatus('unstarted', 0);
  static readonly working = new TaskStatus('working', 1);
  static readonly completed = new TaskStatus('completed', 2);
  static readonly error = new TaskStatus('error', 3);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `TaskStatus.${this.name}`;
  }
}

/** Handed to the progress callback after every block. */
export class TaskProgress {
  constructor(
    /** Bytes now in the data file. */
    readonly transferred: number,
    /** The remote size; -1 when unknown. */
    readonly total: number,
  ) {}
}

export interface TaskOptions {
  /** The file system and HTTP client; the platform's own when not given. */
  files?: FileSystem;
  http?: HttpClient;
  /** The wait before the first retry of a 503 answer, in milliseconds. */
  retryDelayMs?: number;
}

/** Downloads one URL into one file, continuing what an interrupted run left. */
export class Task {
  /** Never set: the engine writes no log. */
  logger: Logger | null = null;
  /** Set by the caller before `start`. */
  onProgress: ((progress: TaskProgress) => void) | null = null;
  readonly _worker: Worker;
  /** The open partial files; set by `start`, cleared by completion. */
  dumper: Dumper | null = null;
  status = TaskStatus.unstarted;
  workerClosed = false;
  closed = false;
  private readonly files: FileSystem;
  private closing: Promise<void> | null = null;

  constructor(
    readonly url: URL,
    readonly destination: string,
    options: TaskOptions = {},
  ) {
    this.files = options.files ?? platformFiles;
    const client = new RetryClient(options.http ?? platformHttp, {
      retries: 3,
      when: (response) => response.status === 503,
      delayMs: options.retryDelayMs,
    });
    this._worker = new Worker(new HTTPClientWrapper(client), 200000);
  }

  _setStatus(next: TaskStatus): void {
    if (this.status.index >= next.index) {
      throw new Error(`Invalid status change from ${this.status} to ${next}`);
    }
    this.status = next;
  }

  /** Runs the whole download; fails with the error that stopped it. A task starts once. */
  async start(): Promise<void> {
    // A second start fails here, leaving the first run's outcome as it was.
    this._setStatus(TaskStatus.working);
    try {
      await this._run();
    } catch (error) {
      this._setStatus(TaskStatus.error);
      await this.close().catch(() => undefined);
      throw error;
    }
  }

  private async _run(): Promise<void> {
    const head = await this._worker.connect(this.url);
    const dumper = await Dumper.loadOrCreate(this.destination, head, this.files);
    this.dumper = dumper;
    const state = dumper.state;
    const size = head.size;
    if (size === 0) {
      await this._complete();
      return;
    }
    if (size < 0) await this._resetData(state, dumper);
    const resumable = await this._worker.canResume(head);
    if (resumable) await dumper.seek(state.transferred);
    else if (size > 0) await this._resetData(state, dumper);

    const body = await this._worker.start(state);
    for await (const block of body) {
      if (block.position !== state.transferred) {
        // A ranged request answered with the whole file: it starts again from byte 0.
        if (block.position !== 0) {
          throw new Error(
            `task: Block at ${block.position} does not follow the ${state.transferred} stored bytes.`,
          );
        }
        await this._resetData(state, dumper);
      }
      const transferred = state.transferred + block.length;
      // Checked before the write: nothing lands past the size and no report exceeds it.
      if (size >= 0 && transferred > size) {
        throw new Error(`task: Remote file overflow (${transferred}/${size}).`);
      }
      await dumper.writeData(block.chunks);
      state.transferred = transferred;
      if (transferred === size) {
        // The full report comes once the file is in place, so it never announces a
        // download whose last step failed. Leaving the loop drops the rest of the body.
        await this._complete();
        this.onProgress?.(new TaskProgress(transferred, size));
        return;
      }
      this.onProgress?.(new TaskProgress(transferred, size));
      // The state is written beside the next block's data, which need not wait for it.
      await dumper.queueState(state);
    }

    await this._worker.transferCompleted();
    await this._closeWorker();
    if (size < 0) {
      await this._complete();
      return;
    }
    // The partial files stay: a later run continues from what arrived.
    throw new Error(`task: Remote file ended early (${state.transferred}/${size}).`);
  }

  async _resetData(state: State, dumper: Dumper): Promise<void> {
    state.transferred = 0;
    await dumper.writeState(state);
    await dumper.seek(0);
    await dumper.truncate();
  }

  async _complete(): Promise<void> {
    this._setStatus(TaskStatus.completed);
    await this.dumper?.complete();
    this.dumper = null;
    await this.close();
  }

  /** Closes the HTTP client and the open files; a second call does nothing. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this._closeWorker();
      await this.dumper?.close();
      this.closed = true;
    })();
    return this.closing;
  }

  async _closeWorker(): Promise<void> {
    if (this.workerClosed) return;
    this.workerClosed = true;
    this._worker.close();
  }
}
