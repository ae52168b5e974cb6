/**
 * Generated input from outside for the property tests of the parsers: values of the wrong
 * shapes (wrong kinds, nulls, huge numbers, deep nesting, long and odd-unicode texts) and
 * mutations of the sample files. The number of cases per property is PROPERTY_RUNS in the
 * environment, small by default so that the test run keeps its time.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import * as fc from 'fast-check';

export const PROPERTY_RUNS = Number(process.env.PROPERTY_RUNS ?? 25);

/** The options of every property of these tests. */
export const propertyRuns = { numRuns: PROPERTY_RUNS };

/** A sample file of the local site's data, as text. */
export function sampleText(relative: string): string {
  return fs.readFileSync(
    path.join(__dirname, '..', '..', '..', 'devsite', 'data', relative),
    'utf8',
  );
}

/** A value nested `depth` deep, lists and objects in turn, built without recursion. */
export function nested(depth: number, leaf: unknown = 'bottom'): unknown {
  let value = leaf;
  for (let level = 0; level < depth; level++) value = level % 2 === 0 ? [value] : { deeper: value };
  return value;
}

/** Nesting past what recursive readers and writers survive, and some within. */
const deepValue = fc.constantFrom(50, 3000, 20_000).map((depth) => nested(depth));

/** Texts a careless reader trips on: odd code units, markup pieces, long runs. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\uD800',
    '\uDC00x',
    '😀',
    '\u2028',
    'android',
    '__proto__',
    'NaN',
    '1e400',
    '12',
    ' 7 ',
    'true',
    '{"kvapp_post_hide_from_apps":1}',
    '<a href="https://play.google.com/x">Play</a>',
    '<script>',
    'https://x.example/android?key=SECRET',
  ),
  fc
    .tuple(
      fc.constantFrom('x', '<a', '">', ' ', '3', '&#', '<!--', '😀', '\n'),
      fc.integer({ min: 500, max: 20_000 }),
    )
    .map(([unit, count]) => unit.repeat(count)),
);

/** Numbers a careless reader trips on; a decoded "1e400" is Infinity. */
export const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.double({ noNaN: true }),
  fc.integer(),
  fc.constantFrom(-1, 0, -0, 1.5, 2 ** 53 + 2, -(2 ** 63), 1e308, -1e308, Infinity, -Infinity),
);

const keyText = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'toString',
    'id',
    'url',
    'title',
    'tabs',
    'arguments',
    'items',
  ),
  fc.string({ maxLength: 8 }),
);

/** Any decoded JSON value, of whatever shape a document from outside may hold in a place. */
export const wrongValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    fc.constant(null),
    fc.boolean(),
    oddNumber,
    oddText,
    deepValue,
    fc.array(tie('value'), { maxLength: 4 }),
    // Decoded JSON objects have the usual prototype and "__proto__" as a member of their own.
    fc.dictionary(keyText, tie('value'), { maxKeys: 4, noNullPrototype: true }),
  ),
})).value;

/** Every path to a member or element of a decoded document, the root ([]) first. */
function paths(root: unknown): (string | number)[][] {
  const found: (string | number)[][] = [];
  const stack: { value: unknown; at: (string | number)[] }[] = [{ value: root, at: [] }];
  while (stack.length > 0) {
    const { value, at } = stack.pop()!;
    found.push(at);
    if (Array.isArray(value))
      value.forEach((inner, i) => stack.push({ value: inner, at: [...at, i] }));
    else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value))
        stack.push({ value: inner, at: [...at, key] });
    }
  }
  return found;
}

/** One change of a decoded document: a value replaced, a member removed or a list emptied. */
export type Mutation =
  | { at: (string | number)[]; kind: 'replace'; value: unknown }
  | { at: (string | number)[]; kind: 'remove' };

/** Applies a mutation to a copy of the document. */
export function mutate(document: unknown, mutation: Mutation): unknown {
  const copy: unknown = JSON.parse(JSON.stringify(document));
  if (mutation.at.length === 0) return mutation.kind === 'replace' ? mutation.value : null;
  let parent = copy as Record<string | number, unknown>;
  for (const step of mutation.at.slice(0, -1))
    parent = parent[step] as Record<string | number, unknown>;
  const last = mutation.at[mutation.at.length - 1];
  if (mutation.kind === 'remove') {
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete parent[last];
  } else {
    Object.defineProperty(parent, last, {
      value: mutation.value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return copy;
}

/** Mutations of one place of the document, anywhere below `within` (the root by default). */
export function mutationOf(
  document: unknown,
  within: (string | number)[] = [],
): fc.Arbitrary<Mutation> {
  const below = paths(document).filter(
    (at) => at.length >= within.length && within.every((step, i) => at[i] === step),
  );
  return fc.oneof(
    fc.record({
      at: fc.constantFrom(...below),
      kind: fc.constant('replace' as const),
      value: wrongValue,
    }),
    fc.record({
      at: fc.constantFrom(...below.filter((at) => at.length > 0)),
      kind: fc.constant('remove' as const),
    }),
  );
}

/** Damage to a text: cut short, a character changed, or odd text put in. */
export function damagedText(text: string): fc.Arbitrary<string> {
  return fc.oneof(
    fc.nat({ max: text.length }).map((at) => text.slice(0, at)),
    fc
      .tuple(
        fc.nat({ max: Math.max(0, text.length - 1) }),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      )
      .map(([at, c]) => text.slice(0, at) + c + text.slice(at + 1)),
    fc
      .tuple(fc.nat({ max: text.length }), oddText)
      .map(([at, odd]) => text.slice(0, at) + odd + text.slice(at)),
  );
}

/** Whether a text holds a lone surrogate, or U+FFFD, which a lone surrogate becomes when encoded. */
export const hasUnencodable = (text: string) =>
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\uFFFD/.test(text);
