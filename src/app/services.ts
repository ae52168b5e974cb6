/**
 * What start-up, the home page and the page frame need of the subsystems that plug into the
 * app shell, named by interface. The shell depends on these shapes only, never on the
 * subsystems' modules, so a subsystem's code loads with its first use and one that is not
 * built yet is simply absent.
 */
import type { JsonMap } from '../utils/json';
import type { Unsubscribe } from '../utils/streams';

/** The member record of the account subsystem. */
export interface MemberRecord {
  /** The member's map form; start-up logs it without its tokens. */
  toMap(): JsonMap;
  /** Re-validates the stored login against the site. */
  checkUserAccounts(): Promise<unknown>;
  /** The signed-in member's e-mail address; "" (or absent) while nobody is signed in. */
  readonly email?: string;
}

/** The notification handler of the notifications subsystem. */
export interface NotificationService {
  /** Settles when the handler has its topics; fails when that request failed below HTTP. */
  readonly ready: Promise<unknown>;
  /** Loads the site's notifications. */
  loadRemote(): Promise<unknown>;
  /** Set while the app was opened by a tapped push whose entry the home page has not opened yet. */
  openedFromNotification: boolean;
}

/** The audio playlist, as the home page and the page frame follow it. */
export interface PlaylistService {
  readonly items: readonly unknown[];
  readonly playing: boolean;
  stop(): Promise<unknown> | void;
  /** Tells the playlist's listeners anew (the app came back to the foreground). */
  sendUpdate(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly subscribe: (listener: () => void) => Unsubscribe;
  readonly version: number;
}

/**
 * The services of the subsystems. Each is read through a function: the first read creates
 * the global object, so nothing is made before it is needed.
 */
export interface AppServices {
  /** The global member record `user`. */
  user?: () => MemberRecord;
  /** The global `notificationHandler`. */
  notificationHandler?: () => NotificationService;
  /** The global `playlist`. */
  playlist?: () => PlaylistService;
  /**
   * Starts keeping the check-in service told of the device's push token for the whole
   * run; called once the settings are loaded.
   */
  followCheckInPushToken?: () => Unsubscribe;
}
