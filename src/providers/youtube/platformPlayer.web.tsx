/*
 * Runs a YouTube player inside a browser page and ties it to a controller. Mounting creates a
 * plain div, loads the IFrame API script through a promise shared by the whole module, builds the
 * player in that div and hands the controller its pause and release commands. Player events travel
 * back as reports to the controller, while ready and ended also reach the component's callbacks.
 * Unmounting sets a flag that silences reports and keeps a late script from building a player.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { config } from '../../config/config';
import { describeError } from '../../utils/errors';
import type { PlatformPlayerProps } from './platformPlayer';
import { playerScriptAddress, playerStateOf, playerVars, type PlayerEvent } from './player';

/** The part of the IFrame Player API the page uses. */
interface IframePlayer {
  pauseVideo(): void;
  destroy(): void;
  getIframe(): HTMLIFrameElement;
  getVideoData?(): { title?: unknown } | undefined;
}

interface IframeApi {
  loaded?: number;
  Player: new (
    element: HTMLElement,
    options: {
      videoId: string;
      width: string;
      height: string;
      playerVars: Record<string, string | number>;
      events: {
        onReady: () => void;
        onStateChange: (event: { data: unknown }) => void;
        onError: (event: { data: unknown }) => void;
      };
    },
  ) => IframePlayer;
}

type ApiWindow = Window & { YT?: IframeApi; onYouTubeIframeAPIReady?: () => void };

export const PLAYER_FAILED_TEXT = 'The video player could not be loaded.';

/**
 * Shared by all mounted players: two that mount while the script is loading wait on one promise
 * and add one script element. A load from another url replaces the entry.
 */
let apiLoad: { url: string; promise: Promise<IframeApi> } | null = null;

/**
 * The YT object alone is not enough, because the script can define it before its player code has
 * arrived; the loaded mark and the constructor must be there too.
 */
function readyApi(win: ApiWindow): IframeApi | null {
  return win.YT && win.YT.loaded === 1 && typeof win.YT.Player === 'function' ? win.YT : null;
}

/** Loads the API's script once for the page; a failed load is tried again next time. */
function loadIframeApi(url: string): Promise<IframeApi> {
  const win = window as ApiWindow;
  const ready = readyApi(win);
  if (ready) return Promise.resolve(ready);
  if (apiLoad && apiLoad.url === url) return apiLoad.promise;
  const promise = new Promise<IframeApi>((resolve, reject) => {
    const address = playerScriptAddress(url);
    if (address === null) {
      reject(new Error('The player script address is not an http(s) address'));
      return;
    }
    // The API calls a single global function, so a handler already installed is kept and run
    // first; overwriting it would leave its owner waiting.
    const previous = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      previous?.();
      const api = readyApi(win);
      if (api) resolve(api);
      else reject(new Error('The player script did not provide the player'));
    };
    const script = document.createElement('script');
    script.src = address;
    script.async = true;
    script.onerror = () => reject(new Error('The player script could not be loaded'));
    document.head.appendChild(script);
  });
  apiLoad = { url, promise };
  // Promise handlers run after the current code, so even an address rejected at once is stored
  // above before it is cleared here. The identity check keeps an old failure from clearing a newer
  // load. Callers hold the original promise and still see the rejection.
  promise.catch(() => {
    if (apiLoad?.promise === promise) apiLoad = null;
  });
  return promise;
}

/**
 * Gives undefined for a missing, empty or throwing title, and the controller then keeps the title
 * it already had.
 */
function titleOf(player: IframePlayer | null): string | undefined {
  try {
    const title = player?.getVideoData?.()?.title;
    return typeof title === 'string' && title !== '' ? title : undefined;
  } catch {
    return undefined;
  }
}

/**
 * In the browser the IFrame Player API runs in the app's own page: the script puts the
 * player's frame into the box and reports to the callbacks given here.
 */
export function PlatformYouTubePlayer({ controller, onReady, onEnded }: PlatformPlayerProps) {
  const host = useRef<View>(null);
  const [failed, setFailed] = useState(false);
  const callbacks = useRef({ onReady, onEnded });
  // Without a dependency list this runs after every render, so the player's long-lived handlers
  // reach the newest callbacks. Listing the callbacks as dependencies of the next effect instead
  // would rebuild the player whenever the parent passes new functions.
  useEffect(() => {
    callbacks.current = { onReady, onEnded };
  });

  useEffect(() => {
    const box = host.current as unknown as HTMLElement | null;
    if (!box) return;
    // The API puts its iframe in place of the element it is given, so it gets a node that React
    // does not manage.
    const element = document.createElement('div');
    element.style.width = '100%';
    element.style.height = '100%';
    box.appendChild(element);
    let player: IframePlayer | null = null;
    let removed = false;

    const report = (event: PlayerEvent) => {
      if (!removed) controller.report(event);
    };
    const fullScreenChanged = () => {
      const frame = player?.getIframe();
      report({
        event: 'fullScreen',
        fullScreen: frame !== undefined && document.fullscreenElement === frame,
      });
    };
    document.addEventListener('fullscreenchange', fullScreenChanged);

    loadIframeApi(config.youtubePlayerScriptUrl)
      .then((api) => {
        // The view went while the script was loading. A player made now would never be released,
        // since viewRemoved has already run.
        if (removed) return;
        const made: IframePlayer = new api.Player(element, {
          videoId: controller.initialVideoId,
          width: '100%',
          height: '100%',
          playerVars: playerVars(controller.flags, controller.initialVideoId),
          events: {
            onReady: () => {
              if (removed) return;
              // Comes before the report because NewYouTubePlayerState ignores changes until its
              // ready flag is set; in the other order the redraw for this report's title would be
              // lost.
              callbacks.current.onReady();
              report({ event: 'ready', title: titleOf(made) });
            },
            onStateChange: ({ data }) => {
              const state = playerStateOf(data);
              if (state === 'ended') callbacks.current.onEnded();
              report({ event: 'state', state, title: titleOf(made) });
            },
            onError: ({ data }) => {
              // A report's code must be a number, so anything else becomes -1.
              report({ event: 'error', code: typeof data === 'number' ? data : -1 });
            },
          },
        });
        player = made;
        controller.attach({ pause: () => made.pauseVideo(), release: () => made.destroy() });
      })
      .catch((error: unknown) => {
        console.log('The YouTube player could not be loaded: ' + describeError(error));
        // Reached for a failed load and also when the player's constructor throws.
        if (!removed) setFailed(true);
      });

    return () => {
      // Set first, so that events caused by pausing and freeing the player below are no longer
      // reported.
      removed = true;
      document.removeEventListener('fullscreenchange', fullScreenChanged);
      controller.viewRemoved();
      element.remove();
    };
  }, [controller]);

  return (
    <View ref={host} style={styles.fill} testID="youtube-player">
      {failed ? (
        <View style={styles.failed}>
          <Text style={styles.failedText}>{PLAYER_FAILED_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  failed: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  failedText: { color: '#fff', textAlign: 'center' },
});
