import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../config/theme';
import { CANNOT_HANDLE_TEXT } from '../../providers/launching';
import type { ProviderContentProps } from '../../providers/pages';
import { WPApi } from '../../providers/wordpress/models/wpApi';
import { MyButton } from '../../widgets/buttons';
import { useRebuild } from '../../widgets/hooks';
import { user } from './appUser';
import { LogInFirst, openUserPage } from './openUserPage';

/**
 * The prayer-walk entry's page while this version has no prayer walks: a signed-out
 * member is asked to log in, a signed-in one can open the account. It follows the member
 * record, so logging in on the user page shows here at once.
 */
export default function AccountEntry(_props: ProviderContentProps) {
  const rebuild = useRebuild();
  useEffect(() => user().changes.subscribe(rebuild), [rebuild]);
  if (!WPApi.authenticated) return <LogInFirst />;
  const member = user();
  return (
    <View style={styles.centred} testID="account-entry">
      <Text style={styles.title}>{`Signed in as ${member.firstlast || member.username}.`}</Text>
      <Text style={styles.text}>{CANNOT_HANDLE_TEXT}</Text>
      <MyButton text="USER PROFILE" onPressed={() => void openUserPage()} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 20 },
  title: { ...theme.text.title, fontFamily: theme.fontFamily, textAlign: 'center' },
  text: { fontFamily: theme.fontFamily, fontSize: 16, textAlign: 'center' },
});
