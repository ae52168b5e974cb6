import type { NamedFiles } from '../localWalks';

/**
 * Named files in memory, for tests of what is read and written. Reads and writes can be
 * made to take turns with the event loop, so that two unchained writers would interleave.
 */
export class MemoryFiles implements NamedFiles {
  readonly files = new Map<string, string>();
  /** Event-loop turns each read and write waits before it acts. */
  turns = 0;
  writes = 0;

  private async wait(): Promise<void> {
    for (let i = 0; i < this.turns; i++)
      await new Promise<void>((resolve) => setImmediate(resolve));
  }

  async read(name: string | { path: string }): Promise<string> {
    await this.wait();
    return this.files.get(typeof name === 'string' ? name : name.path) ?? '';
  }

  async write(name: string | { path: string }, text: string): Promise<boolean> {
    await this.wait();
    this.writes++;
    this.files.set(typeof name === 'string' ? name : name.path, text);
    return true;
  }

  json(name: string): unknown {
    const text = this.files.get(name);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
