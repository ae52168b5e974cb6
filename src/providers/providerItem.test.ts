/*
 * Pins how a raw menu map is judged, read and written by `ProviderItem`. The first group asks only
 * whether an entry can be shown; the second reads maps into items and checks the three outcomes
 * that reshape them: a fallback web view, a collapsed single tab and a kept tab list. The last
 * table closes the circle by writing an item out, passing it through JSON and reading it again.
 * The cases are plain literals with no shared state, so they can run in any order.
 */
import type { JsonMap } from '../utils/json';
import { ProviderItem } from './providerItem';

/**
 * The type is `webview`, which is known, so a tab made here survives the filtering in `fromMap`
 * whatever its title or address.
 */
const page = (title: string, url: string): JsonMap => ({ title, provider: 'webview', arguments: { url } });

describe('ProviderItem.isKnown', () => {
  // Each row holds a label, the map and the expected answer. A "tabs" value that is not null
  // decides alone: the rows pairing `webview` with an empty or unusable tab list are false
  // although `webview` by itself would be known. Only a null "tabs" lets the provider be asked.
  it.each<[string, JsonMap, boolean]>([
    ['a known type', { provider: 'youtube', arguments: {} }, true],
    ['no provider', { title: 'x', arguments: {} }, false],
    ['a null provider', { provider: null }, false],
    ['an unknown type with a fallback', { provider: 'radio', arguments: { fallback_url: 'https://x/' } }, true],
    ['an unknown type without a fallback', { provider: 'radio', arguments: { url: 'https://x/' } }, false],
    ['an unknown type with an empty fallback', { provider: 'radio', arguments: { fallback_url: '' } }, false],
    ['an unknown type whose fallback is no text', { provider: 'radio', arguments: { fallback_url: 5 } }, false],
    ['an unknown type with list arguments', { provider: 'radio', arguments: ['https://x/'] }, false],
    ['tabs with one known tab', { tabs: [{ provider: 'radio' }, page('a', 'u')] }, true],
    ['tabs with no known tab', { provider: 'webview', tabs: [{ provider: 'radio' }, 'text'] }, false],
    ['an empty tab list', { provider: 'webview', tabs: [] }, false],
    ['tabs that are no list', { provider: 'webview', tabs: 'a,b' }, false],
    ['null tabs: read by the provider', { provider: 'webview', tabs: null }, true],
  ])('%s', (_label, map, known) => {
    expect(ProviderItem.isKnown(map)).toBe(known);
  });
});

describe('ProviderItem.fromMap', () => {
  it('turns an unknown type with a fallback into a web view of that address', () => {
    // `radio` stands for a type the app does not know. Its own `url` has to give way to the
    // fallback, while unrelated arguments such as `station` are carried over.
    const item = ProviderItem.fromMap({
      title: 'Radio',
      provider: 'radio',
      arguments: { fallback_url: 'https://radio.example/', url: 'rtsp://stream', station: '7' },
    });
    expect(item.provider).toBe('webview');
    expect(item.arguments).toEqual({ fallback_url: 'https://radio.example/', url: 'https://radio.example/', station: '7' });
  });

  it('gives an unknown type without a fallback no address at all', () => {
    const item = ProviderItem.fromMap({ provider: 'radio', arguments: { url: 'rtsp://stream' } });
    expect(item.provider).toBe('webview');
    // The `rtsp` address was meant for the unknown type, so it is deleted and nothing takes its
    // place.
    expect(item.arguments).toEqual({});
  });

  it('collapses a tabbed entry with one known tab into that tab', () => {
    // The `radio` tab has no fallback and is skipped, which leaves one tab. Its title, provider
    // and arguments then replace those of the parent, so "Watch" is lost.
    const item = ProviderItem.fromMap({
      title: 'Watch',
      tabs: [{ provider: 'radio' }, { title: 'Channel', provider: 'youtube', arguments: { id: 'UC1', type: 'channel' } }],
    });
    expect(item).toMatchObject({ title: 'Channel', provider: 'youtube', arguments: { id: 'UC1', type: 'channel' } });
    // The tab list itself is not cleared by the collapse, so the item has type `youtube` and still
    // holds one tab.
    expect(item.tabs).toHaveLength(1);
  });

  it('keeps a tabbed entry of several tabs, in order, without arguments', () => {
    // The `link` type and its `url` are there to be ignored: once "tabs" is present, `fromMap`
    // reads neither.
    const item = ProviderItem.fromMap({ title: 'Media', provider: 'link', arguments: { url: 'x' }, tabs: [page('A', 'a'), page('B', 'b')] });
    expect(item.provider).toBe('tabs');
    expect(item.arguments).toBeNull();
    expect(item.tabs.map((tab) => tab.title)).toEqual(['A', 'B']);
  });

  it.each([
    ['the parent title', 'Media', 'Media'],
    ['its own type when the parent has none', '', 'webview'],
  ])('gives a tab without a title %s', (_label, parentTitle, expected) => {
    // The second page keeps the list at two. With one tab the parent would collapse into it and
    // the case would test something else.
    const item = ProviderItem.fromMap({ title: parentTitle, tabs: [page('', 'a'), page('B', 'b')] });
    expect(item.tabs[0].title).toBe(expected);
  });

  it('stores list arguments as texts under "0", "1", ...', () => {
    // Texts are stored as they are and other values as their JSON text, so 42 becomes '42' under
    // the key '1'.
    const item = ProviderItem.fromMap({ provider: 'gcal', arguments: ['church@example.org', 42, true] });
    expect(item.arguments).toEqual({ '0': 'church@example.org', '1': '42', '2': 'true' });
  });

  // The expected side names only the fields that matter to a row. In the second row the list
  // `['home']` reads as an empty provider, which is not known, so the entry goes the way of an
  // unknown type and opens its fallback.
  it.each<[string, JsonMap, Partial<ProviderItem>]>([
    ['a title that is no text', { title: 7, provider: 'home' }, { title: '', provider: 'home', arguments: {} }],
    [
      'a provider that is no text',
      { provider: ['home'], arguments: { fallback_url: 'https://f/' } },
      { provider: 'webview', arguments: { fallback_url: 'https://f/', url: 'https://f/' } },
    ],
    ['arguments that are a text', { provider: 'link', arguments: 'url=x' }, { provider: 'link', arguments: {} }],
    ['tabs that are no list', { title: 'T', tabs: { a: page('A', 'a') } }, { provider: 'tabs', tabs: [] }],
  ])('reads a malformed entry without failing: %s', (_label, map, expected) => {
    expect(ProviderItem.fromMap(map)).toMatchObject(expected);
  });

  it('skips tabs that are no objects', () => {
    const item = ProviderItem.fromMap({ tabs: ['a', null, 3, page('A', 'a'), page('B', 'b')] });
    expect(item.tabs.map((tab) => tab.title)).toEqual(['A', 'B']);
  });

  // The columns are label, input and written form. The written form can differ from the input: the
  // untitled tab comes back as "Media", the title it inherited when it was read.
  it.each<[string, JsonMap, JsonMap]>([
    [
      'a plain entry',
      { title: 'News', provider: 'wordpress', arguments: { endpoint: 'https://x/', page: 2 } },
      { title: 'News', provider: 'wordpress', arguments: { endpoint: 'https://x/', page: 2 } },
    ],
    [
      'a tabbed entry',
      { title: 'Media', tabs: [page('A', 'a'), page('', 'b')] },
      { title: 'Media', tabs: [page('A', 'a'), page('Media', 'b')] },
    ],
    [
      'a collapsed one-tab entry, which loses its tab list',
      { title: 'Media', tabs: [page('A', 'a')] },
      { title: 'A', provider: 'webview', arguments: { url: 'a' } },
    ],
  ])('writes %s back in a form it reads again', (_label, map, written) => {
    const item = ProviderItem.fromMap(map);
    const json = JSON.parse(JSON.stringify(item.toMap())) as JsonMap;
    expect(json).toEqual(written);
    // `toEqual` ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(json)).toEqual(Object.keys(written));
    const again = ProviderItem.fromMap(json);
    expect(again.title).toBe(item.title);
    expect(again.provider).toBe(item.provider);
    expect(again.arguments).toEqual(item.arguments);
    // A collapsed item holds one tab in memory but writes none, so its second reading has an empty
    // list. Only an item still of type `tabs` gets its tabs back.
    expect(again.tabs.map((tab) => tab.toMap())).toEqual(
      item.provider === 'tabs' ? item.tabs.map((tab) => tab.toMap()) : [],
    );
  });
});
