/*
 * Feeds generated and damaged input to the notification readers and checks what they promise for
 * it. Push messages, stored maps and topic trees must give a usable object or a
 * `NotificationFormatError`, and dates must give a finite date or null. Damaged input starts from
 * real samples or a real stored map, so that it gets past the first checks, and is mixed with
 * wholly wrong values. The tree test also computes the expected topics independently and compares
 * them in order.
 */
import * as fc from 'fast-check';

import type { RemoteMessage } from '../../platform/types';
import { jsonText, type JsonMap } from '../../utils/json';
import { mutate, mutationOf, propertyRuns, sampleText, wrongValue } from '../../utils/testing/outsideInput';
import {
  NotificationFormatError,
  parseIsoDate,
  PushNotification,
  PushNotificationSiteTopicTree,
  type TopicKeeper,
} from './pushNotification';

/**
 * A fixed clock keeps failing runs repeatable. Months count from zero, so 11 is December.
 */
const now = () => Date.UTC(2026, 11, 6, 12);
const keeper: TopicKeeper = { subscribeToTopic: async () => undefined, unsubscribeFromTopic: async () => undefined };

/** The sample pushes of the local site, their data values texts as the push service sends them. */
const samples = Object.values(JSON.parse(sampleText('push/samples.json')) as Record<string, { message: JsonMap }>).map(
  ({ message }) => {
    // Text stays as it is and other values become JSON text: 42 turns into '42', while 'abc' gains
    // no quotes. A sample without data gets an empty object.
    const data = Object.fromEntries(
      Object.entries((message['data'] ?? {}) as JsonMap).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    );
    // The order of the spread matters: a sample's own id and sent time win over the defaults, and
    // the converted `data` replaces the raw one.
    return { messageId: 'm', sentTime: 1764000000000, ...message, data } as JsonMap;
  },
);

/**
 * The least a notification must offer to be shown: four texts and a whole timestamp. NaN, 1.5 or a
 * number beyond the safe integer range fails.
 */
function readable(n: PushNotification): void {
  for (const value of [n.notificationId, n.title, n.body, n.image]) expect(typeof value).toBe('string');
  expect(Number.isSafeInteger(n.timestamp)).toBe(true);
}

describe('notifications from outside', () => {
  it('a push message gives a notification or a format error, never anything else', () => {
    // The sample is drawn first because the possible mutations depend on its shape.
    const damagedSample = fc
      .constantFrom(...samples)
      .chain((sample) => mutationOf(sample).map((mutation) => mutate(sample, mutation)));
    // A value comes either raw or as its JSON text, so both the type checks and the decoding of
    // texts are exercised.
    const dataWithWrongValues = fc.dictionary(
      fc.constantFrom('timestamp', 'body', 'title', 'image', 'notificationId', 'alertData', 'providerData', 'targetUrl'),
      fc.oneof(wrongValue, wrongValue.map((value) => jsonText(value))),
    );
    fc.assert(
      fc.property(fc.oneof(damagedSample, dataWithWrongValues.map((data) => ({ messageId: 'm', data }))), (message) => {
        // Data that is present but not a plain object is outside this property; returning early
        // lets such a case pass. Missing data is still tested.
        const data = (message as JsonMap)?.['data'];
        if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data))) return;
        try {
          readable(PushNotification.fromRemoteMessage(message as RemoteMessage, now));
        } catch (error) {
          // A failed expectation in `readable` lands here too, and fails the test because it is
          // not a format error.
          expect(error).toBeInstanceOf(NotificationFormatError);
        }
      }),
      propertyRuns,
    );
  });

  it('a stored or feed notification map gives a notification or a format error', () => {
    // The map to damage comes from `toMap` itself, so it follows the stored form if that changes.
    const stored = new PushNotification();
    Object.assign(stored, { notificationId: 'a', title: 'T', body: 'B', timestamp: 5 });
    const map = stored.toMap();
    fc.assert(
      fc.property(
        fc.oneof(
          mutationOf(map).map((mutation) => mutate(map, mutation)),
          fc.record({ notification: wrongValue, data: wrongValue, dismissed: wrongValue }, { requiredKeys: [] }),
          wrongValue,
        ),
        (value) => {
          try {
            readable(PushNotification.fromMap(value, now));
          } catch (error) {
            expect(error).toBeInstanceOf(NotificationFormatError);
          }
        },
      ),
      propertyRuns,
    );
  });

  it('a topic tree keeps every good topic, whatever else it holds, at every sub-site', () => {
    const goodTopic = fc.record({ label: fc.string(), topic: fc.string({ minLength: 1 }) });
    const anyTopic = fc.oneof(goodTopic, wrongValue);
    // Mirrors the rule under test: a topic needs a non-empty text in `topic`, and its label does
    // not matter.
    const good = (value: unknown): value is { topic: string } =>
      value !== null && typeof value === 'object' && typeof (value as JsonMap)['topic'] === 'string' && (value as JsonMap)['topic'] !== '';
    type Site = { main?: unknown; types?: unknown; categories?: unknown; subsites?: unknown };
    // Sites nest through `tie`. At the depth limit fast-check takes the first alternative of
    // `oneof`, so `wrongValue` must stay first for the nesting to end.
    const { site } = fc.letrec<{ site: Site }>((tie) => ({
      site: fc.record(
        {
          main: anyTopic,
          types: fc.oneof(fc.array(anyTopic), wrongValue),
          categories: fc.array(anyTopic),
          subsites: fc.oneof({ depthSize: 'small', maxDepth: 3 }, wrongValue, fc.array(fc.oneof(tie('site'), wrongValue), { maxLength: 3 })),
        },
        { requiredKeys: [] },
      ),
    }));
    // The expected order, worked out without the tree class: a site's own topics, then each
    // sub-site in full. Main 'm', types ['t1' topic, 3] and a sub-site with main 's' give m, t1,
    // s.
    const expectedOf = (data: Site): string[] => [
      ...(good(data.main) ? [data.main] : []),
      ...(Array.isArray(data.types) ? data.types.filter(good) : []),
      ...(Array.isArray(data.categories) ? data.categories.filter(good) : []),
    ].map((t) => t.topic).concat(
      (Array.isArray(data.subsites) ? data.subsites : [])
        .filter((sub): sub is Site => sub !== null && typeof sub === 'object' && !Array.isArray(sub))
        .flatMap(expectedOf),
    );
    fc.assert(
      fc.property(site, (data) => {
        const read = PushNotificationSiteTopicTree.fromData(data, keeper, () => undefined);
        expect(read.flatList().map((t) => t.topic)).toEqual(expectedOf(data));
      }),
      propertyRuns,
    );
  });

  it('a damaged sample topic tree of the local site still gives a tree or a format error', () => {
    const sample = JSON.parse(sampleText('account/topics.json')) as JsonMap;
    // The sample holds its sub-sites as an object by key, while `fromData` reads a list, so the
    // values are taken out first.
    const tree = { ...(sample['main'] as JsonMap), subsites: Object.values(sample['subsites'] as JsonMap) };
    fc.assert(
      fc.property(mutationOf(tree).map((mutation) => mutate(tree, mutation)), (data) => {
        try {
          const read = PushNotificationSiteTopicTree.fromData(data, keeper, () => undefined);
          for (const topic of read.flatList()) expect(typeof topic.topic).toBe('string');
        } catch (error) {
          expect(error).toBeInstanceOf(NotificationFormatError);
        }
      }),
      propertyRuns,
    );
  });

  it('a feed date is read as a date or as none, and an exact one comes back exactly', () => {
    fc.assert(
      fc.property(fc.oneof(wrongValue, fc.string()), (value) => {
        const date = parseIsoDate(value);
        if (date !== null) expect(Number.isFinite(date.getTime())).toBe(true);
      }),
      propertyRuns,
    );
    // Dates stay between 1970 and the start of 9999 so that `toISOString` writes four-digit years,
    // and invalid dates are left out because it throws on them.
    fc.assert(
      fc.property(fc.date({ min: new Date(0), max: new Date(Date.UTC(9999, 0)), noInvalidDate: true }), (d) => {
        expect(parseIsoDate(d.toISOString())?.getTime()).toBe(d.getTime());
      }),
      propertyRuns,
    );
  });
});
