import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { ChangeNotifier } from '../utils/streams';
import { useNotifier } from './hooks';
import { appColor, textStyle } from './partStyles';

/** The text of one form field, readable and settable by the page that owns the form. */
export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.setText(text);
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.notify();
  }

  clear(): void {
    this.setText('');
  }
}

// The fields with a focus node that are shown, in the order they appeared: the focus
// order that the keyboard's next key walks.
const focusOrder: FocusNode[] = [];

/** A handle on the focus of one field. */
export class FocusNode {
  private input: TextInput | null = null;

  get hasFocus(): boolean {
    return this.input?.isFocused() ?? false;
  }

  /** @internal The field hands over its input while it is shown. */
  attach(input: TextInput | null): void {
    const at = focusOrder.indexOf(this);
    if (at >= 0) focusOrder.splice(at, 1);
    this.input = input;
    if (input) focusOrder.push(this);
  }

  requestFocus(): void {
    this.input?.focus();
  }

  unfocus(): void {
    this.input?.blur();
  }

  /** Takes the focus off this field and gives it to the next one in focus order. */
  nextFocus(): void {
    const at = focusOrder.indexOf(this);
    this.unfocus();
    focusOrder[at + 1]?.requestFocus();
  }
}

export type FieldType =
  | 'text'
  | 'number'
  | 'phone'
  | 'email'
  | 'url'
  | 'name'
  | 'address'
  | 'password'
  /** A password shown as it is typed. */
  | 'visiblePassword';

const keyboards: Record<FieldType, KeyboardTypeOptions> = {
  text: 'default',
  number: 'numeric',
  phone: 'phone-pad',
  email: 'email-address',
  url: 'url',
  name: 'default',
  address: 'default',
  password: 'default',
  visiblePassword: 'visible-password',
};

export interface MyInputFieldProps {
  focusNode?: FocusNode | null;
  label: string;
  padding?: ViewStyle['padding'];
  keyname?: string | null;
  initialValue?: string | null;
  obscureText?: boolean | null;
  /** The message to show for the current text, or nothing when it is fine. */
  validator?: ((text: string) => string | null | undefined) | null;
  tailButton?: ReactNode;
  /** The keyboard; the plain text keyboard by default. */
  type?: FieldType;
  /** The platform's autofill hints; the first one is used. */
  hints?: TextInputProps['autoComplete'][];
  noCapitalization?: boolean;
  controller?: TextEditingController | null;
  fillColor?: string | null;
  labelColor?: string | null;
  isLast?: boolean;
}

/** A one-line labelled form field, validated as the member types, with an optional trailing button. */
export function MyInputField({
  focusNode,
  label,
  padding,
  keyname,
  initialValue,
  obscureText,
  validator,
  tailButton,
  type = 'text',
  hints = [],
  noCapitalization = false,
  controller,
  fillColor,
  labelColor,
  isLast = false,
}: MyInputFieldProps) {
  const [ownController] = useState(() => new TextEditingController(initialValue ?? ''));
  const field = controller ?? ownController;
  useNotifier(field);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  const message = validator?.(field.text) ?? null;
  const capitalize = type === 'text' && !noCapitalization;

  return (
    <View style={[{ padding }, fillColor ? { backgroundColor: fillColor } : null]}>
      <View style={styles.row}>
        <View style={styles.field}>
          <Text style={[styles.label, { color: labelColor ?? appColor('primaryColor') }]}>{label}</Text>
          <TextInput
            ref={input}
            testID={keyname ?? undefined}
            accessibilityLabel={label}
            value={field.text}
            onChangeText={(text) => field.setText(text)}
            multiline={false}
            numberOfLines={1}
            autoFocus={false}
            keyboardType={keyboards[type]}
            autoComplete={hints[0]}
            returnKeyType={isLast ? 'done' : 'next'}
            submitBehavior={isLast ? 'blurAndSubmit' : 'submit'}
            secureTextEntry={obscureText === true}
            autoCapitalize={capitalize ? 'sentences' : 'none'}
            autoCorrect={type === 'text' && !obscureText}
            placeholderTextColor={appColor('accentColor')}
            style={styles.input}
            onSubmitEditing={() => {
              console.log('editing complete');
              focusNode?.nextFocus();
            }}
          />
          {message ? <Text style={styles.error}>{message}</Text> : null}
        </View>
        {tailButton}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  field: { flex: 1 },
  label: textStyle(12, '700'),
  input: { ...textStyle(16, '700'), color: appColor('accentColor'), borderWidth: 0, paddingVertical: 6 },
  error: { ...textStyle(12), color: appColor('errorColor') },
});
