/**
 * The text rewrites of HTML blocks: the platform names become "Mobile", a link whose text
 * names the mobile app becomes that plain text, and the doubled phrase the platform
 * rewrite leaves ("Mobile App or our Mobile App") becomes one. They change the text the
 * member reads only: tags and their attributes (link and image addresses among them)
 * stay as written.
 */

import { Forward, NONE } from '../utils/scan';

const SPACE = String.raw`(\s|&nbsp;)`;
// "or", then "our" when it is there, then the second "Mobile": each blank of a run can be
// read one way only, so a long run of blanks is given up in one pass.
const DOUBLED_APP = new RegExp(
  `Mobile${SPACE}+App${SPACE}+or${SPACE}+(?:our${SPACE}*)?Mobile${SPACE}+App`,
  'g',
);

interface Token {
  markup: boolean;
  text: string;
}

const TAG_START = /[A-Za-z/!?]/;

/**
 * Splits HTML into markup (comments, and tags with their attributes, whose quoted values
 * may hold ">") and the text between. A "<" that starts no comment or tag, and a tag cut
 * off by another "<" or an unclosed quote, are text. Each place is read a bounded number
 * of times, so the split takes time in proportion to the text.
 */
function tokenize(html: string): Token[] {
  const tokens: Token[] = [];
  const commentEnds = Forward.of(html, '-->');
  let kept = 0;
  const push = (markup: boolean, from: number, to: number) => {
    if (to > from) tokens.push({ markup, text: html.slice(from, to) });
  };
  let start = html.indexOf('<');
  while (start >= 0) {
    const end = markupEnd(html, start, commentEnds);
    if (end === NONE) {
      start = html.indexOf('<', start + 1);
      continue;
    }
    push(false, kept, start);
    push(true, start, end);
    kept = end;
    start = html.indexOf('<', end);
  }
  push(false, kept, html.length);
  return tokens;
}

/** Where the comment or tag that starts at `start` ends (after its last character), or NONE. */
function markupEnd(html: string, start: number, commentEnds: Forward): number {
  if (html.startsWith('<!--', start)) {
    const close = commentEnds.next(start + 4);
    if (close !== NONE) return close + 3;
  }
  if (!TAG_START.test(html.charAt(start + 1))) return NONE;
  for (let at = start + 2; at < html.length; at++) {
    const c = html[at];
    if (c === '>') return at + 1;
    // A tag never holds an unquoted "<": that is where the next one starts.
    if (c === '<') return NONE;
    if (c === '"' || c === "'") {
      const close = html.indexOf(c, at + 1);
      if (close < 0) return NONE;
      at = close;
    }
  }
  return NONE;
}

function mapText(html: string, change: (text: string) => string): string {
  return tokenize(html)
    .map((token) => (token.markup ? token.text : change(token.text)))
    .join('');
}

/**
 * Each link element on its own, from its "<a " to the first "</a>" after it, on one line:
 * when its text holds "Mobile App" the whole element becomes "Mobile App". A link left
 * unclosed before the next one starts is left alone.
 */
function replaceAppLinks(html: string): string {
  const tokens = tokenize(html);
  const out: string[] = [];
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i];
    if (!(token.markup && token.text.startsWith('<a ') && !/[\r\n]/.test(token.text))) {
      out.push(token.text);
      i += 1;
      continue;
    }
    let end = -1;
    let text = '';
    for (let j = i + 1; j < tokens.length; j++) {
      const inner = tokens[j];
      if (/[\r\n]/.test(inner.text)) break;
      if (inner.markup && inner.text === '</a>') {
        end = j;
        break;
      }
      if (inner.markup && inner.text.startsWith('<a ')) break;
      if (!inner.markup) text += inner.text;
    }
    if (end >= 0 && text.includes('Mobile App')) {
      out.push('Mobile App');
      i = end + 1;
    } else {
      out.push(token.text);
      i += 1;
    }
  }
  return out.join('');
}

/** The rewritten text of an HTML block, in the rewrites' fixed order. */
export function filterHtmlText(html: string): string {
  let text = mapText(html, (t) => t.replaceAll('Android', 'Mobile').replaceAll('iOS', 'Mobile'));
  text = replaceAppLinks(text);
  return mapText(text, (t) => t.replace(DOUBLED_APP, 'Mobile App'));
}
