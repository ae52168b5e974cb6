import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { config } from '../../config/config';
import { launchURL } from '../../utils/launch';
import type { PlatformPlayerProps } from './platformPlayer';
import { parsePlayerMessage, playerPageHtml, playerScriptAddress } from './player';

/** The page's origin: the player script's, which the embedded player expects to be loaded from. */
function pageOrigin(): string {
  const script = playerScriptAddress(config.youtubePlayerScriptUrl);
  return script === null ? 'about:blank' : new URL(script).origin;
}

/**
 * On the device the IFrame Player API runs in a web view of its own page, which posts the
 * player's reports as messages; commands go in as small scripts.
 */
export function PlatformYouTubePlayer({ controller, onReady, onEnded }: PlatformPlayerProps) {
  const ref = useRef<WebView>(null);
  const origin = useMemo(() => pageOrigin(), []);
  const html = useMemo(
    () =>
      playerPageHtml(controller.initialVideoId, config.youtubePlayerScriptUrl, controller.flags),
    [controller],
  );

  useEffect(() => {
    // Kept here: the ref is already cleared when the view is being taken away.
    const webView = ref.current;
    controller.attach({
      pause: () =>
        webView?.injectJavaScript('window.__pausePlayer && window.__pausePlayer(); true;'),
      release: () =>
        webView?.injectJavaScript('window.__releasePlayer && window.__releasePlayer(); true;'),
    });
    return () => controller.viewRemoved();
  }, [controller]);

  const onMessage = (event: WebViewMessageEvent) => {
    const report = parsePlayerMessage(event.nativeEvent.data);
    if (report === null) return;
    if (report.event === 'ready') onReady();
    if (report.event === 'state' && report.state === 'ended') onEnded();
    controller.report(report);
  };

  return (
    <WebView
      ref={ref}
      style={styles.fill}
      source={{ html, baseUrl: origin }}
      originWhitelist={['*']}
      javaScriptEnabled
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      scrollEnabled={false}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={(request) => {
        // The player's own frames load inside the page; a link out of the player (its logo,
        // "watch on YouTube") opens outside the app instead of replacing the player.
        const ownPage =
          request.url === 'about:blank' || request.url === origin || request.url === origin + '/';
        if (request.isTopFrame === false || ownPage) return true;
        void launchURL(request.url);
        return false;
      }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
