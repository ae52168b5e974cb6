/**
 * The state of the check-in pairing page: the paired household's security code and
 * children, the code dialog that pairs the app, and the alert that tells how pairing went.
 */
import { describeError } from '../../utils/errors';
import { isMap, textOrEmpty, type JsonMap } from '../../utils/json';
import { ChangeNotifier } from '../../utils/streams';
import type { SprigmoorData } from './sprigmoorData';

export const ALERT_TITLE = 'Sprigmoor App Registration';
export const PAIRED_TEXT = 'Your app has been paired with your Sprigmoor household';
export const PUSH_DONE = ', and is set up for push notifications';
export const PUSH_FAILED = ', but push notification registration failed.';
export const PAIRING_FAILED = 'Sprigmoor Code Registration Failed.';
export const LOOKUP_FAILED = 'Could not load your household from Sprigmoor.';

export interface CheckInAlert {
  readonly title: string;
  readonly text: string;
}

/** The code dialog: what is typed, and whether SUBMIT waits for the service. */
export interface CodeDialog {
  code: string;
  submitting: boolean;
}

/** A security code as it is shown: its first dash becomes an em dash. */
export function shownSecurityCode(code: string): string {
  return code.replace('-', '—');
}

/** A photo's address under the service's base, or the default picture's. */
export function photoUrl(
  baseurl: string,
  photo: unknown,
  fallback: 'family.png' | 'person.png',
): string {
  return typeof photo === 'string' && photo !== ''
    ? baseurl + photo
    : baseurl + 'images/' + fallback;
}

export interface Child {
  readonly name: string;
  readonly photoUrl: string;
}

export class SprigmoorAppCodePageState extends ChangeNotifier {
  securityCode = '';
  householdName = '';
  loading = true;
  household: JsonMap = {};
  /** The last household lookup failed: the page offers to try again. */
  lookupFailed = false;
  dialog: CodeDialog | null = null;
  alert: CheckInAlert | null = null;
  /** Counts lookups: only the latest one's answer is shown. */
  private lookups = 0;

  constructor(readonly sprigmoorData: SprigmoorData) {
    super();
  }

  rebuild(): void {
    this.notify();
  }

  get baseurl(): string {
    return this.sprigmoorData.baseurl;
  }

  get authorized(): boolean {
    return this.sprigmoorData.authorized;
  }

  get logoUrl(): string {
    return this.baseurl + 'images/logo.png';
  }

  get householdPhotoUrl(): string {
    return photoUrl(this.baseurl, this.household['photo'], 'family.png');
  }

  /** The children in the answer's order; entries that are not objects are left out. */
  get children(): Child[] {
    const children = this.household['children'];
    if (!Array.isArray(children)) return [];
    return children.filter(isMap).map((child) => ({
      name: textOrEmpty(child['first_name']) + ' ' + textOrEmpty(child['last_name']),
      photoUrl: photoUrl(this.baseurl, child['photo'], 'person.png'),
    }));
  }

  /**
   * Looks the paired household up. A lookup that fails (another status, no connection,
   * an answer that cannot be read) ends the loading and offers a retry; what was shown
   * before stays.
   */
  async loadData(): Promise<void> {
    const lookup = ++this.lookups;
    this.loading = true;
    this.lookupFailed = false;
    this.rebuild();
    if (!this.authorized) {
      this.loading = false;
      this.rebuild();
      return;
    }
    let answer: JsonMap | '' | null;
    try {
      answer = await this.sprigmoorData.getKidCodeFromAppToken();
    } catch (error) {
      console.log('Sprigmoor household lookup failed: ' + describeError(error));
      answer = null;
    }
    if (lookup !== this.lookups) return;
    if (isMap(answer)) {
      this.household = answer;
      this.householdName = textOrEmpty(answer['household_name']);
      this.securityCode = textOrEmpty(answer['security_code']);
    } else if (answer === null) {
      this.lookupFailed = true;
    }
    this.loading = false;
    this.rebuild();
  }

  /** The "ENTER KID CODE" button, and a tap on the security code. */
  openCodeDialog(): void {
    console.log('sprigmoor code button clicked');
    if (this.dialog) return;
    this.dialog = { code: '', submitting: false };
    this.rebuild();
  }

  setCode(code: string): void {
    if (!this.dialog || this.dialog.submitting) return;
    this.dialog.code = code;
    this.rebuild();
  }

  cancelDialog(): void {
    if (this.dialog?.submitting) return;
    this.dialog = null;
    this.rebuild();
  }

  closeAlert(): void {
    this.alert = null;
    this.rebuild();
  }

  /**
   * "SUBMIT": pairs by the code as typed. A new, non-empty app token replaces the
   * pairing, the push token is sent, and the alert says how that went; every failure
   * keeps the pairing the app had and says so.
   */
  async submit(): Promise<void> {
    const dialog = this.dialog;
    if (!dialog || dialog.submitting) return;
    dialog.submitting = true;
    this.rebuild();
    let token: unknown;
    try {
      const answer = await this.sprigmoorData.getKidAppTokenFromCode(dialog.code);
      token = answer?.['result'];
    } catch (error) {
      console.log('Sprigmoor pairing failed: ' + describeError(error));
    }
    if (typeof token !== 'string' || token === '') {
      this.dialog = null;
      this.alert = { title: ALERT_TITLE, text: PAIRING_FAILED };
      this.rebuild();
      return;
    }
    let pushed: boolean | null = null;
    try {
      pushed = await this.sprigmoorData.submitPushToken();
    } catch (error) {
      // The pairing stands; only the push registration failed.
      console.log('Sprigmoor push registration failed: ' + describeError(error));
    }
    this.dialog = null;
    this.alert = {
      title: ALERT_TITLE,
      text: PAIRED_TEXT + (pushed === true ? PUSH_DONE : PUSH_FAILED),
    };
    this.rebuild();
    await this.loadData();
  }
}
