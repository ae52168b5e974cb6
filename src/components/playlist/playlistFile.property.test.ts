/*
 * Feeds generated playlist texts to the reader and checks that it never throws and that whatever
 * it returns is within range. The inputs start from a sample file, either changed as decoded data
 * or damaged as raw text, or are a wrong value in place of the whole document. The result is then
 * compared with reading each listed entry by itself.
 */
import * as fc from 'fast-check';

import { isMap, jsonText, type JsonMap } from '../../utils/json';
import {
  damagedText,
  mutate,
  mutationOf,
  propertyRuns,
  sampleText,
  wrongValue,
} from '../../utils/testing/outsideInput';
import { readPlaylistDocument } from './playlistFile';
import { MAX_MEDIA_MS } from './playlistItem';

const sampleFile = sampleText('files/playlist.json');
const sample = JSON.parse(sampleFile) as JsonMap;

// The reader logs several lines for each entry, which would flood the output over many runs.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a playlist file from outside', () => {
  it('is read without failing, keeping every readable entry with its times in range', () => {
    const files = fc.oneof(
      mutationOf(sample).map((mutation) => jsonText(mutate(sample, mutation))),
      mutationOf(sample, ['items']).map((mutation) => jsonText(mutate(sample, mutation))),
      damagedText(sampleFile),
      wrongValue.map((value) => jsonText(value)),
    );
    fc.assert(
      fc.property(files, (text) => {
        // An exception here fails the property, so the call itself checks that reading never
        // throws.
        const read = readPlaylistDocument(text);
        for (const item of read.items) {
          expect(item.duration).toBeGreaterThanOrEqual(0);
          expect(item.duration).toBeLessThanOrEqual(MAX_MEDIA_MS);
          expect(item.currentPosition).toBeGreaterThanOrEqual(0);
          expect(item.currentPosition).toBeLessThanOrEqual(
            item.duration > 0 ? item.duration : MAX_MEDIA_MS,
          );
          expect(typeof item.url).toBe('string');
        }
        expect(read.currentIndex).toBeGreaterThanOrEqual(-1);
        // For three entries the index may be -1 to 2; for none the bound becomes 1, so that -1
        // still passes.
        expect(read.currentIndex).toBeLessThan(Math.max(read.items.length, 1));
        // Each entry is read on its own: a damaged one never costs another.
        let document: unknown = null;
        try {
          document = JSON.parse(text);
        } catch {
          // Not JSON: no entry could be read.
        }
        // Missing or null "items" counts as an empty list, the same fallback the reader uses.
        const listed = isMap(document) ? (document['items'] ?? []) : [];
        const entries = Array.isArray(listed) ? listed : [];
        // An entry that cannot be read yields no items from its own document, so it drops out here
        // just as it should in the full read.
        const alone = entries.flatMap(
          (entry) => readPlaylistDocument(jsonText({ items: [entry] })).items,
        );
        // Compared as JSON text, which covers the saved values and their order but not listeners
        // or other run-time state.
        expect(read.items.map((item) => item.toJson())).toEqual(alone.map((item) => item.toJson()));
        // A file read without a problem lost no entry; one with a problem is set aside whole.
        if (read.problems.length === 0) expect(read.items).toHaveLength(entries.length);
      }),
      propertyRuns,
    );
  });
});
