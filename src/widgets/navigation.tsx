import { createContext, useContext, type ReactNode } from 'react';

/**
 * The pages pushed on the main navigator, and what each page knows of its place on it. The
 * navigator itself (widgets/navigator.tsx) is loaded where the platform keeps it: a device
 * has it from the start; the browser build loads it with the first page pushed, so the
 * first screen never waits for the navigation library.
 */

export interface PushedPage {
  build: () => ReactNode;
  resolve: (result: unknown) => void;
  result?: unknown;
}

// Pages are pushed with an id only: the page itself stays here, out of the navigation
// state, which must stay plain data.
export const pushedPages = new Map<string, PushedPage>();
let nextPageId = 1;

export const PAGE_ROUTE = 'Page';
export const HOME_ROUTE = 'Home';

/** What pushing needs of the navigator once it is there. */
export interface StackNavigator {
  /** Pushes the page registered under the id; false when the navigator cannot take it. */
  push(id: string): boolean;
}

let navigator: (() => Promise<StackNavigator | null>) | null = null;

/** Where `pushPage` finds the navigator: set once by the navigator host of the platform. */
export function setNavigatorSource(source: () => Promise<StackNavigator | null>): void {
  navigator = source;
}

/**
 * Pushes a page on the main navigator; resolves with the value the page is closed with
 * (undefined when it is simply left).
 */
export async function pushPage<T>(build: () => ReactNode): Promise<T | undefined> {
  const stack = navigator ? await navigator() : null;
  if (stack === null) {
    console.log('The navigator is not ready: page not shown');
    return undefined;
  }
  const id = String(nextPageId++);
  return new Promise<T | undefined>((resolve) => {
    pushedPages.set(id, { build, resolve: resolve as (result: unknown) => void });
    if (!stack.push(id)) {
      pushedPages.delete(id);
      console.log('The navigator is not ready: page not shown');
      resolve(undefined);
    }
  });
}

export interface PageControl {
  /** Closes this page with a result for whoever pushed it. */
  close(result?: unknown): void;
  canGoBack: boolean;
}

export const PageContext = createContext<PageControl>({ close: () => undefined, canGoBack: false });

/** The page this component is drawn in. */
export function usePage(): PageControl {
  return useContext(PageContext);
}
