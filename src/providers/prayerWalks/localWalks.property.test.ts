/*
 * Feeds generated damage into the local walk file and checks that reading does not fail and that
 * saving one walk loses nothing. Each run puts a text into fresh in-memory files, reads two ids,
 * saves a walk under a third, then compares the outcome with what the text held.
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
import { DAMAGED_WALKS_FILE, LOCAL_WALKS_FILE, LocalWalks } from './localWalks';
import { PrayerWalk } from './prayerWalk';
import { MemoryFiles } from './testing/memoryFiles';

const sampleFile = sampleText('files/prayer-walk-local-storage.json');
const sample = JSON.parse(sampleFile) as JsonMap;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function ownWalk(): PrayerWalk {
  const walk = new PrayerWalk();
  walk.id = 999;
  walk.timestamp = 1_767_618_000_000;
  return walk;
}

describe('a local walk file from disk', () => {
  it('is read without failing, and saving keeps everything that was in it', async () => {
    const texts = fc.oneof(
      mutationOf(sample).map((mutation) => jsonText(mutate(sample, mutation))),
      damagedText(sampleFile),
      wrongValue.map((value) => jsonText(value)),
    );
    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        const files = new MemoryFiles();
        files.files.set(LOCAL_WALKS_FILE, text);
        const local = new LocalWalks(files);
        for (const id of [301, 302]) {
          // Null is allowed for an entry that is absent or cannot be read; a walk that does come
          // back must carry the id asked for.
          const walk = await local.readWalk(id);
          if (walk) expect(walk.id).toBe(id);
        }
        await local.saveWalk(ownWalk());
        const saved = files.json(LOCAL_WALKS_FILE);
        expect(isMap(saved) && isMap(saved['999'])).toBe(true);
        let before: unknown;
        try {
          before = JSON.parse(text);
        } catch {
          // A text that does not parse is then treated like JSON that is not an object: both must
          // be set aside.
          before = undefined;
        }
        if (isMap(before)) {
          // Every other entry stays exactly as it was.
          for (const [key, value] of Object.entries(before)) {
            // 999 is the id just saved, so an entry already there is replaced.
            if (key !== '999')
              expect(jsonText((saved as JsonMap)[key]) === jsonText(value)).toBe(true);
          }
        } else if (text !== '') {
          // An empty text counts as no file, so it leaves nothing to set aside.
          expect(files.files.get(DAMAGED_WALKS_FILE)).toBe(text);
        }
      }),
      propertyRuns,
    );
  });
});
