/*
 * Pins the HTML text rules with small inputs, many of them at the edge where a rule stops
 * applying. Entity decoding and tag removal are tested apart, as neither calls the other. The
 * purge gets its iOS flag passed in, so both branches run on any machine.
 */
import { cleanHTMLEntities, cleanHTMLTags, purgeAndroidWordsOnIOS } from './htmlText';

describe('cleanHTMLEntities', () => {
  // The order of decoding shows here: "&#38;lt;" first becomes "&lt;" and then "<", while
  // "&amp;#8217;" yields its "&" after the numeric pass is over and so stays "&#8217;". 1114112 is
  // one past the last code point, 0x10ffff, where String.fromCodePoint would throw. A non-breaking
  // space becomes a plain blank before the trim, so it goes at the ends.
  it.each([
    ['&#8217;', '\u2019'],
    ['  Tom &amp; Jerry \n', 'Tom & Jerry'],
    ['&amp;lt;b&amp;gt;', '<b>'],
    ['&#38;lt;', '<'],
    ['&amp;#8217;', '&#8217;'],
    ['a&nbsp;b', 'a b'],
    ['&nbsp;x&nbsp;', 'x'],
    ['&lt;b&gt;', '<b>'],
    ['&quot;hi&quot; &apos;x&apos;', '"hi" \'x\''],
    ['&#128512;', '😀'],
    ['&#x2019; &eacute; &AMP;', '&#x2019; &eacute; &AMP;'],
    ['&#1114112; ok', '&#1114112; ok'],
    ['&#99999999999999999999999;', '&#99999999999999999999999;'],
  ])('%j', (input, expected) => {
    expect(cleanHTMLEntities(input)).toBe(expected);
  });
});

describe('cleanHTMLTags', () => {
  // An element loses its content only when it closes on the same line and its name is in lower
  // case; otherwise just the tags go and the "x" stays. "<header>" is not taken for "<head>",
  // since a blank, "/" or ">" must follow the name. Neighbouring elements leave one blank each,
  // collapsed into one.
  it.each([
    ['a  <b>x</b>', 'a x '],
    ['<p>Hi</p><script>alert(1)</script>there', ' Hi there'],
    ['<style type="text/css">p { color: red }</style>x', ' x'],
    [
      '<iframe src="https://v.example/1"></iframe><video controls><source src="a.mp4"></video>',
      ' ',
    ],
    ['<script>\nx\n</script>', ' \nx\n '],
    ['<header>t</header>', ' t '],
    ['<SCRIPT>x</SCRIPT>', ' x '],
    ['1 < 2\n3 > 2', '1 < 2\n3 > 2'],
    ['no tags', 'no tags'],
  ])('%j', (input, expected) => {
    expect(cleanHTMLTags(input)).toBe(expected);
  });
});

describe('purgeAndroidWordsOnIOS', () => {
  const robot = '\u{1F916}';
  // Store links turn into "Android App" before the word purge runs, which is why the expected text
  // has the robot face followed by "App". Only https store addresses count, so the http link stays
  // whole.
  it.each([
    [
      'Get it <a href="https://play.google.com/store/apps/details?id=x">on Google Play</a>!',
      `Get it ${robot} App!`,
    ],
    ["<a class='b' href='https://play.google.com/x' target=_blank>Play</a>", `${robot} App`],
    ['ANDROID and Android and androids', `${robot} and ${robot} and ${robot}s`],
    [
      '<a href="https://apps.apple.com/x">iPhone</a>',
      '<a href="https://apps.apple.com/x">iPhone</a>',
    ],
    ['<a href="http://play.google.com/x">Play</a>', '<a href="http://play.google.com/x">Play</a>'],
    // A link broken over two lines is no link of one line.
    [
      '<a\nhref="https://play.google.com/x">Play</a>',
      '<a\nhref="https://play.google.com/x">Play</a>',
    ],
  ])('on iOS %j', (input, expected) => {
    expect(purgeAndroidWordsOnIOS(input, true)).toBe(expected);
  });

  // In the JSON case the "url" and "image" members are kept as whole members, while "content" is
  // not on that list: only the src value inside it is kept, and its last word is purged. In the
  // open-quote case the first src finds no closing quote on its line, so matching starts afresh at
  // the second.
  it.each([
    [
      'link and image addresses',
      '<a href="/android-app/"><img src=\'https://x.example/android-badge.png\'> Android</a>',
      `<a href="/android-app/"><img src='https://x.example/android-badge.png'> ${robot}</a>`,
    ],
    [
      'addresses in the text',
      'See https://x.example/android-app/ on Android',
      `See https://x.example/android-app/ on ${robot}`,
    ],
    [
      'addresses and address fields of a JSON answer',
      '{"url":"https:\\/\\/x.example\\/android-app\\/","image":"\\/android.png","content":"<img src=\\"\\/android.png\\"> Android"}',
      `{"url":"https:\\/\\/x.example\\/android-app\\/","image":"\\/android.png","content":"<img src=\\"\\/android.png\\"> ${robot}"}`,
    ],
    [
      'an address after a quote left open',
      '<img src="broken\n<img src="/android.png"> android',
      `<img src="broken\n<img src="/android.png"> ${robot}`,
    ],
  ])('on iOS leaves %s alone', (_label, input, expected) => {
    expect(purgeAndroidWordsOnIOS(input, true)).toBe(expected);
  });

  it('leaves text alone elsewhere', () => {
    const text = 'Android <a href="https://play.google.com/x">App</a>';
    expect(purgeAndroidWordsOnIOS(text, false)).toBe(text);
    // The Node platform is no Apple device.
    expect(purgeAndroidWordsOnIOS(text)).toBe(text);
  });
});
