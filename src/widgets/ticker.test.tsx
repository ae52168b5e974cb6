/*
 * Checks the mounted ticker under fake timers, with layout events fired by hand to give it its
 * widths.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TextTicker } from './ticker';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Both widths are needed: while either is null the line reports no metrics and the ticker cannot
 * tell whether its text fits.
 */
function layOut(viewport: number, content: number) {
  const line = screen.getByTestId('ticker');
  fireEvent(line, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: viewport, height: 20 } } });
  fireEvent(line, 'contentSizeChange', content, 20);
}

describe('TextTicker', () => {
  it('doubles an overflowing line once measured, keeps its first text, and leaves no timer when removed', () => {
    const { rerender, unmount } = render(<TextTicker testID="ticker" text={<Text>Pentecost Sunday</Text>} />);
    layOut(200, 300);
    expect(screen.getAllByText('Pentecost Sunday')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getAllByText('Pentecost Sunday')).toHaveLength(2);
    rerender(<TextTicker testID="ticker" text={<Text>Another title</Text>} />);
    // The first text is held in state, so a new `text` prop on the same mounted ticker changes
    // nothing.
    expect(screen.queryByText('Another title')).toBeNull();
    // Four seconds in, the line has begun to move, so removal is checked past the measuring stage.
    act(() => jest.advanceTimersByTime(3000));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves a line that fits alone, with no timer', () => {
    render(<TextTicker testID="ticker" text={<Text>Short</Text>} />);
    layOut(200, 120);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getAllByText('Short')).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
