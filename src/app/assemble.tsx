import { user } from '../components/auth/appUser';
import { AlertBox } from '../components/notifications/alertBox';
import { notificationHandler } from '../components/notifications/handler';
import { NotificationButton } from '../components/notifications/notificationButton';
import { playlist } from '../components/playlist/playlist';
import { showSnackBar } from '../widgets/dialogs';
import { DrawerPart } from '../widgets/drawerPart';
import { loadablePart } from '../widgets/loadable';
import { followPushTokenForCheckIn } from './checkInPushToken';
import type { App } from './frame';

let noticesShown = false;

/** The notification handler, whose messages for the member the app shows as snack bars. */
function notifications() {
  const handler = notificationHandler();
  if (!noticesShown) {
    noticesShown = true;
    handler.notices.subscribe((text) => showSnackBar(text));
  }
  return handler;
}

/**
 * The app as this version puts it together. The subsystems are named here by what the
 * shell needs of them; one that is not built yet is left out, and the shell draws and
 * starts without it. A frame part's code loads when the frame first draws it.
 */
export function assembleApp(): App {
  return {
    services: {
      playlist,
      user,
      notificationHandler: notifications,
      followCheckInPushToken: () => followPushTokenForCheckIn(),
    },
    frame: {
      PlaylistAction: loadablePart(() =>
        import('../components/playlist/frameParts').then((m) => ({
          default: m.PlaylistActionButtons,
        })),
      ),
      PlaylistBar: loadablePart(() =>
        import('../components/playlist/frameParts').then((m) => ({
          default: m.PlaylistBottomBar,
        })),
      ),
      // Drawn on every page: small, and in the first load.
      NotificationBell: NotificationButton,
      AlertBanner: AlertBox,
      // Small: the drawer's own code loads with its first opening.
      DrawerContent: DrawerPart,
    },
  };
}
