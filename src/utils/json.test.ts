/*
 * Checks the JSON helpers against the built-in JSON functions where those can cope, and against
 * hand-written results where they cannot. One generated value, nested far deeper than recursion
 * allows, is passed through writing, copying and comparing, and a similar chain of maps through
 * redaction, to show that each keeps its own stack. Documents with a "__proto__" member recur,
 * because a plain assignment would change the prototype of the result. Small tables at the end pin
 * down the fallbacks of the scalar readers.
 */
import {
  copyJson,
  decodeJson,
  getIf,
  intify,
  JsonDecodeError,
  jsonText,
  sameJson,
  setOwn,
  type JsonMap,
} from './json';
import { redactMap } from './redact';

/** A list nested `depth` deep around a marker: far past what recursive walkers survive. */
function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  // Even steps wrap in a list and odd steps in an object, so a depth of 2 gives {"d":["bottom"]}.
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { d: value };
  return value;
}

/**
 * Keep this even: the expected text below is built from DEEP / 2 pairs of object and list, with an
 * object outermost.
 */
const DEEP = 100_000;

describe('jsonText', () => {
  it.each([
    ['a plain document', { a: 1, b: [true, null, 'x"y'], c: { d: -0.5 } }],
    ['a list with gaps JSON fills', [undefined, () => 1, 2]],
    ['members JSON leaves out', { a: undefined, b: () => 1, c: 'kept' }],
    ['numbers JSON cannot hold', [NaN, Infinity, -Infinity]],
    [
      'objects with their own JSON form',
      { when: new Date(0), where: new URL('https://x.example/a') },
    ],
    ['odd unicode', { '\u2028': '😀\uD800', é: '\u0000' }],
    ['a "__proto__" member', JSON.parse('{"__proto__":{"x":1},"y":2}')],
    ['a lone text', 'text'],
  ])('writes %s as JSON.stringify does', (_label, value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('writes a document nested far past the stack whole', () => {
    const value = nested(DEEP);
    // Shows that the depth really exceeds the built-in's recursion; at a depth it could handle,
    // the next check would prove little.
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    const text = jsonText(value);
    expect(text).toBe('{"d":['.repeat(DEEP / 2) + '"bottom"' + ']}'.repeat(DEEP / 2));
  });

  it('names a value met again inside itself instead of failing', () => {
    const loop: JsonMap = { a: 1 };
    // The object is still open when its own member is visited, which is what marks it as circular.
    loop['self'] = loop;
    expect(jsonText(loop)).toBe('{"a":1,"self":"[circular]"}');
  });
});

describe('copyJson and sameJson', () => {
  it('copies as a write and read back would, at any depth', () => {
    const value = { a: [1, undefined, NaN], b: { c: 'd' }, when: new Date(0), gone: undefined };
    // The undefined and NaN in the list become null so that positions hold, the date becomes its
    // text, and "gone" is left out.
    expect(copyJson(value)).toEqual(JSON.parse(JSON.stringify(value)));
    const deep = nested(DEEP);
    const copied = copyJson(deep);
    expect(copied).not.toBe(deep);
    // Compared as texts because jsonText walks this depth without recursion.
    expect(jsonText(copied)).toBe(jsonText(deep));
  });

  it('keeps "__proto__" as a member of its own', () => {
    const copied = copyJson(JSON.parse('{"__proto__":{"hidden":1}}')) as JsonMap;
    // Had the member been assigned, {"hidden":1} would be the prototype and "hidden" would read as
    // 1 through it.
    expect(Object.getPrototypeOf(copied)).toBe(Object.prototype);
    expect(copied['hidden']).toBeUndefined();
    expect(Object.keys(copied)).toEqual(['__proto__']);
  });

  it('compares by JSON form at any depth', () => {
    // Two separate calls give two distinct objects, so the identity shortcut does not apply and
    // both texts are written out.
    expect(sameJson(nested(DEEP), nested(DEEP))).toBe(true);
    expect(sameJson({ a: [1] }, { a: [2] })).toBe(false);
  });
});

describe('setOwn and decodeJson', () => {
  it('sets "__proto__" as a plain member', () => {
    const map: JsonMap = {};
    setOwn(map, '__proto__', { hidden: 1 });
    expect(map['hidden']).toBeUndefined();
    // An inherited value would not be written, so its presence in the text proves an own,
    // enumerable member.
    expect(JSON.stringify(map)).toBe('{"__proto__":{"hidden":1}}');
  });

  it.each(['', '{', '<html>', '[1,]'])('gives a typed error for %j', (text) => {
    expect(() => decodeJson(text)).toThrow(JsonDecodeError);
  });
});

describe('redactMap', () => {
  it('copies a document nested far past the stack and still leaves out secrets', () => {
    // The secret sits in the innermost map, so it is dropped only if the walk gets all the way
    // down.
    let value: unknown = { key: 'SECRET', name: 'kept' };
    for (let i = 0; i < DEEP; i++) value = { inner: value };
    const text = jsonText(redactMap(value));
    expect(text).toContain('"name":"kept"');
    expect(text).not.toContain('SECRET');
  });

  it('does not let a "__proto__" member change the copy', () => {
    const copied = redactMap(JSON.parse('{"__proto__":{"password":"p","x":1}}')) as JsonMap;
    expect(Object.getPrototypeOf(copied)).toBe(Object.prototype);
    // The map under "__proto__" is walked like any other: its password goes and x stays.
    expect(jsonText(copied)).toBe('{"__proto__":{"x":1}}');
  });
});

describe('small conversions', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ post_type: 'sp_sermon' }, 'sp_sermon'],
    [{ post_type: '' }, 'any'],
    [{ post_type: null }, 'any'],
    [{ post_type: 7 }, 'any'],
    [{}, 'any'],
  ])('getIf(%j)', (map, expected) => {
    expect(getIf(map)).toBe(expected);
  });

  it.each<[unknown, number]>([
    [12, 12],
    [-3, -3],
    ['42', 42],
    ['-7', -7],
    ['+8', 8],
    ['4.5', -1],
    [4.5, -1],
    [' 4', -1],
    ['0x10', -1],
    ['', -1],
    ['abc', -1],
    ['99999999999999999999', -1],
    [null, -1],
    [undefined, -1],
    [true, -1],
    [Number.NaN, -1],
  ])('intify(%j)', (value, expected) => {
    // "4.5", " 4" and "0x10" fail the digits-only pattern, while the long run of nines passes it
    // but parses to a number beyond the safe integers.
    expect(intify(value, -1)).toBe(expected);
  });
});
