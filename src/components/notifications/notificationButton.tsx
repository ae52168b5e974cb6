import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { loadable } from '../../widgets/loadable';
import { appBarForeground, launchPage } from '../../widgets/page';
import { notificationHandler } from './handler';
import type { NotificationHandler } from './notificationHandler';

// The page's code loads when the bell is first pressed, not with the first screen.
const NotificationsPage = loadable(() => import('./notificationsPage'));

export type BellHandler = Pick<NotificationHandler, 'notifications' | 'notificationStream'>;

/**
 * The bell among the app bar's actions: there only while notifications are held; it
 * opens the notifications page, which brings its own frame.
 */
export function NotificationButton({ handler }: { handler?: NotificationHandler }) {
  const keeper = handler ?? notificationHandler();
  const subscribe = useCallback(
    (changed: () => void) => keeper.notificationStream.subscribe(changed),
    [keeper],
  );
  const held = useSyncExternalStore(subscribe, () => keeper.notifications.length > 0);
  if (!held) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      testID="notification-bell"
      style={styles.button}
      onPress={() => {
        launchPage(<NotificationsPage handler={keeper} />, {
          wrapWithPage: false,
          title: 'Notifications',
          useActions: false,
          useDrawer: false,
          hideNotificationsButton: true,
        }).catch((error: unknown) => console.log('The notifications page failed: ' + String(error)));
      }}
    >
      <MaterialIcons name="notifications-active" size={24} color={appBarForeground} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: 12 } });
