/**
 * Searches for the text rules that must take time in proportion to their input: patterns
 * with a lazy "anything up to X" each scan ahead from every place they might start, which
 * on a long text without X costs its length squared.
 */

/** What `Forward.next` gives when there is no further occurrence. */
export const NONE = Number.POSITIVE_INFINITY;

/** Line terminators, as a regular expression's "." refuses them. */
const LINE_END = /[\n\r\u2028\u2029]/g;

/**
 * The next occurrence of one thing at or after a position. Asked for positions that never
 * go back, each search resumes where the last one ended, so all the searches over a text
 * together read it once.
 */
export class Forward {
  private from = -1;
  private found = NONE;

  private constructor(private readonly search: (from: number) => number) {}

  /** Occurrences of a text. */
  static of(text: string, needle: string): Forward {
    return new Forward((from) => {
      const at = text.indexOf(needle, from);
      return at < 0 ? NONE : at;
    });
  }

  /** Line terminators of a text. */
  static lineEnds(text: string): Forward {
    const pattern = new RegExp(LINE_END.source, 'g');
    return new Forward((from) => {
      pattern.lastIndex = from;
      const match = pattern.exec(text);
      return match === null ? NONE : match.index;
    });
  }

  /** The first occurrence at or after `position`, or `NONE`. */
  next(position: number): number {
    const reusable = this.from >= 0 && position >= this.from && this.found >= position;
    if (!reusable) {
      this.from = position;
      this.found = this.search(position);
    }
    return this.found;
  }
}

/** The first occurrence of any of the finders at or after `position`, or `NONE`. */
export function nextOfAny(finders: readonly Forward[], position: number): number {
  let best = NONE;
  for (const finder of finders) best = Math.min(best, finder.next(position));
  return best;
}
