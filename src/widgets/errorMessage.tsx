/*
 * Draws the given text centred and bold in the error colour; with no line limit set, a long text
 * wraps.
 */
import { StyleSheet, Text } from 'react-native';

import { appColor, textStyle } from './partStyles';

/** One error line across the full width. */
export function MyErrorMessageWidget({ text }: { text: string }) {
  return <Text style={styles.text}>{text}</Text>;
}

const styles = StyleSheet.create({
  text: { ...textStyle(14, '700'), alignSelf: 'stretch', textAlign: 'center', color: appColor('errorColor') },
});
