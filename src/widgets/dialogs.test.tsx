/*
 * Drives the question dialogs and snack bars through their mounted hosts, as a user would see
 * them. Requests are raised inside act because queuing one notifies the host, which must redraw
 * before the screen is searched. Both queues live at module level and outlast a test, so a request
 * left over is only cleared when the host unmounts after the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { askQuestion, confirmDialog, DialogHost, showSnackBar, SnackBarHost } from './dialogs';

describe('confirmDialog', () => {
  it.each([
    ['YES', true],
    ['NO', false],
  ])('closes with %s as %s', async (label, expected) => {
    render(<DialogHost />);
    let answer!: Promise<boolean | null>;
    act(() => {
      answer = confirmDialog('Send your question?');
    });
    expect(screen.getByText('Send your question?')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Send your question?')).toBeNull();
  });

  it('gives no answer when dismissed by a tap outside it', async () => {
    render(<DialogHost />);
    let answer!: Promise<boolean | null>;
    act(() => {
      answer = confirmDialog('Send your question?');
    });
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(answer).resolves.toBeNull();
  });

  // Relies on the earlier tests' hosts having unmounted: ask checks the host count, and at 0 it
  // logs and resolves to null without queuing anything.
  it('gives no answer, rather than waiting for ever, when no host is mounted', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(confirmDialog('Anyone?')).resolves.toBeNull();
    jest.restoreAllMocks();
  });

  it('asks two-button questions one after the other: the first button is false, the second true', async () => {
    render(<DialogHost />);
    let first!: Promise<boolean | null>;
    let second!: Promise<boolean | null>;
    act(() => {
      first = askQuestion('Exit App?', 'Do you want to exit?', ['NO', 'YES']);
      second = askQuestion('Exit App?', 'Really?', ['KEEP PLAYING', 'PAUSE & EXIT']);
    });
    // Both questions are queued by now, but the host draws only the head of the queue; answering
    // the first brings up the second.
    expect(screen.queryByText('Really?')).toBeNull();
    fireEvent.press(screen.getByText('NO'));
    await expect(first).resolves.toBe(false);
    fireEvent.press(screen.getByText('PAUSE & EXIT'));
    await expect(second).resolves.toBe(true);
  });
});

describe('showSnackBar', () => {
  it('shows messages one after the other, each for its time', () => {
    // Has to precede the messages, since the host starts a real timeout as soon as one is drawn.
    jest.useFakeTimers();
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('First');
      showSnackBar('Second', 1000);
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    // The default time removes 'First'. The timer of 'Second' starts only once it is shown, so its
    // 1000 ms count from here.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    jest.useRealTimers();
  });

  it('takes a message back, whether it is shown or still waiting', () => {
    render(<SnackBarHost />);
    let takeBack: (() => void)[] = [];
    act(() => {
      takeBack = ['Shown', 'Waiting', 'Next'].map((text) => showSnackBar(text));
    });
    // Withdrawn out of order on purpose: the queue goes from Shown, Waiting, Next to Shown, Next
    // without a redraw, then to Next alone.
    act(() => takeBack[1]());
    act(() => takeBack[0]());
    expect(screen.getByText('Next')).toBeTruthy();
    // Taking the same message back twice must not remove whichever message has moved to the front.
    act(() => takeBack[0]());
    expect(screen.getByText('Next')).toBeTruthy();
  });
});
