import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../config/theme';
import { MyButton } from '../../widgets/buttons';
import { loadable } from '../../widgets/loadable';
import { launchPage } from '../../widgets/page';

// The page's code loads when it is first opened, wherever it is opened from.
const LazyUserPage = loadable(() => import('./UserPage'));

/**
 * Opens the user page in the common frame, titled "User Profile", without the page
 * actions, the drawer or the notification bell. Resolves when the page is closed.
 */
export function openUserPage(): Promise<unknown> {
  return launchPage(() => <LazyUserPage />, {
    title: 'User Profile',
    useActions: false,
    useDrawer: false,
    hideNotificationsButton: true,
  });
}

/** What a page shows a member who must sign in first: the request and a "LOG IN" button. */
export function LogInFirst() {
  return (
    <View style={styles.centred} testID="log-in-first">
      <Text style={styles.title}>Please log in first.</Text>
      <MyButton text="LOG IN" onPressed={() => void openUserPage()} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 20 },
  title: { ...theme.text.title, fontFamily: theme.fontFamily, textAlign: 'center' },
});
