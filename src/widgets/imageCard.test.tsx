/*
 * Renders ImageCard with an image cache that never answers, so the height of the box, the caption
 * and the tap are checked without any picture. The window size is global state that the height
 * test changes, and it is put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ImageCard } from './imageCard';
import { fakeImageCache, withImageCache } from './testing/fakeImageCache';

const window = Dimensions.get('window');
// Setting the dimensions notifies components that read the window size, hence the act around it.
afterEach(() => act(() => Dimensions.set({ window, screen: window })));
// The pictures never arrive: these tests are about the card around them.
const images = () => fakeImageCache(() => new Promise(() => undefined));

describe('ImageCard', () => {
  // Without a height the box follows the width: 420 * 9 / 21 = 180. A given height of 120 wins
  // over the width.
  it.each([
    [undefined, 180],
    [120, 120],
  ])('with height %p on a screen 420 wide is %p high', (height, expected) => {
    act(() => Dimensions.set({ window: { ...window, width: 420 }, screen: { ...window, width: 420 } }));
    render(withImageCache(images(), <ImageCard imageUrl="https://church.example/c.jpg" text="About us" height={height} />));
    expect(StyleSheet.flatten(screen.getByTestId('image-card-box').props.style).height).toBe(expected);
  });

  it('captions in upper case and answers taps', () => {
    const onTap = jest.fn();
    render(withImageCache(images(), <ImageCard imageUrl="https://church.example/c.jpg" text="About us" onTap={onTap} />));
    // The press lands on the caption and bubbles up to the card's Pressable.
    fireEvent.press(screen.getByText('ABOUT US'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
