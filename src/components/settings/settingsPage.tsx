/*
 * Shows the notification topics as a list of switches under a header. A state object works out the
 * rows from the handler, and the page turns each row into a text, a header or a switch tile
 * according to its kind. Flipping a switch calls setTopic on that object with a rebuild callback,
 * and the next render reads the rows afresh. The handler and the message function can be passed
 * in, which lets tests replace both.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { showSnackBar } from '../../widgets/dialogs';
import { useRebuild } from '../../widgets/hooks';
import { ListCompactHeader, ListJumboHeader } from '../../widgets/listHeader';
import { BasicPage } from '../../widgets/page';
import { appColor, textStyle } from '../../widgets/partStyles';
import { notificationHandler } from '../notifications/handler';
import type { PushNotificationTopic } from '../notifications/pushNotification';
import { DISABLED_TEXT, SettingsPageState, type SettingsHandler } from './settingsState';

/** One topic's switch: its label, the line under it, on while the member follows it. */
export function NotificationTopicTile({
  topic,
  on,
  subtitle,
  onToggle,
}: {
  topic: PushNotificationTopic;
  on: boolean;
  subtitle: string;
  onToggle: (value: boolean) => void;
}) {
  // The switch is controlled: it shows the on prop, not the member's last touch. If the parent
  // does not render a new value after a flip, it goes back to the old position.
  return (
    <View style={styles.tile}>
      <View style={styles.tileText}>
        <Text style={styles.label}>{topic.label}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Switch
        value={on}
        onValueChange={onToggle}
        accessibilityLabel={topic.label}
        testID={'topic-switch-' + topic.topic}
        trackColor={{ true: appColor('primaryColorLight') }}
        thumbColor={on ? appColor('primaryColor') : undefined}
      />
    </View>
  );
}

/** The app's settings: the member's notification topics, one switch each. */
export default function SettingsPage({
  handler,
  tell = showSnackBar,
}: {
  handler?: SettingsHandler;
  tell?: (text: string) => void;
}) {
  // The page subscribes to nothing here, so a change made by setTopic becomes visible through this
  // callback.
  const rebuild = useRebuild();
  // Built on the first render only; a different handler or tell passed later has no effect on a
  // mounted page.
  const [state] = useState(() => new SettingsPageState(handler ?? notificationHandler(), tell));
  // Rows are read on every render and must not be cached, since both the set of switches and their
  // values can change after a flip. A rejected setTopic is swallowed in the tile's callback so
  // that it does not surface as an unhandled rejection.
  const rows = state.rows.map((row) => {
    switch (row.kind) {
      case 'disabled':
        return (
          <Text key={row.key} style={styles.disabled}>
            {DISABLED_TEXT}
          </Text>
        );
      case 'header':
        return <ListCompactHeader key={row.key} text={row.text} />;
      case 'topic':
        return (
          <NotificationTopicTile
            key={row.key}
            topic={row.topic}
            on={row.on}
            subtitle={row.subtitle}
            onToggle={(value) => {
              state.setTopic(row.topic, value, rebuild).catch(() => undefined);
            }}
          />
        );
    }
  });
  return (
    <BasicPage
      titleOverride="App Settings"
      body={
        <ScrollView testID="settings-page">
          <ListJumboHeader title="Notification Settings" subtitle="Change your notification preferences" />
          {rows}
        </ScrollView>
      }
    />
  );
}

/**
 * These colours are looked up once, when the module loads, while the switch's own are looked up on
 * each render. In the label and subtitle, color follows the spread so that it wins over one from
 * textStyle.
 */
const styles = StyleSheet.create({
  disabled: { textAlign: 'center', padding: 24, ...textStyle(16) },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: appColor('cardColor'),
  },
  tileText: { flex: 1 },
  label: { ...textStyle(16, '600'), color: appColor('textColor') },
  subtitle: { ...textStyle(13), color: appColor('textColor') },
});
