/*
 * Draws a church site page with a progress bar above it until the first load ends, and separately
 * the app bar buttons that steer it. The two components meet only through a Completer: the web
 * view completes it on creation, and the buttons wait on its promise. Navigation decisions and
 * load tracking are left to WebViewPageState, to which the web view's callbacks are forwarded.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { config } from '../../config/config';
import { theme } from '../../config/theme';
import { platformInfo } from '../../platform/platformInfo';
import { argbToColor } from '../../utils/colors';
import { showSnackBar } from '../../widgets/dialogs';
import { useNotifier } from '../../widgets/hooks';
import { PlatformWebView } from './platformWebView';
import {
  Completer,
  WebViewPageState,
  navigateBack,
  navigateForward,
  type WebViewController,
} from './webViewState';

/** A page of the church site inside the app. */
export function WebViewPage({ url, controllerPromise }: { url: string; controllerPromise: Completer<WebViewController> }) {
  // The initializer runs once per mount, so later changes of url or controllerPromise have no
  // effect on this state. Building it on each render would lose the finished first load and bring
  // the progress bar back.
  const [state] = useState(() => new WebViewPageState(url, controllerPromise, showSnackBar));
  useNotifier(state);
  return (
    <View style={styles.fill}>
      {state.loading ? <ProgressBar /> : null}
      <PlatformWebView
        url={state.url}
        shouldNavigate={(to) => state.shouldNavigate(to)}
        onPageFinished={(to) => state.onPageFinished(to)}
        onCreated={(controller) => state.onCreated(controller)}
        debuggingEnabled={platformInfo.isDevelopment}
      />
    </View>
  );
}

/**
 * The bar has a fixed width of 40% of its track: it shows that loading is under way, not how far
 * it has come.
 */
function ProgressBar() {
  return (
    <View style={styles.track} testID="web-view-progress" accessibilityRole="progressbar">
      <View style={styles.bar} />
    </View>
  );
}

const foreground = argbToColor(config.colors.appBarForegroundColor);

/** The back, forward and reload buttons of the web page's app bar. */
export function WebViewNavigationControls({ controllerFuture }: { controllerFuture: Promise<WebViewController> }) {
  const [controller, setController] = useState<WebViewController | null>(null);
  useEffect(() => {
    // A promise callback cannot be withdrawn, so this flag stops a controller that arrives after
    // unmounting, or from an earlier controllerFuture, from being stored.
    let live = true;
    // An already completed promise still calls back, so it does not matter whether the web view or
    // the controls mount first.
    controllerFuture.then((c) => live && setController(c));
    return () => {
      live = false;
    };
  }, [controllerFuture]);
  const disabled = controller === null;
  const button = (name: 'arrow-back-ios' | 'arrow-forward-ios' | 'replay', label: string, action: (c: WebViewController) => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => controller && action(controller)}
      style={styles.button}
    >
      <MaterialIcons name={name} size={22} color={disabled ? '#9e9e9e' : foreground} />
    </Pressable>
  );
  // Back and forward first await the history check, and void drops their promises because a press
  // handler has no use for them; reload needs no check.
  return (
    <View style={styles.row}>
      {button('arrow-back-ios', 'Back', (c) => void navigateBack(c, showSnackBar))}
      {button('arrow-forward-ios', 'Forward', (c) => void navigateForward(c, showSnackBar))}
      {button('replay', 'Reload', (c) => c.reload())}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  track: { height: 4, backgroundColor: theme.primaryLight, overflow: 'hidden' },
  bar: { height: 4, width: '40%', backgroundColor: theme.primary },
  row: { flexDirection: 'row' },
  button: { padding: 10 },
});
