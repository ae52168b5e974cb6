/*
 * Renders the check-in page against a scripted service and in-memory settings, and checks what a
 * family sees in each pairing state. A test first puts tokens into `settings`, then draws the
 * page, waits for its first lookup to settle, and acts through the code dialog. The stored app
 * token picks the starting state: without one the page offers pairing, with one it looks up the
 * household. Results are read from the screen, from the settings and from the requests the
 * scripted service recorded.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { memorySettings } from '../../config/testing/memorySettings';
import type { LocalSettings } from '../../config/settings';
import { scriptedHttp, type Scripted } from '../volunteers/testing/rosterFixtures';
import { SprigmoorAppCodePage } from './SprigmoorAppCodePage';
import { SprigmoorData } from './sprigmoorData';

/**
 * Ends in a slash because the expected image addresses are made by appending relative paths such
 * as `images/logo.png` to it.
 */
const BASE = 'https://checkin.example/';

/**
 * Two details matter to the tests: the code has two hyphens, of which just the first is shown as
 * an em dash (`RV-42-7` becomes `RV—42-7`), and the second child has no photo, so her card must
 * fall back to `images/person.png`.
 */
const rivera = {
  household_name: 'The Rivera Family',
  security_code: 'RV-42-7',
  photo: 'photos/rivera.png',
  children: [
    { first_name: 'Mateo', last_name: 'Rivera', photo: 'photos/mateo.png' },
    { first_name: 'Lucía', last_name: 'Rivera' },
  ],
};

let settings: LocalSettings;
// Fresh settings for each test keep a token stored by one pairing from making the next test start
// out paired.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  settings = memorySettings();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The answers a test wants to replace; one left out falls back to a successful answer in `draw`.
 */
interface Service {
  pair?: Scripted;
  household?: Scripted;
  push?: Scripted;
}

/**
 * Tokens must be in `settings` before this is called, since the page's first lookup runs during
 * the draw.
 */
async function draw(service: Service = {}) {
  const http = scriptedHttp({
    auth_app_by_code: service.pair ?? { body: '{"result": "new-token"}' },
    get_household_by_app_token: service.household ?? { body: JSON.stringify(rivera) },
    submit_push_id_by_token: service.push ?? { body: '{"success": true}' },
  });
  render(
    <SprigmoorAppCodePage sprigmoorData={new SprigmoorData(BASE, 'key', { settings, http })} />,
  );
  // The empty async `act` lets the lookup's promises settle and their state updates render before
  // a test asserts anything.
  await act(async () => {});
  return http;
}

/**
 * The addresses come in screen order. Each card must hold exactly one element with `keepInMemory`
 * set, as the query throws on none or several.
 */
const imageUrls = () =>
  screen.getAllByTestId('polaroid').map((card) => {
    const image = within(card).UNSAFE_getByProps({ keepInMemory: true });
    return (image.props as { source: { uri: string } }).source.uri;
  });

/**
 * Needs the dialog to be open already. The async `act` around the press lets the pairing's answer
 * arrive before the caller goes on.
 */
async function enterCode(code: string) {
  fireEvent.changeText(screen.getByTestId('code-input'), code);
  await act(async () => fireEvent.press(screen.getByText('SUBMIT')));
}

describe('the check-in page', () => {
  it("titles its frame with the service's logo", async () => {
    await draw();
    const logo = screen.getByTestId('check-in-logo');
    expect(JSON.stringify(logo.props)).toContain(BASE + 'images/logo.png');
  });

  it('offers ENTER KID CODE while the app is not paired, and pairs from the dialog', async () => {
    // With a push token known, the alert reports both the pairing and the push set-up as done.
    settings.pushToken = 'device-token';
    const http = await draw();
    expect(screen.getByTestId('check-in-unpaired')).toBeTruthy();
    fireEvent.press(screen.getByText('ENTER KID CODE'));
    const dialog = screen.getByTestId('code-dialog');
    expect(within(dialog).getByText('Enter Sprigmoor Code')).toBeTruthy();
    expect(within(dialog).getByText('lowercase is fine, dash is optional')).toBeTruthy();
    expect(screen.getByTestId('code-input').props.autoFocus).toBe(true);
    await enterCode('kx7-42q');
    // The pairing is the very first request, so an unpaired page has asked for no household; the
    // code goes out as typed, in lowercase and with its dash.
    expect(new URL(http.asked[0].url).searchParams.get('args')).toBe('kx7-42q');
    expect(screen.queryByTestId('code-dialog')).toBeNull();
    const alert = screen.getByTestId('check-in-alert');
    expect(within(alert).getByText('Sprigmoor App Registration')).toBeTruthy();
    expect(
      within(alert).getByText(
        'Your app has been paired with your Sprigmoor household, and is set up for push notifications',
      ),
    ).toBeTruthy();
    fireEvent.press(within(alert).getByText('OK'));
    expect(screen.queryByTestId('check-in-alert')).toBeNull();
    expect(screen.getByText("TODAY'S SECURITY CODE FOR")).toBeTruthy();
    expect(settings.kidAppToken).toBe('new-token');
  });

  it("shows the paired household's code with an em dash, its photo and its children", async () => {
    settings.kidAppToken = 'paired-token';
    await draw();
    expect(screen.getAllByText('The Rivera Family').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('RV—42-7')).toBeTruthy();
    expect(screen.getByText('Mateo Rivera')).toBeTruthy();
    expect(screen.getByText('Lucía Rivera')).toBeTruthy();
    // The household's card comes first, then the children in the order of the answer.
    expect(imageUrls()).toEqual([
      BASE + 'photos/rivera.png',
      BASE + 'photos/mateo.png',
      BASE + 'images/person.png',
    ]);
  });

  it('shows the no-code text for an empty code, which opens the dialog like the code', async () => {
    settings.kidAppToken = 'paired-token';
    // This household has neither photo nor children, which leaves one card with the family
    // placeholder.
    await draw({
      household: {
        body: JSON.stringify({ household_name: 'The Okafor Household', security_code: '' }),
      },
    });
    const box = screen.getByTestId('security-code');
    expect(within(box).getByText(/You do not have a code assigned for today/)).toBeTruthy();
    expect(imageUrls()).toEqual([BASE + 'images/family.png']);
    fireEvent.press(box);
    expect(screen.getByTestId('code-dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('CANCEL'));
    expect(screen.queryByTestId('code-dialog')).toBeNull();
  });

  it('keeps the pairing when a new code is refused, and says so', async () => {
    settings.kidAppToken = 'paired-token';
    await draw({ pair: { body: '{"error": "Invalid code."}' } });
    fireEvent.press(screen.getByTestId('security-code'));
    await enterCode('WRONG');
    expect(
      within(screen.getByTestId('check-in-alert')).getByText('Sprigmoor Code Registration Failed.'),
    ).toBeTruthy();
    // A refused code must not overwrite the stored token, or the family would lose a working
    // pairing.
    expect(settings.kidAppToken).toBe('paired-token');
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('RV—42-7')).toBeTruthy();
  });

  it('says the push registration failed while the push token is not known', async () => {
    // No push token is set here, while the scripted push answer is still a success, so the failure
    // text comes from the missing token and not from the service.
    await draw();
    fireEvent.press(screen.getByText('ENTER KID CODE'));
    await enterCode('KX742Q');
    expect(
      screen.getByText(
        'Your app has been paired with your Sprigmoor household, but push notification registration failed.',
      ),
    ).toBeTruthy();
  });

  it('ends the loading and offers a retry when the household cannot be looked up', async () => {
    settings.kidAppToken = 'paired-token';
    let status = 500;
    const http = scriptedHttp({
      // A function, so `status` is read anew for each request: setting it to 200 later makes the
      // retry succeed without drawing the page again.
      get_household_by_app_token: () => ({
        status,
        body: status === 200 ? JSON.stringify(rivera) : 'busy',
      }),
    });
    render(
      <SprigmoorAppCodePage sprigmoorData={new SprigmoorData(BASE, 'key', { settings, http })} />,
    );
    await act(async () => {});
    expect(screen.queryByTestId('check-in-loading')).toBeNull();
    expect(screen.getByText('Could not load your household from Sprigmoor.')).toBeTruthy();
    status = 200;
    await act(async () => fireEvent.press(screen.getByText('TRY AGAIN')));
    expect(screen.queryByTestId('check-in-lookup-failed')).toBeNull();
    expect(screen.getByText('RV—42-7')).toBeTruthy();
  });

  it('shows SENDING... and takes no second SUBMIT while the pairing runs', async () => {
    let release = () => undefined as void;
    // The promise's executor runs at once, so `release` is already the real resolver on the next
    // line.
    const held = new Promise<void>((resolve) => (release = resolve));
    const http = scriptedHttp({ auth_app_by_code: { body: '{"result": "new-token"}' } });
    // Kept before the replacement; the wrapper would otherwise call itself.
    const original = http.request;
    http.request = async (request) => {
      await held;
      return original(request);
    };
    render(
      <SprigmoorAppCodePage sprigmoorData={new SprigmoorData(BASE, 'key', { settings, http })} />,
    );
    await act(async () => {});
    fireEvent.press(screen.getByText('ENTER KID CODE'));
    fireEvent.changeText(screen.getByTestId('code-input'), 'KX7-42Q');
    // Pressed without awaiting, and the request is held, so the page stays in its sending state
    // for the checks below.
    fireEvent.press(screen.getByText('SUBMIT'));
    const sending = screen.getByRole('button', { name: 'SENDING...' });
    expect(sending).toBeDisabled();
    fireEvent.press(sending);
    await act(async () => release());
    // Counted after the release, when a second held request would have gone through too; filtering
    // by address leaves out requests that follow the pairing.
    expect(http.asked.filter((r) => r.url.includes('auth_app_by_code'))).toHaveLength(1);
  });
});
