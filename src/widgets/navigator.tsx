import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, type ComponentType } from 'react';

import { config } from '../config/config';
import { theme } from '../config/theme';
import { platformInfo } from '../platform/platformInfo';
import {
  HOME_ROUTE,
  PAGE_ROUTE,
  PageContext,
  pushedPages,
  type PageControl,
  type StackNavigator,
} from './navigation';

/** The main navigator's handle, kept in `config.mainNavigatorKey`. */
export const navigationRef: NavigationContainerRefWithCurrent<ParamListBase> =
  createNavigationContainerRef<ParamListBase>();
config.mainNavigatorKey.current = navigationRef;

let markReady: () => void = () => undefined;
/** Settles once the navigation container is mounted and takes pushes. */
export const navigatorReady = new Promise<void>((resolve) => {
  markReady = resolve;
});

export const stackNavigator: StackNavigator = {
  push(id: string): boolean {
    if (!navigationRef.isReady()) return false;
    navigationRef.dispatch(StackActions.push(PAGE_ROUTE, { id }));
    return true;
  },
};

const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  dark: theme.brightness === 'dark',
  colors: {
    ...DefaultTheme.colors,
    primary: theme.primary,
    background: theme.scaffoldBackground,
    card: theme.card,
    notification: theme.accent,
  },
};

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

export interface NavigatorProps {
  /** The first screen of the stack. */
  home: ComponentType;
  /** The document's title (the browser build). */
  title: string;
  /** A home drawn beneath the navigator shows through the first screen. */
  transparentHome?: boolean;
  /** Told the number of screens on the stack whenever it changes. */
  onDepthChange?: (depth: number) => void;
}

/** The app's one navigator: the home, and every page pushed on it. */
export function Navigator({ home, title, transparentHome = false, onDepthChange }: NavigatorProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ formatter: () => title }}
      onReady={() => markReady()}
      onStateChange={(state) => onDepthChange?.(state?.routes.length ?? 1)}
    >
      <Stack.Navigator screenOptions={platformPageRoute()}>
        <Stack.Screen
          name={HOME_ROUTE}
          component={home}
          options={
            transparentHome ? { contentStyle: { backgroundColor: 'transparent' } } : undefined
          }
        />
        <Stack.Screen name={PAGE_ROUTE} component={PageScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
