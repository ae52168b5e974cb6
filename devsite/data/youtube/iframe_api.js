/*
 * A stand-in for the YouTube IFrame Player API script: YT.Player puts a frame of the local
 * site's stand-in player in place of the element and speaks with it by messages, as the
 * real script does with YouTube's player. What the page asks of it is kept in
 * window.__youtubeStandIn.events, for the browser tests to read.
 */
(function () {
  'use strict';
  let script = document.currentScript;
  // document.currentScript is set only while the script first runs, so the origin is worked out
  // here and kept. It serves as the frame's address, the target of commands and the check on
  // incoming messages.
  let origin = script && script.src ? new URL(script.src).origin : window.location.origin;
  // An existing log is reused, so loading the script a second time keeps the events already
  // recorded.
  let log = (window.__youtubeStandIn = window.__youtubeStandIn || { events: [] });
  let players = {};
  let nextId = 1;

  function record(player, what) {
    log.events.push({ videoId: player._videoId, what: what });
  }

  function Player(element, options) {
    let target = typeof element === 'string' ? document.getElementById(element) : element;
    let vars = options.playerVars || {};
    let query = Object.keys(vars)
      .map(function (key) {
        return encodeURIComponent(key) + '=' + encodeURIComponent(vars[key]);
      })
      .join('&');
    // The same id names the frame, goes out as widgetid and keys the players map; a message must
    // carry it back as "id" to reach this player.
    this._id = 'standin-player-' + nextId++;
    this._videoId = String(options.videoId || '');
    this._events = options.events || {};
    this._state = -1;
    this._title = '';
    let frame = document.createElement('iframe');
    frame.id = this._id;
    frame.title = 'YouTube video player';
    // With videoId "abc" and playerVars { rel: 0, start: 5 }, the path is /youtube/embed/abc and
    // the query ends in "&rel=0&start=5"; without playerVars nothing follows the origin parameter.
    frame.src =
      origin +
      '/youtube/embed/' +
      encodeURIComponent(this._videoId) +
      '?enablejsapi=1&widgetid=' +
      this._id +
      '&origin=' +
      encodeURIComponent(window.location.origin) +
      (query ? '&' + query : '');
    frame.width = String(options.width || 640);
    frame.height = String(options.height || 360);
    frame.style.border = '0';
    frame.setAttribute('allow', 'autoplay; fullscreen');
    frame.setAttribute('allowfullscreen', '');
    // The target must already have a parent node. It leaves the page here, so later code reaches
    // the player's element through getIframe.
    target.parentNode.replaceChild(frame, target);
    this._frame = frame;
    players[this._id] = this;
    record(this, 'created');
  }

  Player.prototype._send = function (func) {
    // A frame outside the document has no contentWindow, so a command given after destroy is still
    // recorded but not sent.
    if (this._frame.contentWindow) {
      this._frame.contentWindow.postMessage(JSON.stringify({ event: 'command', func: func }), origin);
    }
  };
  Player.prototype.playVideo = function () {
    // Only the request is logged here; _state stays as it was until the frame reports an
    // onStateChange.
    record(this, 'playVideo');
    this._send('playVideo');
  };
  Player.prototype.pauseVideo = function () {
    record(this, 'pauseVideo');
    this._send('pauseVideo');
  };
  Player.prototype.getPlayerState = function () {
    return this._state;
  };
  Player.prototype.getVideoData = function () {
    return { video_id: this._videoId, title: this._title, author: '' };
  };
  Player.prototype.getIframe = function () {
    return this._frame;
  };
  Player.prototype.destroy = function () {
    record(this, 'destroy');
    // Once the entry is gone, messages still on their way from the frame find no player and are
    // dropped.
    delete players[this._id];
    if (this._frame.parentNode) this._frame.parentNode.removeChild(this._frame);
  };

  window.addEventListener('message', function (event) {
    if (event.origin !== origin || typeof event.data !== 'string') return;
    let data;
    try {
      data = JSON.parse(event.data);
    } catch {
      return;
    }
    let player = data && players[data.id];
    // The id alone is not enough: the message must also come from that player's own frame. JSON
    // "null" ends here too.
    if (!player || event.source !== player._frame.contentWindow) return;
    if (data.event === 'onReady') {
      player._title = typeof data.title === 'string' ? data.title : '';
      record(player, 'ready');
      if (player._events.onReady) player._events.onReady({ target: player });
    } else if (data.event === 'onStateChange') {
      // The state is stored before the handler runs, so getPlayerState called inside it agrees
      // with the event's data.
      player._state = data.info;
      record(player, 'state ' + data.info);
      if (player._events.onStateChange) player._events.onStateChange({ target: player, data: data.info });
    } else if (data.event === 'onError') {
      record(player, 'error ' + data.info);
      if (player._events.onError) player._events.onError({ target: player, data: data.info });
    }
  });

  window.YT = {
    Player: Player,
    PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 },
    loading: 1,
    loaded: 1,
  };
  // The real script, too, announces itself after it has run.
  setTimeout(function () {
    // The callback is looked up when the timer fires, so it may be defined after this script has
    // run.
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
