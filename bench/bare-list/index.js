// The reference for the scroll benchmark: React Native for Web's FlatList of 1,000 plain
// rows with its default settings, built by the same exporter as the app, with nothing else.
import { registerRootComponent } from 'expo';
import { FlatList, StyleSheet, Text, View } from 'react-native';

const rows = Array.from({ length: 1000 }, (_, i) => ({ key: String(i + 1), title: `Row ${i + 1}` }));

function BareList() {
  return (
    <View style={styles.page}>
      <FlatList
        testID="bare-list"
        data={rows}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Text style={styles.title}>{item.title}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f0f9f0' },
  row: { height: 86, justifyContent: 'center', paddingHorizontal: 12, backgroundColor: '#fff', marginBottom: 1 },
  title: { fontSize: 20, color: '#333' },
});

registerRootComponent(BareList);
