/*
 * Draws two kinds of section header from fixed styles, with all their text in one shared colour.
 * Neither holds state: what shows depends on the props alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appColor, textStyle } from './partStyles';

/** A large centred section header on the accent colour. */
export function ListJumboHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.jumbo}>
      <Text style={styles.jumboTitle}>{title}</Text>
      <Text style={styles.jumboSubtitle}>{subtitle}</Text>
    </View>
  );
}

/** A full-width section bar on the primary colour. */
export function ListCompactHeader({ text }: { text?: string | null }) {
  // Null or missing text becomes an empty string, so the bar is still drawn; longer text is cut
  // off after two lines.
  return (
    <View style={styles.compact}>
      <Text style={styles.compactText} numberOfLines={2}>
        {text ?? ''}
      </Text>
      <View style={styles.trailing} />
    </View>
  );
}

/**
 * Must stand above the styles, which read it as the module loads; the components use the styles
 * only when drawn, so they may come first.
 */
const onPrimary = appColor('textOnPrimaryColor');

const styles = StyleSheet.create({
  jumbo: { alignItems: 'center', justifyContent: 'center', padding: 16, backgroundColor: appColor('accentColor') },
  jumboTitle: { ...textStyle(30, '700'), color: onPrimary, textAlign: 'center' },
  jumboSubtitle: { ...textStyle(18, '700'), color: onPrimary, textAlign: 'center' },
  compact: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: appColor('primaryColor'),
  },
  compactText: { ...textStyle(20, '700'), color: onPrimary, flex: 1 },
  trailing: { width: 0 },
});
