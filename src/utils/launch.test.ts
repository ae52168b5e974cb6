/*
 * Runs launchURL with a recording opener in place of the platform's, and checks three things each
 * time: the boolean result, what was opened, and what was logged. The console is replaced around
 * each test, so the log lines can be read back in order and stay out of the test output.
 */
import { RecordingUrlOpener } from '../platform/urlOpener.node';
import { launchURL } from './launch';

describe('launchURL', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());
  // Reads the calls when invoked, so it must come after launchURL has settled.
  const lines = () => log.mock.calls.map((call) => call[0]);

  it.each([
    ['https://church.example/give', false],
    ['http://church.example/', true],
    ['mailto:office@church.example', false],
    ['tel:+15551234', false],
  ])('opens %s', async (url, forceWebView) => {
    const opener = new RecordingUrlOpener();
    await expect(launchURL(url, { forceWebView, opener })).resolves.toBe(true);
    // forceWebView reaches the opener as inApp, and the address is passed on unchanged.
    expect(opener.opened).toEqual([{ url, inApp: forceWebView }]);
    expect(lines()).toEqual([
      `Attempting to launch in (${forceWebView ? 'webview' : 'browser'}): ${url}`,
    ]);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;end',
    'church.example/no-scheme',
    '',
  ])('refuses %j without asking the platform', async (url) => {
    const opener = new RecordingUrlOpener();
    const canOpen = jest.spyOn(opener, 'canOpen');
    await expect(launchURL(url, { opener })).resolves.toBe(false);
    // The scheme is tested first, so a refused address never gets as far as canOpen.
    expect(canOpen).not.toHaveBeenCalled();
    expect(opener.opened).toEqual([]);
    expect(lines()).toEqual([
      `Attempting to launch in (browser): ${url}`,
      `Could not launch ${url}`,
    ]);
  });

  it('gives false when the platform cannot open the address', async () => {
    const opener = new RecordingUrlOpener();
    opener.openable = false;
    await expect(launchURL('https://church.example/', { opener })).resolves.toBe(false);
    expect(opener.opened).toEqual([]);
    expect(lines()).toContain('Could not launch https://church.example/');
  });

  it('gives false, not an error, when the opener fails', async () => {
    const opener = new RecordingUrlOpener();
    // launchURL awaits the opener inside its try block; returning the bare promise would let this
    // rejection reach the caller.
    opener.open = () => Promise.reject(new Error('no browser'));
    await expect(launchURL('https://church.example/', { opener })).resolves.toBe(false);
    // The first line is the attempt; the second has the error's text after the address, so only
    // its start is matched.
    expect(lines()[1]).toMatch(/^Could not launch https:\/\/church\.example\//);
  });
});
