/*
 * Tests the notifications page against a handler with in-memory settings, fed by pushes that the
 * tests deliver themselves. Helpers build numbered messages, mount the page over a given count of
 * them, and read the visible rows back as ids. Most cases act on the page and then compare what
 * the screen shows with what the handler holds. Time is faked, so rows slide out only when a test
 * advances the clock, and the launch functions are mocks, so opening something is checked by its
 * arguments.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { memorySettings } from '../../config/testing/memorySettings';
import type { RemoteMessage } from '../../platform/types';
import { PageContext } from '../../widgets/navigation';
import { launchPage } from '../../widgets/page';
import { launchProviderScaffoldOrBrowser } from '../../widgets/provider';
import NotificationsPage, { NotificationSingleWidget } from './notificationsPage';
import { PushNotification } from './pushNotification';
import { memoryHandler } from './testing/handlerTestbed';

// Only the launch function is replaced; the rest of the module stays real, because the page under
// test may draw with it.
jest.mock('../../widgets/page', () => ({ ...jest.requireActual('../../widgets/page'), launchPage: jest.fn(async () => undefined) }));
jest.mock('../../widgets/provider', () => ({
  ...jest.requireActual('../../widgets/provider'),
  launchProviderScaffoldOrBrowser: jest.fn(async () => undefined),
}));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.useFakeTimers();
});
// The module mocks are shared by all tests here, so their recorded calls are cleared, or one test
// could pass on another's launch.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

/**
 * The number sets both the id and the hour of sending, so a higher number is a newer message: 9
 * sorts above 3. Numbers must stay within 0 to 23 to keep to the same day.
 */
const message = (i: number, data: Record<string, string> = {}): RemoteMessage => ({
  messageId: 'n' + i,
  sentTime: Date.UTC(2026, 11, 6, i),
  notification: { title: 'Title ' + i, body: 'Body ' + i },
  data,
});

/**
 * The pushes arrive before the page is mounted, so they are its starting list and not live
 * updates. The mocked close function stands in the page context, where a test can see whether the
 * page asked to be closed.
 */
async function open(count: number) {
  const made = await memoryHandler(memorySettings());
  for (let i = 1; i <= count; i++) made.push.deliver(message(i));
  const close = jest.fn();
  render(
    <PageContext.Provider value={{ close, canGoBack: true }}>
      <NotificationsPage handler={made.handler} />
    </PageContext.Provider>,
  );
  return { ...made, close };
}

/** The rows' notification ids, top to bottom. */
const rows = () => screen.queryAllByTestId(/^notification-row-/).map((row) => row.props.testID.slice('notification-row-'.length));
/**
 * Uses the row's accessibility action in place of a swipe gesture. The async act lets the promises
 * started by the dismissal settle before the assertions run.
 */
const dismiss = (id: string) =>
  act(async () => {
    fireEvent(screen.getByTestId('notification-row-' + id), 'accessibilityAction', { nativeEvent: { actionName: 'dismiss' } });
  });

describe('NotificationsPage', () => {
  it('says there are none, and still offers its settings and clear-all buttons', async () => {
    await open(0);
    expect(screen.getByText('No Notifications')).toBeTruthy();
    expect(screen.getByLabelText('App Settings')).toBeTruthy();
    expect(screen.getByLabelText('Clear all')).toBeTruthy();
  });

  it('lists the notifications newest first, and a new push comes in at the top', async () => {
    const { push, handler } = await open(3);
    expect(screen.getByText('NOTIFICATIONS')).toBeTruthy();
    expect(rows()).toEqual(['n3', 'n2', 'n1']);
    await act(async () => push.deliver(message(9)));
    expect(rows()).toEqual(['n9', 'n3', 'n2', 'n1']);
    // An event that brings nothing new changes nothing.
    await act(async () => handler.sort());
    // Sorting emits an event even when the order stays the same, so this shows that a repeated
    // event adds no second copy of a row.
    expect(rows()).toEqual(['n9', 'n3', 'n2', 'n1']);
  });

  it('takes a swiped row away at once and dismisses its notification', async () => {
    const { handler } = await open(5);
    await dismiss('n4');
    expect(rows()).toEqual(['n5', 'n3', 'n2', 'n1']);
    expect(handler.notifications.map((n) => n.notificationId)).toEqual(['n5', 'n3', 'n2', 'n1']);
    // The id has to be remembered as well as the row removed: the handler checks this set to drop
    // the same notification if it arrives again.
    expect(handler.dismissedIds.has('n4')).toBe(true);
  });

  it('closes when the last row is swiped away', async () => {
    const { close } = await open(1);
    await dismiss('n1');
    expect(close).toHaveBeenCalled();
  });

  it('clears all from the bottom up, 200 ms apart, dismisses only what it showed, and closes', async () => {
    const { handler, push, close } = await open(4);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Clear all'));
    });
    const leaving: string[][] = [];
    for (let step = 0; step < 4; step++) {
      await act(async () => {
        // The rows are read at 0, 200, 400 and 600 ms. The bottom row n1 starts at 0 and is gone
        // by 300, so it is first missing at 400; n2 starts at 200, ends at 500 and is first
        // missing at 600.
        jest.advanceTimersByTime(step === 0 ? 0 : 200);
      });
      leaving.push(rows());
      // A push that comes while the list empties was never shown.
      if (step === 1) push.deliver(message(7));
    }
    // Each row slides out over 300 ms after its turn: the bottom one at 0, the top one at 600.
    expect(leaving).toEqual([
      ['n4', 'n3', 'n2', 'n1'],
      ['n4', 'n3', 'n2', 'n1'],
      ['n4', 'n3', 'n2'],
      ['n4', 'n3'],
    ]);
    // The clock stands at 600 here. Row n3 ends at 700 and n4, which has only just started, at
    // 900, so 300 ms more empties the list.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(rows()).toEqual([]);
    expect([...handler.dismissedIds].sort()).toEqual(['n1', 'n2', 'n3', 'n4']);
    // n7 came in at 200 ms, after clearing had begun, so it must stay held and its id must stay
    // out of the dismissed set.
    expect(handler.notifications.map((n) => n.notificationId)).toEqual(['n7']);
    expect(close).toHaveBeenCalled();
  });

  it('still dismisses what it showed when the page is left while clearing all', async () => {
    const { handler, close } = await open(4);
    const updates: unknown[] = [];
    // Subscribed after the page is open, so the events of the four deliveries are not recorded.
    // The single 'updated' expected below means one dismissal for the whole list; four separate
    // ones would emit it four times.
    handler.notificationStream.subscribe((event) => updates.push(event));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Clear all'));
      // At 200 ms two rows have had their turn but neither has finished its 300 ms slide, so the
      // page is left with all the work still open.
      jest.advanceTimersByTime(200);
    });
    // The member goes back while the first two rows are on their way out.
    await act(async () => screen.unmount());
    expect([...handler.dismissedIds].sort()).toEqual(['n1', 'n2', 'n3', 'n4']);
    expect(handler.notifications).toEqual([]);
    expect(updates).toEqual(['updated']);
    // The page had gone already: nothing else is closed in its place.
    expect(close).not.toHaveBeenCalled();
  });

  it('opens the entry a notification names, or its own view', async () => {
    const { push } = await open(1);
    // Push data holds only texts, so the entry is sent as JSON. Message 1 carries no entry, which
    // is why pressing it goes to the page launcher instead.
    await act(async () =>
      push.deliver(message(2, { providerData: JSON.stringify({ title: 'News', provider: 'wordpress', arguments: { post_type: 'post' } }) })),
    );
    fireEvent.press(screen.getByText('Title 2'));
    expect(launchProviderScaffoldOrBrowser).toHaveBeenCalledWith(expect.objectContaining({ provider: 'wordpress' }));
    fireEvent.press(screen.getByText('Title 1'));
    expect(launchPage).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ title: 'Notification: Title 1', useDrawer: false, hideNotificationsButton: true }),
    );
  });

  it('draws a picture only for a notification that has one', async () => {
    const { push } = await open(1);
    // The override replaces the whole notification block, so this message has a picture and a new
    // title but no body.
    await act(async () => push.deliver({ ...message(2), notification: { title: 'Pictured', android: { imageUrl: 'https://i/x.jpg' } } }));
    expect(within(screen.getByTestId('notification-row-n2')).queryByTestId('notification-row-image')).toBeTruthy();
    // Looking within one row at a time matters: a search of the whole screen would find the other
    // row's picture.
    expect(within(screen.getByTestId('notification-row-n1')).queryByTestId('notification-row-image')).toBeNull();
  });
});

describe('NotificationSingleWidget', () => {
  it('shows the title, when it came and the text, and no picture when it has none', () => {
    // Month index 2 is March, and the time is built in the local zone, so the expected text holds
    // wherever the test runs. Hour 14 and minute 7 must come out as 2:07 pm, with the minute
    // padded.
    const n = PushNotification.fromMap({ data: { title: 'Hello', body: 'World', timestamp: new Date(2026, 2, 5, 14, 7).getTime() } });
    render(<NotificationSingleWidget notification={n} />);
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.getByText('received on 3/5/2026 at 2:07 pm')).toBeTruthy();
    expect(screen.getByText('World')).toBeTruthy();
    expect(screen.queryByTestId('notification-single-image')).toBeNull();
  });
});
