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
 * shows its types and categories as though it were not followed.
 */
export function topicRows(
  tree: PushNotificationSiteTopicTree | null,
  subscribed: ReadonlySet<string>,
  path = 'site',
): SettingsRow[] {
  if (!tree) return [{ kind: 'disabled', key: 'disabled' }];
  const rows: SettingsRow[] = [];
  const tile = (topic: PushNotificationTopic, onText: string, offText: string): SettingsRow => {
    const on = subscribed.has(topic.topic);
    return { kind: 'topic', key: `${path}:${topic.topic}`, topic, on, subtitle: on ? onText : offText };
  };
  if (tree.main) {
    rows.push({ kind: 'header', key: `${path}:header`, text: tree.main.label });
    rows.push(tile(tree.main, 'subscribed to all new content', 'subscribes to all new content'));
    if (subscribed.has(tree.main.topic)) return rows;
  }
  if (tree.types.length > 1) {
    for (const topic of tree.types) rows.push(tile(topic, 'subscribed', 'subscribe to this content type'));
  }
  if (tree.categories.length > 1) {
    for (const topic of tree.categories) rows.push(tile(topic, 'subscribed', 'subscribe to this category'));
  }
  tree.subsites.forEach((subsite, index) => rows.push(...topicRows(subsite, subscribed, `${path}/${index}`)));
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
