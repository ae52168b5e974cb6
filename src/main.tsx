import { registerRootComponent } from 'expo';
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { assembleApp } from './app/assemble';
import { AppProvider, useApp, type App } from './app/frame';
import { markStartup } from './app/startupMarks';
import { config } from './config/config';
import { theme } from './config/theme';
import { ConfiguredAppState, defaultConfiguredAppServices, prepareMain } from './startup';
import { DialogHost, SnackBarHost } from './widgets/dialogs';
import { HomePage } from './widgets/home';
import { useNotifier } from './widgets/hooks';
import { NavigatorHost } from './widgets/navigatorHost';
import { useAppFonts } from './widgets/appFonts';
import { RootView } from './widgets/rootView';

/** The start-up screen: a spinner until the configuration is prepared. */
export function ConfiguredApp({ state }: { state: ConfiguredAppState }) {
  useNotifier(state);
  if (!state.ready) {
    return (
      <View style={styles.centred} testID="startup-spinner">
        <ActivityIndicator size="large" color={theme.primary} />
      </View>
    );
  }
  return <HomePage />;
}

// One state for the run: rebuilding the frame (a turned device) keeps it.
let configuredAppState: ConfiguredAppState | null = null;

function ConfiguredAppScreen() {
  // The frame is orientation-aware: a new size rebuilds the home, the state stays.
  useWindowDimensions();
  const { services } = useApp();
  const [state] = useState(() => {
    if (!configuredAppState) {
      configuredAppState = new ConfiguredAppState(defaultConfiguredAppServices(services));
      configuredAppState.prepareEverything().catch((error: unknown) => {
        console.log('Start-up failed: ' + String(error));
      });
    }
    return configuredAppState;
  });
  return <ConfiguredApp state={state} />;
}

export function MainApp({ app }: { app: App }) {
  console.log('Building MainApp');
  const title = config.appName;
  useAppFonts();
  useLayoutEffect(() => markStartup('firstCommit'), []);
  return (
    <AppProvider value={app}>
      <RootView>
        <SafeAreaProvider>
          <NavigatorHost home={ConfiguredAppScreen} title={title} />
          <SnackBarHost />
          <DialogHost />
        </SafeAreaProvider>
      </RootView>
    </AppProvider>
  );
}

let mainPrepared: Promise<void> | null = null;
let assembled: App | null = null;

/** Draws nothing until the settings are in memory, then the application frame. */
function AppRoot() {
  const [started, setStarted] = useState(false);
  // Listening from the commit itself: an effect would wait for the empty root to be painted
  // first, and the frame with it.
  useLayoutEffect(() => {
    let live = true;
    mainPrepared?.then(
      () => live && setStarted(true),
      (error: unknown) => console.log('Start-up failed: ' + String(error)),
    );
    return () => {
      live = false;
    };
  }, []);
  return started && assembled ? <MainApp app={assembled} /> : null;
}

/** The program entry: the toolkit first, then the settings, then the app. */
export function main(): void {
  markStartup('codeEvaluated');
  registerRootComponent(AppRoot);
  assembled ??= assembleApp();
  // Nothing else starts before the settings are in memory.
  mainPrepared ??= prepareMain(assembled.services);
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.scaffoldBackground,
  },
});
