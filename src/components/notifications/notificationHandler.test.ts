/*
 * Drives a real handler through a testbed that scripts the site's answers, the push service, the
 * clock and the settings, then checks what the handler holds, emits, stores and asks of the push
 * service. Each test gets a fresh bed, and a restart on the same bed shows what survives in the
 * settings alone. The handler saves and subscribes in the background, so several tests await
 * `bed.settled()` before they read stored values. Log lines are collected in `logs`, because a
 * skipped or dropped item shows itself only there.
 */
import type { RemoteMessage } from '../../platform/types';
import type { JsonMap } from '../../utils/json';
import { CANNOT_OPEN_NOTIFICATION_TEXT, TopicChangeError, topicNames } from './notificationHandler';
import { TEN_DAYS_MS } from './pushNotification';
import { failed, HandlerTestbed, ok, sampleTopics } from './testing/handlerTestbed';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

let bed: HandlerTestbed;
let logs: string[];

beforeEach(async () => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  bed = await HandlerTestbed.create();
});
afterEach(async () => {
  await bed.close();
  jest.restoreAllMocks();
});

/** A local ISO date and time without zone, some hours before the bed's clock. */
function localIso(time: number): string {
  // Milliseconds are lost here, so the exact comparisons with the bed's clock further down need
  // that clock to stand on a whole second.
  const d = new Date(time);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** A feed item: its "notification" holds the notification part (and its data) as a push does. */
function feedItem(hoursAgo: number, title: string, extra: JsonMap = {}, data?: JsonMap): JsonMap {
  // `extra` lands on the outer item, where the handler looks for `topics`, while `data` goes
  // inside the notification part, where an item's own id is read.
  return {
    date: localIso(bed.clock.time - hoursAgo * HOUR),
    notification: { notification: { title, body: title + ' body', ...(data ? { data } : {}) } },
    ...extra,
  };
}

/**
 * Pushes share one sending time unless a test overrides it, so tests that check the order of two
 * pushes must set `sentTime`.
 */
const push = (id: string, extra: Partial<RemoteMessage> = {}): RemoteMessage => ({
  messageId: id,
  sentTime: Date.UTC(2026, 11, 6, 11, 0, 0),
  notification: { title: 'Push ' + id, body: 'Body ' + id },
  ...extra,
});

const titles = () => bed.handler.notifications.map((n) => n.title);

describe('starting', () => {
  it('on a first start subscribes the main topic and records it', async () => {
    const handler = await bed.started();
    expect(handler.notifications).toEqual([]);
    // "loaded" is emitted at the start only when the stored list yielded at least one
    // notification.
    expect(bed.events).not.toContain('loaded');
    expect(bed.push.calls).toEqual([{ action: 'subscribe', topic: 'all' }]);
    expect(bed.stored('subscribedTopics')).toEqual(['all']);
    expect(bed.stored('firstSubscriptionDone')).toBe(true);
  });

  // With the first pass already recorded, the start walks the whole flattened tree and asks for
  // each topic's state, even for topics never followed. Only `cat-events` is in the stored set, so
  // one subscribe and five unsubscribes go out, in the tree's order.
  it('on a later start brings every topic in step with the stored set', async () => {
    await bed.started();
    await bed.handler.subscribeToTopic('cat-events');
    await bed.handler.unsubscribeFromTopic('all');
    // Clears the calls made so far, so that the list below holds only those of the restart.
    bed.push.calls.length = 0;
    await bed.restart();
    expect(bed.push.calls).toEqual([
      { action: 'unsubscribe', topic: 'all' },
      { action: 'unsubscribe', topic: 'type-sermon' },
      { action: 'unsubscribe', topic: 'type-post' },
      { action: 'subscribe', topic: 'cat-events' },
      { action: 'unsubscribe', topic: 'cat-prayer' },
      { action: 'unsubscribe', topic: 'north-all' },
    ]);
  });

  // Both answers leave `siteTopics` null without failing the start, so no subscription pass runs,
  // yet the closing save still stores an empty set. That empty set must not count as a first pass:
  // neither the marker nor a non-empty list is there, so the next start subscribes the main topic.
  it.each([
    ['failed', async () => failed()],
    ['was not a tree', async () => ok(['all'])],
  ])('makes the first subscription on the next start when the topics %s', async (_name, answer) => {
    bed.scripted.topics = answer;
    const handler = await bed.started();
    await expect(handler.ready).resolves.toBe(true);
    expect(handler.siteTopics).toBeNull();
    expect(bed.stored('subscribedTopics')).toEqual([]);

    bed.scripted.topics = async () => ok(sampleTopics());
    await bed.restart();
    expect(bed.push.calls).toEqual([{ action: 'subscribe', topic: 'all' }]);
    expect(bed.stored('subscribedTopics')).toEqual(['all']);
  });

  it('makes the first subscription when the topics arrive after a load of the feed has saved', async () => {
    let answer!: () => void;
    // `answer` gets its value only when the handler asks for the topics, so it can be called only
    // after that request; by the end of the feed load below it has been made.
    bed.scripted.topics = () => new Promise((resolve) => (answer = () => resolve(ok(sampleTopics()))));
    const handler = bed.start();
    // Start-up gives up waiting and loads the feed, which saves an empty set.
    await handler.loadRemote();
    expect(bed.stored('subscribedTopics')).toEqual([]);
    answer();
    await handler.ready;
    // `ready` settles while the subscription pass is still running in the background, so its call
    // and its save have to be awaited separately.
    await bed.settled();
    expect(bed.push.calls).toEqual([{ action: 'subscribe', topic: 'all' }]);
    expect(bed.stored('subscribedTopics')).toEqual(['all']);
  });

  // The refusal makes `changeTopic` take `all` out of the set again and throw, and
  // `redoSubscriptions` then returns before it writes the marker. The missing marker is what makes
  // the next start try again.
  it('tries the first subscription again when the push service refused it', async () => {
    bed.push.failing.add('all');
    await bed.started();
    expect(bed.handler.subscribedTopics.has('all')).toBe(false);
    expect(bed.stored('firstSubscriptionDone')).toBeNull();
    bed.push.failing.clear();
    await bed.restart();
    expect(bed.push.subscribed).toEqual(new Set(['all']));
  });

  // The pass counts as made even though it had nothing to subscribe. From then on starts follow
  // the stored set, so a main topic that appears in a later tree is not subscribed by itself.
  it('with a tree that has no main topic subscribes nothing and goes on', async () => {
    bed.scripted.topics = async () => ok({ types: [{ label: 'Posts', topic: 'type-post' }] });
    const handler = await bed.started();
    expect(handler.siteTopics?.flatList().map((t) => t.topic)).toEqual(['type-post']);
    expect(bed.push.calls).toEqual([]);
    expect(bed.stored('firstSubscriptionDone')).toBe(true);
  });

  // A failure of kind "network" makes `loadTopics` throw, which ends the start before its closing
  // save. The stored set therefore stays null, unlike the empty list left behind when the site
  // answers with an error.
  it('fails its ready signal when the topics got no answer, and saves nothing', async () => {
    bed.scripted.topics = async () => ({ error: true, message: 'no connection to the site', failure: 'network' });
    const handler = bed.start();
    await expect(handler.ready).rejects.toThrow('the topics got no answer');
    await bed.settled();
    expect(bed.stored('subscribedTopics')).toBeNull();
  });

  it('keeps the good entries of a damaged stored list, and drops duplicates', async () => {
    const good = (id: string, title: string) => ({
      dismissed: false,
      data: { title, body: 'b', notificationId: id, image: '', providerData: {}, timestamp: 5 },
    });
    // Both lists have to be in place before the start, which reads the dismissed ids first and
    // checks each stored notification against them.
    await bed.settings.batch(() => {
      bed.settings.notifications = [good('1', 'One'), 'junk', { dismissed: 'no' }, good('2', 'Two'), good('2', 'Two again'), good('3', 'Gone')];
      bed.settings.dismissed = ['3'];
    });
    await bed.started();
    expect(titles()).toEqual(['One', 'Two']);
    // The start yields once before it does anything, which gives the bed time to listen; otherwise
    // this first event would be missed.
    expect(bed.events[0]).toBe('loaded');
    // Two lines for five dropped or kept neighbours: 'junk' and the entry without data cannot be
    // read and are logged, while the second "Two" and the dismissed "Gone" are left out silently.
    expect(logs.filter((line) => line.startsWith('Skipped a stored notification'))).toHaveLength(2);
  });

  it('starts with no notifications when the stored list is not a list', async () => {
    await bed.settings.set('notifications', { not: 'a list' });
    await bed.started();
    expect(bed.handler.notifications).toEqual([]);
    expect(logs).toContain('The stored notifications are not a list: none kept');
  });

  it('stores the push token without logging it, and asks for permission on iOS only', async () => {
    bed.push.token = 'secret-device-token';
    // Set before the start, because the handler looks at the platform while it sets up its
    // listeners.
    bed.isIOS = true;
    await bed.started();
    expect(bed.stored('pushToken')).toBe('secret-device-token');
    expect(bed.push.permissionRequests).toBe(1);
    expect(logs.join('\n')).not.toContain('secret-device-token');
  });
});

describe('pushes', () => {
  it('stores a foreground push, sorts, saves and sends its data', async () => {
    const handler = await bed.started();
    bed.events.length = 0;
    bed.push.deliver(push('a', { data: { image: 'https://i/a.jpg' } }));
    // No waiting is needed: the push is added, sorted and announced in the same call, and only the
    // save runs on in the background.
    expect(titles()).toEqual(['Push a']);
    expect(bed.events).toEqual(['sorted', { image: 'https://i/a.jpg' }]);
    expect(handler.openedFromNotification).toBe(false);
    await bed.settled();
    expect((bed.stored('notifications') as unknown[]).length).toBe(1);
    expect(bed.stored('shouldOpenTo')).toBeNull();
  });

  // The message id stands in for the missing id. The second `m-2` is dropped although its sending
  // time differs, and index 1 is `m-1`, sent at 11:00 against 11:30, so dismissing it leaves `m-2`
  // alone even after a restart.
  it('keeps two pushes whose data name no id apart, and a dismissal hides only one', async () => {
    const handler = await bed.started();
    bed.push.deliver(push('m-1'));
    bed.push.deliver(push('m-2', { sentTime: Date.UTC(2026, 11, 6, 11, 30) }));
    bed.push.deliver(push('m-2'));
    expect(titles()).toEqual(['Push m-2', 'Push m-1']);
    await handler.dismiss(handler.notifications[1]);
    await bed.restart();
    expect(titles()).toEqual(['Push m-2']);
    bed.push.deliver(push('m-3'));
    expect(titles()).toContain('Push m-3');
  });

  // The time in the data wins over the message's `sentTime`, and its text is turned into a number,
  // which sorting by subtraction relies on.
  it('keeps a push whose data carries its timestamp as text', async () => {
    await bed.started();
    bed.push.deliver(push('t', { data: { timestamp: '1764000000000' } }));
    expect(bed.handler.notifications[0].timestamp).toBe(1764000000000);
  });

  it('drops a push it cannot read, and keeps the next', async () => {
    await bed.started();
    bed.push.deliver(push('bad', { data: { providerData: '{"title":' } }));
    bed.push.deliver(push('good'));
    expect(titles()).toEqual(['Push good']);
    expect(logs.some((line) => line.startsWith('Dropped a push that could not be read'))).toBe(true);
  });

  it('opens the entry of a push that launched the app', async () => {
    // The entry has arguments, so it is stored as `shouldOpenTo`. The launch message must be in
    // place before the start, which asks for it once.
    bed.push.launchMessage = push('l', {
      data: { providerData: JSON.stringify({ title: 'News', provider: 'wordpress', arguments: { post_type: 'post' } }) },
    });
    const handler = await bed.started();
    expect(handler.openedFromNotification).toBe(true);
    expect(bed.stored('shouldOpenTo')).toEqual({ title: 'News', provider: 'wordpress', arguments: { post_type: 'post' } });
    expect(logs).toContain('NOTIFICATION RECEIVED BY getInitialMessage');
  });

  // The opened flag depends only on how the push arrived, whereas `shouldOpenTo` is written only
  // for an entry with at least one argument.
  it('opens nothing for a resuming push whose entry has no arguments, and stays opened', async () => {
    const handler = await bed.started();
    bed.push.deliver(push('r', { data: { providerData: JSON.stringify({ title: 'Home', provider: 'home' }) } }), 'resume');
    expect(handler.openedFromNotification).toBe(true);
    expect(bed.stored('shouldOpenTo')).toBeNull();
  });

  // The unknown provider is checked before the arguments, so the member gets a notice and the
  // entry is not stored although it has arguments.
  it('says so, and opens nothing, for a tapped push whose entry is of an unknown type', async () => {
    const handler = await bed.started();
    const notices: string[] = [];
    handler.notices.subscribe((text) => notices.push(text));
    bed.push.deliver(push('u', { data: { providerData: JSON.stringify({ title: 'Radio', provider: 'radio', arguments: { stream: 'x' } }) } }), 'resume');
    expect(notices).toEqual([CANNOT_OPEN_NOTIFICATION_TEXT]);
    expect(bed.stored('shouldOpenTo')).toBeNull();
  });

  it('makes an alert push the current alert, without storing it', async () => {
    const handler = await bed.started();
    const alerts: string[] = [];
    handler.alertStream.subscribe((alert) => alerts.push(alert.title));
    // The start's own saves must be finished before the snapshot is taken, or they would change
    // the settings and be blamed on the alert.
    await bed.settled();
    const saved = JSON.stringify(bed.settings.data);
    bed.push.deliver(push('al', { data: { alertData: JSON.stringify({ title: 'Storm', message: 'Stay home' }) } }), 'resume');
    expect(alerts).toEqual(['Storm']);
    expect(handler.currentAlert?.message).toBe('Stay home');
    expect(handler.notifications).toEqual([]);
    expect(handler.openedFromNotification).toBe(false);
    expect(JSON.stringify(bed.settings.data)).toBe(saved);
    // Dismissing only marks the alert object; it stays the handler's current alert.
    handler.dismissAlert(handler.currentAlert!);
    expect(handler.currentAlert?.dismissed).toBe(true);
  });
});

describe('the site feed', () => {
  async function load(items: unknown[]) {
    bed.scripted.feed = async () => ok(items);
    await bed.handler.loadRemote();
  }

  // The start of the request is the later of the last refresh and ten days ago: no stored value
  // counts as time 0 and gives ten days, 3 days stays 3, and 30 days is cut to 10.
  it.each([
    [null, DAY * 10],
    [3, DAY * 3],
    [30, DAY * 10],
  ])('asks for what came after the last refresh %p days ago, at most ten days back', async (daysAgo, since) => {
    if (daysAgo !== null) await bed.settings.set('last_refresh', bed.clock.time - daysAgo * DAY);
    await bed.started();
    await bed.handler.loadRemote();
    expect(bed.clock.time - bed.scripted.feedRequests[0].getTime()).toBe(since);
  });

  // The first start has followed `all` only. Names are not trimmed, so "other, all" yields " all",
  // which matches nothing. An empty text or list names no topic and drops the item, an object is
  // of the wrong shape and drops it too, and only an item without `topics` skips the filter.
  it.each<[string, unknown, boolean]>([
    ['two names split by a bare comma, the second followed', 'other,all', true],
    ['the same names with a blank after the comma', 'other, all', false],
    ['an empty text', '', false],
    ['an empty list', [], false],
    ['a list naming a followed topic', ['x', 'all'], true],
    ['an object', { all: true }, false],
    ['no topics', undefined, true],
  ])('filters an item with %s', async (_name, topics, kept) => {
    await bed.started();
    await load([feedItem(1, 'Item', topics === undefined ? {} : { topics })]);
    expect(titles()).toEqual(kept ? ['Item'] : []);
  });

  it('dates items by the feed, sorts them newest first, announces and saves', async () => {
    await bed.started();
    bed.events.length = 0;
    await load([feedItem(5, 'Older'), feedItem(1, 'Newest'), feedItem(3, 'Middle')]);
    expect(titles()).toEqual(['Newest', 'Middle', 'Older']);
    expect(bed.events).toEqual(['loading', 'loaded', 'sorted']);
    expect(bed.handler.notifications[0].timestamp).toBe(bed.clock.time - HOUR);
    // The stored refresh time is the date of the newest item read, not the time of the load, so
    // the next request starts from there.
    expect(bed.stored('last_refresh')).toBe(bed.clock.time - HOUR);
    expect((bed.stored('notifications') as unknown[]).length).toBe(3);
  });

  it('skips an item with a bad date and keeps and saves the rest', async () => {
    await bed.started();
    await load([feedItem(2, 'Before'), { ...feedItem(1, 'Bad'), date: 'last Tuesday' }, feedItem(1, 'After')]);
    expect(titles()).toEqual(['After', 'Before']);
    expect((bed.stored('notifications') as unknown[]).length).toBe(2);
    expect(logs).toContain('Skipped a site notification with a bad date');
  });

  it('never holds an item twice, however often and however overlapping the loads', async () => {
    await bed.started();
    const items = [feedItem(2, 'Own id', {}, { notificationId: 5101 }), feedItem(1, 'No id')];
    bed.scripted.feed = async () => ok(items);
    await bed.handler.loadRemote();
    // Both requests are out before either answer is read. The loop that adds items never waits, so
    // the second load finds what the first has added; the item without an id matches because its
    // id is drawn from the same date and title each time.
    await Promise.all([bed.handler.loadRemote(), bed.handler.loadRemote()]);
    expect(titles()).toEqual(['No id', 'Own id']);
    expect(bed.handler.notifications[1].notificationId).toBe('5101');
  });

  it('skips a dismissed item, which still moves the refresh time', async () => {
    await bed.started();
    await load([feedItem(2, 'Seen')]);
    await bed.handler.dismiss(bed.handler.notifications[0]);
    // "Seen" gets the same drawn id as before and is recognised as dismissed. The other item is
    // dropped for its topic, but its date was noted before the topics were checked, so the refresh
    // time moves to one hour ago rather than two.
    await load([feedItem(2, 'Seen'), feedItem(1, 'Kept', { topics: 'none-followed' })]);
    expect(titles()).toEqual([]);
    expect(bed.handler.remoteSince.getTime()).toBe(bed.clock.time - HOUR);
  });

  it('saves the refresh time when the feed answers an error, and nothing when it gets no answer', async () => {
    await bed.started();
    bed.scripted.feed = async () => failed();
    await bed.handler.loadRemote();
    expect(bed.stored('last_refresh')).toBe(bed.clock.time - TEN_DAYS_MS);
    // A value far below the ten-day floor gives a stray save away: it would write the floor in
    // place of 1.
    await bed.settings.set('last_refresh', 1);
    bed.scripted.feed = async () => {
      throw new Error('offline');
    };
    await bed.handler.loadRemote();
    expect(bed.stored('last_refresh')).toBe(1);
  });

  // Empty pieces of a text and entries of a list that are not text are left out; null is kept for
  // a wrong shape, so that it can be told from a list without names.
  it.each<[unknown, string[] | null]>([
    ['a,b', ['a', 'b']],
    ['a,,b,', ['a', 'b']],
    [['a', 3, 'b'], ['a', 'b']],
    [7, null],
  ])('reads the topic names of %p', (value, names) => {
    expect(topicNames(value)).toEqual(names);
  });
});

describe('dismissing', () => {
  it('dismisses all held notifications with one save, then says "updated" once', async () => {
    const handler = await bed.started();
    ['a', 'b', 'c'].forEach((id) => bed.push.deliver(push(id)));
    await bed.settled();
    bed.events.length = 0;
    await handler.dismissAll();
    expect(handler.notifications).toEqual([]);
    expect([...handler.dismissedIds].sort()).toEqual(['a', 'b', 'c']);
    // The ids are added together, so one "updated" covers all three, where calling `dismiss` for
    // each would save and emit three times.
    expect(bed.events).toEqual(['updated']);
    expect(bed.stored('dismissed')).toEqual(['a', 'b', 'c']);
  });

  it('dismisses only what was shown, keeping a notification that arrived since', async () => {
    const handler = await bed.started();
    bed.push.deliver(push('seen'));
    // A copy is needed, because a new push is added to the held array in place and would otherwise
    // count as shown.
    const shown = [...handler.notifications];
    bed.push.deliver(push('unseen'));
    await handler.dismissAll(shown);
    expect(titles()).toEqual(['Push unseen']);
  });

  it('keeps dismissals across a restart, for pushes and feed items alike', async () => {
    const handler = await bed.started();
    bed.push.deliver(push('p'));
    bed.scripted.feed = async () => ok([feedItem(1, 'From the site')]);
    await handler.loadRemote();
    await handler.dismissAll();
    await bed.restart();
    // Clears the refresh time so that the feed is asked as if for the first time; only the stored
    // dismissals can now keep the old item out.
    await bed.settings.set('last_refresh', null);
    bed.push.deliver(push('p'));
    await bed.handler.loadRemote();
    expect(titles()).toEqual([]);
  });
});

describe('topic changes', () => {
  it('change the set before the push service answers, then save', async () => {
    const handler = await bed.started();
    let open!: () => void;
    // Holds back the push service's answer until `open` is called, so that the set can be looked
    // at while the change is still under way.
    bed.push.gate = new Promise((resolve) => (open = resolve));
    const change = handler.subscribeToTopic('cat-events');
    expect(handler.subscribedTopics.has('cat-events')).toBe(true);
    open();
    await change;
    expect(bed.stored('subscribedTopics')).toEqual(['all', 'cat-events']);
  });

  // The last column is both the state before the change and the one expected after the refusal.
  // The changes are wrapped in functions because the bed does not exist yet when this table is
  // built.
  it.each([
    ['subscribing', (topic: string) => bed.handler.subscribeToTopic(topic), 'cat-events', false],
    ['unsubscribing', (topic: string) => bed.handler.unsubscribeFromTopic(topic), 'all', true],
  ])('undo a refused %s and say so', async (_name, change, topic, before) => {
    await bed.started();
    bed.push.failing.add(topic);
    await expect(change(topic)).rejects.toBeInstanceOf(TopicChangeError);
    expect(bed.handler.subscribedTopics.has(topic)).toBe(before);
    await bed.settled();
    // The refused change throws before it reaches its own save, so the stored set still agrees
    // with the restored one.
    expect((bed.stored('subscribedTopics') as string[]).includes(topic)).toBe(before);
  });
});
