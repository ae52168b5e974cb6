import type { LocalSettings } from '../../config/settings';
import type { Clock, PlatformInfo, PushEvent, PushMessaging, RemoteMessage } from '../../platform/types';
import { describeError } from '../../utils/errors';
import { isMap, jsonText, type JsonMap } from '../../utils/json';
import { redactMap } from '../../utils/redact';
import { Emitter, SingleStream } from '../../utils/streams';
import {
  contentId,
  isPlaceholderId,
  parseIsoDate,
  PushNotification,
  PushNotificationAlert,
  PushNotificationSiteTopicTree,
  TEN_DAYS_MS,
  type TopicKeeper,
} from './pushNotification';

/** What the handler needs of a church-site call's result. */
export interface SiteResult {
  error: boolean;
  message: string;
  data?: unknown;
  /** How the call failed, when the client tells: "network" and "unreadable" mean no answer was read. */
  failure?: string | null;
}

/** The church site's notification routes. */
export interface NotificationSite {
  getNotificationsTopics(): Promise<SiteResult>;
  getNotifications(after: Date): Promise<SiteResult>;
}

export interface NotificationHandlerDeps {
  settings: LocalSettings;
  push: PushMessaging;
  site: NotificationSite;
  clock: Clock;
  platform: Pick<PlatformInfo, 'isIOS'>;
}

/** An event of the notification stream: a word, or the data of a new push. */
export type NotificationEvent = 'loading' | 'loaded' | 'sorted' | 'updated' | JsonMap;

export const CANNOT_OPEN_NOTIFICATION_TEXT =
  "This version of our app can't open what that notification names. Please check the appropriate app store for an update.";

/** A topic change that the push service did not make; the member's switch goes back. */
export class TopicChangeError extends Error {
  override name = 'TopicChangeError';
  constructor(
    readonly topic: string,
    readonly action: 'subscribe' | 'unsubscribe',
    cause: unknown,
  ) {
    super(`the push service did not ${action} ${topic}: ${describeError(cause)}`);
  }
}

/** A topics or notifications request that got no readable answer at all. */
export class SiteUnreachableError extends Error {
  override name = 'SiteUnreachableError';
}

const unreadAnswer = (result: SiteResult) =>
  result.error && (result.failure === 'network' || result.failure === 'unreadable');

/**
 * The keeper of the notifications: receives pushes, fetches the site's notification feed,
 * holds the notifications and the ids the member dismissed, keeps the topic subscriptions
 * in step with the push service and the site's topics, turns alert pushes into the
 * banner's alert, stores it all in the settings, and tells every change on its streams.
 */
export class NotificationHandler implements TopicKeeper {
  openedFromNotification = false;
  remoteSince: Date;
  currentAlert: PushNotificationAlert | null = null;
  subscribedTopics = new Set<string>();
  siteTopics: PushNotificationSiteTopicTree | null = null;
  dismissedIds = new Set<string>();
  notifications: PushNotification[] = [];
  readonly alertStream = new Emitter<PushNotificationAlert>();
  readonly notificationStream = new Emitter<NotificationEvent>();
  /**
   * Messages for the member that no page asked for (a tapped push that opens nothing);
   * kept until the app listens.
   */
  readonly notices = new SingleStream<string>();
  /** Settles with true once the start is done; fails when the topics got no answer. */
  readonly ready: Promise<true>;
  private readonly deps: NotificationHandlerDeps;
  // Work started without waiting for it, so that `whenIdle` can tell when it is done.
  private readonly pending = new Set<Promise<unknown>>();

  constructor(deps: NotificationHandlerDeps) {
    this.deps = deps;
    this.remoteSince = new Date(deps.clock.now() - TEN_DAYS_MS);
    this.ready = this._start().then(() => true as const);
    // Start-up may stop waiting for it: a failure must not go unhandled.
    this.ready.catch((error: unknown) => console.log('Notifications did not start: ' + describeError(error)));
  }

  /** Runs work without waiting for it; a failure is logged with `what`. */
  private background(work: Promise<unknown>, what: string): void {
    const tracked = work
      .catch((error: unknown) => console.log(what + ': ' + describeError(error)))
      .finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  /** Settles once the work the handler started without waiting (saves, subscriptions) is done. */
  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private get settings(): LocalSettings {
    return this.deps.settings;
  }

  private now(): number {
    return this.deps.clock.now();
  }

  /** Gives a notification without an id of its own one drawn from its content. */
  private identify(n: PushNotification, kind: string, date: string): void {
    if (isPlaceholderId(n.notificationId)) n.notificationId = contentId(kind, date, n.title);
  }

  async _start(): Promise<void> {
    // Begun after the constructor, so that whoever made the handler hears "loaded".
    await Promise.resolve();
    this.notifications = [];
    console.log('Loading subscriptions from cache');
    this.subscribedTopics = this.settings.subscribedTopics;
    console.log('Loading notifications from cache');
    const storedValue = this.settings.get('notifications');
    if (storedValue !== null && !Array.isArray(storedValue)) {
      console.log('The stored notifications are not a list: none kept');
    }
    this.dismissedIds = new Set(
      this.settings.dismissed
        .map((id) => (typeof id === 'number' ? String(id) : id))
        .filter((id): id is string => typeof id === 'string' && !isPlaceholderId(id)),
    );
    for (const stored of this.settings.notifications) {
      let n: PushNotification;
      try {
        n = PushNotification.fromMap(stored, () => this.now());
      } catch (error) {
        console.log('Skipped a stored notification: ' + describeError(error));
        continue;
      }
      this.identify(n, 'stored', String(n.timestamp));
      if (this.dismissedIds.has(n.notificationId) || this.has(n)) continue;
      this.notifications.push(n);
    }
    if (this.notifications.length > 0) this.notificationStream.emit('loaded');
    // The refresh time of the last run, not the ten-day window: the save below would
    // otherwise overwrite it before the feed is asked.
    this.remoteSince = new Date(Math.max(this.settings.last_refresh ?? 0, this.now() - TEN_DAYS_MS));

    console.log('Starting Notification Listeners');
    this.background(this._setupFCMListeners(), 'Notification listeners failed');
    await this.loadTopics();
    this.background(this.redoSubscriptions(), 'Subscriptions failed');
    this.background(this.save(), 'Saving failed');
  }

  async _setupFCMListeners(): Promise<void> {
    const { push, platform } = this.deps;
    if (platform.isIOS) {
      this.background(this.getIOSPushPermission(), 'Notification permission failed');
    }
    this.background(
      push.getToken().then((token) => {
        if (token) this.settings.pushToken = token;
      }),
      'No push token',
    );
    push.onMessage((message) => {
      console.log('NOTIFICATION HANDLER -- ON MESSAGE');
      this.handleRemoteMessage(message, 'message');
    });
    push.onNotificationOpenedApp((message) => {
      console.log('NOTIFICATION HANDLER -- ON RESUME');
      this.handleRemoteMessage(message, 'resume');
    });
    const initial = await push.getInitialNotification();
    if (initial) {
      console.log('NOTIFICATION RECEIVED BY getInitialMessage');
      this.handleRemoteMessage(initial, 'launch');
    }
  }

  async getIOSPushPermission(): Promise<void> {
    const answer = await this.deps.push.requestPermission();
    console.log('Notification Settings: ' + answer);
  }

  handleRemoteMessage(message: RemoteMessage, event: PushEvent): void {
    console.log('NOTIFICATION EVENT: ' + event);
    console.log('NOTIFICATION DATA: ' + jsonText(redactMap(message)));
    let n: PushNotification;
    let data: JsonMap;
    try {
      n = PushNotification.fromRemoteMessage(message, () => this.now());
      data = isMap(message.data) ? message.data : {};
    } catch (error) {
      console.log('Dropped a push that could not be read: ' + describeError(error));
      return;
    }
    this.identify(n, 'push', String(n.timestamp));
    console.log(jsonText(redactMap(n.toMap())));

    if (event !== 'message' && !n.alert) this.openedFromNotification = true;
    const entry = n.providerData;
    if (this.openedFromNotification && entry) {
      if (!n.providerKnown) {
        console.log('The tapped notification names an entry this version cannot show');
        this.notices.emit(CANNOT_OPEN_NOTIFICATION_TEXT);
      } else if (Object.keys(entry.arguments ?? {}).length > 0) {
        this.settings.shouldOpenTo = entry;
      }
    }

    if (n.alert) {
      this.currentAlert = n.alert;
      this.alertStream.emit(n.alert);
      return;
    }
    if (this.has(n) || this.dismissedIds.has(n.notificationId)) return;
    this.notifications.push(n);
    this.sort();
    this.background(this.save(), 'Saving failed');
    this.notificationStream.emit(data);
  }

  /** True when a held notification has the same id; an id-less one matches nothing. */
  has(n: PushNotification): boolean {
    const id = n.notificationId;
    return !isPlaceholderId(id) && this.notifications.some((held) => held.notificationId === id);
  }

  /** Newest first. */
  sort(): void {
    this.notifications.sort((a, b) => b.timestamp - a.timestamp);
    this.notificationStream.emit('sorted');
  }

  /** The held notifications, oldest first (a copy; the held list keeps its order). */
  get sorted(): PushNotification[] {
    return [...this.notifications].sort((a, b) => a.time.getTime() - b.time.getTime());
  }

  async dismiss(n: PushNotification): Promise<void> {
    this.dismissedIds.add(n.notificationId);
    this.notifications = this.notifications.filter(
      (held) => held !== n && held.notificationId !== n.notificationId,
    );
    await this.save();
    console.log('Dismissed a notification');
    this.notificationStream.emit('updated');
  }

  /**
   * Dismisses the given notifications (the ones a page has shown), or every held one
   * when none are given. A notification that arrived meanwhile stays.
   */
  async dismissAll(shown?: readonly PushNotification[]): Promise<void> {
    const going = shown ?? this.notifications;
    const ids = new Set(going.map((n) => n.notificationId));
    for (const id of ids) this.dismissedIds.add(id);
    this.notifications = this.notifications.filter(
      (held) => !going.includes(held) && !ids.has(held.notificationId),
    );
    await this.save();
    this.notificationStream.emit('updated');
  }

  dismissAlert(alert: PushNotificationAlert): void {
    alert.dismissed = true;
  }

  async loadTopics(): Promise<void> {
    const result = await this.deps.site.getNotificationsTopics();
    if (unreadAnswer(result)) throw new SiteUnreachableError('the topics got no answer: ' + result.message);
    if (result.error) {
      console.log('The site topics were not loaded: ' + result.message);
      return;
    }
    console.log('got site topics');
    console.log(jsonText(result.data));
    try {
      this.siteTopics = PushNotificationSiteTopicTree.fromData(result.data, this);
    } catch (error) {
      console.log('The site topics were not read: ' + describeError(error));
    }
  }

  /** Whether the first subscription pass over a loaded topic tree has been made. */
  private get firstSubscriptionDone(): boolean {
    // Installs from before the marker have it in a non-empty subscription list.
    return this.settings.firstSubscriptionDone || this.settings.subscribedTopics.size > 0;
  }

  /**
   * Brings the push service in step with the member's topics. The first pass over a
   * loaded tree subscribes its main topic; every later one follows the stored set.
   */
  async redoSubscriptions(): Promise<void> {
    const tree = this.siteTopics;
    if (!tree) return;
    if (this.firstSubscriptionDone) {
      const changes = tree.flatList().map((topic) =>
        this.syncTopic(topic.topic, this.subscribedTopics.has(topic.topic)),
      );
      await Promise.all(changes);
      return;
    }
    if (tree.main) {
      try {
        await tree.main.subscribe();
      } catch (error) {
        // Not marked done: the next start tries the first subscription again.
        console.log('The first subscription failed: ' + describeError(error));
        return;
      }
    }
    this.settings.firstSubscriptionDone = true;
    await this.save();
  }

  /** Asks the push service for what the member's set holds, without changing the set. */
  private async syncTopic(topic: string, follow: boolean): Promise<void> {
    console.log((follow ? 'subscribing to topic: ' : 'canceling subscription to topic: ') + topic);
    try {
      if (follow) await this.deps.push.subscribeToTopic(topic);
      else await this.deps.push.unsubscribeFromTopic(topic);
    } catch (error) {
      // The member's choice stays; the next start asks again.
      console.log('The push service did not follow the topic: ' + describeError(error));
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    console.log('subscribing to topic: ' + topic);
    await this.changeTopic(topic, 'subscribe');
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    console.log('canceling subscription to topic: ' + topic);
    await this.changeTopic(topic, 'unsubscribe');
  }

  /**
   * Changes the set before waiting, so a save started meanwhile already holds the change;
   * when the push service refuses, the change is undone and the failure thrown.
   */
  private async changeTopic(topic: string, action: 'subscribe' | 'unsubscribe'): Promise<void> {
    const follow = action === 'subscribe';
    const before = this.subscribedTopics.has(topic);
    if (follow) this.subscribedTopics.add(topic);
    else this.subscribedTopics.delete(topic);
    try {
      if (follow) await this.deps.push.subscribeToTopic(topic);
      else await this.deps.push.unsubscribeFromTopic(topic);
    } catch (error) {
      // Undone only when nothing changed the topic again meanwhile.
      if (this.subscribedTopics.has(topic) === follow) {
        if (before) this.subscribedTopics.add(topic);
        else this.subscribedTopics.delete(topic);
      }
      throw new TopicChangeError(topic, action, error);
    }
    await this.save();
  }

  async save(): Promise<void> {
    const maps = this.notifications.map((n) => n.toMap());
    console.log('saving notification data');
    if (maps.length > 0) console.log(jsonText(redactMap(maps)));
    const settings = this.settings;
    try {
      await settings.batch(() => {
        settings.notifications = maps;
        settings.dismissed = [...this.dismissedIds];
        settings.subscribedTopics = this.subscribedTopics;
        settings.last_refresh = this.remoteSince.getTime();
      });
    } catch (error) {
      console.log('Saving the notifications failed: ' + describeError(error));
      throw error;
    }
  }

  /** The site's notification feed since the last refresh (at most 10 days back). */
  async loadRemote(): Promise<void> {
    console.log('Loading remote notifications');
    this.notificationStream.emit('loading');
    const floor = this.now() - TEN_DAYS_MS;
    this.remoteSince = new Date(Math.max(this.settings.last_refresh ?? 0, floor));

    let result: SiteResult;
    try {
      result = await this.deps.site.getNotifications(this.remoteSince);
    } catch (error) {
      console.log('The site notifications got no answer: ' + describeError(error));
      return;
    }
    if (unreadAnswer(result)) {
      console.log('The site notifications got no answer: ' + result.message);
      return;
    }
    let items: unknown[] = [];
    if (result.error) {
      console.log('The site notifications were not loaded: ' + result.message);
    } else if (Array.isArray(result.data)) {
      items = result.data;
      console.log(jsonText(redactMap(items)));
    } else {
      console.log('The site notifications are not a list: none read');
    }

    let added = false;
    for (const item of items) {
      const n = this.readFeedItem(item);
      if (!n || this.dismissedIds.has(n.notificationId) || this.has(n)) continue;
      this.notifications.push(n);
      added = true;
    }
    if (added) {
      this.notificationStream.emit('loaded');
      this.sort();
    }
    await this.save().catch(() => undefined);
  }

  /**
   * One feed item as a notification; null (with a log line) for an item that is skipped:
   * one of topics the member does not follow, or one that cannot be read.
   */
  private readFeedItem(item: unknown): PushNotification | null {
    if (!isMap(item)) {
      console.log('Skipped a site notification that is not an object');
      return null;
    }
    const date = parseIsoDate(item['date']);
    if (!date) {
      console.log('Skipped a site notification with a bad date');
      return null;
    }
    if (date > this.remoteSince) this.remoteSince = date;
    if (item['topics'] !== undefined) {
      const names = topicNames(item['topics']);
      if (names === null) console.log('Skipped a site notification whose topics are of the wrong shape');
      if (!names?.some((name) => this.subscribedTopics.has(name))) return null;
    }
    let n: PushNotification;
    try {
      n = PushNotification.fromMap(item['notification'], () => this.now());
    } catch (error) {
      console.log('Skipped a site notification: ' + describeError(error));
      return null;
    }
    n.timestamp = date.getTime();
    this.identify(n, 'site', String(item['date']));
    return n;
  }
}

/**
 * The topic names of a feed item: a text of names separated by commas (empty pieces left
 * out, the others as they stand), or a list of name texts. Null for any other shape.
 */
export function topicNames(value: unknown): string[] | null {
  if (typeof value === 'string') return value.split(',').filter((piece) => piece !== '');
  if (Array.isArray(value)) return value.filter((name): name is string => typeof name === 'string');
  return null;
}
