/** A span of bytes; both ends are inclusive offsets. */
export class DataRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {
    if (!(Number.isSafeInteger(start) && Number.isSafeInteger(end) && start >= 0 && start <= end)) {
      throw new Error(`Invalid range ${start}->${end}`);
    }
  }

  toString(): string {
    return `${this.start}~${this.end}`;
  }
}

/** One block of a response body. */
export class DataBody {
  /** The offset in the file where the block belongs. */
  position: number | undefined;
  /**
   * The block's bytes in the pieces they arrived in, in order: the data file takes them as
   * they are, so no block is ever copied into one array on its way to the disk.
   */
  readonly chunks: readonly Uint8Array[];
  /** The block's length in bytes. */
  readonly length: number;
  private joined: Uint8Array | null;

  constructor(data: Uint8Array | readonly Uint8Array[], position?: number) {
    this.position = position;
    this.chunks = data instanceof Uint8Array ? [data] : data;
    this.length = this.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    this.joined = this.chunks.length === 1 ? this.chunks[0] : null;
  }

  /** The block's bytes in one array, joined when first asked for. */
  get data(): Uint8Array {
    if (this.joined === null) {
      const out = new Uint8Array(this.length);
      let at = 0;
      for (const chunk of this.chunks) {
        out.set(chunk, at);
        at += chunk.length;
      }
      this.joined = out;
    }
    return this.joined;
  }

  toString(): string {
    return `${this.length} byte(s) at ${this.position}`;
  }
}
