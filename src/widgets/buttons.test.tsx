/*
 * Draws both buttons and checks the styles the pill gets at each screen edge, that a press on a
 * label reaches the handler, and that a button given no handler is disabled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyButton, SideAlignedPillButton, type PillAlignment } from './buttons';

describe('SideAlignedPillButton', () => {
  it.each<[PillAlignment, string, string]>([
    ['centerLeft', '90deg', 'flex-start'],
    ['centerRight', '270deg', 'flex-end'],
  ])('at %s turns by %s and sits at the %s edge', (alignment, rotate, edge) => {
    const onTap = jest.fn();
    render(<SideAlignedPillButton alignment={alignment} text="QUESTIONS" onTap={onTap} />);
    const pill = screen.getByTestId('side-pill');
    // The style is a nested array; flattening merges it, later entries winning, so that single
    // values can be compared.
    const style = StyleSheet.flatten(pill.props.style);
    // Looks for the rotation anywhere in the transform list; the shift beside it depends on a
    // layout and is not checked.
    expect(style.transform).toContainEqual({ rotate });
    expect(StyleSheet.flatten(screen.getByTestId('side-pill-place').props.style).alignItems).toBe(edge);
    fireEvent.press(screen.getByText('QUESTIONS'));
    expect(onTap).toHaveBeenCalled();
  });
});

describe('MyButton', () => {
  it('is disabled without onPressed', () => {
    render(<MyButton text="SEND" />);
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('runs onPressed on a press', () => {
    const onPressed = jest.fn();
    render(<MyButton text="SEND" onPressed={onPressed} />);
    fireEvent.press(screen.getByText('SEND'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
