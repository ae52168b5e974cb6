/*
 * Exercises MyInputField through the props of its native input and through typed text, with the
 * field finding its input by keyname as test id. Text lives in a TextEditingController, either the
 * field's own or the caller's, and FocusNodes link fields so that submitting one moves on to the
 * next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FocusNode, MyInputField, TextEditingController, type FieldType } from './input';

describe('MyInputField', () => {
  // Sentence capitals need both the text type and no opt-out, so the number and email rows get
  // "none" although noCapitalization is false. The action key depends on isLast alone.
  it.each<[FieldType, boolean, boolean, string, string, string]>([
    ['text', false, false, 'default', 'sentences', 'next'],
    ['text', true, false, 'default', 'none', 'next'],
    ['number', false, true, 'numeric', 'none', 'done'],
    ['email', false, false, 'email-address', 'none', 'next'],
  ])(
    'of type %s (noCapitalization %s, isLast %s) has the %s keyboard, capitalises %s, action key %s',
    (type, noCapitalization, isLast, keyboard, capitalize, action) => {
      render(<MyInputField label="Code" keyname="code" type={type} noCapitalization={noCapitalization} isLast={isLast} />);
      const input = screen.getByTestId('code');
      expect(input.props).toMatchObject({ keyboardType: keyboard, autoCapitalize: capitalize, returnKeyType: action });
    },
  );

  // The validator runs on every drawing. "Jo" has 2 characters, fewer than 3, so the message shows
  // at once; typing "Joan" changes the controller, which redraws the field and clears it.
  it('validates from its first drawing and as the member types', () => {
    const validator = (text: string) => (text.length < 3 ? 'Too short' : null);
    render(<MyInputField label="Name" keyname="name" initialValue="Jo" validator={validator} />);
    expect(screen.getByText('Too short')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('name'), 'Joan');
    expect(screen.queryByText('Too short')).toBeNull();
  });

  it("uses the caller's controller, and hides the text when asked", () => {
    const controller = new TextEditingController('secret');
    // With a controller given, initialValue only seeds the field's own unused controller, so
    // "secret" is shown.
    render(<MyInputField label="Password" keyname="pw" controller={controller} initialValue="ignored" obscureText />);
    const input = screen.getByTestId('pw');
    expect(input.props).toMatchObject({ value: 'secret', secureTextEntry: true });
    fireEvent.changeText(input, 'other');
    // Typing writes into the caller's object, which is how a page reads its form.
    expect(controller.text).toBe('other');
  });

  it('on submit says so and moves the focus to the next field', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = new FocusNode();
    const second = new FocusNode();
    // The spy still calls the real method, so the focus is really requested as well as counted.
    const focusSecond = jest.spyOn(second, 'requestFocus');
    render(
      <>
        <MyInputField focusNode={first} label="User" keyname="user" />
        <MyInputField focusNode={second} label="Password" keyname="password" isLast />
      </>,
    );
    // The nodes joined the focus order as their fields mounted, user first. Submitting blurs the
    // first and asks the node at the next position, 1, for focus.
    fireEvent(screen.getByTestId('user'), 'submitEditing');
    expect(log).toHaveBeenCalledWith('editing complete');
    expect(focusSecond).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
