import { localSettings, type LocalSettings } from '../config/settings';
import type { Unsubscribe } from '../utils/streams';

type Register = () => Promise<unknown>;

// The check-in client loads only when there is a token to send.
const register: Register = () =>
  import('../providers/sprigmoor/pushRegistration').then((m) => m.registerPushTokenForCheckIn());

/**
 * Sends the device's push token to the check-in service whenever the notification
 * handler stores a new one while the app is paired with a household: a token that
 * arrives after the pairing, or one the push service replaced.
 */
export function followPushTokenForCheckIn(
  settings: Pick<LocalSettings, 'changes' | 'kidAppToken'> = localSettings,
  send: Register = register,
): Unsubscribe {
  return settings.changes.subscribe((key) => {
    if (key !== 'pushToken' || settings.kidAppToken === '') return;
    send().catch((error: unknown) => {
      console.log('Sprigmoor push registration could not start: ' + String(error));
    });
  });
}
