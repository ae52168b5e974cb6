/*
 * Runs a real handler against lists that mix well-formed items with damaged ones and checks that
 * the well-formed ones are all held afterwards. One property goes through the site feed and
 * `loadRemote`, the other through the stored list that a start reads. Both recognise an item by
 * its position, which is part of its title.
 */
import * as fc from 'fast-check';

import type { JsonMap } from '../../utils/json';
import { mutate, mutationOf, PROPERTY_RUNS, propertyRuns, sampleText, wrongValue } from '../../utils/testing/outsideInput';
import { HandlerTestbed, ok } from './testing/handlerTestbed';

const HOUR = 3600_000;
// Each case loads and saves through a real settings file.
const TIME_LIMIT_MS = 5000 + PROPERTY_RUNS * 50;
let bed: HandlerTestbed;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  bed = await HandlerTestbed.create();
});
afterEach(async () => {
  await bed.close();
  jest.restoreAllMocks();
});

const pad = (n: number) => String(n).padStart(2, '0');
function localIso(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** A good feed item, told apart from the others by its title. */
function goodItem(hoursAgo: number, index: number): JsonMap {
  // The item carries no id, so the handler draws one from the feed date and the title. The index
  // in the title keeps two items of the same hour from passing as duplicates.
  return {
    date: localIso(bed.clock.time - hoursAgo * HOUR),
    notification: { notification: { title: `good ${index}`, body: 'b' } },
  };
}

const good = fc.record({ good: fc.integer({ min: 1, max: 200 }) });
const feedEntries = (template: JsonMap) =>
  fc.array(
    fc.oneof(
      good,
      fc.record({ bad: fc.oneof(wrongValue, mutationOf(template).map((m) => mutate(template, m))) }),
    ),
    { maxLength: 8 },
  );

describe('the site feed and the stored list from outside', () => {
  it('a partly damaged feed keeps every good item, and the load ends normally', async () => {
    await bed.started();
    // The bad items are damaged items of the local site's sample feed.
    const [first] = JSON.parse(sampleText('account/notifications.json')) as JsonMap[];
    // `hours_ago` is taken out and a full `date` put in, because the handler reads the age of an
    // item from `date`.
    const { hours_ago: _age, ...sampleItem } = first;
    const template = { date: '2026-12-06T10:00:00', ...sampleItem };
    await fc.assert(
      fc.asyncProperty(feedEntries(template), async (entries) => {
        // All runs of the property share one handler. Without this reset a "good 0" held since an
        // earlier run would satisfy the check below, or its drawn id would count as a duplicate.
        bed.handler.notifications = [];
        bed.handler.dismissedIds.clear();
        const items = entries.map((e, i) => ('good' in e ? goodItem(e.good, i) : e.bad));
        bed.scripted.feed = async () => ok(items);
        await expect(bed.handler.loadRemote()).resolves.toBeUndefined();
        const held = bed.handler.notifications.map((n) => n.title);
        entries.forEach((e, i) => {
          // Only presence is checked: a lightly damaged item may still be readable and rightly
          // held too.
          if ('good' in e) expect(held).toContain(`good ${i}`);
        });
      }),
      propertyRuns,
    );
  }, TIME_LIMIT_MS);

  it('a partly damaged stored list keeps every good entry', async () => {
    // Damaged copies come from entry 0 and may keep its id. A good entry 0 can only stand in slot
    // 0, so it is read first and no such copy can displace it as a duplicate.
    const entry = (i: number) => ({
      dismissed: false,
      data: { title: `good ${i}`, body: 'b', notificationId: `id-${i}`, image: '', providerData: {}, timestamp: 5 + i },
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(fc.constant(null), fc.record({ bad: fc.oneof(wrongValue, mutationOf(entry(0)).map((m) => mutate(entry(0), m))) })), {
          maxLength: 6,
        }),
        async (slots) => {
          const stored = slots.map((slot, i) => (slot === null ? entry(i) : slot.bad));
          // Written before the start, since the handler reads the stored list only while starting.
          await bed.settings.set('notifications', stored);
          await bed.started();
          const held = bed.handler.notifications.map((n) => n.title);
          slots.forEach((slot, i) => {
            if (slot === null) expect(held).toContain(`good ${i}`);
          });
        },
      ),
      propertyRuns,
    );
  }, TIME_LIMIT_MS);
});
