/**
 * Secrets never reach the console: service keys travel as query values and as menu-entry
 * arguments, tokens in member records. These helpers cut them out of what is logged.
 */

const SECRET_NAME = /^(api_?key|key|.*token.*|password|pass|secret)$/i;

/** True for a parameter or field name whose value must not be logged. */
export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

/** A URL as it may be logged: the values of secret query parameters are left out. */
export function redactUrl(url: string): string {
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
      return isSecretName(decoded) ? `${name}=…` : pair;
    })
    .join('&');
  return url.slice(0, queryAt + 1) + kept + (hashAt < 0 ? '' : url.slice(hashAt));
}

/** A map as it may be logged: secret fields left out, nested maps and lists too. */
export function redactMap(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactMap);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'string' && /^https?:\/\//i.test(value) ? redactUrl(value) : value;
  }
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    if (!isSecretName(key)) out[key] = redactMap(inner);
  }
  return out;
}
