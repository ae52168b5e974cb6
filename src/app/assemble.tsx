import { user } from '../components/auth/appUser';
import { playlist } from '../components/playlist/playlist';
import { loadablePart } from '../widgets/loadable';
import type { App } from './frame';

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
      // The notification handler comes with its subsystem.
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
      // The notification bell and the alert banner come with the notifications.
    },
  };
}
