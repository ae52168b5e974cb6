import type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  async canOpen() {
    return typeof window !== 'undefined';
  },
  async open(url) {
    // A new tab stands for the outside browser; noopener keeps it from reaching the app.
    const opened = window.open(url, '_blank', 'noopener');
    return opened !== null || /^(mailto|tel):/i.test(url);
  },
};
