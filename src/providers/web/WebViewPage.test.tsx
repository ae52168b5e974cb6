/*
 * Renders the page and its app bar controls, then drives them the way the native web view and a
 * member would: through the props handed to the web view and through presses. The snack bar is a
 * mock that both suites share, so refusals and empty-history messages are read from its calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showSnackBar } from '../../widgets/dialogs';
import { WebViewNavigationControls, WebViewPage } from './WebViewPage';
import { Completer, refusedText, type WebViewController } from './webViewState';

// Jest hoists this call above the imports, so the page module already binds to the mock when it
// loads.
jest.mock('../../widgets/dialogs', () => ({ showSnackBar: jest.fn() }));

beforeEach(() => {
  // Calls are wiped before each test, so a message from one cannot satisfy an expectation in
  // another.
  jest.mocked(showSnackBar).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

type NativeProps = {
  onShouldStartLoadWithRequest: (r: { url: string; isTopFrame?: boolean }) => boolean;
  onLoadEnd: (e: { nativeEvent: { url: string } }) => void;
  webviewDebuggingEnabled: boolean;
  mediaPlaybackRequiresUserAction: boolean;
};

const nativeProps = () => screen.getByTestId('native-web-view').props.webViewProps as NativeProps;

describe('WebViewPage', () => {
  it('keeps the member on the church site and shows progress until the first page', () => {
    const controller = new Completer<WebViewController>();
    render(<WebViewPage url="http://localhost/about/" controllerPromise={controller} />);
    expect(screen.getByTestId('web-view-progress')).toBeTruthy();
    const props = nativeProps();
    expect(props.mediaPlaybackRequiresUserAction).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'http://www.localhost/x' })).toBe(true);
    // This host only begins with the permitted name: a prefix or substring comparison would accept
    // it, while a comparison of the whole host refuses it.
    expect(props.onShouldStartLoadWithRequest({ url: 'http://localhost.evil.example/' })).toBe(false);
    expect(showSnackBar).toHaveBeenCalledWith(refusedText('http://localhost.evil.example/'));
    act(() => props.onLoadEnd({ nativeEvent: { url: 'http://localhost/about/' } }));
    expect(screen.queryByTestId('web-view-progress')).toBeNull();
    // Mounting completes the controller, in an effect that render() flushes; the finished load
    // only ends the progress bar.
    expect(controller.isCompleted).toBe(true);
  });
});

describe('WebViewNavigationControls', () => {
  it('stays disabled until the web view hands over its controller', async () => {
    const controller = new Completer<WebViewController>();
    render(<WebViewNavigationControls controllerFuture={controller.promise} />);
    expect(screen.getByLabelText('Back')).toBeDisabled();
    expect(screen.getByLabelText('Reload')).toBeDisabled();
    const reload = jest.fn();
    // The controls take the controller in a promise callback, so the async act lets that callback
    // run and redraw before the buttons are checked.
    await act(async () =>
      controller.complete({
        canGoBack: async () => false,
        canGoForward: async () => false,
        goBack: jest.fn(),
        goForward: jest.fn(),
        reload,
      }),
    );
    expect(screen.getByLabelText('Back')).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(reload).toHaveBeenCalled();
    // The press awaits canGoBack() before it shows the message, hence the async act here but not
    // for Reload, which acts at once.
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(showSnackBar).toHaveBeenCalledWith('No back history item', 4000);
  });
});
