import {
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, type ComponentType, type ReactNode } from 'react';

import { config } from '../config/config';
import { platformInfo } from '../platform/platformInfo';

/** The main navigator's handle, kept in `config.mainNavigatorKey`. */
export const navigationRef: NavigationContainerRefWithCurrent<ParamListBase> =
  createNavigationContainerRef<ParamListBase>();
config.mainNavigatorKey.current = navigationRef;

interface PushedPage {
  build: () => ReactNode;
  resolve: (result: unknown) => void;
  result?: unknown;
}

// Pages are pushed with an id only: the page itself stays here, out of the navigation
// state, which must stay plain data.
const pushedPages = new Map<string, PushedPage>();
let nextPageId = 1;

export const PAGE_ROUTE = 'Page';
export const HOME_ROUTE = 'Home';

/**
 * Pushes a page on the main navigator; resolves with the value the page is closed with
 * (undefined when it is simply left).
 */
export function pushPage<T>(build: () => ReactNode): Promise<T | undefined> {
  if (!navigationRef.isReady()) {
    console.log('The navigator is not ready: page not shown');
    return Promise.resolve(undefined);
  }
  const id = String(nextPageId++);
  return new Promise<T | undefined>((resolve) => {
    pushedPages.set(id, { build, resolve: resolve as (result: unknown) => void });
    navigationRef.dispatch(StackActions.push(PAGE_ROUTE, { id }));
  });
}

interface PageControl {
  /** Closes this page with a result for whoever pushed it. */
  close(result?: unknown): void;
  canGoBack: boolean;
}

const PageContext = createContext<PageControl>({ close: () => undefined, canGoBack: false });

/** The page this component is drawn in. */
export function usePage(): PageControl {
  return useContext(PageContext);
}

function PageScreen({ route, navigation }: NativeStackScreenProps<ParamListBase>) {
  const id = (route.params as { id: string }).id;
  const page = pushedPages.get(id);
  useEffect(
    () => () => {
      // The route is gone (back, a swipe, a close): its pusher gets the result.
      const left = pushedPages.get(id);
      pushedPages.delete(id);
      left?.resolve(left.result);
    },
    [id],
  );
  const control = useMemo<PageControl>(
    () => ({
      close(result?: unknown) {
        const current = pushedPages.get(id);
        if (current) current.result = result;
        if (navigation.canGoBack()) navigation.goBack();
      },
      canGoBack: true,
    }),
    [id, navigation],
  );
  return <PageContext.Provider value={control}>{page ? page.build() : null}</PageContext.Provider>;
}

const Stack = createNativeStackNavigator();

/**
 * Screen options of every pushed page: the native stack's own transition, iOS-style on iOS
 * and Material elsewhere, as a card that keeps its state while covered, never a
 * full-screen dialog.
 */
export function platformPageRoute() {
  return {
    headerShown: false,
    presentation: 'card' as const,
    animation: 'default' as const,
    gestureEnabled: platformInfo.isIOS,
  };
}

/** The app's one navigator: the home, and every page pushed on it. */
export function MainNavigator({ home }: { home: ComponentType }) {
  return (
    <Stack.Navigator screenOptions={platformPageRoute()}>
      <Stack.Screen name={HOME_ROUTE} component={home} />
      <Stack.Screen name={PAGE_ROUTE} component={PageScreen} />
    </Stack.Navigator>
  );
}
