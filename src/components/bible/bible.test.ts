/*
 * Runs the Bible client against a local development site, through a real file cache in a temporary
 * directory, and then checks the passage, book and HTML conversions on fixed examples. The site is
 * shared by all tests, while the directory, cache and clock are made anew for each one. Tests
 * count the requests the site recorded to tell a cached answer from a fetched one, and move `now`
 * to age the cached copies. Two extra routes give scripted bodies or no answer at all.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevSite, type DevSite } from '../../../devsite/server';
import { NodeFileSystem } from '../../platform/files.node';
import { http } from '../../platform/http.node';
import { nodePlatform } from '../../platform/platformInfo.node';
import { ManualTimers } from '../../utils/testing/manualTimers';
import { TimeoutError } from '../../utils/timers';
import { CacheManager, DAY_MS } from '../cache/fileCache';
import { Bible, BibleBook, BibleError, BiblePassage, passageToHtml, withoutActiveContent } from './bible';

let site: DevSite;
let dir: string;
let cache: CacheManager;
/**
 * The cache reads its time from this variable, so a test can let days pass by adding to it.
 */
let now: number;
/** What /odd-bible/index.php answers: bodies the real service should never give. */
let oddBodies: string[] = [];

beforeAll(async () => {
  site = await startDevSite({ port: 0 });
  // Returning false leaves a request to the site's own handling. The silent route returns a
  // promise that never settles, so its request stays open without an answer.
  site.use((_req, res, url) => {
    if (url.pathname !== '/odd-bible/index.php' && url.pathname !== '/silent-bible/index.php') return false;
    if (url.pathname === '/silent-bible/index.php') return new Promise<boolean>(() => undefined);
    // Bodies are used up in order, but the last one stays and is repeated: with [bad, good] the
    // first request gets bad and each later one gets good.
    const body = oddBodies.length > 1 ? oddBodies.shift()! : (oddBodies[0] ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html' }).end(body);
    return true;
  });
});
afterAll(() => site.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bible-'));
  now = Date.now();
  cache = new CacheManager(DAY_MS, {
    files: new NodeFileSystem(dir),
    http,
    platform: nodePlatform('android'),
    clock: { now: () => now },
  });
  oddBodies = [];
});
afterEach(async () => {
  // Faults belong to the shared site, so one left set would break the tests that follow.
  site.faults.clear();
  jest.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

const client = (apiPath = 'bible/index.php') => new Bible({ cache, apiUrl: site.url + apiPath });
/**
 * The site's record grows over the whole run, so a test notes its length first and passes it as
 * `from` to see its own requests only. The filter also matches the odd and silent routes, whose
 * paths end the same way.
 */
const bibleRequests = (from = 0) =>
  site.requests.slice(from).filter((r) => r.path.includes('bible/index.php')).map((r) => r.path);

describe('Bible requests', () => {
  // The expected addresses fix the order of the parameters as well as their values, with "json"
  // after those of the request and the blank in the reference written as "+".
  it.each<[string, (bible: Bible) => Promise<unknown>, string]>([
    ['versions', (b) => b.getVersions(), '/bible/index.php?bibles=1&json=true'],
    ['books', (b) => b.getBooks(), '/bible/index.php?books=1&json=true'],
    [
      'a passage',
      (b) => b.getPassage('John 3:16-17'),
      '/bible/index.php?passage=John+3%3A16-17&showverses=1&showextras=1&showcontext=1&showversenumbers=1&json=true',
    ],
  ])('asks for %s with "json" last', async (_name, ask, expected) => {
    const from = site.requests.length;
    await ask(client());
    expect(bibleRequests(from)).toEqual([expected]);
  });

  it("keeps the service address's own query after the request's parameters", async () => {
    const from = site.requests.length;
    await client('bible/index.php?lang=en').getVersions();
    expect(bibleRequests(from)).toEqual(['/bible/index.php?bibles=1&json=true&lang=en']);
  });

  it('fills the versions and the books, leaving out books without an abbreviation', async () => {
    const bible = client();
    await bible.prepare();
    // `prepare` completes `ready` only after both lists came in, so this resolves at once here.
    await expect(bible.ready).resolves.toBe(true);
    expect(bible.versions).toEqual(['ESV', 'KJV', 'NIV']);
    expect(bible.books.map((book) => book.abbrev)).toEqual(['Gen', 'Ps', 'Isa', 'John', 'Rom']);
    expect(bible.books[3].verseCounts).toEqual([51, 25, 36]);
  });

  it('answers the same request again from the file cache within 24 hours, and anew after', async () => {
    const bible = client();
    const from = site.requests.length;
    const first = await bible.getPassage('Psalm 23:1-3');
    const second = await bible.getPassage('Psalm 23:1-3');
    // Equal texts alone would not show that the cache was used, since a second fetch could give
    // the same passage; the single recorded request does.
    expect(second?.verses).toBe(first?.verses);
    expect(bibleRequests(from)).toHaveLength(1);
    // Two days is past the cache's one-day limit, so the next call has to fetch again.
    now += 2 * DAY_MS;
    await bible.getPassage('Psalm 23:1-3');
    expect(bibleRequests(from)).toHaveLength(2);
  });

  it('gives null for a reference the service does not know, and does not keep that answer', async () => {
    const bible = client();
    const from = site.requests.length;
    // An unknown reference is not a success, so the client's `accept` check keeps it out of the
    // cache and both calls reach the site.
    await expect(bible.getPassage('Hezekiah 1:1')).resolves.toBeNull();
    await expect(bible.getPassage('Hezekiah 1:1')).resolves.toBeNull();
    expect(bibleRequests(from)).toHaveLength(2);
  });

  it.each([
    ['an error answer', JSON.stringify({ result: 'error', data: 'busy' })],
    ['a captive portal page', '<html><body>Sign in to the hotel network</body></html>'],
  ])('never serves %s from the cache: the next request fetches anew and gets the passage', async (_name, bad) => {
    const good = JSON.stringify({ result: 'success', data: { verses: ' (1) In the beginning ' } });
    const bible = client('odd-bible/index.php');
    oddBodies = [bad, good];
    // The two bad bodies end differently: the HTML page does not parse as JSON, so the request
    // throws, while the error answer is a readable answer without success and gives null.
    if (bad.startsWith('<')) await expect(bible.getPassage('Gen 1:1')).rejects.toThrow(BibleError);
    else await expect(bible.getPassage('Gen 1:1')).resolves.toBeNull();
    const passage = await bible.getPassage('Gen 1:1');
    expect(passage?.verses).toBe('(1) In the beginning');
    // Once good, the copy is served from the cache.
    const from = site.requests.length;
    await expect(bible.getPassage('Gen 1:1')).resolves.toBeInstanceOf(BiblePassage);
    // The count is unchanged, so the good body was stored by the request before and this one never
    // left the cache.
    expect(site.requests.length).toBe(from);
  });

  it('does not replace a good copy with a later bad answer', async () => {
    const good = JSON.stringify({ result: 'success', data: { verses: 'kept' } });
    const bible = client('odd-bible/index.php');
    // After the first request only the portal page is left to serve, so any later fetch would
    // fail.
    oddBodies = [good, '<html>portal</html>'];
    await bible.getPassage('Gen 1:2');
    now += 2 * DAY_MS;
    await expect(bible.getPassage('Gen 1:2')).rejects.toThrow(BibleError);
    // Turning the clock back makes the first copy fresh again. It can be read only if the failed
    // refresh neither overwrote nor removed it, as the site has nothing good left to give.
    now -= 2 * DAY_MS;
    await expect(bible.getPassage('Gen 1:2')).resolves.toMatchObject({ verses: 'kept' });
  });

  it('fails a request the service answers with another status', async () => {
    site.faults.set('/bible/index.php', { status: 500 });
    await expect(client().getPassage('John 3:16-17')).rejects.toThrow(BibleError);
  });

  it('gives up on a service that never answers', async () => {
    const timers = new ManualTimers();
    const bible = new Bible({ cache, apiUrl: site.url + 'silent-bible/index.php', timers, timeoutMs: 5_000 });
    const from = site.requests.length;
    const asked = bible.getPassage('John 3:16-17');
    // Waits, one turn of the event loop at a time, until the request has reached the site, so that
    // the timeout fires on a request that is really under way.
    while (site.requests.length === from) await new Promise((resolve) => setImmediate(resolve));
    expect(timers.delays).toEqual([5_000]);
    timers.fireAll();
    // The timeout's own error passes through `request` unchanged; it is not turned into a
    // `BibleError`.
    await expect(asked).rejects.toThrow(TimeoutError);
  });

  it('stops preparing at a failure: the books are not asked for and `ready` stays open', async () => {
    // The fault is set for one request, the one for the versions. A request for the books would
    // therefore succeed, and the empty list below shows that none was made.
    site.faults.set('/bible/index.php', { status: 503, times: 1 });
    const bible = client();
    await expect(bible.prepare()).rejects.toThrow(BibleError);
    let ready = false;
    // A pending promise cannot be asserted directly, so a flag records completion. Promise
    // callbacks run before `setImmediate`, so one turn is enough for the flag to change if `ready`
    // had completed.
    void bible.ready.then(() => (ready = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(ready).toBe(false);
    expect(bible.books).toEqual([]);
  });
});

describe('BiblePassage and BibleBook', () => {
  it.each<[string, unknown, string]>([
    ['the first of a list of texts', ['  first ', 'second'], 'first'],
    ['a text, trimmed', '  (1) Text \n', '(1) Text'],
    ['nothing when absent', undefined, ''],
    ['nothing from an empty list', [], ''],
    ['nothing from a number', 42, ''],
  ])('reads "verses": %s', (_name, verses, expected) => {
    // The absent case leaves the key out altogether instead of storing undefined under it.
    const passage = BiblePassage.fromMap(verses === undefined ? {} : { verses });
    expect(passage.verses).toBe(expected);
    if (expected === '') expect(passage.html).toBe('');
  });

  it('works the HTML out once', () => {
    const passage = BiblePassage.fromMap({ verses: '[p]x' });
    expect(passage.html).toBe('<p>x');
    // The first read of `html` keeps its result, so `verses` must be final before then; a later
    // change does not show.
    passage.verses = 'changed';
    expect(passage.html).toBe('<p>x');
  });

  it('reads verse counts given as texts of digits, leaving out every other element', () => {
    // Only strings made of digits with optional blanks around them count: " 25 " becomes 25, while
    // the number 7 and the list ["5"] are dropped although they look usable.
    const book = BibleBook.fromMap({ abbrev: 'Gen', name: 'Genesis', verse_counts: ['31', '', 'x', '24', null, 7, ['5'], ' 25 '] });
    expect(book.verseCounts).toEqual([31, 24, 25]);
  });
});

describe('passageToHtml', () => {
  // In the last case the first "[" meets a line end before any "]", so that line stays as it is.
  // The name also crosses a line end and is not capitalised, but its two marks each close on their
  // own line and are dropped, leaving "x" and "y".
  it.each<[string, string, string]>([
    ['context marks make the asked-for verses bold', 'a [/context]b[context] c', 'a <b>b</b> c'],
    ['a passage that starts with context has no stray close', '[context](1) x[/context] (2) y', '(1) x<b> (2) y'],
    ['a verse number, a blank and a paragraph mark', '(16) [p]For God', '<p>(16) For God'],
    ['a paragraph mark alone', 'a[p]b', 'a<p>b'],
    ['the divine name in capitals', 'The [YHWH]Lord[/YHWH] is', 'The LORD is'],
    ['a numbered run of two bars', '(2) ||He makes me lie down', '<ul>(2) He makes me lie down</ul>'],
    ['a run of three bars is one block', 'x |||He restores', 'x<ul>He restores</ul>'],
    ['a run of one bar', 'a |they shall run', 'a<ul>they shall run</ul>'],
    ['other marks go, text stays', 'text [fn1] more [x]', 'text  more '],
    ['a mark closes on its own line only, and a name split by a line end stays as it is', '[[a\nb] [YHWH]x\ny[/YHWH]', '[[a\nb] x\ny'],
  ])('%s', (_name, verses, html) => {
    expect(passageToHtml(verses)).toBe(html);
  });
});

describe('withoutActiveContent', () => {
  // In the joining case "<script" is followed by "<", so its "<" is escaped first; the embed
  // element then becomes a blank, and the leftover ">" has no tag to complete.
  it.each<[string, string, string]>([
    ['a script goes with its content', 'a<script>steal()</script>b', 'a b'],
    ['in any case, with attributes', 'a<SCRIPT type="x">steal()</Script >b', 'a b'],
    ['styles and frames go too', '<style>p{}</style>x<iframe src="http://e/"></iframe>y<embed src="e">z', ' x y z'],
    ['an element left open takes the rest', 'kept<script>never closed <p>gone', 'kept '],
    ['what is left never joins into a new one', '<script<embed src=e>>', '&lt;script >'],
    ['other markup stays', '<p>(1) <b>bold</b> <i>word</i></p>', '<p>(1) <b>bold</b> <i>word</i></p>'],
    ['a tag that only begins with such a name is written as text', '<scripture>x', '&lt;scripture>x'],
    ['a lone "<" stays', 'a < b', 'a < b'],
  ])('%s', (_name, html, expected) => {
    expect(withoutActiveContent(html)).toBe(expected);
  });

  it('takes one pass over text made to be slow', () => {
    const text = 'x' + '<script>'.repeat(20_000) + '<p>' + '<scrip'.repeat(20_000);
    // The first script never closes, so everything after "x" goes at once, leaving only the blank
    // that replaces it.
    expect(withoutActiveContent(text)).toBe('x ');
    const other = '<scrip'.repeat(40_000);
    // "<scrip" is not a full element name, so each "<" is copied unchanged and the length stays
    // the same.
    expect(withoutActiveContent(other).length).toBe(other.length);
    const paired = '<style>a</style>b'.repeat(20_000);
    expect(withoutActiveContent(paired)).toBe(' b'.repeat(20_000));
  });
});
