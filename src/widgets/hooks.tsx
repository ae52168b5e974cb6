import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { StreamListeners, type ChangeNotifier } from '../utils/streams';

/**
 * A redraw a page may ask for from any asynchronous work: while the page is shown it
 * draws it again; once the page is gone it does nothing. The function stays the same for
 * the page's whole life.
 */
export function useRebuild(): () => void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const mounted = useRef(false);
  // A layout effect: work the page starts in its own effects may already ask for redraws.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    if (mounted.current) redraw();
  }, []);
}

/**
 * The page's kept stream listeners: each event goes to its handler and then redraws the
 * page. All of them are cancelled, and the list emptied, when the page goes away.
 */
export function useStreamListeners(): StreamListeners {
  const rebuild = useRebuild();
  // `rebuild` is the same function for the page's whole life, so the list keeps it.
  const [listeners] = useState(() => new StreamListeners(rebuild));
  useEffect(() => () => listeners.cancelListeners(), [listeners]);
  return listeners;
}

/** Draws the component again whenever the notifier notifies; gives the notifier's version. */
export function useNotifier(notifier: ChangeNotifier): number {
  const getVersion = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(notifier.subscribe, getVersion, getVersion);
}
