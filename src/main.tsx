import {
  Mulish_200ExtraLight,
  Mulish_400Regular,
  Mulish_700Bold,
  useFonts,
} from '@expo-google-fonts/mulish';
import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import './components/playlist/frame';
import { config } from './config/config';
import { theme } from './config/theme';
import { ConfiguredAppState, prepareMain } from './startup';
import { DialogHost, SnackBarHost } from './widgets/dialogs';
import { HomePage } from './widgets/home';
import { useNotifier } from './widgets/hooks';
import { MainNavigator, navigationRef } from './widgets/navigation';
import { RootView } from './widgets/rootView';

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
  const [state] = useState(() => {
    if (!configuredAppState) {
      configuredAppState = new ConfiguredAppState();
      configuredAppState.prepareEverything().catch((error: unknown) => {
        console.log('Start-up failed: ' + String(error));
      });
    }
    return configuredAppState;
  });
  return <ConfiguredApp state={state} />;
}

export function MainApp() {
  console.log('Building MainApp');
  const title = config.appName;
  useFonts({ Muli: Mulish_400Regular, 'Muli-Thin': Mulish_200ExtraLight, 'Muli-Bold': Mulish_700Bold });
  return (
    <RootView>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={{ formatter: () => title }}
        >
          <MainNavigator home={ConfiguredAppScreen} />
        </NavigationContainer>
        <SnackBarHost />
        <DialogHost />
      </SafeAreaProvider>
    </RootView>
  );
}

let mainPrepared: Promise<void> | null = null;

/** Draws nothing until the settings are in memory, then the application frame. */
function AppRoot() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    mainPrepared?.then(
      () => live && setStarted(true),
      (error: unknown) => console.log('Start-up failed: ' + String(error)),
    );
    return () => {
      live = false;
    };
  }, []);
  return started ? <MainApp /> : null;
}

/** The program entry: the toolkit first, then the settings, then the app. */
export function main(): void {
  registerRootComponent(AppRoot);
  mainPrepared ??= prepareMain();
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.scaffoldBackground },
});
