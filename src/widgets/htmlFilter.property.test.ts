/*
 * Checks two HTML text filters against blocks of which one has been damaged or swapped for odd
 * text. Each run picks a block by index and places its replacement among the others, or tests it
 * alone. Both filters must then return a string, leave their result for the earlier blocks
 * unchanged, and keep the link and image addresses of the undamaged blocks.
 */
import * as fc from 'fast-check';

import type { JsonMap } from '../utils/json';
import { purgeAndroidWordsOnIOS } from '../utils/htmlText';
import { damagedText, oddText, propertyRuns, sampleText } from '../utils/testing/outsideInput';
import { filterHtmlText } from './htmlFilter';

/** Post bodies of the sample feeds, and blocks that give every rule something to do. */
const blocks: string[] = [
  ...['posts', 'sermons', 'series'].flatMap((name) =>
    (
      JSON.parse(
        sampleText(`wordpress/${name}.json`).replaceAll('{site}', 'https://church.example/'),
      ) as JsonMap[]
    )
      .map((post) => String(post['content'] ?? post['post_content'] ?? ''))
      .filter((content) => content.endsWith('>')),
  ),
  '<p>Get our Android App or&nbsp;our iOS App today.</p>',
  '<p><a href="/apps/android-and-iOS/">Mobile App</a> for Android</p>',
  '<p><img src="/wp-content/uploads/android-badge.png" alt="Android"> <a href="https://play.google.com/store/apps/details?id=org.church">Get it on Google Play</a></p>',
  '<!-- a note for editors --><p title="iOS &gt; Android">Read on iOS</p>',
];

/** The address values written in a block's attributes. */
const addresses = (html: string) =>
  [...html.matchAll(/\b(?:href|src)="([^"]*)"/g)].map((m) => m[1]);

describe('the HTML filters on text from outside', () => {
  it('never fail, and keep what they did to every block before the damage and every address after it', () => {
    // The index travels with the text, since the property needs it to tell the damaged block from
    // the intact ones.
    const damaged = fc
      .nat({ max: blocks.length - 1 })
      .chain((at) => fc.oneof(damagedText(blocks[at]), oddText).map((text) => ({ at, text })));
    fc.assert(
      fc.property(damaged, fc.boolean(), ({ at, text }, everything) => {
        const parts = everything ? [text] : [...blocks.slice(0, at), text, ...blocks.slice(at + 1)];
        // The newline matters: filterHtmlText matches links on one line only, so a link left open
        // in the damaged block cannot run on to the next block's closing tag.
        const html = parts.join('\n');
        // Each filter replaces some links, address and all: those that name the app, those to the store.
        const filters: [(text: string) => string, string][] = [
          [filterHtmlText, 'Mobile App</a>'],
          [(t) => purgeAndroidWordsOnIOS(t, true), 'https://play.google.com'],
        ];
        for (const [filter, replaced] of filters) {
          const out = filter(html);
          expect(typeof out).toBe('string');
          // Text tested alone has no intact neighbours to compare, so returning a string without
          // throwing is enough.
          if (everything) continue;
          expect(out.startsWith(filter(blocks.slice(0, at).join('\n')))).toBe(true);
          for (const intact of [...blocks.slice(0, at), ...blocks.slice(at + 1)]) {
            // Skips the whole block: "/apps/android-and-iOS/", for one, goes when its link becomes
            // plain "Mobile App".
            if (intact.includes(replaced)) continue;
            // The quotes make the whole attribute value match, not just the start of a longer
            // address.
            for (const address of addresses(intact)) expect(out).toContain(`"${address}"`);
          }
        }
      }),
      propertyRuns,
    );
  });
});
