import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage as LibraryMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushMessaging, PushService, RemoteMessage } from './types';

/** The library's message in the app's own form; the data part is kept as it came. */
function fromLibrary(message: LibraryMessage): RemoteMessage {
  const part = message.notification;
  return {
    messageId: message.messageId,
    sentTime: message.sentTime,
    data: message.data ? { ...message.data } : undefined,
    notification: part
      ? {
          title: part.title,
          body: part.body,
          android: { imageUrl: part.android?.imageUrl },
          apple: { imageUrl: part.image },
        }
      : undefined,
  };
}

const authorization: Record<number, string> = {
  [-1]: 'not determined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

// The messaging instance of the default app, reached only once start-up has set the app up.
const instance = () => getMessaging(getApp());

/** Android 13 and later show no notification until the member allows them. */
async function requestAndroidPermission(): Promise<string> {
  if (Number(Platform.Version) < 33) return 'authorized';
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}

let androidAsked = false;

const messaging: PushMessaging = {
  async getToken() {
    // The app asks for notification permission where iOS needs it, as it sets up its push
    // listeners; Android 13 needs it too, so the ask is made here, at the same moment (the
    // token step), once a run. The token itself does not wait for the member's answer.
    if (Platform.OS === 'android' && !androidAsked) {
      androidAsked = true;
      messaging.requestPermission().then(
        (answer) => console.log('Notification Settings: ' + answer),
        (error: unknown) => console.log('Notification permission failed: ' + String(error)),
      );
    }
    return (await getToken(instance())) || null;
  },
  async requestPermission() {
    if (Platform.OS === 'android') return requestAndroidPermission();
    const status = await requestPermission(instance());
    return authorization[status] ?? String(status);
  },
  subscribeToTopic: (topic) => subscribeToTopic(instance(), topic),
  unsubscribeFromTopic: (topic) => unsubscribeFromTopic(instance(), topic),
  onMessage: (listener) => onMessage(instance(), (message) => listener(fromLibrary(message))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(instance(), (message) => listener(fromLibrary(message))),
  async getInitialNotification() {
    const message = await getInitialNotification(instance());
    return message ? fromLibrary(message) : null;
  },
};

/** Push through the platform's push service, set up natively from the deployment's files. */
export const firebasePush: PushService = {
  async initialize() {
    // The default app is set up natively from the platform's service files; reaching it
    // here fails when that set-up is missing.
    getApp();
  },
  messaging: () => messaging,
};
