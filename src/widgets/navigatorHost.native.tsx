import { useEffect, type ComponentType } from 'react';

import { setNavigatorSource } from './navigation';
import { Navigator, navigatorReady, stackNavigator } from './navigator';

/** On a device the navigator is there from the start, with the home as its first screen. */
export function NavigatorHost({ home, title }: { home: ComponentType; title: string }) {
  useEffect(() => {
    setNavigatorSource(async () => {
      await navigatorReady;
      return stackNavigator;
    });
  }, []);
  return <Navigator home={home} title={title} />;
}

/** The navigator is part of the app from the start here. */
export function prefetchNavigator(): void {}
