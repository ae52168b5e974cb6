/*
 * Pins down which names count as secret and what becomes of their values in each form of output.
 * redactUrl keeps the parameter and cuts its value, requestAddressForLog drops key parameters
 * entirely, and redactMap omits the field.
 */
import { isSecretName, redactMap, redactUrl, requestAddressForLog } from './redact';

describe('redactUrl', () => {
  it.each([
    ['https://x.example/a?key=SECRET&q=1', 'https://x.example/a?key=…&q=1'],
    ['https://x.example/a?q=1&apikey=SECRET#top', 'https://x.example/a?q=1&apikey=…#top'],
    ['https://x.example/a?access_token=SECRET', 'https://x.example/a?access_token=…'],
    ['https://x.example/a?monkey=1&keys=2', 'https://x.example/a?monkey=1&keys=2'],
    ['https://x.example/a', 'https://x.example/a'],
    ['https://x.example/a?%6Bey=SECRET', 'https://x.example/a?%6Bey=…'],
  ])('%s is logged as %s', (url, expected) => {
    // Names are decoded before they are judged but written back as sent, so %6Bey is recognised as
    // "key" and stays escaped. Whole names are compared, so "monkey" and "keys" pass.
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('requestAddressForLog', () => {
  it.each([
    [
      'https://x.example/v3/items?part=snippet&key=SECRET&order=date&pageToken=CAB',
      'https://x.example/v3/items?part=snippet&order=date&pageToken=CAB',
    ],
    ['https://x.example/a?q=1&apikey=SECRET#top', 'https://x.example/a?q=1#top'],
    ['https://x.example/a?%6Bey=SECRET&ApiKey=SECRET&api_key=SECRET&q=1', 'https://x.example/a?q=1'],
    ['https://x.example/a?key=SECRET', 'https://x.example/a?'],
    ['https://x.example/a?access_token=SECRET&q=1', 'https://x.example/a?access_token=…&q=1'],
    ['https://x.example/a?monkey=1&keys=2', 'https://x.example/a?monkey=1&keys=2'],
  ])('%s is logged as %s', (url, expected) => {
    // A dropped pair takes its "&" with it, while the "?" remains even when nothing follows.
    // pageToken holds "token" yet is kept, unlike access_token.
    expect(requestAddressForLog(url)).toBe(expected);
  });
});

describe('redactMap', () => {
  it('leaves out secret fields at any depth and keys in addresses', () => {
    // The endpoint field has a harmless name, so it is kept, but its text is an http address and
    // goes through redactUrl.
    expect(
      redactMap({
        title: 'Roster',
        arguments: { endpoint: 'https://r.example/api?key=K1', apikey: 'K2' },
        user: { auth_token: 'T', app_token: 'A', name: 'Ann' },
        list: [{ password: 'p', ok: 1 }],
      }),
    ).toEqual({
      title: 'Roster',
      arguments: { endpoint: 'https://r.example/api?key=…' },
      user: { name: 'Ann' },
      list: [{ ok: 1 }],
    });
  });

  it.each([
    ['apikey', true],
    ['api_key', true],
    ['key', true],
    ['kidAppToken', true],
    ['token', true],
    ['password', true],
    ['keyword', false],
    ['title', false],
  ])('%s is secret: %s', (name, secret) => {
    // "kidAppToken" matches because it contains "token" once lowercased; "keyword" does not, since
    // "key" must be the whole name.
    expect(isSecretName(name)).toBe(secret);
  });
});
