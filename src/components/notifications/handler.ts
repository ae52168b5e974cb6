import { localSettings } from '../../config/settings';
import { systemClock } from '../../platform/clock';
import { platformInfo } from '../../platform/platformInfo';
import { push } from '../../platform/push';
import { WPApi } from '../../providers/wordpress/models/wpApi';
import { NotificationHandler } from './notificationHandler';

let global: NotificationHandler | null = null;

/**
 * The app's one notification handler, made on first use: after start-up's first stage,
 * which has set the push service up.
 */
export function notificationHandler(): NotificationHandler {
  global ??= new NotificationHandler({
    settings: localSettings,
    push: push.messaging(),
    site: {
      getNotificationsTopics: () => WPApi.getNotificationsTopics(),
      getNotifications: (after) => WPApi.getNotifications(after),
    },
    clock: systemClock,
    platform: platformInfo,
  });
  return global;
}
