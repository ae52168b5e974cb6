/*
 * Serves the pages and script that let an embedded player run without YouTube itself. The embed
 * page is built as one string with its settings written into an inline script, which then talks to
 * the parent window through JSON messages: commands come in, and ready, error and state events go
 * out marked with the widget id. No video is played; a state change only updates the text on the
 * page and notifies the parent. Titles come from the same library the API answers from.
 */
import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';

import type { Handler } from './handler';
import { loadLibrary, weeklyVideos } from './youtube';

/**
 * The YouTube player's side of the local site: a stand-in for the IFrame Player API script
 * (/youtube/iframe_api), the player frame it opens (/youtube/embed/<id>: ready, play,
 * pause, full screen, the video's title) and the watch page (/youtube/watch?v=<id>).
 */

function escapeHtml(text: string): string {
  // The ampersand has to be replaced first; done last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** A value inside a script element: it cannot end the element. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The title of a video of the sample library, or null for an id it does not know. */
function videoTitle(dataDir: string, id: string): string | null {
  const library = loadLibrary(dataDir);
  return (
    [...library.videos, ...weeklyVideos(library)].find((video) => video.id === id)?.title ?? null
  );
}

function embedPage(
  videoId: string,
  title: string | null,
  parentOrigin: string,
  widgetId: string,
): string {
  // The title decides the first message: null posts onError with 100, any other title posts
  // onReady. The buttons and the parent's playVideo and pauseVideo commands share setState, so
  // both routes show the state and report it alike.
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${escapeHtml(title ?? 'Video unavailable')}</title>
<style>
  html, body { margin: 0; height: 100%; background: #111; color: #eee; font: 14px sans-serif; }
  main { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; }
  button { font: inherit; padding: 6px 14px; }
</style></head>
<body><main>
  <div id="title">${escapeHtml(title ?? 'Video unavailable')}</div>
  <div id="state">unstarted</div>
  <div><button id="play">Play</button> <button id="pause">Pause</button> <button id="fullscreen">Full screen</button></div>
</main>
<script>
(function () {
  var settings = ${scriptValue({ videoId, title, parentOrigin, widgetId })};
  var names = { '-1': 'unstarted', '0': 'ended', '1': 'playing', '2': 'paused', '3': 'buffering', '5': 'cued' };
  function post(message) {
    message.id = settings.widgetId;
    window.parent.postMessage(JSON.stringify(message), settings.parentOrigin);
  }
  function setState(state) {
    document.getElementById('state').textContent = names[String(state)];
    post({ event: 'onStateChange', info: state });
  }
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    var data;
    try { data = JSON.parse(event.data); } catch (e) { return; }
    if (data.event !== 'command') return;
    if (data.func === 'pauseVideo') setState(2);
    if (data.func === 'playVideo') setState(1);
  });
  document.getElementById('play').onclick = function () { setState(1); };
  document.getElementById('pause').onclick = function () { setState(2); };
  document.getElementById('fullscreen').onclick = function () {
    if (document.fullscreenElement) document.exitFullscreen();
    else document.documentElement.requestFullscreen();
  };
  if (settings.title === null) post({ event: 'onError', info: 100 });
  else post({ event: 'onReady', title: settings.title });
})();
</script>
</body></html>`;
}

function watchPage(videoId: string, title: string | null): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${escapeHtml(title ?? 'YouTube')}</title></head>
<body><h1>${escapeHtml(title ?? 'This video is unavailable')}</h1><p>Video ${escapeHtml(videoId)}</p></body></html>`;
}

/**
 * Length is counted in bytes because a title with non-ASCII letters takes more bytes than
 * characters. Returning true lets the handler return this call directly as its "answered" result.
 */
function sendHtml(res: http.ServerResponse, status: number, html: string): true {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
  });
  res.end(html);
  return true;
}

export function youtubePlayer(dataDir: string): Handler {
  return (req, res, url) => {
    if (req.method !== 'GET') return false;
    if (url.pathname === '/youtube/iframe_api') {
      // Read anew on each request, so an edited script is served without a restart.
      const body = fs.readFileSync(path.join(dataDir, 'youtube', 'iframe_api.js'));
      res.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Content-Length': body.length,
      });
      res.end(body);
      return true;
    }
    const embed = /^\/youtube\/embed\/([^/]+)$/.exec(url.pathname);
    if (embed) {
      const id = decodeURIComponent(embed[1]);
      const parentOrigin = url.searchParams.get('origin') ?? '*';
      // An unknown id still gets 200 here, because the page itself has to load to tell its parent
      // about the error.
      return sendHtml(
        res,
        200,
        embedPage(
          id,
          videoTitle(dataDir, id),
          parentOrigin,
          url.searchParams.get('widgetid') ?? '',
        ),
      );
    }
    if (url.pathname === '/youtube/watch') {
      const id = url.searchParams.get('v') ?? '';
      const title = videoTitle(dataDir, id);
      // The watch page has no parent to notify, so an unknown or absent id shows in the status:
      // 404 with a readable page.
      return sendHtml(res, title === null ? 404 : 200, watchPage(id, title));
    }
    return false;
  };
}
