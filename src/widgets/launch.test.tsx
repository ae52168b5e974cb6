/*
 * Follows page launching end to end through the real navigator host and page frame, with the snack
 * bar and the URL opener replaced by mocks. The first group goes from the push, through the
 * closing of the page, to the settling of the promise the launcher holds; the second checks which
 * provider items reach the browser and which end in a message. The navigator source is module
 * state that outlives a test, so the case without a navigator has to run before a host is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ProviderItem } from '../providers/providerItem';
import { showSnackBar } from './dialogs';
import { NavigatorHost } from './navigatorHost';
import { usePage } from './navigation';
import { launchPage } from './page';
import { launchProviderScaffoldOrBrowser } from './provider';

jest.mock('./dialogs', () => ({ ...jest.requireActual('./dialogs'), showSnackBar: jest.fn() }));
/**
 * Jest lifts mock factories above the imports and lets them refer only to outside variables whose
 * names begin with `mock`. The arrow function in the factory reads this constant at call time,
 * because it has no value yet when the factory runs.
 */
const mockLaunchURL = jest.fn<Promise<boolean>, [string, unknown?]>();
jest.mock('../utils/launch', () => ({
  ...jest.requireActual('../utils/launch'),
  launchURL: (url: string, options?: unknown) => mockLaunchURL(url, options),
}));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A reset also drops the resolved value an earlier row has set; clearing alone would keep it.
  mockLaunchURL.mockReset();
  (showSnackBar as jest.Mock).mockClear();
});
afterEach(() => jest.restoreAllMocks());

function Home() {
  return <Text>home</Text>;
}

/** A page that closes itself with the value its button carries. */
function Closing({ value }: { value: number }) {
  const page = usePage();
  return (
    <Pressable accessibilityRole="button" onPress={() => page.close(value)}>
      <Text>close with {value}</Text>
    </Pressable>
  );
}

describe('launchPage', () => {
  // First in this file: no navigator has been drawn yet.
  it('resolves with nothing, and says so, while there is no navigator', async () => {
    const build = jest.fn(() => <Text>never</Text>);
    await expect(launchPage(build)).resolves.toBeUndefined();
    expect(build).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('The navigator is not ready: page not shown');
  });

  it('pushes the page on the main navigator and resolves with the value it is closed with', async () => {
    render(<NavigatorHost home={Home} title="Church" />);
    let result: Promise<number | undefined> | undefined;
    // The promise is stored inside `act`, not awaited: it settles only once the page is left, so
    // waiting for it here would never end.
    await act(async () => {
      result = launchPage<number>(<Closing value={42} />, { title: 'Closing' });
    });
    fireEvent.press(await screen.findByText('close with 42'));
    await expect(result).resolves.toBe(42);
  });

  it('resolves with nothing when the page is left without a value', async () => {
    render(<NavigatorHost home={Home} title="Church" />);
    let result: Promise<unknown> | undefined;
    await act(async () => {
      // Without a drawer the leading button is the back arrow. The default, `useDrawer: true`,
      // would put the menu button there and 'Navigate up' would not be found.
      result = launchPage(<Text>plain</Text>, { title: 'Plain', useDrawer: false });
    });
    fireEvent.press(await screen.findByLabelText('Navigate up'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('launchProviderScaffoldOrBrowser', () => {
  it.each([
    [
      'a web page without an address',
      { provider: 'webview', arguments: {} },
      "We couldn't open that on your device.",
    ],
    [
      'a link without an address',
      { provider: 'link', arguments: { url: ' ' } },
      "We couldn't open that on your device.",
    ],
  ])('opens nothing for %s and says so', async (_label, map, message) => {
    await launchProviderScaffoldOrBrowser(ProviderItem.fromMap({ title: 'X', ...map }));
    expect(mockLaunchURL).not.toHaveBeenCalled();
    expect(showSnackBar).toHaveBeenCalledWith(message);
  });

  // Each row pairs what the opener reports with the message expected; `null` stands for no message
  // at all.
  it.each([
    [true, null],
    [false, "We couldn't open https://elsewhere.example/give on your device."],
  ])(
    'opens an outside link in the browser (opened: %s) and tells only of a failure',
    async (opened, message) => {
      mockLaunchURL.mockResolvedValue(opened);
      await launchProviderScaffoldOrBrowser(
        ProviderItem.fromMap({
          title: 'Give',
          provider: 'link',
          arguments: { url: 'https://elsewhere.example/give' },
        }),
      );
      expect(mockLaunchURL).toHaveBeenCalledWith('https://elsewhere.example/give', {
        forceWebView: false,
      });
      if (message === null) expect(showSnackBar).not.toHaveBeenCalled();
      else expect(showSnackBar).toHaveBeenCalledWith(message);
    },
  );
});
