/**
 * Look-ups of files made before the app's code ran (by the browser build's page head),
 * each good for the first read of its file. A look-up shows the file as it was when it was
 * made: once the app changes the file, or anything above it, the look-up is dropped.
 */
export class EarlyLookups<F> {
  private readonly lookups: Map<string, Promise<F | null>>;

  /** `entries`: each path with its look-up, which gives the file or null when there is none. */
  constructor(entries: Iterable<[string, Promise<F | null>]> = []) {
    this.lookups = new Map([...entries].map(([path, file]) => [normal(path), file]));
  }

  /** Drops the look-ups of a path and of everything under it. */
  forget(path: string): void {
    const key = normal(path);
    for (const known of [...this.lookups.keys()]) {
      if (known === key || known.startsWith(key + '/')) this.lookups.delete(known);
    }
  }

  /**
   * Reads the file at `path` with `read`, giving null when there is none. The first read
   * takes the early look-up; when there is none, when it failed, or when reading what it
   * found fails (the file changed since), `lookUp` finds the file as it is now.
   */
  async read<T>(
    path: string,
    read: (file: F) => Promise<T>,
    lookUp: () => Promise<F | null>,
  ): Promise<T | null> {
    const key = normal(path);
    const early = this.lookups.get(key);
    if (early) {
      this.lookups.delete(key);
      try {
        const file = await early;
        return file === null ? null : await read(file);
      } catch {
        // Looked up again below.
      }
    }
    const file = await lookUp();
    return file === null ? null : read(file);
  }
}

function normal(path: string): string {
  return (
    '/' +
    path
      .split('/')
      .filter((part) => part.length > 0)
      .join('/')
  );
}
