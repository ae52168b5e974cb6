/*
 * Pins how `WPPost.fromMap` reads one loosely typed feed entry: which key wins when several hold a
 * value, how the excerpt is cut, what differs between Android and iOS, and how media, meta and
 * inherited images come out. Most cases are table rows of a label, an input and the expected
 * result, run through one parsing helper that uses Android unless a platform is passed. Console
 * output is replaced by a mock before each test and restored after it, and the meta cases read
 * that mock to see whether a value was complained about.
 */
import { nodePlatform } from '../../../platform/platformInfo.node';
import { WPPost, type JsonMap } from './wpPost';

const android = nodePlatform('android');
const ios = nodePlatform('ios');
const parse = (map: JsonMap, platform = android) => WPPost.fromMap(map, platform);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('WPPost.fromMap fallbacks', () => {
  // Ids come out as text, 12 as '12', and a missing one as ''. `WPFeed` relies on both: its set of
  // known ids compares texts, and a post with the id '' skips the duplicate check.
  it.each<[string, JsonMap, Partial<WPPost>]>([
    ['id from "id"', { id: 12, ID: 99 }, { id: '12' }],
    ['id from "ID"', { ID: 'a7' }, { id: 'a7' }],
    ['no id', {}, { id: '' }],
    ['url from "url"', { url: 'u', post_permalink: 'p', guid: 'g' }, { url: 'u', guid: 'g' }],
    ['url from "post_permalink"', { post_permalink: 'p', guid: 'g' }, { url: 'p' }],
    ['url from "guid"', { guid: 'g' }, { url: 'g' }],
    ['no url', {}, { url: null, guid: '' }],
    [
      'title with entities',
      { title: ' Faith &amp; Works&#8217; ', post_title: 'x' },
      { title: 'Faith & Works\u2019' },
    ],
    ['title from "post_title"', { post_title: 'Hope' }, { title: 'Hope' }],
    ['a title that is no text', { title: 5, post_title: 'Hope' }, { title: 'Hope' }],
    ['author name', { author: { name: 'Dana' } }, { authorName: 'Dana' }],
    ['author without a name', { author: { id: 3 } }, { authorName: '' }],
    ['author that is no object', { author: 'Dana' }, { authorName: '' }],
    ['blog title with entities', { blog_title: 'A &amp; B' }, { blogTitle: 'A & B' }],
    [
      'date from "post_date"',
      { post_date: '2024-05-01 10:00:00' },
      { date: '2024-05-01 10:00:00' },
    ],
    ['date from "date"', { date: 'd', post_date: 'p' }, { date: 'd' }],
    ['content from "post_content"', { post_content: '<p>x</p>' }, { content: '<p>x</p>' }],
    ['post type', { post_type: 'sp_series' }, { postType: 'sp_series' }],
    ['categories as texts', { categories: ['News', 7, null] }, { categories: ['News', '7', ''] }],
    ['categories that are no list', { categories: 'News' }, { categories: [] }],
    ['image text', { image: 'i.jpg' }, { image: 'i.jpg' }],
    ['image list', { image: ['i.jpg', 480, 270, false] }, { image: 'i.jpg' }],
    ['empty image text', { image: '' }, { image: null }],
    ['empty image list', { image: [] }, { image: null }],
    ['image false', { image: false }, { image: null }],
    ['image list of no text', { image: [12] }, { image: null }],
    ['the key uDate is ignored', { uDate: 1716800000 }, { date: '' }],
  ])('%s', (_label, map, expected) => {
    // Only the fields named in a row are compared, so each row isolates one fallback. Arrays must
    // still match in length, so an expected `[]` does demand an empty list.
    expect(parse(map)).toMatchObject(expected);
  });
});

describe('WPPost.fromMap excerpt', () => {
  // The limit counts UTF-16 code units. In the entity row 246 letters plus `&amp;xyz` make 254
  // units; the cut at 250 leaves `&amp` without its semicolon, which then stays as it is. Cleaning
  // first would have given `&xyz` and exactly 250 units. In the emoji row, 249 letters plus a
  // two-unit emoji make 251, so a cut at 250 would split the pair and the result ends at 249.
  it.each<[string, JsonMap, string]>([
    ['kept as given', { excerpt: 'Short.' }, 'Short.'],
    ['from "post_excerpt"', { post_excerpt: 'Other.' }, 'Other.'],
    [
      'from the content without tags when empty',
      { excerpt: '', content: '<p>a  <b>x</b></p>' },
      'a x',
    ],
    ['cut to 250 code units', { excerpt: 'e'.repeat(300) }, 'e'.repeat(250)],
    [
      'cut before its entities are cleaned',
      { excerpt: 'e'.repeat(246) + '&amp;xyz' },
      'e'.repeat(246) + '&amp',
    ],
    ['never cut inside a surrogate pair', { excerpt: 'e'.repeat(249) + '😀' }, 'e'.repeat(249)],
  ])('%s', (_label, map, excerpt) => {
    expect(parse(map).excerpt).toBe(excerpt);
  });
});

describe('WPPost.fromMap on iOS', () => {
  it('purges Android words from the content and the excerpt made from it', () => {
    // There is no excerpt key here, so the excerpt has to come from the content, and the replaced
    // word must show up in both.
    const map = { content: '<p>Our Android app</p>' };
    expect(parse(map, android).content).toBe('<p>Our Android app</p>');
    expect(parse(map, ios).content).toBe('<p>Our \u{1F916} app</p>');
    expect(parse(map, ios).excerpt).toBe('Our \u{1F916} app');
  });

  // The two booleans are the expected `hidden` on Android and then on iOS. A flag counts as 1 or
  // as a list holding '1'; '0', 'yes' and `[true]` do not. `readFeedPosts` drops hidden posts, so
  // a flag read wrongly makes a post vanish from the list or appear in it.
  it.each<[string, unknown, boolean, boolean]>([
    ['hidden from apps', { kvapp_post_hide_from_apps: ['1'] }, true, true],
    ['hidden from apps by a number', { kvapp_post_hide_from_apps: 1 }, true, true],
    ['hidden from Apple devices', { kvapp_post_hide_from_apple_only: ['1'] }, false, true],
    [
      'flag 0',
      { kvapp_post_hide_from_apps: ['0'], kvapp_post_hide_from_apple_only: '0' },
      false,
      false,
    ],
    [
      'flag of another kind',
      { kvapp_post_hide_from_apps: 'yes', kvapp_post_hide_from_apple_only: [true] },
      false,
      false,
    ],
    ['no meta', undefined, false, false],
  ])('%s', (_label, meta, onAndroid, onIos) => {
    expect(parse({ meta }, android).hidden).toBe(onAndroid);
    expect(parse({ meta }, ios).hidden).toBe(onIos);
  });
});

describe('WPPost.fromMap media', () => {
  const a = { url: 'a.mp4', type: 'video/mp4' };
  const b = { url: 'b.mp4', type: 'video/mp4' };
  const audio = { url: 's.wav', type: 'audio/wav' };

  // The first two rows hold the same enclosures in opposite key order: 'video' must win over
  // 'hq-video' by its name, not by its position.
  it.each<[string, JsonMap, string | null]>([
    ['hq-video then video', { 'hq-video': a, video: b }, 'b.mp4'],
    ['video then hq-video', { video: b, 'hq-video': a }, 'b.mp4'],
    ['hq-video alone', { 'hq-video': a }, 'a.mp4'],
    ['no video', { audio }, null],
  ])('enclosures %s choose the video', (_label, enclosures, video) => {
    const post = parse({ enclosures });
    expect(post.video?.url ?? null).toBe(video);
    // Choosing one video removes nothing: both enclosures remain as media items, in key order.
    expect(post.mediaItems.map((item) => item.type)).toEqual(Object.keys(enclosures));
  });

  it('puts the YouTube link first, then the enclosures in their order, and leaves audio and video out of the body', () => {
    // 'broken' has no url and 'other' is no object, so neither may become an item, while 'notes'
    // is kept although it has no type.
    const post = parse({
      content: '<p>x</p>',
      enclosures: {
        notes: { url: 'n.pdf' },
        audio,
        video: b,
        broken: { type: 'x' },
        other: 'text',
      },
      meta: { youtube_link: ['https://www.youtube.com/watch?v=v1'] },
    });
    expect(post.mediaItems.map((item) => [item.type, item.url])).toEqual([
      ['youtube', 'https://www.youtube.com/watch?v=v1'],
      ['notes', 'n.pdf'],
      ['audio', 's.wav'],
      ['video', 'b.mp4'],
    ]);
    expect(post.audio?.url).toBe('s.wav');
    expect(post.rendered).toEqual({ html: '<p>x</p>', excluded: ['audio', 'video'] });
    // This checks identity, not equality: a getter building a new object at each read would fail
    // here.
    expect(post.rendered).toBe(post.rendered);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a list holding null', [null]],
  ])('gives no YouTube item for a link that is %s', (_label, link) => {
    expect(parse({ meta: { youtube_link: link } }).mediaItems).toEqual([]);
  });
});

describe('WPPost.fromMap meta', () => {
  // The last column tells whether 'not a valid object' is logged. A list of one is unwrapped
  // before its text is read as JSON, while a list of two stays a list. Only one level is decoded:
  // '["1002","1004"]' gives a list whose entries are still texts.
  it.each<[string, unknown, unknown, boolean]>([
    ['a numeric text', '12', 12, false],
    ['a list of one numeric text', ['3.5'], 3.5, false],
    ['a text holding an object', '{"a":[1,2]}', { a: [1, 2] }, false],
    ['a list of one JSON list text', ['["1002","1004"]'], ['1002', '1004'], false],
    ['the text true', ['true'], true, false],
    ['a plain word', ['Dana'], 'Dana', true],
    ['a list of two', ['a', 'b'], ['a', 'b'], false],
    ['a number', 4, 4, false],
  ])('normalises %s', (_label, value, expected, complains) => {
    const log = console.log as jest.Mock;
    log.mockClear();
    expect(parse({ meta: { k: value } }).meta['k']).toEqual(expected);
    expect(log.mock.calls.some(([line]) => line === 'not a valid object')).toBe(complains);
  });
});

describe('WPPost images', () => {
  it('takes the image of the nearest parent that has one', () => {
    const group = parse({ image: 'group.jpg' });
    const series = parse({});
    const sermon = parse({});
    // Parents are set after parsing, as `getMetaChildren` does with its results, so the image has
    // to be looked up when it is read. The sermon finds it two steps up, since the series has
    // none.
    series.parent = group;
    sermon.parent = series;
    expect(sermon.imageUrl).toBe('group.jpg');
    expect(sermon.hasMedia).toBe(true);
  });

  it.each<[string, JsonMap, boolean]>([
    ['an image', { image: 'i.jpg' }, true],
    ['audio only', { enclosures: { audio: { url: 's.wav' } } }, true],
    ['notes only', { enclosures: { notes: { url: 'n.pdf' } } }, false],
    ['nothing', {}, false],
  ])('has media with %s: %s', (_label, map, hasMedia) => {
    const post = parse(map);
    // One comparison covers both directions: without an image in the map `imageUrl` must be null,
    // and with one it must not be.
    expect(post.imageUrl === null).toBe(map.image === undefined);
    expect(post.hasMedia).toBe(hasMedia);
  });
});

describe('WPPost meta from outside', () => {
  it('keeps a "__proto__" key as one more key, which hides nothing', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. If the value were copied by plain assignment, the decoded object would become the
    // prototype of `meta`, and its hide flag would be read as if the post had set it.
    const post = parse(
      JSON.parse('{"meta":{"__proto__":["{\\"kvapp_post_hide_from_apps\\":1}"]}}'),
      ios,
    );
    expect(post.hidden).toBe(false);
    expect(post.meta['kvapp_post_hide_from_apps']).toBeUndefined();
    expect(Object.keys(post.meta)).toEqual(['__proto__']);
    expect(post.meta['__proto__']).toEqual({ kvapp_post_hide_from_apps: 1 });
  });

  it('keeps a long run of digits that is no number as text', () => {
    // The closing 'x' stops the text from being a number. Reading just the leading digits, as
    // `parseFloat` does, would give Infinity instead of the 33,001 characters.
    expect(parse({ meta: { k: ['3'.repeat(33_000) + 'x'] } }).meta['k']).toBe(
      '3'.repeat(33_000) + 'x',
    );
  });
});
