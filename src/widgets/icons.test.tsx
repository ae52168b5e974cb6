/*
 * Draws the elements getIcon returns and checks what reaches the screen: font family, colour, size
 * and glyph for known names, an empty box for the rest. Both groups go through draw, which lets
 * the icon settle before anything is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { getIcon } from './icons';

/** Draws the icon and waits for its font, which the icon loads on mounting. */
async function draw(icon: React.ReactElement) {
  render(<View>{icon}</View>);
  // The empty async act lets pending promises and the state updates they cause finish.
  await act(async () => {});
  return screen.getByTestId(/^icon-/);
}

describe('getIcon', () => {
  // Numeric colours are ARGB and come out with alpha last: 0x80000000 gives #00000080. Text
  // colours pass unchanged. The two address book rows share code point 0xf2b9, so only the font
  // family tells them apart.
  it.each([
    ['settings', 0xff007300, 'material', 0xe8b8, '#007300ff'],
    ['more_horiz', '#101010', 'material', 0xe5d3, '#101010'],
    ['addressBook', '#123456', 'FontAwesome5Free-Regular', 0xf2b9, '#123456'],
    ['solidAddressBook', '#123456', 'FontAwesome5Free-Solid', 0xf2b9, '#123456'],
    ['airbnb', 0x80000000, 'FontAwesome5Free-Brand', 0xf834, '#00000080'],
  ])(
    'draws %j from its font in the given colour',
    async (name, colour, fontFamily, codePoint, color) => {
      const icon = await draw(getIcon(name, colour, 30));
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
        fontFamily,
        color,
        fontSize: 30,
      });
      expect(icon).toHaveTextContent(String.fromCodePoint(codePoint));
    },
  );

  // "Settings" differs from the known "settings" only by its capital, so this row also pins that
  // names are case-sensitive.
  it.each(['Settings', '', null, undefined])(
    'draws an empty box of the icon size for %j',
    async (name) => {
      // No size is passed, so the box takes the default of 24.
      await draw(getIcon(name, 0xff000000));
      expect(screen.getByTestId('icon-none')).toHaveStyle({ width: 24, height: 24 });
      expect(screen.queryByText(/./)).toBeNull();
    },
  );
});
