/*
 * Renders the animated list with changing rows under fake timers and checks which texts are on
 * screen, in order, before and after the animation time has passed. Departing items are recognised
 * by the test ID they carry only while leaving.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AnimatedItems } from './animatedList';

interface Row {
  id: string;
  likes: number;
}

function List({ rows }: { rows: Row[] }) {
  return (
    <AnimatedItems
      items={rows}
      keyOf={(row) => row.id}
      signatureOf={(row) => String(row.likes)}
      render={(row) => <Text>{`${row.id}:${row.likes}`}</Text>}
    />
  );
}

/**
 * Each row's text is one template string, so `children` is a plain string such as 'a:0'.
 */
const texts = () => screen.queryAllByText(/^\w+:\d+$/).map((node) => node.props.children as string);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an animated list', () => {
  it('keeps an item that left at its place until its way out is over, then drops it', () => {
    const { rerender } = render(
      <List
        rows={[
          { id: 'a', likes: 0 },
          { id: 'b', likes: 0 },
          { id: 'c', likes: 0 },
        ]}
      />,
    );
    rerender(
      <List
        rows={[
          { id: 'a', likes: 0 },
          { id: 'c', likes: 0 },
        ]}
      />,
    );
    // The departed 'b' is put back at its old index 1, between the remaining rows.
    expect(texts()).toEqual(['a:0', 'b:0', 'c:0']);
    expect(screen.getAllByTestId('leaving-item')).toHaveLength(1);
    // Longer than the default duration of 500 ms, so the way out ends and the entry is forgotten.
    act(() => jest.advanceTimersByTime(600));
    expect(texts()).toEqual(['a:0', 'c:0']);
    expect(screen.queryAllByTestId('leaving-item')).toHaveLength(0);
  });

  it('shows an item that comes back as an item again, and new and changed items at once', () => {
    const { rerender } = render(<List rows={[{ id: 'a', likes: 0 }]} />);
    rerender(<List rows={[]} />);
    // No time has passed, so 'a' is still leaving; its key among the new rows takes it off the
    // leaving list, which avoids showing it twice.
    rerender(
      <List
        rows={[
          { id: 'a', likes: 2 },
          { id: 'd', likes: 0 },
        ]}
      />,
    );
    expect(texts()).toEqual(['a:2', 'd:0']);
    expect(screen.queryAllByTestId('leaving-item')).toHaveLength(0);
    // Time past the abandoned way out must not remove the returned item.
    act(() => jest.advanceTimersByTime(600));
    expect(texts()).toEqual(['a:2', 'd:0']);
  });
});
