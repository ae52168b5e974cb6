/*
 * Renders the notification button and the alert banner over an in-memory handler, and drives them
 * with push messages and presses. Each test delivers a message through the fake push, lets the
 * handler update, and then looks at what is on screen. The two functions that open pages are
 * mocked, so a press is judged by the arguments they receive. The dismissed state lives with the
 * handler and its alert, which is why several tests mount more than one banner on the same
 * handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { memorySettings } from '../../config/testing/memorySettings';
import type { RemoteMessage } from '../../platform/types';
import { launchPage } from '../../widgets/page';
import { launchProviderScaffoldOrBrowser } from '../../widgets/provider';
import { collapsedAlertHeight } from './alertBand';
import { AlertBox } from './alertBox';
import { NotificationButton } from './notificationButton';
import { memoryHandler } from './testing/handlerTestbed';

// Jest lifts these mocks above the imports, so the components get the mocked function too; the
// rest of the module stays real.
jest.mock('../../widgets/page', () => ({ ...jest.requireActual('../../widgets/page'), launchPage: jest.fn(async () => undefined) }));
// The mock returns a promise because the band calls `catch` on the result.
jest.mock('../../widgets/provider', () => ({
  ...jest.requireActual('../../widgets/provider'),
  launchProviderScaffoldOrBrowser: jest.fn(async () => undefined),
}));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  // Clearing the recorded calls keeps a launch in one test from satisfying an expectation in the
  // next.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

/**
 * The alert travels as a JSON string inside `data`. Extra fields are spread last, so
 * `alertPush('Storm', { url })` holds the title, the message and the address.
 */
const alertPush = (title: string, alert: Record<string, string>): RemoteMessage => ({
  messageId: 'a-' + title,
  data: { alertData: JSON.stringify({ title, message: 'Message of ' + title, ...alert }) },
});

describe('NotificationButton', () => {
  it('is there only while notifications are held, and opens the notifications page', async () => {
    const { handler, push } = await memoryHandler(memorySettings());
    render(<NotificationButton handler={handler} />);
    expect(screen.queryByLabelText('Notifications')).toBeNull();
    // The handler updates its listeners asynchronously, so the delivery is wrapped in `act` to
    // have the button drawn before the press.
    await act(async () => push.deliver({ messageId: 'n1', notification: { title: 'Hello' } }));
    fireEvent.press(screen.getByLabelText('Notifications'));
    expect(launchPage).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ wrapWithPage: false, title: 'Notifications', hideNotificationsButton: true }),
    );
    // This was the only notification held, so the button has to go with it.
    await act(async () => handler.dismiss(handler.notifications[0]));
    expect(screen.queryByLabelText('Notifications')).toBeNull();
  });
});

describe('AlertBox', () => {
  // The band's style is made of several parts; flattening merges them so that the height can be
  // read.
  const heightOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).height;

  it('shows an alert collapsed, expands and collapses on a tap, and opens its page', async () => {
    const { handler, push } = await memoryHandler(memorySettings());
    render(<AlertBox handler={handler} />);
    expect(screen.queryByTestId('alert-box')).toBeNull();
    await act(async () => push.deliver(alertPush('Storm', { url: 'https://church.example/storm', urlCaption: 'Details' })));
    // The band is loaded on first use, so the test waits for it; its title is drawn in capitals.
    expect(await screen.findByText('STORM')).toBeTruthy();
    expect(screen.getByText('Message of Storm')).toBeTruthy();
    expect(heightOf('alert-box')).toBe(collapsedAlertHeight(Platform.OS));
    // The button exists only in the expanded band, and its text joins "Open " with the caption,
    // here "Details".
    expect(screen.queryByText('Open Details')).toBeNull();

    fireEvent.press(screen.getByLabelText('Expand the alert'));
    fireEvent.press(screen.getByText('Open Details'));
    expect(launchProviderScaffoldOrBrowser).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'webview', arguments: { url: 'https://church.example/storm' } }),
    );
    // The alert stays after its page was opened.
    expect(screen.getByTestId('alert-box')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Collapse the alert'));
    expect(screen.queryByText('Open Details')).toBeNull();
  });

  it('without an address still offers "Open Alert"', async () => {
    const { handler, push } = await memoryHandler(memorySettings());
    render(<AlertBox handler={handler} />);
    await act(async () => push.deliver(alertPush('Notice', {})));
    fireEvent.press(await screen.findByLabelText('Expand the alert'));
    fireEvent.press(screen.getByText('Open Alert'));
    // With no address in the message, the page is still launched, with an empty `url`.
    expect(launchProviderScaffoldOrBrowser).toHaveBeenCalledWith(expect.objectContaining({ arguments: { url: '' } }));
  });

  it('is closed for good, on this page and on a page opened later; the next alert shows collapsed', async () => {
    const { handler, push } = await memoryHandler(memorySettings());
    const first = render(<AlertBox handler={handler} />);
    await act(async () => push.deliver(alertPush('First', {})));
    fireEvent.press(await screen.findByLabelText('Expand the alert'));
    fireEvent.press(screen.getByLabelText('Close the alert'));
    expect(screen.queryByTestId('alert-box')).toBeNull();
    // Unmounting discards the component's own state, so the next banner can learn of the closing
    // only from the handler.
    first.unmount();

    render(<AlertBox handler={handler} />);
    expect(screen.queryByTestId('alert-box')).toBeNull();
    await act(async () => push.deliver(alertPush('Second', {})));
    expect(await screen.findByText('SECOND')).toBeTruthy();
    // This label is present only while the band is collapsed.
    expect(screen.getByLabelText('Expand the alert')).toBeTruthy();
  });

  it('closed on one page, is gone at once from the pages beneath', async () => {
    const { handler, push } = await memoryHandler(memorySettings());
    // Two banners on one handler stand for a page and the one beneath it.
    render(
      <>
        <AlertBox handler={handler} />
        <AlertBox handler={handler} />
      </>,
    );
    await act(async () => push.deliver(alertPush('Both', {})));
    expect(await screen.findAllByTestId('alert-box')).toHaveLength(2);
    // Only the second banner is pressed; the shared closing signal makes the first one redraw as
    // well, with no wait before the check.
    fireEvent.press(screen.getAllByLabelText('Close the alert')[1]);
    expect(screen.queryAllByTestId('alert-box')).toHaveLength(0);
  });

  it('shows an alert that came before the page did', async () => {
    const { handler, push } = await memoryHandler(memorySettings());
    // Nothing is mounted to hear this delivery, so the banner must find the alert in the handler's
    // `currentAlert`.
    push.deliver(alertPush('Earlier', {}));
    render(<AlertBox handler={handler} />);
    expect(await screen.findByText('EARLIER')).toBeTruthy();
  });

  // The system name is passed in, so both heights are checked whatever platform the tests run as.
  it.each([
    ['android', 60],
    ['ios', 80],
  ])('on %s is %p high when collapsed', (os, height) => {
    expect(collapsedAlertHeight(os)).toBe(height);
  });
});
