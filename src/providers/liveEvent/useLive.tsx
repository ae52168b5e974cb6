import { useCallback, useSyncExternalStore } from 'react';

import type { LiveEventPageState } from './eventState';

/**
 * A value of the page state, the part drawing again only when it changes. A selector made
 * once, outside the part, also spares React a second look at the value after each drawing.
 */
export function useLive<T>(state: LiveEventPageState, select: (state: LiveEventPageState) => T): T {
  const getSnapshot = useCallback(() => select(state), [state, select]);
  return useSyncExternalStore(state.changes.subscribe, getSnapshot);
}
