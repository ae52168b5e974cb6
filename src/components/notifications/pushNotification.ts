import type { RemoteMessage } from '../../platform/types';
import { ProviderItem } from '../../providers/providerItem';
import { decodeJson, isMap, type JsonMap } from '../../utils/json';

/**
 * The records of the notifications: one received notification, an in-app alert, one
 * topic and a site's tree of topics, with the forms they are read from and written to. A
 * notification arrives as a push message, as an item of the church site's notification
 * feed, or from the app's own stored list; all three end in a `PushNotification`.
 */

/** A notification, alert or topic map that cannot be read; the caller skips that entry. */
export class NotificationFormatError extends Error {
  override name = 'NotificationFormatError';
}

/** What a topic needs of the handler that keeps the subscriptions. */
export interface TopicKeeper {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const TEN_DAYS_MS = 10 * DAY_MS;

/**
 * Ids that stand for "none": older versions of the app gave every id-less notification
 * "0", and nothing may match on such a placeholder.
 */
export function isPlaceholderId(id: string): boolean {
  return id === '' || id === '0';
}

/** A stable id from a notification's content, for one that came without an id of its own. */
export function contentId(kind: string, date: string, title: string): string {
  return `${kind}:${date}:${title}`;
}

function text(map: JsonMap, key: string, where: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new NotificationFormatError(`${where}: "${key}" is not a text`);
  return value;
}

/**
 * A member that holds an object, either as it is or as a JSON text of it (push data
 * values are always texts). Absent gives undefined.
 */
function objectOrJson(map: JsonMap, key: string): JsonMap | undefined {
  let value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') {
    try {
      value = decodeJson(value);
    } catch {
      throw new NotificationFormatError(`"${key}" is not valid JSON`);
    }
  }
  if (!isMap(value)) throw new NotificationFormatError(`"${key}" is not an object`);
  return value;
}

/**
 * A time in milliseconds since the epoch: an integer, or its decimal text as push data
 * carries it. Anything else gives undefined (the caller keeps the time it has).
 */
export function readTimestamp(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d{1,16}\s*$/.test(value)) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date and time text; without a zone designator it is the device's local time.
 * Gives null for a text that is not one (or names a day that does not exist).
 */
export function parseIsoDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO_DATE.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // The day must exist in its month: checked on a calendar that has no zone.
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCDate() !== day) return null;
  const zone = m[8];
  let offsetMin = 0;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const [offsetHours, offsetMinutes] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || '0')];
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    offsetMin = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  }
  // The year is set on its own: the constructors take years 0-99 for 1900-1999.
  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    time = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    utc.setUTCFullYear(year, month - 1, day);
    time = utc.getTime() - offsetMin * 60_000;
  }
  return Number.isFinite(time) ? new Date(time) : null;
}

/** An in-app alert: the red banner's content and the page its button opens. */
export class PushNotificationAlert {
  title = '';
  message = '';
  url = '';
  /** Set when the member closes the banner. */
  dismissed = false;
  providerItem: ProviderItem = ProviderItem.fromMap({ title: 'Alert', provider: 'webview', arguments: { url: '' } });

  static fromMap(map: unknown): PushNotificationAlert {
    if (!isMap(map)) throw new NotificationFormatError('an alert is not an object');
    const alert = new PushNotificationAlert();
    alert.title = text(map, 'title', 'alert') ?? '';
    alert.message = text(map, 'message', 'alert') ?? '';
    alert.url = text(map, 'url', 'alert') ?? '';
    const caption = text(map, 'urlCaption', 'alert');
    alert.providerItem = ProviderItem.fromMap({
      title: caption ?? 'Alert',
      provider: 'webview',
      arguments: { url: alert.url },
    });
    return alert;
  }
}

type Settable = 'timestamp' | 'title' | 'body' | 'image';

/** One received notification. */
export class PushNotification {
  /** Identifies the notification for the duplicate and dismissal tests; "" for none yet. */
  notificationId = '';
  title = '';
  body = '';
  image = '';
  /** Milliseconds since the epoch: when it was sent or dated. */
  timestamp = 0;
  /** The entry a tap opens; null when there is nothing to open. */
  providerData: ProviderItem | null = null;
  /** False when the data named an entry of a type this version cannot show. */
  providerKnown = true;
  /** A push that carries one becomes the in-app alert instead of a notification. */
  alert: PushNotificationAlert | null = null;
  dismissed = false;
  // Which fields something has set: the data's defaults apply only to the others.
  private readonly given = new Set<Settable>();

  get time(): Date {
    return new Date(this.timestamp);
  }

  private put(field: Settable, value: string | number): void {
    (this as Record<Settable, string | number>)[field] = value;
    this.given.add(field);
  }

  /** A push message as the push service delivered it. */
  static fromRemoteMessage(message: RemoteMessage, now: () => number = Date.now): PushNotification {
    if (message === null || typeof message !== 'object' || Array.isArray(message)) {
      throw new NotificationFormatError('a push message is not an object');
    }
    const n = new PushNotification();
    if (typeof message.messageId === 'string') n.notificationId = message.messageId;
    const sent = readTimestamp(message.sentTime);
    if (sent !== undefined) n.put('timestamp', sent);
    const part = message.notification;
    n.put('title', typeof part?.title === 'string' ? part.title : 'Untitled');
    n.put('body', typeof part?.body === 'string' ? part.body : '');
    const image = part?.android?.imageUrl || part?.apple?.imageUrl || '';
    n.put('image', typeof image === 'string' ? image : '');
    n.parseData(message.data ?? {}, now);
    return n;
  }

  /** The stored form, or the "notification" object of a site feed item. */
  static fromMap(map: unknown, now: () => number = Date.now): PushNotification {
    if (!isMap(map)) throw new NotificationFormatError('a notification is not an object');
    const n = new PushNotification();
    const dismissed = map['dismissed'];
    if (dismissed !== undefined && dismissed !== null && typeof dismissed !== 'boolean') {
      throw new NotificationFormatError('"dismissed" is not true or false');
    }
    n.dismissed = dismissed === true;
    const part = map['notification'];
    if (part !== undefined && part !== null) {
      if (!isMap(part)) throw new NotificationFormatError('"notification" is not an object');
      n.put('title', text(part, 'title', 'notification') ?? 'Untitled');
      n.put('body', text(part, 'body', 'notification') ?? '');
      n.put('image', text(part, 'image', 'notification') ?? '');
      if (part['data'] !== undefined && part['data'] !== null) n.parseData(part['data'], now);
    } else {
      n.parseData(map['data'] ?? {}, now);
    }
    return n;
  }

  /**
   * Fills the notification from a data object. Each field falls back to the value the
   * notification already has, then to a default. An alert or entry given as JSON text
   * stands decoded in the data object afterwards, which is also returned.
   */
  parseData(data: unknown, now: () => number = Date.now): JsonMap {
    if (!isMap(data)) throw new NotificationFormatError('the notification data is not an object');
    const stamp = readTimestamp(data['timestamp']);
    if (stamp !== undefined) this.put('timestamp', stamp);
    else if (!this.given.has('timestamp')) this.put('timestamp', now());

    const body = text(data, 'body', 'data');
    if (body !== undefined) this.put('body', body);
    else if (!this.given.has('body')) this.put('body', 'Notification');

    const title = text(data, 'title', 'data');
    if (title !== undefined) this.put('title', title);
    else if (!this.given.has('title')) this.put('title', this.body);

    const image = text(data, 'image', 'data');
    if (image !== undefined) this.put('image', image);
    else if (!this.given.has('image')) this.put('image', '');

    const id = data['notificationId'];
    if (typeof id === 'string') this.notificationId = id;
    else if (typeof id === 'number' && Number.isFinite(id)) this.notificationId = String(id);
    else if (id !== undefined && id !== null) {
      throw new NotificationFormatError('"notificationId" is neither a text nor a number');
    }
    // Without an id in the data the notification keeps the one it has (a push's own).

    const alert = objectOrJson(data, 'alertData');
    if (alert !== undefined) {
      data['alertData'] = alert;
      this.alert = PushNotificationAlert.fromMap(alert);
    }

    const entry = objectOrJson(data, 'providerData');
    if (entry !== undefined) {
      data['providerData'] = entry;
      if (Object.keys(entry).length > 0) {
        this.providerKnown = ProviderItem.isKnown(entry);
        this.providerData = ProviderItem.fromMap(entry);
        if (this.providerData.title !== '') this.body = this.providerData.title;
      }
    }

    const target = data['targetUrl'];
    if (target !== undefined && target !== null && typeof target !== 'string') {
      throw new NotificationFormatError('"targetUrl" is not a text');
    }
    if (this.providerData === null && typeof target === 'string' && target !== '') {
      this.providerData = ProviderItem.fromMap({ title: this.title, provider: 'link', arguments: { url: target } });
    }
    return data;
  }

  /** The stored form. */
  toMap(): JsonMap {
    return {
      dismissed: this.dismissed,
      data: {
        title: this.title,
        body: this.body,
        notificationId: this.notificationId,
        image: this.image,
        providerData: this.providerData ? this.providerData.toMap() : {},
        timestamp: this.timestamp,
      },
    };
  }
}

/** One topic the member can follow. */
export class PushNotificationTopic {
  constructor(
    readonly label: string,
    readonly topic: string,
    private readonly keeper: TopicKeeper,
  ) {}

  subscribe(): Promise<void> {
    return this.keeper.subscribeToTopic(this.topic);
  }

  unsubscribe(): Promise<void> {
    return this.keeper.unsubscribeFromTopic(this.topic);
  }
}

/** Logs an entry of a topic tree that is skipped. */
type Skipped = (what: string) => void;

function readTopic(value: unknown, keeper: TopicKeeper, skipped: Skipped): PushNotificationTopic | null {
  if (!isMap(value)) {
    skipped('a topic that is not an object');
    return null;
  }
  const topic = value['topic'];
  if (typeof topic !== 'string' || topic === '') {
    skipped('a topic without a name');
    return null;
  }
  const label = value['label'];
  return new PushNotificationTopic(typeof label === 'string' ? label : topic, topic, keeper);
}

function readTopics(value: unknown, keeper: TopicKeeper, skipped: Skipped, key: string): PushNotificationTopic[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    skipped(`"${key}" that is not a list`);
    return [];
  }
  return value
    .map((entry) => readTopic(entry, keeper, skipped))
    .filter((topic): topic is PushNotificationTopic => topic !== null);
}

/** The topics of one site: the church site's, and below it each sub-site's. */
export class PushNotificationSiteTopicTree {
  main: PushNotificationTopic | null = null;
  types: PushNotificationTopic[] = [];
  categories: PushNotificationTopic[] = [];
  subsites: PushNotificationSiteTopicTree[] = [];

  /**
   * Reads a topic tree; a damaged topic or sub-site is left out (and logged through
   * `skipped`), the rest kept. Only an answer that is no object at all fails. Sub-sites may
   * nest as deep as the answer goes: they are read from a list of work, not by recursion,
   * so no depth runs out of stack.
   */
  static fromData(
    data: unknown,
    keeper: TopicKeeper,
    skipped: Skipped = (what) => console.log('Skipped in the topics: ' + what),
  ): PushNotificationSiteTopicTree {
    if (!isMap(data)) throw new NotificationFormatError('the topics are not an object');
    const root = new PushNotificationSiteTopicTree();
    const work: { map: JsonMap; tree: PushNotificationSiteTopicTree }[] = [{ map: data, tree: root }];
    for (let next = work.pop(); next !== undefined; next = work.pop()) {
      const { map, tree } = next;
      if (map['main'] !== undefined && map['main'] !== null) tree.main = readTopic(map['main'], keeper, skipped);
      tree.types = readTopics(map['types'], keeper, skipped, 'types');
      tree.categories = readTopics(map['categories'], keeper, skipped, 'categories');
      const subsites = map['subsites'];
      if (Array.isArray(subsites)) {
        const children: typeof work = [];
        for (const subsite of subsites) {
          if (!isMap(subsite)) {
            skipped('a sub-site that is not an object');
            continue;
          }
          const child = new PushNotificationSiteTopicTree();
          tree.subsites.push(child);
          children.push({ map: subsite, tree: child });
        }
        // Taken from the end: the first sub-site is read next, as the tree lists them.
        for (let i = children.length - 1; i >= 0; i--) work.push(children[i]);
      } else if (subsites !== undefined && subsites !== null) {
        skipped('"subsites" that is not a list');
      }
    }
    return root;
  }

  /** Every topic: the main one, the types, the categories, then each sub-site's. */
  flatList(): PushNotificationTopic[] {
    const topics: PushNotificationTopic[] = [];
    const work: PushNotificationSiteTopicTree[] = [this];
    for (let tree = work.pop(); tree !== undefined; tree = work.pop()) {
      if (tree.main) topics.push(tree.main);
      for (const topic of tree.types) topics.push(topic);
      for (const topic of tree.categories) topics.push(topic);
      for (let i = tree.subsites.length - 1; i >= 0; i--) work.push(tree.subsites[i]);
    }
    return topics;
  }
}
