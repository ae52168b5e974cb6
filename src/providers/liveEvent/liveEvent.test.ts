/*
 * Checks the reading of events, blocks, questions, dates and listings on small hand-written JSON.
 * The helpers build the least JSON that reads, and each test overrides just the keys it is about.
 * The platform flag is passed to the event and block readers explicitly, so the results do not
 * depend on where the tests run. Refill tests call `fromMap` on a record that already holds
 * values, because what stays behind matters as much as what is read.
 */
import type { Bible } from '../../components/bible/bible';
import { BiblePassage } from '../../components/bible/bible';
import type { JsonMap } from '../../utils/json';
import {
  LiveEvent,
  LiveEventBibleWidget,
  LiveEventParseError,
  LiveEventQuestion,
  LiveEventWidget,
  NO_BLOCK,
  parseIsoDate,
  parseListing,
  type BlockKind,
} from './liveEvent';

// The readers log a block without data and a listing element they leave out; the tests here do
// both or come near it, so the log is muted.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * `extra` lands on the block itself, beside "data", which is where `fill` looks for "always_show"
 * and for the fallback title.
 */
const text = (content: string, extra: JsonMap = {}): JsonMap => ({ type: 'text', data: { content, rendered: `<p>${content}</p>` }, ...extra });
const announcement = (content: string): JsonMap => text(content, { always_show: '1' });

/**
 * "date" is the one field an event cannot be read without; the others fall back to a default.
 * `extra` is spread last, so it replaces a key given here.
 */
function event(extra: JsonMap = {}): JsonMap {
  return { id: 7, title: 'Sunday', date: '2025-06-01T10:30:00', widgets: [text('a')], ...extra };
}

describe('LiveEvent', () => {
  it('reads the fields of the event JSON, ignoring the keys it does not use', () => {
    const e = LiveEvent.fromData(
      event({
        subtitle: 'Sub',
        description: 'Desc',
        status: 'live',
        category: 'main',
        full_image: 'http://x/full.jpg',
        image: 'http://x/image.jpg',
        live_progress: 0,
        speaker: 'ignored',
        description_rendered: '<p>ignored</p>',
      }),
      false,
    );
    expect(e).toMatchObject({ id: 7, title: 'Sunday', subtitle: 'Sub', description: 'Desc', status: 'live', fullImage: 'http://x/full.jpg' });
    expect(e.isLive).toBe(true);
    // Months count from 0, so 5 is June. The text has no zone and is read as local time, which
    // makes this hold in whatever time zone the tests run.
    expect(e.date).toEqual(new Date(2025, 5, 1, 10, 30));
    expect(e.niceCategory).toBe('Worship Gathering');
  });

  // An empty text and an absent key both read as '', so the fallback to "image" needs only one
  // check.
  it.each<[string, JsonMap, string]>([
    ['an empty "full_image" takes "image"', { full_image: '', image: 'http://x/i.jpg' }, 'http://x/i.jpg'],
    ['both absent give nothing', {}, ''],
    ['"full_image" wins', { full_image: 'http://x/f.jpg', image: 'http://x/i.jpg' }, 'http://x/f.jpg'],
  ])('image: %s', (_name, fields, expected) => {
    expect(LiveEvent.fromData(event(fields), false).fullImage).toBe(expected);
  });

  // A category without a label of its own, such as "youth", is shown as it came.
  it.each([
    ['main', 'Worship Gathering'],
    ['discussion', 'Group Discussion'],
    ['youth', 'youth'],
  ])('labels the category %s as %s', (category, label) => {
    expect(LiveEvent.fromData(event({ category }), false).niceCategory).toBe(label);
  });

  // The last two numbers are `lastAnnouncement` and `liveProgress`. In the first row the loop
  // passes index 0, then at index 1 finds progress 0 below it and raises it to 1, and stops at the
  // text. In the second row 5 stays although there are three blocks: progress has no upper limit
  // here. A `lastAnnouncement` of 0 can mean one leading announcement or none.
  it.each<[string, JsonMap[], unknown, number, number]>([
    ['two leading announcements raise progress 0', [announcement('a'), announcement('b'), text('c')], 0, 1, 1],
    ['a progress past them stays', [announcement('a'), announcement('b'), text('c')], 5, 1, 5],
    ['an announcement after a text is not leading', [text('a'), announcement('b')], 3, 0, 3],
    ['a progress that is not a number starts at the top', [text('a'), text('b')], 'soon', 0, 0],
    ['a negative progress starts at the top', [text('a'), text('b')], -4, 0, 0],
  ])('%s', (_name, widgets, progress, lastAnnouncement, liveProgress) => {
    const e = LiveEvent.fromData(event({ widgets, live_progress: progress }), false);
    expect(e.lastAnnouncement).toBe(lastAnnouncement);
    expect(e.liveProgress).toBe(liveProgress);
  });

  // The comparison is strict, so the number 1 and the boolean do not count although they look
  // alike in JSON.
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, false],
    ['true', false],
    [true, false],
  ])('"always_show" %p is an announcement: %p', (always, expected) => {
    const e = LiveEvent.fromData(event({ widgets: [text('a', { always_show: always })] }), false);
    expect(e.widgets[0].isAnnouncement).toBe(expected);
  });

  it('works the leading announcements out anew at a refill', () => {
    const e = LiveEvent.fromData(event({ widgets: [announcement('a'), announcement('b'), text('c')] }), false);
    expect(e.lastAnnouncement).toBe(1);
    // The new blocks open with a text, so the loop does not run once; without the reset before it,
    // the 1 from the earlier blocks would remain.
    e.fromMap(event({ widgets: [text('a'), text('b')], live_progress: 0 }), false);
    expect(e.lastAnnouncement).toBe(0);
    expect(e.liveProgress).toBe(0);
  });

  it('keeps its id when refilled from an answer without one', () => {
    const e = LiveEvent.fromData(event({ id: 12 }), false);
    // Takes the key out altogether: `readEvent` then gives null for the id, and `fromMap` leaves
    // the 12 in place.
    const { id: _dropped, ...withoutId } = event({ title: 'Refilled' });
    e.fromMap(withoutId, false);
    expect(e.id).toBe(12);
    expect(e.title).toBe('Refilled');
  });

  it('reads "widget_data" when "widgets" is absent, and has no blocks when both are', () => {
    // Drops "widgets" itself, because "widget_data" is read only when that key is undefined.
    const { widgets: _w, ...bare } = event();
    expect(LiveEvent.fromData({ ...bare, widget_data: [text('x'), text('y')] }, false).widgets).toHaveLength(2);
    expect(LiveEvent.fromData(bare, false).widgets).toEqual([]);
  });

  // "next Sunday" fails the date pattern, while "2025-02-30" fits it and is refused by the length
  // of the month: February 2025 has 28 days.
  it.each<[string, unknown]>([
    ['not an object', ['a list']],
    ['no date', { id: 1, widgets: [] }],
    ['a date that is not one', { id: 1, date: 'next Sunday', widgets: [] }],
    ['a date that does not exist', { id: 1, date: '2025-02-30', widgets: [] }],
  ])('refuses an event that is %s, leaving the record as it was', (_name, json) => {
    // The title and the number of blocks differ from what a refill would bring, so a partly
    // written record would show.
    const e = LiveEvent.fromData(event({ title: 'Before', widgets: [text('a'), text('b')] }), false);
    expect(() => e.fromMap(json, false)).toThrow(LiveEventParseError);
    expect(e.title).toBe('Before');
    expect(e.widgets).toHaveLength(2);
  });

  it('passes the blocks through the store-link purge on iOS', () => {
    // The flag is true only here: it turns the replacement on, and both the plain text and the
    // HTML have to pass through it.
    const e = LiveEvent.fromData(event({ widgets: [text('Get the Android app')] }), true);
    expect(e.widgets[0].content).toBe('Get the \u{1F916} app');
    expect(e.widgets[0].rendered).toBe('<p>Get the \u{1F916} app</p>');
  });
});

describe('LiveEventWidget', () => {
  // "constructor" is a name that plain objects inherit. The own-property check keeps it from being
  // taken for a block class, and values that are not text go to the generic class as well.
  it.each<[unknown, BlockKind]>([
    ['aside', 'aside'],
    ['text', 'text'],
    ['bible', 'bible'],
    ['blanks', 'blanks'],
    ['notes', 'notes'],
    ['section-heading', 'heading'],
    ['subsection-heading', 'subheading'],
    ['poll', 'generic'],
    [undefined, 'generic'],
    [3, 'generic'],
    ['constructor', 'generic'],
  ])('type %p is drawn as %s', (type, kind) => {
    expect(LiveEventWidget.fromMap({ type, data: { content: 'x' } }, false).kind).toBe(kind);
  });

  // The choice is made with `??`, so the block's own title is used only when the data has none;
  // with neither, the title is ''.
  it('takes the title from the data, else from the block', () => {
    expect(LiveEventWidget.fromMap({ type: 'text', title: 'Top', data: { title: 'Inner' } }, false).title).toBe('Inner');
    expect(LiveEventWidget.fromMap({ type: 'text', title: 'Top', data: {} }, false).title).toBe('Top');
    expect(LiveEventWidget.fromMap({ type: 'text', data: {} }, false).title).toBe('');
  });

  it('titles a Bible block with its reference', () => {
    // `fill` of the base class first sets "The verse"; the Bible block then overwrites it with the
    // reference.
    const block = LiveEventWidget.fromMap({ type: 'bible', data: { ref: 'John 3:16', title: 'The verse', verses: '16' } }, false);
    expect(block).toBeInstanceOf(LiveEventBibleWidget);
    expect(block.title).toBe('John 3:16');
    expect((block as LiveEventBibleWidget).ref).toBe('John 3:16');
  });

  // Progress and questions point at blocks by index. Dropping the bad block would move "c" from 2
  // to 1 and put both on the wrong block.
  it.each<[string, unknown]>([
    ['a block without data', { type: 'blanks' }],
    ['data that is not an object', { type: 'text', data: 'words' }],
    ['a block that is not an object', 'words'],
  ])('keeps %s as an empty block, so the blocks after it keep their places', (_name, json) => {
    const e = LiveEvent.fromData(event({ widgets: [text('a'), json, text('c')] }), false);
    expect(e.widgets.map((w) => w.content)).toEqual(['a', null, 'c']);
    expect(e.widgets[1]).toMatchObject({ rendered: '', title: '' });
  });

  it('asks the Bible for its passage once it has one, and again after a reference it did not know', async () => {
    const passage = BiblePassage.fromMap({ verses: '(16) For God' });
    // The first call answers null and later ones the passage. A null is not stored, so the second
    // `getContext` asks again; the third is answered from the block, which leaves two calls for
    // three requests.
    const getPassage = jest.fn<Promise<BiblePassage | null>, [string]>().mockResolvedValueOnce(null).mockResolvedValue(passage);
    const bible = { getPassage } as unknown as Bible;
    const block = LiveEventWidget.fromMap({ type: 'bible', data: { ref: 'John 3:16' } }, false) as LiveEventBibleWidget;
    await expect(block.getContext(bible)).resolves.toBeNull();
    await expect(block.getContext(bible)).resolves.toBe(passage);
    await expect(block.getContext(bible)).resolves.toBe(passage);
    expect(getPassage.mock.calls).toEqual([['John 3:16'], ['John 3:16']]);
  });
});

describe('LiveEventQuestion', () => {
  // `NO_BLOCK` is the default handed to `intify`, so an absent or unreadable index falls back to
  // it instead of to block 0.
  it.each<[string, unknown, number]>([
    ['no "widget"', undefined, NO_BLOCK],
    ['a text of digits', '3', 3],
    ['a text that is not a number', 'x', NO_BLOCK],
    ['a number', 2, 2],
  ])('block index from %s', (_name, widget, expected) => {
    const q = LiveEventQuestion.fromMap({ id: 1, event: 7, widget, text: 'Why?', origin: 'me', likes: [] });
    expect(q.blockIndex).toBe(expected);
  });

  it('reads its fields and gives the payload of like and flag', () => {
    // The id comes as text and is turned into a number, and the 3 among the likes is dropped
    // because identities are text.
    const q = LiveEventQuestion.fromMap({ id: '5', event: 7, text: 'Why?', origin: 'me', likes: ['a', 3, 'b'], timestamp: 'x' });
    expect(q).toMatchObject({ questionId: 5, eventId: 7, text: 'Why?', origin: 'me', likes: ['a', 'b'] });
    expect(q.forSocket).toEqual({ event_id: 7, question_id: 5 });
  });

  // The text and the list of likes are required; the ids, the block and the origin have defaults
  // and do not lead to a refusal.
  it.each<[string, unknown]>([
    ['not an object', 'Why?'],
    ['no text', { id: 1, likes: [] }],
    ['no list of likes', { id: 1, text: 'Why?' }],
    ['likes that are not a list', { id: 1, text: 'Why?', likes: 'many' }],
  ])('refuses a question that is %s', (_name, json) => {
    expect(() => LiveEventQuestion.fromMap(json)).toThrow(LiveEventParseError);
  });
});

describe('parseIsoDate', () => {
  // Without a zone the time is local. With +02:00 the offset of 120 minutes is taken off, so 10:30
  // becomes 8:30 UTC. The fraction .250 gives 250 milliseconds. Month 13 and hour 24 fit the
  // pattern and are refused by the range checks.
  it.each<[string, Date | null]>([
    ['2025-06-01', new Date(2025, 5, 1)],
    ['2025-06-01T10:30', new Date(2025, 5, 1, 10, 30)],
    ['2025-06-01 10:30:15.250', new Date(2025, 5, 1, 10, 30, 15, 250)],
    ['2025-06-01T10:30:00Z', new Date(Date.UTC(2025, 5, 1, 10, 30))],
    ['2025-06-01T10:30:00+02:00', new Date(Date.UTC(2025, 5, 1, 8, 30))],
    ['2025-13-01', null],
    ['2025-06-01T24:00', null],
    ['1 June 2025', null],
    ['', null],
  ])('%p', (input, expected) => {
    expect(parseIsoDate(input)).toEqual(expected);
  });
});

describe('parseListing', () => {
  it('reads the page numbers and the events', () => {
    // A complete listing leaves `skipped` at 0; it counts only elements of "data" that could not
    // be read.
    const listing = parseListing(JSON.stringify({ current_page: 2, last_page: 3, data: [event({ id: 1 }), event({ id: 2 })] }), 2, false);
    expect(listing).toMatchObject({ currentPage: 2, lastPage: 3, skipped: 0 });
    expect(listing.events.map((e) => e.id)).toEqual([1, 2]);
  });

  // The first body fails in `JSON.parse`; the others parse but hold no list under "data". A
  // failure at this level refuses the whole page, unlike a bad element, which is left out.
  it.each(['not json', '[]', '{"current_page":1}', '{"data":"none"}'])('refuses %p', (body) => {
    expect(() => parseListing(body, 1, false)).toThrow(LiveEventParseError);
  });
});
