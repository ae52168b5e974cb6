/*
 * Checks the player's logic without a real player or browser. Reports are fed to the controller by
 * hand and a recording driver shows which commands come out, while a mock listener counts the
 * redraws of the page's state. The rest covers the pure functions that make player parameters,
 * read messages and write the device's page, including input that must be refused or escaped.
 */
import {
  NewYouTubePlayerState,
  PLAYER_FLAGS,
  YouTubePlayerController,
  parsePlayerMessage,
  playerPageHtml,
  playerVars,
  type PlayerDriver,
} from './player';

/**
 * Records the commands in one shared list, so a test can check their order across both methods and
 * not just how often each ran.
 */
function driver(): PlayerDriver & { calls: string[] } {
  const calls: string[] = [];
  return { calls, pause: () => calls.push('pause'), release: () => calls.push('release') };
}

describe('YouTubePlayerController', () => {
  it('keeps what the view reports: ready, state, title, full screen and errors', () => {
    const controller = new YouTubePlayerController('v1');
    const heard = jest.fn();
    controller.addListener(heard);
    controller.report({ event: 'ready', title: 'First' });
    controller.report({ event: 'state', state: 'playing' });
    controller.report({ event: 'fullScreen', fullScreen: true });
    controller.report({ event: 'error', code: 150 });
    // The state report carries no title, so 'First' from the ready report must survive it. Four
    // reports also mean four notifications, one for each.
    expect(controller.value).toEqual({
      isReady: true,
      isFullScreen: true,
      playerState: 'playing',
      metaData: { videoId: 'v1', title: 'First' },
      errorCode: 150,
    });
    expect(heard).toHaveBeenCalledTimes(4);
  });

  it('pauses and then frees the player once when the view goes, and commands nothing after', () => {
    const controller = new YouTubePlayerController('v1');
    const view = driver();
    controller.pause();
    controller.attach(view);
    controller.pause();
    controller.viewRemoved();
    controller.viewRemoved();
    controller.pause();
    // The pause before attach is dropped. The first entry is the explicit pause; the second and
    // the release come from viewRemoved, which lets go of the driver, so the later calls find
    // none.
    expect(view.calls).toEqual(['pause', 'pause', 'release']);
  });

  it('frees the player even when the pause fails', () => {
    const controller = new YouTubePlayerController('v1');
    const release = jest.fn();
    controller.attach({
      pause: () => {
        throw new Error('gone');
      },
      release,
    });
    // The error still reaches the caller, because release runs in a finally block and nothing
    // swallows the failure.
    expect(() => controller.viewRemoved()).toThrow('gone');
    expect(release).toHaveBeenCalled();
  });
});

describe('NewYouTubePlayerState', () => {
  it('redraws on player changes only once ready, and not while full-screen', () => {
    const state = new NewYouTubePlayerState('v1');
    const redraw = jest.fn();
    state.addListener(redraw);
    state.initState();
    state.controller.report({ event: 'state', state: 'buffering' });
    // The controller did change and notify, but the state passes nothing on before onReady.
    expect(redraw).not.toHaveBeenCalled();

    state.onReady();
    state.controller.report({ event: 'ready', title: 'Sunday Worship' });
    // onReady itself causes no redraw; the one counted here comes from the report after it.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(state.title).toBe('Sunday Worship');

    state.controller.report({ event: 'fullScreen', fullScreen: true });
    state.controller.report({ event: 'state', state: 'playing' });
    // The controller stores the new value before it notifies, so the report that enters full
    // screen is already held back, as is the playing state after it. Leaving full screen brings
    // the count to 2.
    expect(redraw).toHaveBeenCalledTimes(1);
    state.controller.report({ event: 'fullScreen', fullScreen: false });
    expect(redraw).toHaveBeenCalledTimes(2);

    state.dispose();
    state.controller.report({ event: 'state', state: 'paused' });
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('plays every video with the same settings: no autoplay, captions in English, live mode off', () => {
    const state = new NewYouTubePlayerState('live1');
    expect(state.controller.flags).toEqual(PLAYER_FLAGS);
    expect(playerVars(PLAYER_FLAGS, 'live1')).toMatchObject({
      autoplay: 0,
      mute: 0,
      controls: 1,
      cc_load_policy: 1,
      cc_lang_pref: 'en',
      loop: 0,
      start: 0,
    });
    // An unset end must be left out altogether, not sent as undefined or 0.
    expect(playerVars(PLAYER_FLAGS, 'live1')).not.toHaveProperty('end');
    // Looping one video needs its own id as the playlist, hence 'v9' in both places.
    expect(playerVars({ ...PLAYER_FLAGS, loop: true, endAt: 30 }, 'v9')).toMatchObject({
      loop: 1,
      playlist: 'v9',
      end: 30,
    });
  });
});

describe('parsePlayerMessage', () => {
  // A wrong title is dropped and the message kept, while a wrong fullScreen or a missing code
  // refuses the whole message. The state "1" is a string, so it matches none of the numeric cases
  // and reads as unknown.
  it.each<[string, unknown]>([
    ['{"event":"ready","title":"T"}', { event: 'ready', title: 'T' }],
    ['{"event":"ready","title":5}', { event: 'ready' }],
    ['{"event":"state","state":1,"title":"T"}', { event: 'state', state: 'playing', title: 'T' }],
    ['{"event":"state","state":"1"}', { event: 'state', state: 'unknown' }],
    ['{"event":"fullScreen","fullScreen":true}', { event: 'fullScreen', fullScreen: true }],
    ['{"event":"fullScreen","fullScreen":"yes"}', null],
    ['{"event":"error","code":101}', { event: 'error', code: 101 }],
    ['{"event":"error"}', null],
    ['{"event":"navigate","url":"http://x"}', null],
    ['[1,2]', null],
    ['<html>', null],
  ])('reads %s', (text, expected) => {
    expect(parsePlayerMessage(text)).toEqual(expected);
  });
});

describe('playerPageHtml', () => {
  it('loads the API from the deployment address and writes the video id as data', () => {
    const html = playerPageHtml('abc123', 'https://player.example/iframe_api');
    expect(html).toContain('<script src="https://player.example/iframe_api"></script>');
    expect(html).toContain('"videoId":"abc123"');
  });

  it('keeps an id from outside inside its script, and loads no script from another scheme', () => {
    const html = playerPageHtml('x</script><script>alert(1)</script>', 'javascript:alert(2)');
    // The one tag left is the page's own inline script: the id's angle brackets are written as
    // unicode escapes, and the refused address adds no second tag.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).not.toContain('alert(2)');
    expect(html).toContain('\\u003c/script\\u003e');
  });
});
