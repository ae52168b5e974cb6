/*
 * Wraps the react-native-webview component for native targets. The wrapper hands out a controller
 * once after mounting, asks shouldNavigate about top-level loads, and reports each ended load. The
 * controller answers history questions from a ref that navigation events keep up to date.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { PlatformWebViewProps } from './platformWebView';

export function PlatformWebView({ url, shouldNavigate, onPageFinished, onCreated, debuggingEnabled }: PlatformWebViewProps) {
  const ref = useRef<WebView>(null);
  // A ref rather than state: the controller is built once, and its closures must read the latest
  // values, which a captured state variable would not give them. Updating it also causes no
  // redraw.
  const history = useRef({ canGoBack: false, canGoForward: false });
  useEffect(() => {
    // Effects run after the ref is attached, so the controller can act at once; after unmounting,
    // the optional calls do nothing.
    onCreated({
      canGoBack: async () => history.current.canGoBack,
      canGoForward: async () => history.current.canGoForward,
      goBack: () => ref.current?.goBack(),
      goForward: () => ref.current?.goForward(),
      reload: () => ref.current?.reload(),
    });
    // The controller is handed over once, when the web view exists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <WebView
      ref={ref}
      style={styles.fill}
      source={{ uri: url }}
      javaScriptEnabled
      webviewDebuggingEnabled={debuggingEnabled}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      allowsBackForwardNavigationGestures={false}
      onShouldStartLoadWithRequest={(request) =>
        // Frames inside a page are the page's own content, not a page opened in the app.
        request.isTopFrame === false ? true : shouldNavigate(request.url)
      }
      onNavigationStateChange={(state: WebViewNavigation) => {
        history.current = { canGoBack: state.canGoBack, canGoForward: state.canGoForward };
      }}
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
