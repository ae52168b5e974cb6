/**
 * The embedded YouTube player as the video page sees it: a controller over the YouTube
 * IFrame Player API, whichever view runs that API (a web view on the device, the page's
 * own frame in the browser). The view reports what the player does; the controller keeps
 * the player's current value and hands the page's commands to the view.
 */
import { isMap } from '../../utils/json';
import { ChangeNotifier } from '../../utils/streams';

/** The settings every video is played with. */
export interface PlayerFlags {
  autoPlay: boolean;
  mute: boolean;
  isLive: boolean;
  enableCaption: boolean;
  captionLanguage: string;
  hideControls: boolean;
  controlsVisibleAtStart: boolean;
  hideThumbnail: boolean;
  disableDragSeek: boolean;
  loop: boolean;
  forceHD: boolean;
  startAt: number;
  endAt?: number;
}

export const PLAYER_FLAGS: PlayerFlags = {
  autoPlay: false,
  mute: false,
  isLive: false,
  enableCaption: true,
  captionLanguage: 'en',
  hideControls: false,
  controlsVisibleAtStart: false,
  hideThumbnail: false,
  disableDragSeek: false,
  loop: false,
  forceHD: false,
  startAt: 0,
};

/** The controls fade this long after the last touch (the embedded player's own timing). */
export const CONTROLS_TIMEOUT_MS = 3000;

/**
 * The IFrame API's player parameters for the settings. The API has no parameter for the
 * settings left out (controls shown at start, the thumbnail, drag to seek, live mode): its
 * player behaves as those settings ask of it.
 */
export function playerVars(flags: PlayerFlags, videoId: string): Record<string, string | number> {
  const vars: Record<string, string | number> = {
    autoplay: flags.autoPlay ? 1 : 0,
    mute: flags.mute ? 1 : 0,
    controls: flags.hideControls ? 0 : 1,
    cc_load_policy: flags.enableCaption ? 1 : 0,
    cc_lang_pref: flags.captionLanguage,
    loop: flags.loop ? 1 : 0,
    start: flags.startAt,
    fs: 1,
    playsinline: 1,
    rel: 0,
  };
  // A looping single video must name itself as its playlist.
  if (flags.loop) vars['playlist'] = videoId;
  if (flags.endAt !== undefined) vars['end'] = flags.endAt;
  if (flags.forceHD) vars['vq'] = 'hd720';
  return vars;
}

export type PlayerState =
  'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued' | 'unknown';

/** The IFrame API's state numbers. */
export function playerStateOf(code: unknown): PlayerState {
  switch (code) {
    case -1:
      return 'unstarted';
    case 0:
      return 'ended';
    case 1:
      return 'playing';
    case 2:
      return 'paused';
    case 3:
      return 'buffering';
    case 5:
      return 'cued';
    default:
      return 'unknown';
  }
}

/** What a player view reports. */
export type PlayerEvent =
  | { event: 'ready'; title?: string }
  | { event: 'state'; state: PlayerState; title?: string }
  | { event: 'fullScreen'; fullScreen: boolean }
  | { event: 'error'; code: number };

export interface PlayerValue {
  isReady: boolean;
  isFullScreen: boolean;
  playerState: PlayerState;
  /** The loaded video's metadata, as the player knows it. */
  metaData: { videoId: string; title: string };
  /** The player's last error code, or null. */
  errorCode: number | null;
}

/** The commands a player view carries out. */
export interface PlayerDriver {
  pause(): void;
  /** Frees the player; no command follows. */
  release(): void;
}

/**
 * The controller of one embedded player: its settings, its current value (which its
 * listeners hear about on every change) and the pause command.
 */
export class YouTubePlayerController extends ChangeNotifier {
  readonly initialVideoId: string;
  readonly flags: PlayerFlags;
  value: PlayerValue;
  private driver: PlayerDriver | null = null;

  constructor(initialVideoId: string, flags: PlayerFlags = PLAYER_FLAGS) {
    super();
    this.initialVideoId = initialVideoId;
    this.flags = flags;
    this.value = {
      isReady: false,
      isFullScreen: false,
      playerState: 'unstarted',
      metaData: { videoId: initialVideoId, title: '' },
      errorCode: null,
    };
  }

  /** The view's player exists and takes commands. */
  attach(driver: PlayerDriver): void {
    this.driver = driver;
  }

  pause(): void {
    this.driver?.pause();
  }

  /** The view is taken out of the screen: the video stops and the player is freed. */
  viewRemoved(): void {
    const driver = this.driver;
    this.driver = null;
    if (!driver) return;
    try {
      driver.pause();
    } finally {
      driver.release();
    }
  }

  /** A report of the view: the value changes and the listeners hear of it. */
  report(report: PlayerEvent): void {
    const value = { ...this.value, metaData: { ...this.value.metaData } };
    switch (report.event) {
      case 'ready':
        value.isReady = true;
        break;
      case 'state':
        value.playerState = report.state;
        break;
      case 'fullScreen':
        value.isFullScreen = report.fullScreen;
        break;
      case 'error':
        value.errorCode = report.code;
        break;
    }
    if ('title' in report && report.title) value.metaData.title = report.title;
    this.value = value;
    this.notify();
  }
}

/**
 * A message of the device's player page, or null for anything that is not one: the page
 * runs a script from outside the app, so every message is checked before it is believed.
 */
export function parsePlayerMessage(text: unknown): PlayerEvent | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(message)) return null;
  const title = typeof message['title'] === 'string' ? message['title'] : undefined;
  switch (message['event']) {
    case 'ready':
      return title === undefined ? { event: 'ready' } : { event: 'ready', title };
    case 'state': {
      const state = playerStateOf(message['state']);
      return title === undefined ? { event: 'state', state } : { event: 'state', state, title };
    }
    case 'fullScreen':
      return typeof message['fullScreen'] === 'boolean'
        ? { event: 'fullScreen', fullScreen: message['fullScreen'] }
        : null;
    case 'error':
      return typeof message['code'] === 'number' && Number.isFinite(message['code'])
        ? { event: 'error', code: message['code'] }
        : null;
    default:
      return null;
  }
}

/** A value as a script literal that cannot end the script element it stands in. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function attribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The script's address, if it is one a page may load: http(s) only. */
export function playerScriptAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * The page the device's web view shows: it loads the IFrame API from `scriptUrl`, plays
 * the video and posts what the player does as JSON messages ("ready", "state",
 * "fullScreen", "error"); `window.__pausePlayer()` pauses it and `window.__releasePlayer()`
 * frees it.
 */
export function playerPageHtml(
  videoId: string,
  scriptUrl: string,
  flags: PlayerFlags = PLAYER_FLAGS,
): string {
  const script = playerScriptAddress(scriptUrl);
  const settings = { videoId, playerVars: playerVars(flags, videoId) };
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#000;overflow:hidden}#player{width:100%;height:100%}</style>
</head><body><div id="player"></div>
<script>
(function () {
  var settings = ${scriptLiteral(settings)};
  var player = null;
  function send(message) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function title() {
    try {
      var data = player && player.getVideoData && player.getVideoData();
      return data && typeof data.title === 'string' ? data.title : '';
    } catch (e) {
      return '';
    }
  }
  window.onYouTubeIframeAPIReady = function () {
    player = new YT.Player('player', {
      videoId: settings.videoId,
      width: '100%',
      height: '100%',
      playerVars: settings.playerVars,
      events: {
        onReady: function () { send({ event: 'ready', title: title() }); },
        onStateChange: function (e) { send({ event: 'state', state: e.data, title: title() }); },
        onError: function (e) { send({ event: 'error', code: e.data }); }
      }
    });
  };
  window.__pausePlayer = function () {
    if (player && player.pauseVideo) player.pauseVideo();
  };
  window.__releasePlayer = function () {
    if (player && player.destroy) player.destroy();
    player = null;
  };
  function fullScreenChanged() {
    send({ event: 'fullScreen', fullScreen: !!(document.fullscreenElement || document.webkitFullscreenElement) });
  }
  document.addEventListener('fullscreenchange', fullScreenChanged);
  document.addEventListener('webkitfullscreenchange', fullScreenChanged);
})();
</script>
${script === null ? '' : `<script src="${attribute(script)}"></script>`}
</body></html>`;
}

/**
 * The state of the player part of the video page: it makes the controller when first
 * shown and redraws on the player's changes once the player is ready, except while it
 * plays full-screen.
 */
export class NewYouTubePlayerState extends ChangeNotifier {
  readonly controller: YouTubePlayerController;
  isPlayerReady = false;
  private shown = false;

  constructor(videoId: string, flags: PlayerFlags = PLAYER_FLAGS) {
    super();
    this.controller = new YouTubePlayerController(videoId, flags);
  }

  initState(): void {
    if (this.shown) return;
    this.shown = true;
    this.controller.addListener(this.listener);
  }

  dispose(): void {
    this.shown = false;
    this.controller.removeListener(this.listener);
  }

  /** The player view's ready callback: no redraw of its own. */
  onReady(): void {
    this.isPlayerReady = true;
  }

  /** The player view's ended callback. */
  onEnded(): void {}

  /** The title of the top actions: the playing video's, as the player knows it. */
  get title(): string {
    return this.controller.value.metaData.title;
  }

  readonly listener = (): void => {
    if (this.isPlayerReady && this.shown && !this.controller.value.isFullScreen) this.notify();
  };
}
