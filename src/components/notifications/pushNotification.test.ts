/*
 * Pins down, case by case, how push messages, stored maps, feed items, alerts and topic trees are
 * read. A fixed clock and a fixed sent time make timestamps exact, and `summary` flattens a
 * notification so that table rows can name just the fields they care about. Topic tests share one
 * recording keeper, whose list has to be emptied before its calls are compared. Input that cannot
 * be read at all must throw `NotificationFormatError`, while damaged parts inside a topic tree are
 * skipped and reported.
 */
import type { RemoteMessage } from '../../platform/types';
import {
  NotificationFormatError,
  parseIsoDate,
  PushNotification,
  PushNotificationAlert,
  PushNotificationSiteTopicTree,
  readTimestamp,
  type TopicKeeper,
} from './pushNotification';

const NOW = Date.UTC(2026, 11, 6, 12, 0, 0);
const now = () => NOW;
/**
 * One minute before the clock, so a result shows which of the two a timestamp was taken from.
 */
const SENT = NOW - 60_000;

/**
 * Records a subscription as '+' and an unsubscription as '-' before the topic name, so a single
 * list shows both the calls and their order.
 */
const keeper: TopicKeeper & { calls: string[] } = {
  calls: [],
  async subscribeToTopic(topic) {
    this.calls.push('+' + topic);
  },
  async unsubscribeFromTopic(topic) {
    this.calls.push('-' + topic);
  },
};

const entry = { title: 'News', provider: 'wordpress', arguments: { post_type: 'post' } };

function summary(n: PushNotification) {
  return {
    id: n.notificationId,
    title: n.title,
    body: n.body,
    image: n.image,
    timestamp: n.timestamp,
    opens: n.providerData ? `${n.providerData.provider} ${JSON.stringify(n.providerData.arguments)}` : null,
    alert: n.alert ? n.alert.title : null,
  };
}

describe('a push message', () => {
  // The rows cover where each field comes from and which source wins: data over the notification
  // part, an entry over a target URL, and the clock when there is neither a data timestamp nor a
  // sent time.
  it.each<[string, RemoteMessage, Partial<ReturnType<typeof summary>>]>([
    [
      'with neither a notification part nor data keeps its own id and its sent time',
      { messageId: 'm-1', sentTime: SENT },
      { id: 'm-1', title: 'Untitled', body: '', image: '', timestamp: SENT },
    ],
    [
      'with a notification part and an Android image',
      { messageId: 'm-2', sentTime: SENT, notification: { title: 'Hi', body: 'There', android: { imageUrl: 'https://a/i.jpg' } } },
      { title: 'Hi', body: 'There', image: 'https://a/i.jpg' },
    ],
    [
      'with only an Apple image',
      { messageId: 'm-3', notification: { title: 'Hi', apple: { imageUrl: 'https://a/apple.jpg' } } },
      { image: 'https://a/apple.jpg', timestamp: NOW },
    ],
    [
      'whose data names an id, as a number',
      { messageId: 'm-4', data: { notificationId: 42 } },
      { id: '42' },
    ],
    [
      'whose data timestamp is decimal text, as push data always is',
      { messageId: 'm-5', sentTime: SENT, data: { timestamp: '1700000000000' } },
      { timestamp: 1700000000000 },
    ],
    [
      'whose data timestamp is no number falls back to the sent time',
      { messageId: 'm-6', sentTime: SENT, data: { timestamp: 'yesterday' } },
      { timestamp: SENT },
    ],
    [
      'without a body in data and none in its notification part keeps an empty body',
      { messageId: 'm-7', notification: { title: 'T' }, data: { image: 'x' } },
      { body: '', title: 'T' },
    ],
    [
      'whose entry has a title takes that title as its body',
      { messageId: 'm-8', notification: { title: 'T', body: 'B' }, data: { providerData: JSON.stringify(entry) } },
      { body: 'News', opens: 'wordpress {"post_type":"post"}' },
    ],
    [
      'whose entry has no title keeps its body',
      { messageId: 'm-9', notification: { title: 'T', body: 'B' }, data: { providerData: JSON.stringify({ ...entry, title: '' }) } },
      { body: 'B' },
    ],
    [
      'with an entry and a target URL opens the entry',
      { messageId: 'm-10', data: { providerData: JSON.stringify(entry), targetUrl: 'https://x/' } },
      { opens: 'wordpress {"post_type":"post"}' },
    ],
    [
      'with a target URL alone opens it outside the app',
      { messageId: 'm-11', notification: { title: 'T' }, data: { targetUrl: 'https://x/' } },
      { opens: 'link {"url":"https://x/"}' },
    ],
    [
      'with alert data as JSON text carries the alert',
      { messageId: 'm-12', data: { alertData: JSON.stringify({ title: 'Storm', message: 'Stay home' }) } },
      { alert: 'Storm' },
    ],
  ])('%s', (_name, message, expected) => {
    // `toMatchObject` compares just the fields a row names; a default that matters has to be
    // written into the row to be checked.
    expect(summary(PushNotification.fromRemoteMessage(message, now))).toMatchObject(expected);
  });

  // The two readers have separate inputs but must agree on the default title, so the fed result is
  // compared with the pushed one as well as with fixed text.
  it('whose notification part has no title is "Untitled", as the same one from the site feed is', () => {
    const part = { body: 'Choir practice moves to 7 pm' };
    const pushed = PushNotification.fromRemoteMessage({ messageId: 'm', notification: part }, now);
    const fed = PushNotification.fromMap({ notification: part }, now);
    expect([pushed.title, pushed.body]).toEqual(['Untitled', 'Choir practice moves to 7 pm']);
    expect([fed.title, fed.body]).toEqual([pushed.title, pushed.body]);
  });

  // Reading a message changes the object it was given: the entry's JSON text is replaced by the
  // decoded object. Code that holds on to the same data afterwards sees the object, not the text.
  it('leaves the decoded entry in the data object in place of its text', () => {
    const data: Record<string, unknown> = { providerData: JSON.stringify(entry) };
    PushNotification.fromRemoteMessage({ messageId: 'm', data }, now);
    expect(data['providerData']).toEqual(entry);
  });

  it.each([
    ['alert data that is not JSON', { alertData: '{"title": ' }],
    ['an entry that is not JSON', { providerData: 'not json' }],
    ['an entry that is a JSON list', { providerData: '[1, 2]' }],
    ['a title that is not a text', { title: 5 }],
    ['an id that is neither text nor number', { notificationId: { id: 1 } }],
  ])('with %s cannot be read', (_name, data) => {
    // The call is wrapped in a function so that `toThrow` can catch the error and check its class.
    expect(() => PushNotification.fromRemoteMessage({ messageId: 'm', data }, now)).toThrow(NotificationFormatError);
  });
});

describe('a stored notification and a feed item', () => {
  // Checks the stored form itself and the way back from it. A missing entry is written as an empty
  // object and must return as null, not as an entry without content.
  it('goes through its stored form unchanged, a notification without an entry included', () => {
    const a = PushNotification.fromRemoteMessage(
      { messageId: 'm', sentTime: SENT, notification: { title: 'T', body: 'B' }, data: { image: 'i' } },
      now,
    );
    const map = a.toMap();
    expect(map).toEqual({
      dismissed: false,
      data: { title: 'T', body: 'B', notificationId: 'm', image: 'i', providerData: {}, timestamp: SENT },
    });
    // `toEqual` ignores the order of keys, so the order of the stored fields needs this check of
    // its own.
    expect(Object.keys(map['data'] as object)).toEqual(['title', 'body', 'notificationId', 'image', 'providerData', 'timestamp']);
    // Passing through JSON text drops whatever JSON cannot hold, so the comparison covers what
    // would survive being written out.
    const b = PushNotification.fromMap(JSON.parse(JSON.stringify(map)), now);
    expect(summary(b)).toEqual(summary(a));
    // Needed besides the summaries, since `summary` gives null for an undefined entry too.
    expect(b.providerData).toBeNull();
  });

  // Data is read from inside a notification object, not from beside it: the id 'ignored' is
  // dropped, while the nested 7 becomes '7'. Without a notification object the defaults differ: a
  // lone body also serves as the title, and with neither, both become 'Notification'.
  it.each<[string, unknown, Partial<ReturnType<typeof summary>> & { dismissed?: boolean }]>([
    ['a notification object without data: defaults', { notification: {} }, { title: 'Untitled', body: '', image: '', id: '' }],
    ['a notification object with data', { notification: { title: 'T', body: 'B' }, data: { notificationId: 'ignored' } }, { title: 'T', id: '' }],
    ['data inside the notification object', { notification: { title: 'T', data: { notificationId: 7 } } }, { id: '7' }],
    ['data with a body but no title', { data: { body: 'Only a body' } }, { title: 'Only a body', body: 'Only a body' }],
    ['data with nothing', { data: {} }, { title: 'Notification', body: 'Notification', timestamp: NOW }],
    ['no data at all', {}, { body: 'Notification' }],
  ])('reads %s', (_name, map, expected) => {
    expect(summary(PushNotification.fromMap(map, now))).toMatchObject(expected);
  });

  // An empty object is readable, as the table above shows, but an empty list is not, although
  // JavaScript calls both objects.
  it.each([
    ['a list', []],
    ['a "dismissed" that is not true or false', { dismissed: 'yes', data: {} }],
    ['a "notification" that is a text', { notification: 'hello' }],
    ['"data" that is a list', { data: [1] }],
  ])('cannot read %s', (_name, map) => {
    expect(() => PushNotification.fromMap(map, now)).toThrow(NotificationFormatError);
  });

  it('gives a local date without a zone back as that local date and time', () => {
    const date = parseIsoDate('2021-03-01T10:00:00');
    expect(date).not.toBeNull();
    // Compares local date parts instead of a fixed instant, so the test holds in whichever time
    // zone it runs. Month 2 is March.
    expect([date!.getFullYear(), date!.getMonth(), date!.getDate(), date!.getHours(), date!.getMinutes()]).toEqual([2021, 2, 1, 10, 0]);
  });

  // The offset is taken away to reach UTC: 10:00 at +02:00 is 08:00, and 10:00 at -0530 is 15:30.
  // Offsets are accepted with and without the colon.
  it.each([
    ['2021-03-01T10:00:00Z', Date.UTC(2021, 2, 1, 10)],
    ['2021-03-01T10:00:00.250+02:00', Date.UTC(2021, 2, 1, 8, 0, 0, 250)],
    ['2021-03-01T10:00:00-0530', Date.UTC(2021, 2, 1, 15, 30)],
  ])('reads %s with its zone', (text, time) => {
    expect(parseIsoDate(text)?.getTime()).toBe(time);
  });

  // Impossible parts must be refused, not carried over: JavaScript's own `new Date(2021, 1, 30)`
  // would quietly become 2 March. A number is refused even when its digits look like a date.
  it.each(['', 'yesterday', '2021-02-30T10:00:00', '2021-13-01', '2021-03-01T25:00:00', 20210301])(
    'gives no date for %p',
    (value) => {
      expect(parseIsoDate(value)).toBeNull();
    },
  );

  // Whole numbers are accepted as numbers or as text with spaces around them, so ' 17 ' gives 17.
  // Anything else gives undefined rather than an error.
  it.each([
    [1700000000000, 1700000000000],
    [' 17 ', 17],
    ['1.5', undefined],
    [1.5, undefined],
    [true, undefined],
  ])('reads the timestamp %p as %p', (value, expected) => {
    expect(readTimestamp(value)).toBe(expected);
  });
});

describe('an alert', () => {
  // The page's title comes from `urlCaption`, not from the alert's own title, so the two differ
  // here on purpose: 'Details' against 'A'.
  it('opens its address in a web page titled by its caption', () => {
    const alert = PushNotificationAlert.fromMap({ title: 'A', message: 'M', url: 'https://c/x', urlCaption: 'Details' });
    expect([alert.title, alert.message, alert.url, alert.dismissed]).toEqual(['A', 'M', 'https://c/x', false]);
    expect(alert.providerItem.toMap()).toEqual({ title: 'Details', provider: 'webview', arguments: { url: 'https://c/x' } });
  });

  // An alert with no fields is still readable: its provider item falls back to fixed defaults
  // instead of throwing.
  it('without caption or address is captioned "Alert" and opens an empty address', () => {
    const alert = PushNotificationAlert.fromMap({});
    expect(alert.providerItem.toMap()).toEqual({ title: 'Alert', provider: 'webview', arguments: { url: '' } });
  });
});

describe('a topic tree', () => {
  // Label and name differ in case, so a mix-up of the two fields would show: 'm' gives the label
  // 'M' and the topic 'm'.
  const topic = (name: string) => ({ label: name.toUpperCase(), topic: name });

  // The order of `flatList` is part of what is promised, and `toEqual` on the names checks it
  // together with the content.
  it('lists main, types, categories, then each sub-site', () => {
    const tree = PushNotificationSiteTopicTree.fromData(
      { main: topic('m'), types: [topic('t1'), topic('t2')], categories: [topic('c1')], subsites: [{ main: topic('s') }] },
      keeper,
    );
    expect(tree.flatList().map((t) => t.topic)).toEqual(['m', 't1', 't2', 'c1', 's']);
    expect(tree.main?.label).toBe('M');
  });

  it('without types or main lists the others', () => {
    const tree = PushNotificationSiteTopicTree.fromData({ categories: [topic('c1')] }, keeper);
    expect(tree.main).toBeNull();
    expect(tree.types).toEqual([]);
    expect(tree.flatList().map((t) => t.topic)).toEqual(['c1']);
  });

  // The five reports are the text as main, the object in place of the types list, the category
  // without a topic, the 3 and the null sub-site. The good topics next to them are kept.
  it('keeps the good topics of a damaged tree and says what it skipped', () => {
    const skipped: string[] = [];
    const tree = PushNotificationSiteTopicTree.fromData(
      { main: 'all', types: { a: 1 }, categories: [topic('c1'), { label: 'no name' }, 3], subsites: [null, { main: topic('s') }] },
      keeper,
      (what) => skipped.push(what),
    );
    expect(tree.flatList().map((t) => t.topic)).toEqual(['c1', 's']);
    expect(skipped).toHaveLength(5);
  });

  // Deep enough that reading with one nested call per level could run out of stack.
  it('reads sub-sites nested 5,000 deep, keeping every good topic of a damaged one', () => {
    const depth = 5_000;
    let data: Record<string, unknown> = { main: topic('s' + depth), categories: [topic('c'), 'bad'], subsites: [7] };
    // Builds from the innermost site outwards, since each level wraps the data made so far. The
    // deeper site comes first in the list, and a small sibling holding a types topic comes after
    // it.
    for (let level = depth - 1; level >= 0; level--) {
      data = { main: topic('s' + level), subsites: [data, { types: [topic('t' + level)] }] };
    }
    const skipped: string[] = [];
    const tree = PushNotificationSiteTopicTree.fromData(data, keeper, (what) => skipped.push(what));
    const expected: string[] = [];
    for (let level = 0; level < depth; level++) expected.push('s' + level);
    expected.push('s' + depth, 'c');
    // The siblings appear in reverse: the topic t0 follows the whole branch below level 0, so the
    // deepest sibling, t4999, is listed first and t0 last.
    for (let level = depth - 1; level >= 0; level--) expected.push('t' + level);
    expect(tree.flatList().map((t) => t.topic)).toEqual(expected);
    // The exact list also proves that each damaged part is reported once, the topic before the
    // sub-site, and that nothing is reported for the sound levels around them.
    expect(skipped).toEqual(['a topic that is not an object', 'a sub-site that is not an object']);
  });

  it('hands a topic change to its keeper', async () => {
    const tree = PushNotificationSiteTopicTree.fromData({ main: topic('m') }, keeper);
    // Empties the shared list in place, because the keeper's methods push to that same array and
    // other tests use the same keeper.
    keeper.calls.length = 0;
    await tree.main!.subscribe();
    // Awaited one after the other, so the recorded order '+m', '-m' is certain.
    await tree.main!.unsubscribe();
    expect(keeper.calls).toEqual(['+m', '-m']);
  });

  // Skipping applies inside a tree; a top level that is a list leaves nothing to build from and
  // throws.
  it('is no tree when the answer is not an object', () => {
    expect(() => PushNotificationSiteTopicTree.fromData(['m'], keeper)).toThrow(NotificationFormatError);
  });
});
