/*
 * Checks the pieces a resume rests on: which ranges are valid, how a state turns into JSON and
 * back, and when a stored head still matches the server's. The JSON tests run `fromJSON` and
 * `toJSON` against each other and compare exact text or key order, so a change to the file format
 * shows here. Everything runs in memory, and the URLs are only parsed, not requested.
 */
import { DataBody, DataRange } from './data';
import { ConnState, getDataFile, getStateFile, State, StateFileError, StateHead } from './state';

const url = new URL('http://localhost:9/media/talk.mp3');

describe('DataRange', () => {
  it.each([
    [0, 0, '0~0'],
    [5, 9, '5~9'],
  ])('accepts %d->%d', (start, end, text) => {
    expect(String(new DataRange(start, end))).toBe(text);
  });

  // Start and end may be equal, as 0->0 above shows, so 5->4 is the closest pair refused for its
  // order.
  it.each([
    [-1, 4],
    [5, 4],
    [0, -1],
    [1.5, 4],
  ])('refuses %d->%d', (start, end) => {
    expect(() => new DataRange(start, end)).toThrow(`Invalid range ${start}->${end}`);
  });

  it('writes a block as its count and offset', () => {
    expect(String(new DataBody(new Uint8Array(3), 7))).toBe('3 byte(s) at 7');
  });
});

describe('State JSON', () => {
  it('names the partial files beside the destination', () => {
    expect(getDataFile('/d/downloads/a.mp3')).toBe('/d/downloads/a.mp3.ztdown');
    expect(getStateFile('/d/downloads/a.mp3')).toBe('/d/downloads/a.mp3.ztdownstate');
  });

  // `toJSON` leaves out `parallel` when it is false and `conn` when it is empty. The comparison is
  // on the text, so the order in which the four keys are assigned matters too.
  it('reads a state without "parallel" and "conn" and writes back the same four keys', () => {
    const text =
      '{"url":"http://localhost:9/media/talk.mp3","original_url":"http://localhost:9/media/talk.mp3","size":10,"transferred":4}';
    const state = State.fromJSON(JSON.parse(text));
    expect(state.parallel).toBe(false);
    expect(state.conn.size).toBe(0);
    expect(String(state.head)).toBe('10 [http://localhost:9/media/talk.mp3]');
    expect(JSON.stringify(state.toJSON())).toBe(text);
  });

  it('keeps the keys in order, then the validators', () => {
    const state = new State(
      new StateHead(url, url, 10, '"e1"', 'Sun, 07 Jan 2024 09:30:01 GMT'),
      4,
      true,
    );
    state.conn.set('c', new ConnState('c', new DataRange(0, 4)));
    const json = state.toJSON();
    expect(Object.keys(json)).toEqual([
      'url',
      'original_url',
      'size',
      'transferred',
      'parallel',
      'conn',
      'etag',
      'last_modified',
    ]);
    expect(json.conn).toEqual({ c: { start: 0, end: 4, id: 'c' } });
    const back = State.fromJSON(JSON.parse(JSON.stringify(json)));
    expect(back.head.sameAs(state.head)).toBe(true);
    expect(back.conn.get('c')?.range.end).toBe(4);
  });

  // The outer key "x" is dropped: `fromJSON` walks the values and files each one under its own
  // `id`, here "b".
  it('keys connections by their id and reads null as absent', () => {
    const state = State.fromJSON({
      url: url.href,
      original_url: url.href,
      size: 9,
      transferred: 0,
      parallel: null,
      conn: { x: { start: 1, end: 3, id: 'b' } },
    });
    expect(state.parallel).toBe(false);
    expect([...state.conn.keys()]).toEqual(['b']);
  });

  // Each row trips a different check. The array needs one of its own, since `typeof [1]` is also
  // "object", and 1.5 is a number but not a safe integer.
  it.each([
    ['not an object', [1]],
    ['a size that is text', { url: url.href, original_url: url.href, size: '9', transferred: 0 }],
    ['a fractional count', { url: url.href, original_url: url.href, size: 9, transferred: 1.5 }],
    [
      'an address that is no URL',
      { url: 'nothing', original_url: url.href, size: 9, transferred: 0 },
    ],
    [
      'a parallel flag that is text',
      { url: url.href, original_url: url.href, size: 9, transferred: 0, parallel: 'yes' },
    ],
  ])('refuses %s', (_, json) => {
    expect(() => State.fromJSON(json)).toThrow(StateFileError);
  });

  it('refuses a connection with a bad range', () => {
    const json = {
      url: url.href,
      original_url: url.href,
      size: 9,
      transferred: 0,
      conn: { a: { start: 5, end: 2, id: 'a' } },
    };
    // The message comes from `DataRange`; `fromJSON` rethrows it as a `StateFileError`, so callers
    // have one error type to handle.
    expect(() => State.fromJSON(json)).toThrow(new StateFileError('Invalid range 5->2'));
  });

  it('writes back a connection whose id is "__proto__"', () => {
    // Written as text because `__proto__` in an object literal would set the prototype, while
    // `JSON.parse` makes it an ordinary key. Plain assignment in `toJSON` would lose the entry the
    // same way, hence `setOwn` there.
    const text =
      '{"url":"http://localhost:9/media/talk.mp3","original_url":"http://localhost:9/media/talk.mp3","size":10,"transferred":4,' +
      '"conn":{"__proto__":{"start":0,"end":4,"id":"__proto__"}}}';
    expect(JSON.stringify(State.fromJSON(JSON.parse(text)).toJSON())).toBe(text);
  });
});

describe('StateHead', () => {
  const date = 'Sun, 07 Jan 2024 09:30:01 GMT';
  // Each row is compared with the head built below. With an ETag on either side the dates are
  // ignored, so a missing ETag means a difference even though the dates agree.
  it.each([
    ['the same head', new StateHead(url, url, 10, '"a"', date), true],
    ['another size', new StateHead(url, url, 11, '"a"', date), false],
    [
      'another address',
      new StateHead(url, new URL('http://localhost:9/other.mp3'), 10, '"a"', date),
      false,
    ],
    ['another ETag', new StateHead(url, url, 10, '"b"', date), false],
    ['no ETag', new StateHead(url, url, 10, null, date), false],
    [
      'the same ETag with a fresh date',
      new StateHead(url, url, 10, '"a"', 'Mon, 08 Jan 2024 09:30:01 GMT'),
      true,
    ],
  ])('compares %s', (_, other, same) => {
    expect(new StateHead(url, url, 10, '"a"', date).sameAs(other)).toBe(same);
  });

  it('compares the dates when neither has an ETag', () => {
    expect(
      new StateHead(url, url, 10, null, date).sameAs(new StateHead(url, url, 10, null, 'x')),
    ).toBe(false);
  });

  // A weak ETag is passed over in favour of the date, and without a date there is no validator at
  // all.
  it.each([
    ['"a"', date, '"a"'],
    ['W/"a"', date, date],
    ['W/"a"', null, null],
    [null, null, null],
  ])('sends If-Range for ETag %s and date %s', (etag, lastModified, expected) => {
    expect(new StateHead(url, url, 10, etag, lastModified).ifRangeValidator()).toBe(expected);
  });
});
