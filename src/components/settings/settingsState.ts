import {
  TopicChangeError,
  type NotificationHandler,
} from '../notifications/notificationHandler';
import type { PushNotificationSiteTopicTree, PushNotificationTopic } from '../notifications/pushNotification';

/** One row of the settings page. */
export type SettingsRow =
  | { kind: 'disabled'; key: string }
  | { kind: 'header'; key: string; text: string }
  | { kind: 'topic'; key: string; topic: PushNotificationTopic; subtitle: string; on: boolean };

export const DISABLED_TEXT = 'notifications are disabled';

/**
 * The switch rows of one site's topics, and in turn of its sub-sites'. While the member
 * follows a site's main topic the site shows nothing more; a site without a main topic
 * shows its types and categories as though it were not followed. The sites are walked from
 * a list of work rather than by recursion, so sub-sites nested however deep are listed.
 */
export function topicRows(
  tree: PushNotificationSiteTopicTree | null,
  subscribed: ReadonlySet<string>,
  path = 'site',
): SettingsRow[] {
  if (!tree) return [{ kind: 'disabled', key: 'disabled' }];
  const rows: SettingsRow[] = [];
  const work: { site: PushNotificationSiteTopicTree; path: string }[] = [{ site: tree, path }];
  for (let next = work.pop(); next !== undefined; next = work.pop()) {
    const { site, path: at } = next;
    const tile = (topic: PushNotificationTopic, onText: string, offText: string): SettingsRow => {
      const on = subscribed.has(topic.topic);
      return { kind: 'topic', key: `${at}:${topic.topic}`, topic, on, subtitle: on ? onText : offText };
    };
    if (site.main) {
      rows.push({ kind: 'header', key: `${at}:header`, text: site.main.label });
      rows.push(tile(site.main, 'subscribed to all new content', 'subscribes to all new content'));
      if (subscribed.has(site.main.topic)) continue;
    }
    if (site.types.length > 1) {
      for (const topic of site.types) rows.push(tile(topic, 'subscribed', 'subscribe to this content type'));
    }
    if (site.categories.length > 1) {
      for (const topic of site.categories) rows.push(tile(topic, 'subscribed', 'subscribe to this category'));
    }
    // Taken from the end: the first sub-site is listed next.
    for (let i = site.subsites.length - 1; i >= 0; i--) work.push({ site: site.subsites[i], path: `${at}/${i}` });
  }
  return rows;
}

export function topicChangeFailedText(label: string, on: boolean): string {
  return on
    ? `We couldn't subscribe you to ${label}. Please try again later.`
    : `We couldn't unsubscribe you from ${label}. Please try again later.`;
}

export type SettingsHandler = Pick<NotificationHandler, 'siteTopics' | 'subscribedTopics'>;

/** The settings page's state: the rows from the handler at each draw, and the switches. */
export class SettingsPageState {
  constructor(
    private readonly handler: SettingsHandler,
    /** Tells the member something (a snack bar). */
    private readonly tell: (text: string) => void,
  ) {}

  get rows(): SettingsRow[] {
    return topicRows(this.handler.siteTopics, this.handler.subscribedTopics);
  }

  /**
   * Turns a switch: the handler changes the set at once (the first redraw shows it), then
   * waits for the push service. A change the service refuses is undone by the handler,
   * and the member is told.
   */
  async setTopic(topic: PushNotificationTopic, on: boolean, onChanged: () => void): Promise<void> {
    const change = on ? topic.subscribe() : topic.unsubscribe();
    onChanged();
    try {
      await change;
    } catch (error) {
      if (!(error instanceof TopicChangeError)) console.log('Topic change failed: ' + String(error));
      this.tell(topicChangeFailedText(topic.label, on));
    }
    onChanged();
  }
}
