/** One piece of a fill-in-the-blank line. */
export interface BlanksPart {
  text: string;
  /** A filled-in blank: drawn upper-cased, underlined, larger and heaviest. */
  blank: boolean;
}

/**
 * A blanks line cut at every "_": the words between the first and second "_", the third
 * and fourth, and so on, are the blanks. Empty pieces are dropped but still count.
 */
export function buildBlanks(content: string): BlanksPart[] {
  const parts: BlanksPart[] = [];
  content.split('_').forEach((text, position) => {
    if (text === '') return;
    const blank = position % 2 === 1;
    parts.push({ text: blank ? text.toUpperCase() : text, blank });
  });
  return parts;
}
