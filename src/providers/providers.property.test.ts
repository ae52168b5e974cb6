/*
 * Feeds generated menu documents, both altered samples and damaged text, through decoding and
 * reading, for Android and iOS alike. A text is either refused with a `MenuFileError` or read in
 * full, and the result is compared with a second reading that takes each section and entry alone.
 * If one bad entry changed what happens to its neighbours, the two readings would differ. The
 * entries that survive must also have a description and keep their type when written and read
 * again.
 */
import * as fc from 'fast-check';

import { nodePlatform } from '../platform/platformInfo.node';
import type { OperatingSystem } from '../platform/types';
import { isMap, jsonText, type JsonMap } from '../utils/json';
import {
  damagedText,
  mutate,
  mutationOf,
  propertyRuns,
  sampleText,
  wrongValue,
} from '../utils/testing/outsideInput';
import { describeItem } from './launching';
import { ProviderItem } from './providerItem';
import {
  decodeMenuFile,
  DrawerData,
  DrawerSection,
  HomeData,
  MenuFileError,
  readMenuFile,
  type MenuContents,
} from './providers';

const sample = JSON.parse(sampleText('kv_app_v2.json')) as JsonMap;
/**
 * Two kinds of document: the sample with one mutation applied, or a wrong value standing in place
 * of the whole document.
 */
const sampleWithWrongValue = fc.oneof(
  mutationOf(sample).map((mutation) => mutate(sample, mutation)),
  wrongValue,
);

/** What the member sees of a menu: each section's title and entries, each card. */
function shown(menus: MenuContents): string {
  // Optional chaining turns a missing menu into undefined, whether the menu was null or undefined,
  // so absence looks the same in both readings yet differs from an empty list.
  return jsonText({
    drawer: menus.drawer?.sections.map((s) => [
      s.title,
      s.items.map((i) => [i.title, i.icon, i.item.toMap()]),
    ]),
    home: menus.home?.items.map((i) => [i.title, i.image, i.item.toMap()]),
  });
}

/** The same lists read one entry at a time: every entry must stand on its own. */
function oneByOne(document: JsonMap, os: OperatingSystem): string {
  const platform = nodePlatform(os);
  const drawer = document['drawer_menu'];
  const home = document['home_menu'];
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  // Each section alone, and in it each entry alone.
  const sections = isMap(drawer)
    ? list(drawer['sections']).flatMap((section) => {
        // Wrapping one section in a fresh drawer applies the real filter to it. A section the
        // filter drops leaves `alone` undefined and adds nothing.
        const [alone] = DrawerData.fromMap({ sections: [section] }, platform).sections;
        if (alone === undefined) return [];
        // The spread keeps the section's other keys and swaps in a single entry. The cast holds
        // here because a section that is no object was already dropped above.
        const items = list((section as JsonMap)['items']).flatMap(
          (entry) =>
            DrawerSection.fromMap({ ...(section as JsonMap), items: [entry] }, platform).items,
        );
        return [new DrawerSection(alone.title, items)];
      })
    : null;
  const cards = isMap(home)
    ? list(home['items']).flatMap((entry) => HomeData.fromMap({ items: [entry] }, platform).items)
    : null;
  // `shown` reads neither the default image nor the drawer header, so null and an empty text are
  // enough here.
  return shown({
    defaultImageUrl: null,
    drawer: sections === null ? null : new DrawerData('', sections),
    home: cards === null ? null : new HomeData(cards),
  });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the menu file from outside', () => {
  it('gives only clear errors, and every entry that can be shown stays, whatever else is damaged', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          sampleWithWrongValue.map((document) => jsonText(document)),
          damagedText(sampleText('kv_app_v2.json')),
        ),
        fc.constantFrom<OperatingSystem>('android', 'ios'),
        (text, os) => {
          // Only decoding may refuse a text. `readMenuFile` is called outside the `try`, so an
          // exception from it fails the property.
          let document: JsonMap;
          try {
            document = decodeMenuFile(text);
          } catch (error) {
            expect(error).toBeInstanceOf(MenuFileError);
            return;
          }
          const menus = readMenuFile(document, nodePlatform(os));
          expect(shown(menus)).toBe(oneByOne(document, os));
          for (const item of [
            ...(menus.drawer?.sections.flatMap((s) => s.items.map((i) => i.item)) ?? []),
            ...(menus.home?.items.map((i) => i.item) ?? []),
          ]) {
            expect(typeof describeItem(item)).toBe('string');
            // Guards the round trip for reshaped entries too: a collapsed tab or a fallback web
            // view must not turn into another type when stored and read back.
            expect(ProviderItem.fromMap(item.toMap()).provider).toBe(item.provider);
          }
        },
      ),
      propertyRuns,
    );
  });
});
