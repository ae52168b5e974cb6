import type { PushMessaging } from './types';

/**
 * The messaging side of a build that receives no pushes: it has no token and asks the
 * member for nothing. Topic changes are kept by the app alone: the topics still choose the
 * church site's own notifications.
 */
export const noPush: PushMessaging = {
  getToken: async () => null,
  requestPermission: async () => 'not determined',
  subscribeToTopic: async () => undefined,
  unsubscribeFromTopic: async () => undefined,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  getInitialNotification: async () => null,
};
