/**
 * Readers of decoded JSON from outside the app (the menu, feeds, service answers, files on
 * disk): every member is checked for its kind before it is used.
 */

export type JsonMap = Record<string, unknown>;

/** A decoded JSON object (not a list, not null). */
export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A member that should be text; a value of any other kind reads as missing (""). */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A yes of the menu file and of entry arguments: the boolean true or the text "true". */
export function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

/** The post type a feed asks for: "post_type" when it is a text that is not empty. */
export function getIf(map: Record<string, unknown>): string {
  const value = map['post_type'];
  return typeof value === 'string' && value !== '' ? value : 'any';
}

/**
 * An integer from JSON that may carry it as a number or a text; anything else (other
 * texts, fractions, null, numbers beyond exact integers) gives the fallback.
 */
export function intify(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : fallback;
  }
  return fallback;
}

/**
 * Sets a member as the object's own data property, whatever its name: an assignment of
 * "__proto__" would replace the object's prototype instead, and a document from outside
 * could then change what every other member reads.
 */
export function setOwn(map: JsonMap, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A decoded text that is not JSON (or nests deeper than this platform's decoder goes). */
export class JsonDecodeError extends Error {
  override name = 'JsonDecodeError';
}

/** Decodes JSON text; every failure is a `JsonDecodeError`. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new JsonDecodeError(error instanceof Error ? error.message : 'not JSON');
  }
}

type Frame =
  | { kind: 'array'; items: readonly unknown[]; index: number }
  | { kind: 'object'; map: object; keys: string[]; index: number; wrote: boolean };

/** What JSON writes for a value: its `toJSON` form where it has one. */
function jsonForm(value: unknown, key: string): unknown {
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    return (value as { toJSON(key: string): unknown }).toJSON(key);
  }
  return value;
}

/** Leaves of a JSON text; undefined for what JSON leaves out (undefined, functions, symbols). */
function leafText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return String(value);
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    default:
      return value === null ? 'null' : undefined;
  }
}

/**
 * The JSON text of a value, as `JSON.stringify` writes it, at any depth: the text is built
 * with a stack of its own rather than by recursion, so a document nested thousands deep is
 * written whole where the built-in runs out of stack. A value met again inside itself is
 * written as the text "[circular]". Never throws for JSON data.
 */
export function jsonText(value: unknown): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = new Set<object>();

  /** Writes a leaf, or opens a container; false when JSON leaves the value out. */
  const visit = (raw: unknown, key: string): boolean => {
    const item = jsonForm(raw, key);
    if (item === null || typeof item !== 'object') {
      const leaf = leafText(item);
      if (leaf === undefined) return false;
      out.push(leaf);
      return true;
    }
    if (open.has(item)) {
      out.push('"[circular]"');
      return true;
    }
    open.add(item);
    if (Array.isArray(item)) {
      out.push('[');
      stack.push({ kind: 'array', items: item, index: 0 });
    } else {
      out.push('{');
      stack.push({ kind: 'object', map: item, keys: Object.keys(item), index: 0, wrote: false });
    }
    return true;
  };

  if (!visit(value, '')) return 'null';
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.kind === 'array') {
      if (frame.index >= frame.items.length) {
        stack.pop();
        open.delete(frame.items);
        out.push(']');
        continue;
      }
      const index = frame.index++;
      if (index > 0) out.push(',');
      if (!visit(frame.items[index], String(index))) out.push('null');
    } else {
      if (frame.index >= frame.keys.length) {
        stack.pop();
        open.delete(frame.map);
        out.push('}');
        continue;
      }
      const key = frame.keys[frame.index++];
      const at = out.length;
      out.push((frame.wrote ? ',' : '') + JSON.stringify(key) + ':');
      if (visit((frame.map as JsonMap)[key], key)) frame.wrote = true;
      else out.length = at;
    }
  }
  return out.join('');
}

/** Whether two values have the same JSON form. */
export function sameJson(a: unknown, b: unknown): boolean {
  return a === b || jsonText(a) === jsonText(b);
}

/**
 * A deep copy of JSON data, as writing it out and reading it back would give (members
 * JSON leaves out stay out, a value met again inside itself becomes null), at any depth.
 */
export function copyJson<T>(value: T): T {
  const first = copyLeaf(jsonForm(value, ''));
  if (!first.container) return first.value as T;
  const open = new Set<object>([first.source]);
  const stack: { source: object; target: unknown[] | JsonMap; keys: string[]; index: number }[] = [
    { source: first.source, target: first.value, keys: Object.keys(first.source), index: 0 },
  ];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.keys.length) {
      stack.pop();
      open.delete(frame.source);
      continue;
    }
    const key = frame.keys[frame.index++];
    const raw = jsonForm((frame.source as JsonMap)[key], key);
    const isArray = Array.isArray(frame.target);
    let copied: unknown;
    if (raw !== null && typeof raw === 'object') {
      if (open.has(raw)) {
        copied = null;
      } else {
        const leaf = copyLeaf(raw);
        open.add(raw);
        stack.push({
          source: raw,
          target: leaf.value as unknown[] | JsonMap,
          keys: Object.keys(raw),
          index: 0,
        });
        copied = leaf.value;
      }
    } else {
      copied = copyLeaf(raw).value;
      if (copied === undefined) {
        if (!isArray) continue;
        copied = null;
      }
    }
    if (isArray) (frame.target as unknown[])[Number(key)] = copied;
    else setOwn(frame.target as JsonMap, key, copied);
  }
  return first.value as T;
}

function copyLeaf(
  value: unknown,
):
  | { container: true; source: object; value: unknown[] | JsonMap }
  | { container: false; value: unknown } {
  if (value !== null && typeof value === 'object') {
    return {
      container: true,
      source: value,
      value: Array.isArray(value) ? new Array<unknown>(value.length).fill(null) : {},
    };
  }
  switch (typeof value) {
    case 'number':
      return { container: false, value: Number.isFinite(value) ? value : null };
    case 'string':
    case 'boolean':
      return { container: false, value };
    case 'bigint':
      return { container: false, value: String(value) };
    default:
      return { container: false, value: value === null ? null : undefined };
  }
}
