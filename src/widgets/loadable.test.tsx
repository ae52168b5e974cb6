/*
 * Runs loadable and loadablePart against a loader that fails a set number of times, and follows
 * the component through loading, failure and retry. The count of loader calls shows whether a load
 * was kept or made again. Each test makes its own loader and component, so no load carries over to
 * the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOAD_FAILED_TEXT, loadable, loadablePart } from './loadable';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // React reports the caught load failure on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A module load the test settles: the first `failures` attempts fail, then it arrives. */
function flakyModule(failures: number) {
  // With failures = 1 the first call has attempts 1 and throws; the second has 2 and gives the
  // page.
  let attempts = 0;
  const Page = ({ name }: { name: string }) => <Text testID="loaded">{name}</Text>;
  const load = jest.fn(async () => {
    attempts += 1;
    if (attempts <= failures) throw new Error('chunk not found');
    return { default: Page };
  });
  return load;
}

describe('pages loaded on demand', () => {
  it('shows the loading state, then the page, loading its code once for every draw', async () => {
    const load = flakyModule(0);
    const Page = loadable(load);
    const { unmount } = render(<Page name="Sermons" />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(await screen.findByTestId('loaded')).toHaveTextContent('Sermons');
    // The loaded code belongs to Page and not to its mounted copy, so it outlives the unmount.
    unmount();
    render(<Page name="Again" />);
    expect(await screen.findByTestId('loaded')).toHaveTextContent('Again');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when the code did not arrive and loads it again on TRY AGAIN', async () => {
    const load = flakyModule(1);
    const Page = loadable(load);
    render(<Page name="Sermons" />);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    // The press replaces the failed lazy component with a new one, which calls the loader a second
    // time.
    fireEvent.press(screen.getByText('TRY AGAIN'));
    expect(await screen.findByTestId('loaded')).toHaveTextContent('Sermons');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws nothing for a frame part whose code did not arrive, and asks again when drawn anew', async () => {
    const load = flakyModule(1);
    const Part = loadablePart(load);
    const { unmount, toJSON } = render(<Part name="bar" />);
    // Wait for the failed load itself to have been seen by the part.
    await act(async () => {
      await load.mock.results[0]?.value.catch(() => undefined);
    });
    // A load under way draws nothing either, so these checks need the wait above to speak of the
    // failure.
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(toJSON()).toBeNull();
    unmount();
    // Mounting again runs the part's state initialiser, which swaps the failed load for a new one.
    render(<Part name="bar" />);
    expect(await screen.findByTestId('loaded')).toHaveTextContent('bar');
  });
});
