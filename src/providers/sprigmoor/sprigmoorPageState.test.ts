/*
 * Runs the pairing page's state and its check-in client together against a local dev site, so most
 * assertions cover the path from dialog or lookup through HTTP to what the page shows. One site
 * serves all the tests, while its faults, its check-in records and the settings start anew before
 * each of them. The settings carry the pairing: a second page or client built over the same object
 * is paired as well. Failures come from faults set on a path of the site, from wrapped HTTP
 * clients and from timers fired by hand. The last group follows a changed push token from the
 * settings to the service.
 */
import { checkInOf } from '../../../devsite/checkIn';
import { startDevSite, type DevSite } from '../../../devsite/server';
import { followPushTokenForCheckIn } from '../../app/checkInPushToken';
import type { LocalSettings } from '../../config/settings';
import { http as platformHttp } from '../../platform/http';
import type { HttpClient } from '../../platform/types';
import { memorySettings } from '../../config/testing/memorySettings';
import { ManualTimers } from '../../utils/testing/manualTimers';
import { until } from '../testing/siteTestbed';
import { ProviderItem } from '../providerItem';
import { DrawerData, DrawerItem, DrawerSection, HomeData } from '../providers';
import { checkInEntry, registerPushTokenForCheckIn } from './pushRegistration';
import { SprigmoorData } from './sprigmoorData';
import {
  ALERT_TITLE,
  LOOKUP_FAILED,
  PAIRED_TEXT,
  PAIRING_FAILED,
  PUSH_DONE,
  PUSH_FAILED,
  shownSecurityCode,
  SprigmoorAppCodePageState,
} from './sprigmoorPageState';

const KEY = 'sample-checkin-key-0001';

let site: DevSite;
beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());

let logged: string[];
let settings: LocalSettings;
// The site outlives each test, so a fault or a pairing left by one test would otherwise reach the
// next. Log lines are collected instead of printed, which lets a test check them.
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  site.faults.clear();
  checkInOf(site).reset();
  settings = memorySettings();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A function rather than a constant, because the site's address exists only after beforeAll has
 * started it.
 */
const base = () => site.url + 'sprigmoor/';

/**
 * Gives the client neither HTTP client nor timers, so it falls back to the platform's own and real
 * time.
 */
function page(): SprigmoorAppCodePageState {
  return new SprigmoorAppCodePageState(new SprigmoorData(base(), KEY, { settings }));
}

/**
 * The dialog has to be opened first: without one, setCode and submit return without doing
 * anything. After a successful pairing submit also awaits the household lookup, so the new
 * household is shown when this resolves.
 */
async function submitCode(state: SprigmoorAppCodePageState, code: string): Promise<void> {
  state.openCodeDialog();
  state.setCode(code);
  await state.submit();
}

/**
 * The alert of this first pairing is closed so that a later check of the alert sees just what the
 * test itself caused.
 */
async function pairedPage(code = 'KX7-42Q'): Promise<SprigmoorAppCodePageState> {
  const state = page();
  await state.loadData();
  await submitCode(state, code);
  state.closeAlert();
  return state;
}

describe('showing the pairing', () => {
  // With an empty app token loadData ends before the client is asked, so loading goes from true to
  // false without a request.
  it('shows the unpaired view at once while no app token is stored', async () => {
    const state = page();
    expect(state.loading).toBe(true);
    await state.loadData();
    expect(state).toMatchObject({ loading: false, authorized: false, lookupFailed: false });
  });

  // The state keeps the code as the service sent it, "RV-42-7"; the em dash comes in only through
  // shownSecurityCode. Sofía's picture is the default one, which photoUrl picks when the photo is
  // not a non-empty text.
  it("shows the household's security code, photo and children", async () => {
    const state = await pairedPage();
    expect(state).toMatchObject({
      loading: false,
      authorized: true,
      householdName: 'The Rivera Family',
      securityCode: 'RV-42-7',
      householdPhotoUrl: base() + 'photos/rivera-family.png',
      logoUrl: base() + 'images/logo.png',
    });
    expect(state.children).toEqual([
      { name: 'Mateo Rivera', photoUrl: base() + 'photos/mateo.png' },
      { name: 'Lucía Rivera', photoUrl: base() + 'photos/lucia.png' },
      { name: 'Sofía Rivera', photoUrl: base() + 'images/person.png' },
    ]);
  });

  // The client sends the code as typed, so it is the service that accepts it in lower case.
  it('shows the default pictures and no code for a household without them', async () => {
    const state = await pairedPage('mb3-11z');
    expect(state.securityCode).toBe('');
    expect(state.householdPhotoUrl).toBe(base() + 'images/family.png');
    expect(state.children).toEqual([
      { name: 'Chidi Okafor', photoUrl: base() + 'images/person.png' },
    ]);
  });

  // A replace with a text pattern changes the first match alone: of the two dashes in "RV-42-7"
  // the second stays.
  it.each([
    ['RV-42-7', 'RV—42-7'],
    ['AB1234', 'AB1234'],
    ['-', '—'],
  ])('shows the security code %j as %j', (code, shown) => {
    expect(shownSecurityCode(code)).toBe(shown);
  });

  // The failures take different ways to one result: a 500 comes back from the client as null, a
  // dropped connection as a rejection, which loadData catches and turns into null. The app token
  // is not touched, so the page stays authorized.
  it.each([
    ['another status', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['an answer that is not JSON', { body: '<html>' }],
  ])('ends the loading and offers a retry when the lookup meets %s', async (_name, fault) => {
    const state = await pairedPage();
    site.faults.set('/sprigmoor/ajax.php', fault);
    await state.loadData();
    expect(state).toMatchObject({ loading: false, lookupFailed: true, authorized: true });
    // What was shown stays; a retry that works shows the household again.
    expect(state.householdName).toBe('The Rivera Family');
    site.faults.clear();
    await state.loadData();
    expect(state).toMatchObject({ loading: false, lookupFailed: false });
    expect(LOOKUP_FAILED).toMatch(/household/);
  });

  it('shows only the answer of the latest lookup', async () => {
    // Replaced by the held request's own resolver once that request arrives; calling it lets the
    // request go on.
    let release = () => undefined as void;
    let holdNext = true;
    const http: HttpClient = {
      async request(request) {
        // Holds back the first lookup alone. The flag is cleared before the wait, so the lookup
        // that follows the second pairing passes straight through.
        if (holdNext && request.url.includes('get_household_by_app_token')) {
          holdNext = false;
          await new Promise<void>((resolve) => (release = resolve));
        }
        return platformHttp.request(request);
      },
    };
    const state = new SprigmoorAppCodePageState(new SprigmoorData(base(), KEY, { settings, http }));
    // Pairs through a separate client, so the page has made no lookup yet when the held one
    // starts.
    await new SprigmoorData(base(), KEY, { settings }).getKidAppTokenFromCode('KX7-42Q');
    // This lookup takes number 1 and reads the first household's token at once. The pairing below
    // starts lookup 2, so when number 1 is released it no longer matches the counter and its
    // answer is dropped.
    const stale = state.loadData();
    await submitCode(state, 'PL9-05D');
    expect(state.householdName).toBe('The Baker Family');
    release();
    await stale;
    expect(state.householdName).toBe('The Baker Family');
    expect(state.loading).toBe(false);
  });
});

describe('pairing from the code dialog', () => {
  it('logs the button, pairs, sends the push token and says both worked', async () => {
    settings.pushToken = 'device-token-1';
    const state = page();
    await state.loadData();
    state.openCodeDialog();
    expect(logged).toContain('sprigmoor code button clicked');
    expect(state.dialog).toEqual({ code: '', submitting: false });
    // Neither the case nor the dash of "KX7-42Q" is typed; the code still has to find the same
    // household.
    state.setCode('kx742q');
    const submitted = state.submit();
    // Can be checked before awaiting, since submit runs up to its first await synchronously and
    // marks the dialog on the way.
    expect(state.dialog?.submitting).toBe(true);
    await submitted;
    expect(state.dialog).toBeNull();
    expect(state.alert).toEqual({ title: ALERT_TITLE, text: PAIRED_TEXT + PUSH_DONE });
    expect(state.householdName).toBe('The Rivera Family');
    expect(checkInOf(site).pushes).toEqual([{ household: 'h-101', push_id: 'device-token-1' }]);
    state.closeAlert();
    expect(state.alert).toBeNull();
  });

  // Without a push token submitPushToken gives null and sends nothing. The alert reports success
  // for true alone, so null reads as a failed registration.
  it('pairs but says the push registration failed while the push token is not known', async () => {
    const state = page();
    await submitCode(state, 'KX7-42Q');
    expect(state.alert?.text).toBe(PAIRED_TEXT + PUSH_FAILED);
    expect(state.authorized).toBe(true);
  });

  it('keeps the pairing and closes the dialog when the push registration throws', async () => {
    settings.pushToken = 'device-token-1';
    const http: HttpClient = {
      async request(request) {
        // The action is part of the query, so the address tells the calls apart: pairing and
        // lookup still reach the site.
        if (request.url.includes('submit_push_id_by_token')) throw new TypeError('fetch failed');
        return platformHttp.request(request);
      },
    };
    const state = new SprigmoorAppCodePageState(new SprigmoorData(base(), KEY, { settings, http }));
    await submitCode(state, 'KX7-42Q');
    expect(state.dialog).toBeNull();
    expect(state.alert?.text).toBe(PAIRED_TEXT + PUSH_FAILED);
    expect(state.authorized).toBe(true);
    expect(state.householdName).toBe('The Rivera Family');
  });

  // The rows without a fault rely on the service's own answer to a bad code. Whether the client
  // gives null, an answer without a usable "result" or an error, submit ends in the same alert and
  // returns before any new lookup, so the old household stays.
  it.each([
    ['an unknown code', 'ZZZ-999', undefined],
    ['an expired code with an empty token', 'OLD-0001', undefined],
    ['an empty code', '', undefined],
    ['another status', 'MB3-11Z', { status: 500 }],
    ['a dropped connection', 'MB3-11Z', { drop: true }],
    ['an answer that is not JSON', 'MB3-11Z', { body: 'oops' }],
  ])('keeps a working pairing and says so on %s', async (_name, code, fault) => {
    const state = await pairedPage();
    const token = settings.kidAppToken;
    // Set only after pairedPage is done, because pairing and lookup use this same path.
    if (fault) site.faults.set('/sprigmoor/ajax.php', fault);
    await submitCode(state, code);
    expect(state.dialog).toBeNull();
    expect(state.alert).toEqual({ title: ALERT_TITLE, text: PAIRING_FAILED });
    expect(settings.kidAppToken).toBe(token);
    expect(state.authorized).toBe(true);
    expect(state.householdName).toBe('The Rivera Family');
  });

  it('leaves an unpaired app unpaired on a failure', async () => {
    const state = page();
    await submitCode(state, 'ZZZ-999');
    expect(state.alert?.text).toBe(PAIRING_FAILED);
    expect(settings.kidAppToken).toBe('');
  });

  // Once the first submit has marked the dialog, the second one, CANCEL and further typing all
  // return early. One token at the service shows that a single pairing was made.
  it('submits once however often SUBMIT is tapped, and CANCEL waits for it', async () => {
    const state = page();
    state.openCodeDialog();
    state.setCode('KX7-42Q');
    const first = state.submit();
    const second = state.submit();
    state.cancelDialog();
    state.setCode('changed');
    await Promise.all([first, second]);
    expect(checkInOf(site).tokens.size).toBe(1);
  });

  // The typed code lives in the dialog alone until submit, so dropping the dialog drops the code
  // with it.
  it('changes nothing on CANCEL', async () => {
    const state = await pairedPage();
    const token = settings.kidAppToken;
    state.openCodeDialog();
    state.setCode('PL9-05D');
    state.cancelDialog();
    expect(state.dialog).toBeNull();
    expect(state.alert).toBeNull();
    expect(settings.kidAppToken).toBe(token);
  });
});

describe('a service that never answers', () => {
  let timers: ManualTimers;
  let sent: number;
  beforeEach(() => {
    timers = new ManualTimers();
    sent = site.requests.length;
  });

  /** Lets the 30 s of the call pass once its request has reached the service. */
  async function timeOut(path: string): Promise<void> {
    // Waits for the request first, so that the time limit ends a call the service has received,
    // not one still on its way. Requests before the mark in "sent" do not count.
    await until(
      () => site.requests.slice(sent).some((request) => request.path.startsWith(path)),
      'the request to reach the service',
    );
    // Exactly one limit may be pending. In the push test the pairing call used these same timers
    // before, so its limit must be gone by now.
    expect(timers.delays).toEqual([30_000]);
    timers.fireAll();
  }

  // Without an argument http is undefined, and the client's constructor then takes the platform's.
  const timedPage = (http?: HttpClient) =>
    new SprigmoorAppCodePageState(new SprigmoorData(base(), KEY, { settings, timers, http }));

  it('ends the household lookup and offers TRY AGAIN', async () => {
    await pairedPage();
    const state = timedPage();
    site.faults.set('/sprigmoor/ajax.php', { hang: true });
    // Moves the mark past the pairing above. That pairing ended with a lookup on the same path,
    // which timeOut would otherwise take for the hanging one and fire the timers too early.
    sent = site.requests.length;
    const loading = state.loadData();
    expect(state.loading).toBe(true);
    await timeOut('/sprigmoor/ajax.php?action=get_household_by_app_token');
    await loading;
    expect(state).toMatchObject({ loading: false, lookupFailed: true, authorized: true });
  });

  it('closes the code dialog and says the registration failed', async () => {
    const state = timedPage();
    await state.loadData();
    site.faults.set('/sprigmoor/ajax.php', { hang: true });
    state.openCodeDialog();
    state.setCode('KX7-42Q');
    const submitted = state.submit();
    await timeOut('/sprigmoor/ajax.php?action=auth_app_by_code');
    await submitted;
    expect(state.dialog).toBeNull();
    expect(state.alert).toEqual({ title: ALERT_TITLE, text: PAIRING_FAILED });
    expect(state.authorized).toBe(false);
  });

  it('pairs and says the push registration failed when that is not answered', async () => {
    settings.pushToken = 'device-token-1';
    // Faults are set by path, and pairing, push and lookup share ajax.php. The push call is
    // therefore sent to a path of its own, so that it hangs while the other two are answered.
    site.faults.set('/never-answers', { hang: true });
    const state = timedPage({
      request: (request) =>
        platformHttp.request(
          request.url.includes('submit_push_id_by_token')
            ? { ...request, url: site.url + 'never-answers' }
            : request,
        ),
    });
    const submitted = submitCode(state, 'KX7-42Q');
    await timeOut('/never-answers');
    await submitted;
    expect(state.alert).toEqual({ title: ALERT_TITLE, text: PAIRED_TEXT + PUSH_FAILED });
    expect(state.authorized).toBe(true);
    expect(state.householdName).toBe('The Rivera Family');
  });
});

describe('a push token that changes after the pairing', () => {
  // Builds the same entry twice, as a menu item of its own and inside a tab. The underscore is
  // needed because strict mode does not allow a parameter named "arguments".
  const menu = (arguments_: Record<string, unknown>) => {
    const item = ProviderItem.fromMap({
      title: 'Kids',
      provider: 'sprigmoor',
      arguments: arguments_,
    });
    const tabs = ProviderItem.fromMap({
      title: 'Family',
      tabs: [{ title: 'Kids', provider: 'sprigmoor', arguments: arguments_ }],
    });
    return { item, tabs };
  };

  it('finds the check-in entry of the menu, in a tab too', () => {
    const { item, tabs } = menu({ baseurl: base(), apikey: KEY });
    const drawer = new DrawerData('', [new DrawerSection('S', [new DrawerItem('Kids', '', item)])]);
    expect(checkInEntry({ drawerData: drawer, homeData: new HomeData() })).toBe(item);
    const home = { drawerData: new DrawerData(), homeData: new HomeData([]) };
    expect(checkInEntry(home)).toBeNull();
    const inTab = new DrawerData('', [new DrawerSection('S', [new DrawerItem('F', '', tabs)])]);
    // Compares the provider instead of the object, as fromMap builds the tab's entry and the test
    // holds no reference to it.
    expect(checkInEntry({ drawerData: inTab, homeData: new HomeData() })?.provider).toBe(
      'sprigmoor',
    );
  });

  it('is sent for a paired household when the notification handler stores it', async () => {
    await pairedPage();
    const { item } = menu({ baseurl: base(), apikey: KEY });
    const registry = {
      initialLoad: Promise.resolve(),
      drawerData: new DrawerData('', [new DrawerSection('S', [new DrawerItem('Kids', '', item)])]),
      homeData: new HomeData(),
    };
    // Keeps the promise of each registration: the length counts the calls, and awaiting them gives
    // their results.
    const sent: Promise<unknown>[] = [];
    const stop = followPushTokenForCheckIn(settings, () => {
      const registered = registerPushTokenForCheckIn({ settings, registry: () => registry });
      sent.push(registered);
      return registered;
    });
    settings.pushToken = 'first-token';
    // The same token again, or another setting, is no change of the push token.
    settings.pushToken = 'first-token';
    void settings.set('locationWasPrompted', true);
    // Three settings were written but one registration is expected, the one for the first write of
    // "first-token".
    await expect(Promise.all(sent)).resolves.toEqual([true]);
    settings.pushToken = 'refreshed-token';
    await expect(Promise.all(sent)).resolves.toEqual([true, true]);
    expect(checkInOf(site).pushes.map((p) => p.push_id)).toEqual([
      'first-token',
      'refreshed-token',
    ]);
    stop();
    settings.pushToken = 'after-stop';
    expect(sent).toHaveLength(2);
  });

  // The follower itself has to hold back here: the callback must not even be called, though
  // submitPushToken would also send nothing without an app token.
  it('is not sent while the app is not paired', () => {
    const send = jest.fn(async () => true);
    followPushTokenForCheckIn(settings, send);
    settings.pushToken = 'a-token';
    expect(send).not.toHaveBeenCalled();
  });

  // Null means there was nothing to register, which stays distinct from false, the client's result
  // when the service refuses.
  it('is not sent when the menu has no check-in entry, and that is no failure', async () => {
    await pairedPage();
    settings.pushToken = 'a-token';
    const registry = {
      initialLoad: Promise.resolve(),
      drawerData: new DrawerData(),
      homeData: new HomeData(),
    };
    await expect(
      registerPushTokenForCheckIn({ settings, registry: () => registry }),
    ).resolves.toBeNull();
    expect(checkInOf(site).pushes).toEqual([]);
  });
});
