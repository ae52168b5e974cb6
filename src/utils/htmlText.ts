/**
 * The rules for HTML text from the church site and the cache: character references
 * decoded, tags taken out, and on iOS the Android words purged.
 */
import { platformInfo } from '../platform/platformInfo';
import { Forward, nextOfAny, NONE } from './scan';

const CHARACTER_REFERENCE = /&#(\d+);/g;

/**
 * Decodes decimal character references, then &amp;, &nbsp;, &lt; and &gt;, &quot; and
 * &apos;, each in turn, then trims. Since "&amp;" goes before the others, an escaped
 * entity ends decoded ("&amp;lt;" gives "<"). A reference beyond the Unicode range,
 * hexadecimal references and other named entities are left as they stand.
 */
export function cleanHTMLEntities(text: string): string {
  return text
    .replace(CHARACTER_REFERENCE, (whole, digits: string) => {
      const code = Number(digits);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replaceAll('&amp;', '&')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .trim();
}

const MEDIA_OPEN = /<(video|audio|head|style|iframe|script)(?=[\s/>])/g;

/**
 * Each media, head, style, frame or script element, from its opening tag to the first
 * closing tag of its name on the same line, becomes one blank; an element not closed on
 * its line stays. Each search resumes where the last one ended: linear time.
 */
function removeMediaElements(text: string): string {
  const out: string[] = [];
  const lineEnds = Forward.lineEnds(text);
  const closes = new Map<string, Forward>();
  const opening = new RegExp(MEDIA_OPEN.source, 'g');
  let kept = 0;
  for (let match = opening.exec(text); match !== null; match = opening.exec(text)) {
    const name = match[1];
    const start = match.index;
    const after = start + 1 + name.length;
    let close = closes.get(name);
    if (close === undefined) {
      close = Forward.of(text, `</${name}>`);
      closes.set(name, close);
    }
    const end = close.next(after);
    if (end === NONE || end > lineEnds.next(start)) {
      opening.lastIndex = start + 1;
      continue;
    }
    out.push(text.slice(kept, start), ' ');
    kept = end + name.length + 3;
    opening.lastIndex = kept;
  }
  out.push(text.slice(kept));
  return out.join('');
}

/** Every tag, "<" up to the first ">" after it on the same line, becomes one blank. */
function removeTags(text: string): string {
  const out: string[] = [];
  const lineEnds = Forward.lineEnds(text);
  const closes = Forward.of(text, '>');
  let kept = 0;
  let start = text.indexOf('<');
  while (start >= 0) {
    const end = closes.next(start + 1);
    if (end !== NONE && end < lineEnds.next(start)) {
      out.push(text.slice(kept, start), ' ');
      kept = end + 1;
      start = text.indexOf('<', kept);
    } else {
      start = text.indexOf('<', start + 1);
    }
  }
  out.push(text.slice(kept));
  return out.join('');
}

/**
 * Replaces media, head, style, frame and script elements with their content, then every
 * other tag, by one blank each, and collapses runs of blanks. Not trimmed.
 */
export function cleanHTMLTags(text: string): string {
  return removeTags(removeMediaElements(text)).replace(/ {2,}/g, ' ');
}

const STORE_ADDRESS = 'https://play.google.com';
const STORE_HREFS = [`href="${STORE_ADDRESS}`, `href='${STORE_ADDRESS}`];

/**
 * Each link element to the Google Play store, on one line, becomes "Android App": "<a",
 * some attributes, an href of the store's address, then the link's text up to its
 * "</a>". Every search resumes where the last one ended: linear time.
 */
function replaceStoreLinks(text: string): string {
  const out: string[] = [];
  const lineEnds = Forward.lineEnds(text);
  const tagEnds = Forward.of(text, '>');
  const hrefs = STORE_HREFS.map((href) => Forward.of(text, href));
  const quotes = ['"', "'"].map((quote) => Forward.of(text, quote));
  const afterQuote = Forward.of(text, '>');
  const linkEnds = Forward.of(text, '</a>');
  let kept = 0;
  let start = text.indexOf('<a');
  while (start >= 0) {
    const lineEnd = lineEnds.next(start);
    // At least one character of the opening tag comes before the href.
    const href = nextOfAny(hrefs, start + 3);
    let end = NONE;
    if (href < Math.min(tagEnds.next(start + 2), lineEnd)) {
      // The address runs to a quote, the tag to a ">" after it, the link to its "</a>".
      const quote = nextOfAny(quotes, href + STORE_HREFS[0].length);
      const tagEnd = quote === NONE ? NONE : afterQuote.next(quote + 1);
      end = tagEnd === NONE ? NONE : linkEnds.next(tagEnd + 1);
    }
    if (end !== NONE && end < lineEnd) {
      out.push(text.slice(kept, start), 'Android App');
      kept = end + 4;
      start = text.indexOf('<a', kept);
    } else {
      start = text.indexOf('<a', start + 1);
    }
  }
  out.push(text.slice(kept));
  return out.join('');
}

/**
 * Addresses the word purge leaves alone: absolute web addresses (also with the "\/" of
 * JSON text), the values of href and src attributes, and JSON members that hold an
 * address. Each alternative reads ahead only over what it keeps.
 */
const ADDRESS = new RegExp(
  [
    String.raw`https?:(?:\/\/|\\\/\\\/)(?:[^\s"'<>\\]|\\\/)*`,
    // A quoted value ends on its line and before any "<" or ">": a quote left open by
    // damaged text never takes in the next tag's address.
    String.raw`\b(?:href|src)\s*=\s*(?:\\?"[^"<>\r\n]*"|\\?'[^'<>\r\n]*'|[^\s"'<>\\]+)`,
    String.raw`"(?:url|guid|image|link|src|href|post_permalink|[A-Za-z0-9_]*_(?:url|link))"\s*:\s*"(?:[^"\\]|\\.)*"`,
  ].join('|'),
  'gi',
);

/**
 * On iOS, links to the Google Play store become "Android App" and every "android" (in
 * any case) the robot face, so content written for both stores reads well on Apple
 * devices; addresses keep their words, so links and images still load. Elsewhere the
 * text is returned unchanged.
 */
export function purgeAndroidWordsOnIOS(text: string, isIOS: boolean = platformInfo.isIOS): string {
  if (!isIOS) return text;
  const linked = replaceStoreLinks(text);
  const out: string[] = [];
  let kept = 0;
  const addresses = new RegExp(ADDRESS.source, 'gi');
  for (let match = addresses.exec(linked); match !== null; match = addresses.exec(linked)) {
    if (match[0] === '') {
      addresses.lastIndex++;
      continue;
    }
    out.push(linked.slice(kept, match.index).replace(/android/gi, '\u{1F916}'), match[0]);
    kept = match.index + match[0].length;
  }
  out.push(linked.slice(kept).replace(/android/gi, '\u{1F916}'));
  return out.join('');
}
