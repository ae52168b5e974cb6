import { isOnChurchSite } from '../utils/churchSite';
import { decideLaunch, describeItem, normalisePageArgument } from './launching';
import { ProviderItem } from './providerItem';

const CHURCH = 'church.example';

describe('isOnChurchSite', () => {
  it.each([
    ['https://church.example/about', true],
    ['http://church.example', true],
    ['https://www.church.example/x', true],
    ['https://CHURCH.EXAMPLE./x', true],
    ['https://church.example.evil.example/', false],
    ['https://evil.example/?church.example', false],
    ['https://evil.example/church.example', false],
    ['https://church.example@evil.example/', false],
    ['https://user:church.example@evil.example/', false],
    ['https://notchurch.example/', false],
    ['javascript:alert(1)//church.example', false],
    ['ftp://church.example/', false],
    ['not a url', false],
    ['', false],
  ])('%s: %s', (url, expected) => {
    expect(isOnChurchSite(url, CHURCH)).toBe(expected);
  });
});

describe('decideLaunch', () => {
  const item = (provider: string, args: Record<string, unknown>) =>
    ProviderItem.fromMap({ title: 'T', provider, arguments: args });

  it.each([
    [
      'webview on the church host',
      item('webview', { url: 'https://church.example/a' }),
      { kind: 'page' },
    ],
    [
      'webview on a sub-domain',
      item('webview', { url: 'https://m.church.example/a' }),
      { kind: 'page' },
    ],
    [
      'webview off the church host',
      item('webview', { url: 'https://evil.example/?church.example' }),
      { kind: 'outside', url: 'https://evil.example/?church.example' },
    ],
    [
      'link on the church host',
      item('link', { url: 'https://church.example/give' }),
      { kind: 'outside', url: 'https://church.example/give' },
    ],
    ['webview without url', item('webview', {}), { kind: 'nothing' }],
    ['unknown type without fallback', item('future-thing', { x: 1 }), { kind: 'nothing' }],
    ['a feed', item('wordpress', { endpoint: 'https://church.example/' }), { kind: 'page' }],
  ])('%s', (_label, entry, expected) => {
    expect(decideLaunch(entry, CHURCH)).toEqual(expected);
  });
});

describe('normalisePageArgument', () => {
  it.each([
    [undefined, 0],
    ['3', 3],
    ['three', 0],
    ['2.5', 0],
    [2, 2],
    [true, true],
  ])('%j gives %j', (value, expected) => {
    expect(normalisePageArgument(value)).toBe(expected);
  });
});

describe('describeItem', () => {
  it('never carries keys or tokens of the arguments', () => {
    const entry = ProviderItem.fromMap({
      title: 'Roster',
      provider: 'volunteers',
      arguments: { endpoint: 'https://r.example/api?key=K1', apikey: 'K2', token: 'T' },
    });
    const text = describeItem(entry);
    expect(text).toContain('Roster');
    expect(text).not.toMatch(/K1|K2|"T"/);
  });

  it('describes an entry whose arguments nest thousands deep, whole', () => {
    const depth = 20_000;
    const entry = ProviderItem.fromMap(
      JSON.parse(
        `{"title":"Deep","provider":"webview","arguments":{"url":"https://x.example/","deep":${'['.repeat(depth)}"end"${']'.repeat(depth)}}}`,
      ),
    );
    const text = describeItem(entry);
    expect(text).toContain('"title":"Deep"');
    expect(text).toContain('['.repeat(depth) + '"end"' + ']'.repeat(depth));
  });
});
