/*
 * Checks the Bible client and its two text converters against generated input instead of chosen
 * examples. A stub cache hands each generated text straight to the client, so only the reading of
 * answers is under test, with no network or files. The service tests allow either a usable result
 * or a `BibleError`, and nothing else. The converter tests compare `passageToHtml` with a slower
 * chain of patterns, and check that no active element survives `withoutActiveContent`.
 */
import * as fc from 'fast-check';

import { jsonText, type JsonMap } from '../../utils/json';
import { damagedText, mutate, mutationOf, propertyRuns, sampleText, wrongValue } from '../../utils/testing/outsideInput';
import { Bible, BibleBook, BibleError, passageToHtml, withoutActiveContent } from './bible';

const sample = JSON.parse(sampleText('bible/bible.json')) as { books: JsonMap[]; passages: Record<string, JsonMap> };
const passageAnswer = { result: 'success', data: sample.passages['John 3:16-17'] };
const booksAnswer = { result: 'success', data: sample.books };

/** A client whose every request is answered with the text given. */
const answering = (text: string) => new Bible({ cache: { get: async () => text }, apiUrl: 'http://localhost/bible/index.php' });

/**
 * Mixes two kinds of damage: a document changed or swapped for a wrong value before it is written
 * as JSON, and a correct JSON text damaged afterwards. The first tests the checks on shape, the
 * second also the failure to parse.
 */
function answers(document: unknown): fc.Arbitrary<string> {
  return fc.oneof(
    fc.oneof(mutationOf(document).map((m) => mutate(document, m)), wrongValue).map((d) => jsonText(d)),
    damagedText(jsonText(document)),
  );
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('Bible service answers from outside', () => {
  it('a passage answer gives a passage, none, or a clear error', async () => {
    await fc.assert(
      fc.asyncProperty(answers(passageAnswer), async (text) => {
        try {
          const passage = await answering(text).getPassage('John 3:16-17');
          // Null is a fair outcome, for a result other than "success" or data that is no map. A
          // failed expectation here lands in the catch below, where it is no `BibleError`, so the
          // test still fails.
          if (passage !== null) expect(typeof passage.html).toBe('string');
        } catch (error) {
          expect(error).toBeInstanceOf(BibleError);
        }
      }),
      propertyRuns,
    );
  });

  it('a books answer keeps, in order, every book that reads on its own', async () => {
    await fc.assert(
      fc.asyncProperty(answers(booksAnswer), async (text) => {
        const bible = answering(text);
        try {
          await bible.getBooks();
        } catch (error) {
          expect(error).toBeInstanceOf(BibleError);
          // `getBooks` assigns the list only at its end, so a new client that failed still has its
          // first, empty one.
          expect(bible.books).toEqual([]);
          return;
        }
        const decoded = JSON.parse(text) as { result?: unknown; data?: unknown };
        const data = decoded.result === 'success' && Array.isArray(decoded.data) ? decoded.data : [];
        // The expected list is built item by item: null, lists and plain values drop out, and one
        // bad item must not cost its neighbours their place.
        const alone = data.flatMap((item) =>
          item !== null && typeof item === 'object' && !Array.isArray(item) ? [BibleBook.fromMap(item as JsonMap)] : [],
        );
        expect(bible.books).toEqual(alone.filter((book) => book.abbrev !== ''));
      }),
      propertyRuns,
    );
  });

  it("passage marks give the HTML that a chain of the marks' patterns gives", () => {
    // The conversion as a plain chain of patterns: right on every text, slow on some.
    const byPatterns = (verses: string): string => {
      let text = verses.replace(/\[(\/?)context\]/g, (_whole, slash: string) => (slash === '/' ? '<b>' : '</b>'));
      if (text.startsWith('</b>')) text = text.slice('</b>'.length);
      return text
        .replace(/(\(\d+\)) \[p\]/g, '<p>$1 ')
        .replace(/\[p\]/g, '<p>')
        .replace(/\[YHWH\](.*?)\[\/YHWH\]/g, (_whole, name: string) => name.toUpperCase())
        .replace(/(\(\d+\))\s\|{3}([^|(]*)/g, '<ul>$1 $2</ul>')
        .replace(/\s*\|{3}([^|(]*)/g, '<ul>$1</ul>')
        .replace(/(\(\d+\))\s\|{2}([^|(]*)/g, '<ul>$1 $2</ul>')
        .replace(/\s*\|{2}([^|(]*)/g, '<ul>$1</ul>')
        .replace(/(\(\d+\))\s\|{1}([^|(]*)/g, '<ul>$1 $2</ul>')
        .replace(/\s*\|{1}([^|(]*)/g, '<ul>$1</ul>')
        .replace(/\[.*?\]/g, '');
    };
    // The pieces include unclosed marks, unusual blanks and line ends, because the one-pass code
    // must stop where `.` stops and skip what `\s` matches.
    const piece = fc.constantFrom(
      '[', ']', '[YHWH]', '[/YHWH]', 'YHWH]', '[/', '[context]', '[/context]', '[p]', '[fn]', '(1)', '(12)', '(', ')', '7',
      '|', '||', '|||', ' ', '\t', '\u00a0', '\n', '\r', '\u2028', 'Lord', 'a',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }).map((pieces) => pieces.join('')), (verses) => {
        expect(passageToHtml(verses)).toBe(byPatterns(verses));
      }),
      { ...propertyRuns, numRuns: Math.max(propertyRuns.numRuns ?? 100, 2000) },
    );
  });

  it('passage HTML keeps no opening of an active element, however it is cut and nested', () => {
    const piece = fc.constantFrom('<script>', '</script>', '<SCRIPT src=x>', '<script', '<style>', '</style>', '<iframe/>', '<embed src=e>', '<p>', '</p>', '>', '<', 'text ', '(1) ', '<b>');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }).map((pieces) => pieces.join('')), (html) => {
        // The name must be followed by a blank, "/" or ">", so a longer name such as "<scripture"
        // does not count as an opening.
        expect(withoutActiveContent(html)).not.toMatch(/<(script|style|iframe|embed)[\s/>]/i);
      }),
      propertyRuns,
    );
  });
});
