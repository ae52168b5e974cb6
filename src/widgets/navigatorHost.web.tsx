import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { setNavigatorSource } from './navigation';

type NavigatorModule = typeof import('./navigator');

let loading: Promise<NavigatorModule> | null = null;

function loadNavigator(): Promise<NavigatorModule> {
  loading ??= import('./navigator').catch((error: unknown) => {
    // The next push asks for it again.
    loading = null;
    throw error;
  });
  return loading;
}

/** The navigator's first screen: the home drawn beneath shows through it. */
function Beneath() {
  return null;
}

/**
 * In the browser the home is drawn at once, and the navigation library is loaded with the
 * first page pushed (or while the app is idle): the navigator then lies over the home with
 * an empty first screen, and hides the home while a page covers it, as it hides every
 * covered screen.
 */
export function NavigatorHost({ home: Home, title }: { home: ComponentType; title: string }) {
  const [loaded, setLoaded] = useState<NavigatorModule | null>(null);
  const [depth, setDepth] = useState(1);
  useEffect(() => {
    setNavigatorSource(async () => {
      let module: NavigatorModule;
      try {
        module = await loadNavigator();
      } catch (error) {
        console.log('Could not load the navigator: ' + String(error));
        return null;
      }
      setLoaded(() => module);
      await module.navigatorReady;
      return module.stackNavigator;
    });
  }, []);
  const covered = depth > 1;
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, covered && styles.hidden]}
        aria-hidden={covered}
        testID="home-screen"
      >
        <Home />
      </View>
      {loaded ? (
        <View style={StyleSheet.absoluteFill} pointerEvents={covered ? 'auto' : 'none'}>
          <loaded.Navigator home={Beneath} title={title} transparentHome onDepthChange={setDepth} />
        </View>
      ) : null}
    </View>
  );
}

/** Asks for the navigation library ahead of the first page. */
export function prefetchNavigator(): void {
  loadNavigator().catch(() => undefined);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
