/**
 * Request addresses: a source address joined with query parameters, form encoded, the way
 * every request of the app that carries a query is built.
 */
import { jsonText } from './json';

/** The parts of a URI reference, as they stand in its text (still percent-encoded). */
interface UriParts {
  scheme: string | null;
  /** Everything between "//" and the path: user information, host and port. */
  authority: string | null;
  path: string;
  query: string | null;
}

const URI_REFERENCE =
  /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/s;

function parseUri(text: string): UriParts {
  const match = URI_REFERENCE.exec(text);
  // The pattern matches every text; the fallback only satisfies the type checker.
  if (!match) return { scheme: null, authority: null, path: text, query: null };
  const [, scheme, authority, path, query] = match;
  return {
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    authority: authority === undefined ? null : lowerCaseHost(authority),
    path: path ?? '',
    query: query ?? null,
  };
}

/** Host names compare without case; user information and port keep theirs. */
function lowerCaseHost(authority: string): string {
  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? '' : authority.slice(0, at + 1);
  return userInfo + authority.slice(at + 1).toLowerCase();
}

/** A lone surrogate cannot be UTF-8 encoded: it stands as U+FFFD instead of failing. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/**
 * HTML form encoding of one key or value: letters, digits and "-._~" stay, a blank
 * becomes "+", everything else its UTF-8 bytes as "%XX".
 */
function formEncode(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function formDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" that starts no escape is kept as it stands.
    return spaced.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/**
 * Characters a path may carry as they are; the rest (blanks, quotes, ...) get escaped, a
 * character outside the basic plane whole (its two UTF-16 halves are one code point).
 */
function normalisePath(path: string): string {
  return path.replace(/%[0-9A-Fa-f]{2}|[^A-Za-z0-9\-._~!$&'()*+,;=:@/]/gu, (c) =>
    c.startsWith('%') && c.length === 3 ? c : encodeURIComponent(wellFormed(c)),
  );
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  try {
    return String(value);
  } catch {
    // A map whose own "toString" is no function cannot be converted: its JSON form stands in.
    return jsonText(value);
  }
}

/**
 * A request address: the source's scheme, authority (user information, host and port)
 * and path, with `params` followed by the source's own query parameters as its query.
 * A key in both takes the source's values and keeps the place it has in `params`. The
 * fragment is dropped, and the result always has a query part ("?" alone when there are
 * no parameters), form encoded.
 *
 * The source is a URL text, a `URL`, or null (the path "/"); anything else gives an
 * address of the query alone. The result is the address as text, ready for `fetch`.
 * The caller's `params` are read, never changed.
 */
export function makeUri(uri: unknown, params: Record<string, unknown> = {}): string {
  let source: UriParts | null;
  if (uri === null) source = parseUri('/');
  else if (typeof uri === 'string') source = parseUri(uri);
  else if (uri instanceof URL) source = parseUri(uri.href);
  else source = null;

  const query = new Map<string, string[]>();
  for (const [key, value] of Object.entries(params)) query.set(key, [textForm(value)]);
  const fromSource = new Map<string, string[]>();
  for (const pair of (source?.query ?? '').split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = formDecode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : formDecode(pair.slice(eq + 1));
    const values = fromSource.get(key);
    if (values) values.push(value);
    else fromSource.set(key, [value]);
  }
  for (const [key, values] of fromSource) query.set(key, values);

  const encoded: string[] = [];
  for (const [key, values] of query) {
    for (const value of values) encoded.push(formEncode(key) + '=' + formEncode(value));
  }

  let text = '';
  if (source) {
    if (source.scheme !== null) text += source.scheme + ':';
    if (source.authority !== null) text += '//' + source.authority;
    text += normalisePath(source.path);
  }
  return text + '?' + encoded.join('&');
}
