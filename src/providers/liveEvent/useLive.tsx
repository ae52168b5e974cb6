import { useSyncExternalStore } from 'react';

import type { LiveEventPageState } from './eventState';

/** A value of the page state, the part drawing again only when it changes. */
export function useLive<T>(state: LiveEventPageState, select: (state: LiveEventPageState) => T): T {
  return useSyncExternalStore(state.changes.subscribe, () => select(state));
}
