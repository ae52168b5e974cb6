/*
 * Draws the prayer walk list against in-memory routes and a hand-fired member-change emitter, so
 * each test decides what the site answers and when. Opening a walk goes to a fake function whose
 * promise stands for the recording page being open; resolving it plays the closing that makes the
 * list load again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Emitter } from '../../utils/streams';
import type { PrayerWalk } from './prayerWalk';
import { PrayerWalkList } from './PrayerWalkList';
import { MemoryRoutes, TestClock, siteWalk } from './testing/walkBench';

jest.mock('../../widgets/dialogs', () => ({ askQuestion: jest.fn(), showSnackBar: jest.fn() }));

let routes: MemoryRoutes;
let changes: Emitter<boolean>;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  routes = new MemoryRoutes();
  changes = new Emitter<boolean>();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Must be called after the test has set up `routes`, because the list's state is built in the
 * first draw. The default `openWalk` resolves at once, as if the page were closed immediately.
 */
function draw(
  openWalk: (walk: PrayerWalk | null) => Promise<unknown> = jest.fn(async () => undefined),
) {
  return render(
    <PrayerWalkList dependencies={{ routes, memberChanges: changes }} openWalk={openWalk} />,
  );
}

describe('the prayer walk list page', () => {
  it('asks a signed-out member to log in', async () => {
    routes.authenticated = false;
    draw();
    expect(screen.getByText('Please log in first.')).toBeTruthy();
    expect(screen.getByText('LOG IN')).toBeTruthy();
    expect(screen.queryByText('My Prayer Walks')).toBeNull();
  });

  it('shows a member without walks the header, the start button and nothing else', async () => {
    draw();
    await screen.findByText('My Prayer Walks');
    expect(screen.getByText('All Prayer Walks')).toBeTruthy();
    expect(screen.getByText(/^There are 0 prayer walks by 1 different people/)).toBeTruthy();
    // The site's answer has no "current_user": no member sentence.
    expect(screen.queryByText(/^I have completed/)).toBeNull();
    expect(screen.getByText('START NEW PRAYER WALK')).toBeTruthy();
  });

  it('lists the walks, opens one, and loads again when it is closed', async () => {
    // Month 4 is May, counted from 0. Building the time from local parts makes the expected
    // "5/6/2026 6:05 pm" hold in whatever time zone the test runs.
    const clock = new TestClock(new Date(2026, 4, 6, 18, 5).getTime());
    routes.add(siteWalk(clock, { id: 4, minutesAgo: 0 }));
    let close = () => {};
    const openWalk = jest.fn(
      () => new Promise<unknown>((resolve) => (close = () => resolve(undefined))),
    );
    draw(openWalk);
    await screen.findByText('Around the block');
    expect(screen.getByText('Neighbours')).toBeTruthy();
    expect(screen.getByText('5/6/2026 6:05 pm')).toBeTruthy();
    fireEvent.press(screen.getByText('Around the block'));
    expect(openWalk).toHaveBeenCalledWith(expect.objectContaining({ id: 4 }));
    // Changed at the site only, while the page is still open: the new title can reach the screen
    // only through the reload after closing.
    routes.walks.get(4)!.title = 'Renamed on the page';
    await act(async () => close());
    await screen.findByText('Renamed on the page');
  });

  it('hides the start button while it loads, and loads again on a member change', async () => {
    draw();
    await screen.findByText('START NEW PRAYER WALK');
    let answer = () => {};
    // Bound before the spy replaces the method; calling `routes.getPrayerWalks` inside the mock
    // would run the mock again instead of giving the real answer.
    const getPrayerWalks = routes.getPrayerWalks.bind(routes);
    jest
      .spyOn(routes, 'getPrayerWalks')
      .mockImplementation(
        () => new Promise((resolve) => (answer = () => resolve(getPrayerWalks()))),
      );
    // The first load is already over, so the held answer belongs to this reload alone.
    act(() => changes.emit(true));
    await waitFor(() => expect(screen.queryByText('START NEW PRAYER WALK')).toBeNull());
    expect(screen.getByTestId('prayer-walk-list-loading')).toBeTruthy();
    await act(async () => answer());
    await screen.findByText('START NEW PRAYER WALK');
  });

  it('opens a new walk from the start button', async () => {
    const openWalk = jest.fn(async () => undefined);
    draw(openWalk);
    fireEvent.press(await screen.findByText('START NEW PRAYER WALK'));
    // `null` asks for a new walk rather than an existing one.
    expect(openWalk).toHaveBeenCalledWith(null);
  });
});
