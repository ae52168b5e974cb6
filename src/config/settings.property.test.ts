/*
 * Runs LocalSettings through a whole life on generated file texts: load, read through each getter,
 * change one key, save. The store works on an in-memory map of files, so the test can look at what
 * was set aside and what was written back. JSON.parse decides independently whether a text was
 * readable, and the expectations follow from that.
 */
import * as fc from 'fast-check';

import type { CacheManager } from '../components/cache/fileCache';
import { MemoryCredentialStore } from '../platform/credentials.node';
import { isMap, jsonText, sameJson, type JsonMap } from '../utils/json';
import {
  damagedText,
  mutate,
  mutationOf,
  propertyRuns,
  sampleText,
  wrongValue,
} from '../utils/testing/outsideInput';
import { DAMAGED_SETTINGS_FILE, LocalSettings, SETTINGS_FILE } from './settings';

const sampleFile = sampleText('files/app_settings.json');
const sample = JSON.parse(sampleFile) as JsonMap;

/** The named files of the store, in memory. */
function memoryCache(files: Map<string, string>): CacheManager {
  // A name that was not written reads as an empty text, which `init` takes as nothing stored.
  return {
    read: async (name: string) => files.get(name) ?? '',
    write: async (name: string, text: string) => {
      files.set(name, text);
      return true;
    },
  } as unknown as CacheManager;
}

/**
 * `init` drops the token found in the file and saving leaves it out, so both comparisons have to
 * ignore it.
 */
const withoutToken = (map: JsonMap) => {
  const copy: JsonMap = { ...map };
  delete copy['kidAppToken'];
  return copy;
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a settings file from outside', () => {
  it('starts the store without failing, keeps every key of a readable file and saves them all back', async () => {
    const texts = fc.oneof(
      mutationOf(sample).map((mutation) => jsonText(mutate(sample, mutation))),
      damagedText(sampleFile),
      wrongValue.map((value) => jsonText(value)),
    );
    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        const files = new Map([[SETTINGS_FILE, text]]);
        const settings = new LocalSettings(memoryCache(files), new MemoryCredentialStore());
        expect(await settings.init()).toBe(true);

        let decoded: unknown;
        try {
          decoded = JSON.parse(text);
        } catch {
          // Stands for text that did not decode; isMap then sends it down the same branch as a
          // list or a bare value.
          decoded = undefined;
        }
        if (isMap(decoded)) {
          expect(sameJson(withoutToken(settings.data), withoutToken(decoded))).toBe(true);
        } else {
          expect(settings.data).toEqual({});
          // An empty text counts as no settings rather than damaged ones, so no copy of it is set
          // aside.
          if (text !== '') expect(files.get(DAMAGED_SETTINGS_FILE)).toBe(text);
        }

        // Every getter answers, whatever kind of value its key holds.
        void [
          settings.notifications,
          settings.dismissed,
          settings.subscribedTopics,
          settings.doneFirstSubscribe,
        ];
        void [
          settings.last_refresh,
          settings.locationWasPrompted,
          settings.kidAppToken,
          settings.gameHighScore,
        ];
        void settings.shouldOpenTo;
        for (const key of Object.keys(settings.data)) settings.get(key);

        await settings.set('last_refresh', 42);
        // `set` returns before its save has finished; without this wait the file could still hold
        // the old text.
        await settings.pendingSave;
        const saved = JSON.parse(files.get(SETTINGS_FILE) ?? '') as JsonMap;
        expect(sameJson(saved, withoutToken(settings.data))).toBe(true);
      }),
      propertyRuns,
    );
  });
});
