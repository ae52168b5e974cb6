/*
 * Builds an image cache double whose answers a test chooses and whose calls it can read, with a
 * wrapper that provides it through context.
 */
import type { ReactElement } from 'react';

import { ImageCacheContext, type NetworkImageSource } from '../imageHero';

/** An image cache for page tests: it records its calls and answers as told. */
export function fakeImageCache(
  resolve: (url: string) => Promise<string> = async (url) => 'file:///cache/' + encodeURIComponent(url),
) {
  const calls: string[] = [];
  const cache: NetworkImageSource & { calls: string[] } = {
    calls,
    resolve: jest.fn(async (url: string) => {
      // Logged before `resolve` runs, so an answer that rejects still leaves its entry.
      calls.push('resolve ' + url);
      return resolve(url);
    }),
    evict: jest.fn(async (url: string) => {
      calls.push('evict ' + url);
    }),
  };
  return cache;
}

export function withImageCache(cache: NetworkImageSource, ui: ReactElement): ReactElement {
  return <ImageCacheContext.Provider value={cache}>{ui}</ImageCacheContext.Provider>;
}
