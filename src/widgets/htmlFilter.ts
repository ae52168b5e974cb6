/**
 * The text rewrites of HTML blocks: the platform names become "Mobile", a link whose text
 * names the mobile app becomes that plain text, and the doubled phrase the platform
 * rewrite leaves ("Mobile App or our Mobile App") becomes one. They change the text the
 * member reads only: tags and their attributes (link and image addresses among them)
 * stay as written.
 */

// A comment, or a tag with its attributes (quoted values may hold ">").
const MARKUP = /<!--[\s\S]*?-->|<[A-Za-z/!?](?:"[^"]*"|'[^']*'|[^'">])*>/g;

const SPACE = String.raw`(\s|&nbsp;)`;
const DOUBLED_APP = new RegExp(`Mobile${SPACE}+App${SPACE}+or${SPACE}+(our)?${SPACE}*Mobile${SPACE}+App`, 'g');

interface Token {
  markup: boolean;
  text: string;
}

function tokenize(html: string): Token[] {
  const tokens: Token[] = [];
  let last = 0;
  for (const match of html.matchAll(MARKUP)) {
    if (match.index > last) tokens.push({ markup: false, text: html.slice(last, match.index) });
    tokens.push({ markup: true, text: match[0] });
    last = match.index + match[0].length;
  }
  if (last < html.length) tokens.push({ markup: false, text: html.slice(last) });
  return tokens;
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
