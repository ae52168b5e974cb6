import { cache as globalCache, type CacheManager } from '../../components/cache/fileCache';
import { describeError } from '../../utils/errors';
import { isMap, jsonText, type JsonMap } from '../../utils/json';
import { PrayerWalk } from './prayerWalk';
import { PrayerWalkFormatError } from './walkJson';

export const LOCAL_WALKS_FILE = 'prayer-walk-local-storage.json';
/** Where a walk file that would not read is kept, numbered when one is kept already. */
export const DAMAGED_WALKS_FILE = 'prayer-walk-local-storage.damaged.json';

/** What the local walk file needs of the file cache: its named files. */
export type NamedFiles = Pick<CacheManager, 'read' | 'write'>;

/**
 * The local copy of every walk the recording page handled: one JSON object in a named file
 * of the file cache, keyed by the walk's id in decimal, each value a walk object.
 *
 * Every read-modify-write of the file runs after the one before has finished, so two
 * saves never read the same old content; the cache writes atomically, so a kill leaves the
 * old file or the new. A file that does not read as a JSON object is set aside, never
 * overwritten, before a new one is begun; walks of other ids stay as they are.
 */
export class LocalWalks {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: NamedFiles = globalCache,
    private readonly name: string = LOCAL_WALKS_FILE,
  ) {}

  /** Runs `task` after every earlier one; its failure does not stop the next. */
  private queue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Writes the walk under its id. A walk without an id is not written. */
  saveWalk(walk: PrayerWalk): Promise<void> {
    if (walk.id === null) return Promise.resolve();
    const id = String(walk.id);
    const map = walk.toMap();
    return this.queue(async () => {
      const doc = await this.readDocument(true);
      doc[id] = map;
      // Entries of others are written back as they were read, however deep they nest.
      await this.files.write(this.name, jsonText(doc));
    });
  }

  /**
   * The local copy of a walk, or null when there is none or it cannot be read, or holds
   * another walk (then the reason is logged and the entry is left as it is). Markers that cannot be read are
   * left out.
   */
  readWalk(id: number): Promise<PrayerWalk | null> {
    return this.queue(async () => {
      const entry = (await this.readDocument(false))[String(id)];
      if (entry === undefined) return null;
      const problems: string[] = [];
      try {
        const walk = PrayerWalk.fromMap(entry, false, problems);
        for (const problem of problems)
          console.log('Local prayer walk ' + id + ': left out a marker: ' + problem);
        if (walk.id !== id) {
          console.log('Local prayer walk ' + id + ' holds another walk (' + walk.id + ')');
          return null;
        }
        return walk;
      } catch (error) {
        if (!(error instanceof PrayerWalkFormatError)) throw error;
        console.log('Local prayer walk ' + id + ' could not be read: ' + error.message);
        return null;
      }
    });
  }

  /** Waits for every save started so far. */
  async flush(): Promise<void> {
    await this.chain;
  }

  private async readDocument(forWriting: boolean): Promise<JsonMap> {
    const text = await this.files.read(this.name);
    if (text === '') return {};
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (isMap(decoded)) return decoded;
    console.log('The local prayer walk file is not a JSON object');
    if (forWriting) await this.setAside(text);
    return {};
  }

  private async setAside(text: string): Promise<void> {
    for (let n = 1; ; n++) {
      const name =
        n === 1 ? DAMAGED_WALKS_FILE : DAMAGED_WALKS_FILE.replace(/\.json$/, `-${n}.json`);
      if ((await this.files.read(name)) !== '') continue;
      await this.files.write(name, text);
      console.log('The unreadable local prayer walk file was kept as ' + name);
      return;
    }
  }
}

const byFiles = new WeakMap<object, LocalWalks>();

/** The one local walk file of a file cache: every page that saves walks shares its queue. */
export function localWalks(files: NamedFiles = globalCache): LocalWalks {
  let walks = byFiles.get(files);
  if (!walks) {
    walks = new LocalWalks(files);
    byFiles.set(files, walks);
  }
  return walks;
}

/** A failure of the local file, for a log line. */
export function describeLocalFailure(error: unknown): string {
  return 'Could not save the prayer walk on this device: ' + describeError(error);
}
