import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

/** Whether the tab that draws this part is the chosen one; outside a tabbed page, yes. */
export const TabShownContext = createContext(true);

function subscribeAppState(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}

function appInForeground(): boolean {
  const status = AppState.currentState;
  return status !== 'background' && status !== 'inactive';
}

/**
 * Whether the member can see the part now: its page is the top one, its tab (if any) is
 * chosen and the app is in the foreground. Work that costs something while nobody looks
 * (polling a service) follows it.
 */
export function usePageVisible(): boolean {
  const tabShown = useContext(TabShownContext);
  const navigation = useContext(NavigationContext);
  const subscribeFocus = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(subscribeFocus, () => navigation?.isFocused() ?? true);
  const foreground = useSyncExternalStore(subscribeAppState, appInForeground);
  return tabShown && focused && foreground;
}
