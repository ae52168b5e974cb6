/*
 * Draws ListItem and checks what reaches the screen. Rows with a picture address are wrapped in a
 * fake image cache that records the calls made to it; the others are drawn bare. Redrawing with
 * new props shows what a row keeps and what it replaces.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { heroTestID } from './imageHero';
import { ListItem } from './listItem';
import { fakeImageCache, withImageCache } from './testing/fakeImageCache';

/**
 * Joins the text below a node, depth first: a string is a leaf, and a node without children gives
 * ''.
 */
function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The text of the title line (never measured here, so shown once). */
function titleText(): string {
  return textOf(screen.getByTestId('list-item-title'));
}

describe('ListItem', () => {
  it('draws its image 4 less than the height on each side, through the kept copy', async () => {
    const cache = fakeImageCache();
    render(withImageCache(cache, <ListItem title="Sunday" imageUrl="https://church.example/a.jpg" heroTag="a" height={80} />));
    const image = screen.getByTestId(heroTestID('a'));
    // 80 - 4 = 76 for both sides; the style is flattened first because it may be a nested array.
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 76, height: 76 });
    await waitFor(() => expect(cache.resolve).toHaveBeenCalledWith('https://church.example/a.jpg'));
    expect(cache.evict).not.toHaveBeenCalled();
  });

  it.each([[''], [null]])('has no image for the address %j', (imageUrl) => {
    // The tag is the one the query looks for, so a picture drawn by mistake would be found.
    render(withImageCache(fakeImageCache(), <ListItem title="Sunday" imageUrl={imageUrl} heroTag="a" height={80} />));
    expect(screen.queryByTestId(heroTestID('a'))).toBeNull();
  });

  it('shows the labels and the subtitle, and leaves out an empty subtitle', () => {
    const { rerender } = render(<ListItem subtitle="Pastor Jo" title="Hope" labelLeft="SUN" labelRight="10:00" />);
    expect(screen.getByText('SUN')).toBeTruthy();
    expect(screen.getByText('10:00')).toBeTruthy();
    expect(screen.getByText('Pastor Jo')).toBeTruthy();
    rerender(<ListItem subtitle="" title="Hope" />);
    expect(screen.queryByText('Pastor Jo')).toBeNull();
  });

  it('without a title shows an empty title line whose ticker is keyed "title"', () => {
    const { rerender } = render(<ListItem subtitle="s" />);
    expect(titleText()).toBe('');
    // Same key, same ticker: it keeps the text it was made with.
    rerender(<ListItem subtitle="s" title="title" />);
    expect(titleText()).toBe('');
    // The new title changes the key from "title" to "Advent", so React makes a new ticker with the
    // new text.
    rerender(<ListItem subtitle="s" title="Advent" />);
    expect(titleText()).toBe('Advent');
  });
});
