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

  constructor(
    readonly data: Uint8Array,
    position?: number,
  ) {
    this.position = position;
  }

  toString(): string {
    return `${this.data.length} byte(s) at ${this.position}`;
  }
}
