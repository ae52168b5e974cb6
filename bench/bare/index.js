// The reference for the start-up benchmark: React Native for Web drawing one card,
// built by the same exporter as the app, with nothing else. It sets the app's start-up
// marks that apply to it, so that the two can be set side by side step by step.
import { registerRootComponent } from 'expo';
import { useLayoutEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

const mark = (step) => performance.mark('startup: ' + step);

function BareCard() {
  useLayoutEffect(() => {
    mark('first commit');
    mark('cards committed');
    requestAnimationFrame(() => mark('card frame'));
  }, []);
  return (
    <View style={styles.page}>
      <View style={styles.card} testID="bare-card">
        <Image source={{ uri: '/wp-content/uploads/card-sermons.jpg' }} style={styles.image} />
        <Text style={styles.caption}>SERMONS</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f0f9f0' },
  card: { margin: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: '#fff' },
  image: { height: 180 },
  caption: { padding: 6, fontWeight: '800', color: '#007300' },
});

mark('code evaluated');
registerRootComponent(BareCard);
