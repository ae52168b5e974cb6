import type { UrlOpener } from './types';

// Through globalThis: the bundler folds a bare `typeof window` away outside the browser.
const browserWindow = (): Window | undefined => (globalThis as { window?: Window }).window;

export const urlOpener: UrlOpener = {
  async canOpen() {
    return typeof browserWindow()?.open === 'function';
  },
  async open(url) {
    // A new tab stands for the outside browser. Asked for with "noopener", a browser
    // answers null whether or not it opened the tab, so the tab is opened plainly and its
    // way back to the app cut at once, before its page loads: null then means blocked.
    const tab = browserWindow()?.open(url, '_blank') ?? null;
    if (tab === null) return /^(mailto|tel):/i.test(url);
    tab.opener = null;
    return true;
  },
};
