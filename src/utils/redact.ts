/**
 * Secrets never reach the console: service keys travel as query values and as menu-entry
 * arguments, tokens in member records. These helpers cut them out of what is logged.
 */
import { setOwn, type JsonMap } from './json';

const SECRET_NAMES = new Set(['apikey', 'api_key', 'key', 'password', 'pass', 'secret']);

/**
 * True for a parameter or field name whose value must not be logged: a key, a password,
 * a secret, or any name that holds "token".
 */
export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_NAMES.has(lower) || lower.includes('token');
}

/**
 * The URL with each query pair rewritten by `rewrite` (given the pair's decoded name and
 * the pair as written): a text replaces the pair, null leaves it out.
 */
function rewriteQuery(url: string, rewrite: (name: string, pair: string) => string | null): string {
  const queryAt = url.indexOf('?');
  if (queryAt < 0) return url;
  const hashAt = url.indexOf('#', queryAt);
  const query = url.slice(queryAt + 1, hashAt < 0 ? undefined : hashAt);
  const kept = query
    .split('&')
    .map((pair) => {
      const name = pair.split('=')[0];
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // A malformed escape is logged as it stands.
      }
      return rewrite(decoded, pair);
    })
    .filter((pair): pair is string => pair !== null)
    .join('&');
  return url.slice(0, queryAt + 1) + kept + (hashAt < 0 ? '' : url.slice(hashAt));
}

/** A query pair with its value cut out. */
const cut = (pair: string) => pair.split('=')[0] + '=…';

/** A URL as it may be logged: the values of secret query parameters are left out. */
export function redactUrl(url: string): string {
  return rewriteQuery(url, (name, pair) => (isSecretName(name) ? cut(pair) : pair));
}

/** Query parameters that carry a service's key. */
const KEY_PARAMETERS = new Set(['key', 'apikey', 'api_key']);

/**
 * A service request's address as it is logged: without its key parameter, and with the
 * rest as sent. A page token is a place in a listing, not a credential, so it stays; any
 * other secret the address carries is cut as `redactUrl` cuts it.
 */
export function requestAddressForLog(url: string): string {
  return rewriteQuery(url, (name, pair) => {
    const lower = name.toLowerCase();
    if (KEY_PARAMETERS.has(lower)) return null;
    if (lower === 'pagetoken' || !isSecretName(name)) return pair;
    return cut(pair);
  });
}

function redactLeaf(value: unknown): unknown {
  return typeof value === 'string' && /^https?:\/\//i.test(value) ? redactUrl(value) : value;
}

/**
 * A map as it may be logged: secret fields left out, nested maps and lists too. Built
 * with a stack of its own, so a document of any depth is copied whole.
 */
export function redactMap(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return redactLeaf(value);
  const copyOf = (source: object): unknown[] | JsonMap => (Array.isArray(source) ? [] : {});
  const root = copyOf(value);
  const open = new Set<object>([value]);
  const stack: { source: object; target: unknown[] | JsonMap; keys: string[]; index: number }[] = [
    { source: value, target: root, keys: Object.keys(value), index: 0 },
  ];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.keys.length) {
      stack.pop();
      open.delete(frame.source);
      continue;
    }
    const key = frame.keys[frame.index++];
    const isArray = Array.isArray(frame.target);
    if (!isArray && isSecretName(key)) continue;
    const inner = (frame.source as JsonMap)[key];
    let copied: unknown;
    if (inner !== null && typeof inner === 'object') {
      if (open.has(inner)) {
        copied = '[circular]';
      } else {
        copied = copyOf(inner);
        open.add(inner);
        stack.push({
          source: inner,
          target: copied as unknown[] | JsonMap,
          keys: Object.keys(inner),
          index: 0,
        });
      }
    } else {
      copied = redactLeaf(inner);
    }
    if (isArray) (frame.target as unknown[]).push(copied);
    else setOwn(frame.target as JsonMap, key, copied);
  }
  return root;
}
