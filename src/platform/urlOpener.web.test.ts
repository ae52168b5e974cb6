import { urlOpener } from './urlOpener.web';

/**
 * `window.open` as browsers answer it: null when asked for "noopener" (the tab opens all
 * the same) or when a pop-up blocker stops it, else the new tab, reachable from the app.
 */
function fakeBrowser({ blocked = false } = {}) {
  const tabs: { url: string; opener: unknown }[] = [];
  const open = jest.fn((url: string, _target?: string, features = '') => {
    if (blocked) return null;
    const tab = { url, opener: {} as unknown };
    tabs.push(tab);
    return features.split(',').includes('noopener') ? null : tab;
  });
  (globalThis as { window?: unknown }).window = { open };
  return { tabs, open };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('the browser build’s URL opener', () => {
  it('reports an opened tab as opened, and the tab cannot reach back into the app', async () => {
    const { tabs } = fakeBrowser();
    await expect(urlOpener.canOpen('https://example.org/give/')).resolves.toBe(true);
    await expect(urlOpener.open('https://example.org/give/', { inApp: false })).resolves.toBe(true);
    expect(tabs).toEqual([{ url: 'https://example.org/give/', opener: null }]);
  });

  it.each([
    ['https://example.org/give/', false],
    ['mailto:office@example.org', true],
  ])('reports a blocked tab for %s as opened: %s', async (url, opened) => {
    fakeBrowser({ blocked: true });
    await expect(urlOpener.open(url, { inApp: false })).resolves.toBe(opened);
  });

  it('cannot open anything without a window', async () => {
    await expect(urlOpener.canOpen('https://example.org/')).resolves.toBe(false);
  });
});
