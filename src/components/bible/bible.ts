import { config } from '../../config/config';
import { describeError } from '../../utils/errors';
import { isMap, textOrEmpty, type JsonMap } from '../../utils/json';
import { redactUrl } from '../../utils/redact';
import { systemTimers, withTimeout, type Timers } from '../../utils/timers';
import { makeUri } from '../../utils/urls';
import { cache as globalCache, type CacheManager } from '../cache/fileCache';

/** A Bible request gives up after this long: a service that never answers ends in a message. */
export const BIBLE_TIMEOUT_MS = 15_000;

/** A request of the Bible service that could not be answered: the caller may ask again. */
export class BibleError extends Error {
  override name = 'BibleError';
}

/** One book of the Bible as the service lists it, with the verse count of each chapter. */
export class BibleBook {
  abbrev = '';
  name = '';
  verseCounts: number[] = [];

  static fromMap(map: JsonMap): BibleBook {
    const book = new BibleBook();
    book.abbrev = textOrEmpty(map['abbrev']);
    book.name = textOrEmpty(map['name']);
    const counts = map['verse_counts'];
    if (Array.isArray(counts)) {
      for (const count of counts) {
        // Counts come as texts of digits; anything else (a blank, letters, a number, null) is
        // left out, and the book with the rest of its counts is kept.
        if (typeof count === 'string' && /^\s*\d+\s*$/.test(count)) book.verseCounts.push(Number(count));
      }
    }
    return book;
  }
}

/** Whether a character ends a line: where a regular expression's dot stops. */
const isLineEnd = (c: string): boolean => c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029';

/**
 * Each `open`, the shortest run after it that stays on its line, and `close`, replaced left
 * to right by what `replace` makes of the run. One pass: an opening whose line ends before
 * any `close` leaves no later opening on that line anything to close, so the search goes on
 * from the line's end, and a `close` found once is remembered rather than sought again.
 */
function replaceMarked(text: string, open: string, close: string, replace: (run: string) => string): string {
  let out = '';
  let at = 0;
  let nextClose = -1;
  for (let start = text.indexOf(open, at); start >= 0; start = text.indexOf(open, at)) {
    const from = start + open.length;
    if (nextClose < from) nextClose = text.indexOf(close, from);
    if (nextClose < 0) break;
    let lineEnd = from;
    while (lineEnd < nextClose && !isLineEnd(text.charAt(lineEnd))) lineEnd++;
    if (lineEnd < nextClose) {
      out += text.slice(at, lineEnd);
      at = lineEnd;
    } else {
      out += text.slice(at, start) + replace(text.slice(from, nextClose));
      at = nextClose + close.length;
    }
  }
  return out + text.slice(at);
}

const isBlank = (c: string): boolean => /\s/.test(c);

/**
 * Each run of `count` bars, with the blanks before it, and the text after it up to the next
 * bar or opening parenthesis, becomes an indented block of that text. One pass: the blanks
 * are looked for only back from a run that was found.
 */
function indentBarRuns(text: string, count: number): string {
  const bars = '|'.repeat(count);
  let out = '';
  let at = 0;
  for (let run = text.indexOf(bars, at); run >= 0; run = text.indexOf(bars, at)) {
    let start = run;
    while (start > at && isBlank(text.charAt(start - 1))) start--;
    let end = run + count;
    while (end < text.length && text[end] !== '|' && text[end] !== '(') end++;
    out += text.slice(at, start) + '<ul>' + text.slice(run + count, end) + '</ul>';
    at = end;
  }
  return out + text.slice(at);
}

/**
 * The service's passage marks turned into HTML: context marks make the asked-for verses bold,
 * paragraph marks start paragraphs, the divine name is written in capitals, runs of bars
 * indent the text after them, and every other mark is dropped. Every step takes time in
 * proportion to the text, whatever marks it leaves open.
 */
export function passageToHtml(verses: string): string {
  let text = verses.replace(/\[(\/?)context\]/g, (_whole, slash: string) => (slash === '/' ? '<b>' : '</b>'));
  // A passage that begins with context would otherwise open with a stray closing mark.
  if (text.startsWith('</b>')) text = text.slice('</b>'.length);
  text = text.replace(/(\(\d+\)) \[p\]/g, '<p>$1 ');
  text = text.replace(/\[p\]/g, '<p>');
  text = replaceMarked(text, '[YHWH]', '[/YHWH]', (name) => name.toUpperCase());
  // Longer runs of bars first, so that a run is never taken apart by a shorter rule.
  text = text.replace(/(\(\d+\))\s\|{3}([^|(]*)/g, '<ul>$1 $2</ul>');
  text = indentBarRuns(text, 3);
  text = text.replace(/(\(\d+\))\s\|{2}([^|(]*)/g, '<ul>$1 $2</ul>');
  text = indentBarRuns(text, 2);
  text = text.replace(/(\(\d+\))\s\|{1}([^|(]*)/g, '<ul>$1 $2</ul>');
  text = indentBarRuns(text, 1);
  return replaceMarked(text, '[', ']', () => '');
}

/** Elements whose content must never reach the member: code, styles, frames, embedded objects. */
const ACTIVE_ELEMENTS = ['script', 'style', 'iframe', 'object', 'embed', 'applet', 'noscript', 'template', 'frameset', 'frame', 'textarea', 'select'];

/**
 * Passage HTML comes from another site: its active elements go with everything in them (an
 * element left open takes the rest of the text with it, as a browser would read it). Each
 * goes as a blank, and a "<" that only begins such a name is written as text, so that
 * what is left on either side can never join into a new element. One pass over the text.
 */
export function withoutActiveContent(html: string): string {
  const lower = html.toLowerCase();
  let out = '';
  let at = 0;
  for (let open = lower.indexOf('<', at); open >= 0; open = lower.indexOf('<', at)) {
    out += html.slice(at, open);
    const tag = ACTIVE_ELEMENTS.find((name) => lower.startsWith(name, open + 1));
    if (tag === undefined) {
      out += '<';
      at = open + 1;
      continue;
    }
    if (!/[\s/>]/.test(lower.charAt(open + 1 + tag.length))) {
      out += '&lt;';
      at = open + 1;
      continue;
    }
    out += ' ';
    if (tag === 'embed' || tag === 'frame') {
      // Elements without content end at their own tag.
      const end = lower.indexOf('>', open);
      at = end < 0 ? html.length : end + 1;
      continue;
    }
    const close = lower.indexOf('</' + tag, open + 1 + tag.length);
    if (close < 0) return out;
    const end = lower.indexOf('>', close);
    at = end < 0 ? html.length : end + 1;
  }
  return out + html.slice(at);
}

/** One passage as the service gives it; its HTML is worked out on first use and kept. */
export class BiblePassage {
  verses = '';
  private converted: string | null = null;

  static fromMap(map: JsonMap): BiblePassage {
    const passage = new BiblePassage();
    const verses = map['verses'];
    const first = Array.isArray(verses) ? (verses.length > 0 ? verses[0] : undefined) : verses;
    passage.verses = textOrEmpty(first).trim();
    return passage;
  }

  get html(): string {
    this.converted ??= passageToHtml(this.verses);
    return this.converted;
  }
}

export interface BibleDependencies {
  cache: Pick<CacheManager, 'get'>;
  apiUrl: string;
  timers: Timers;
  timeoutMs: number;
}

/** What the service answered: its data when the result was "success", else nothing. */
type Answer = { success: true; data: unknown } | { success: false };

const isSuccess = (body: string): boolean => readAnswer(body)?.success === true;

function readAnswer(body: string): Answer | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isMap(decoded)) return null;
  return decoded['result'] === 'success' ? { success: true, data: decoded['data'] } : { success: false };
}

/**
 * The client of the Bible passage service: its versions, its books and passages by
 * reference, every answer through the file cache. Reached through the global `bible()`.
 */
export class Bible {
  books: BibleBook[] = [];
  versions: string[] = [];
  /** Completes with true once both lists were fetched; nothing waits for it. */
  readonly ready: Promise<true>;
  private completeReady!: (value: true) => void;
  private readyDone = false;
  private readonly deps: BibleDependencies;

  constructor(deps: Partial<BibleDependencies> = {}) {
    this.deps = {
      cache: deps.cache ?? globalCache,
      apiUrl: deps.apiUrl ?? config.bibleApiUrl,
      timers: deps.timers ?? systemTimers,
      timeoutMs: deps.timeoutMs ?? BIBLE_TIMEOUT_MS,
    };
    this.ready = new Promise<true>((resolve) => {
      this.completeReady = resolve;
    });
  }

  /** Fetches the versions, then the books; `ready` completes when both came in. */
  async prepare(): Promise<void> {
    await this.getVersions();
    await this.getBooks();
    if (!this.readyDone) {
      this.readyDone = true;
      this.completeReady(true);
    }
  }

  /**
   * One GET of the service with the request's parameters and "json" last. Only a success is
   * kept by the cache: an error answer, or a 200 that is no answer at all (a captive
   * portal's page), is never served again from it, and is asked for anew next time.
   */
  private async request(params: Record<string, string>): Promise<Answer> {
    const uri = makeUri(this.deps.apiUrl, { ...params, json: 'true' });
    console.log(redactUrl(uri));
    const body = await withTimeout(
      this.deps.cache.get(uri, { accept: isSuccess, timeoutMs: this.deps.timeoutMs }),
      this.deps.timeoutMs,
      'The Bible service',
      this.deps.timers,
    );
    const answer = readAnswer(body);
    if (answer === null) {
      throw new BibleError(body === '' ? 'The Bible service did not answer' : 'The Bible service answered something that is not an answer');
    }
    return answer;
  }

  async getVersions(): Promise<void> {
    const answer = await this.request({ bibles: '1' });
    if (!answer.success) return;
    const versions: string[] = [];
    if (Array.isArray(answer.data)) for (const version of answer.data) versions.push(String(version));
    this.versions = versions;
  }

  async getBooks(): Promise<void> {
    const answer = await this.request({ books: '1' });
    if (!answer.success) return;
    const books: BibleBook[] = [];
    if (Array.isArray(answer.data)) {
      for (const item of answer.data) {
        if (!isMap(item)) continue;
        const book = BibleBook.fromMap(item);
        if (book.abbrev !== '') books.push(book);
      }
    }
    // The list is replaced whole: a damaged answer never leaves half a list behind.
    this.books = books;
  }

  /** The passage of a reference, or null when the service does not know it. */
  async getPassage(ref: string): Promise<BiblePassage | null> {
    const answer = await this.request({
      passage: ref,
      showverses: '1',
      showextras: '1',
      showcontext: '1',
      showversenumbers: '1',
    });
    if (!answer.success || !isMap(answer.data)) return null;
    return BiblePassage.fromMap(answer.data);
  }
}

let shared: Bible | null = null;

/** The app's one Bible client, made (and its lists asked for) on first use. */
export function bible(): Bible {
  if (shared === null) {
    const made = new Bible();
    shared = made;
    made.prepare().catch((error: unknown) => console.log('The Bible lists could not be had: ' + describeError(error)));
  }
  return shared;
}

/** Puts another client in place of the global one (tests); null makes a fresh one next time. */
export function replaceBible(replacement: Bible | null): void {
  shared = replacement;
}
