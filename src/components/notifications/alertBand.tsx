/*
 * Draws one in-app alert as a red band whose height follows whether it is expanded. A tap records
 * which alert is expanded, that choice gives a target height, and an effect animates the band
 * towards it. Closing takes two steps: the handler marks the alert object as dismissed, then the
 * callback tells the owner, because changing a field on that object causes no render by itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { launchProviderScaffoldOrBrowser } from '../../widgets/provider';
import type { NotificationHandler } from './notificationHandler';
import type { PushNotificationAlert } from './pushNotification';

const RED_800 = '#c62828';
export const ALERT_ANIMATION_MS = 300;

/**
 * Any platform other than iOS gets 60; without an argument the running platform decides.
 */
export function collapsedAlertHeight(os: string = Platform.OS): number {
  return os === 'ios' ? 80 : 60;
}

/**
 * The red band of an alert. A tap expands it to half the screen with a button that opens
 * the alert's page; the close button dismisses the alert.
 */
export default function AlertBand({
  alert,
  handler,
  onClosed,
}: {
  alert: PushNotificationAlert;
  handler: Pick<NotificationHandler, 'dismissAlert'>;
  onClosed: () => void;
}) {
  // Expanded for one alert only: a new alert comes collapsed.
  const [expandedFor, setExpandedFor] = useState<PushNotificationAlert | null>(null);
  // Compared by object identity, so a second alert with the very same text still starts collapsed,
  // and no state has to be reset when the prop changes.
  const expanded = expandedFor === alert;
  const { height: screenHeight } = useWindowDimensions();
  const collapsed = collapsedAlertHeight();
  // On a window 800 high the expanded band is 400. A rotation changes the window height, so an
  // expanded band gets a new target and animates to it.
  const target = expanded ? screenHeight / 2 : collapsed;
  // The initializer runs once, so one animated value lasts through all renders. It starts at the
  // collapsed height, so the first animation has nowhere to move.
  const [height] = useState(() => new Animated.Value(collapsed));

  useEffect(() => {
    // Height is a layout property, which the native driver cannot animate, so this runs in
    // JavaScript.
    const animation = Animated.timing(height, {
      toValue: target,
      duration: ALERT_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running animation before one with a new target starts, and on unmount. The value
    // stays where it stopped, so a tap halfway turns the band round without a jump.
    return () => animation.stop();
  }, [height, target]);

  return (
    <Animated.View style={[styles.band, { height }]} testID="alert-box">
      <Pressable
        style={[styles.row, expanded ? styles.top : styles.centred]}
        onPress={() => setExpandedFor(expanded ? null : alert)}
        accessibilityLabel={expanded ? 'Collapse the alert' : 'Expand the alert'}
      >
        <MaterialIcons name="error" size={24} color="#ffffff" />
        <View style={styles.gap} />
        <ScrollView style={styles.column} contentContainerStyle={styles.columnContent}>
          <Text style={styles.title}>{alert.title.toUpperCase()}</Text>
          <Text style={styles.message} numberOfLines={expanded ? undefined : 4}>
            {alert.message}
          </Text>
          {expanded ? (
            <Pressable
              accessibilityRole="button"
              style={styles.open}
              onPress={() => {
                // Nothing waits for the launch, so a failure is caught and logged here instead of
                // becoming an unhandled rejection.
                launchProviderScaffoldOrBrowser(alert.providerItem).catch((error: unknown) =>
                  console.log('The alert page failed: ' + String(error)),
                );
              }}
            >
              <Text style={styles.openText}>{'Open ' + alert.providerItem.title}</Text>
            </Pressable>
          ) : null}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close the alert"
          style={styles.close}
          onPress={() => {
            // Must come before the callback: the owner renders again on it and reads the dismissed
            // flag to decide whether to hide the band.
            handler.dismissAlert(alert);
            onClosed();
          }}
        >
          <MaterialIcons name="close" size={24} color="#ffffff" />
        </Pressable>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: { width: '100%', backgroundColor: RED_800, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8 },
  centred: { alignItems: 'center' },
  top: { alignItems: 'flex-start' },
  gap: { width: 15 },
  column: { flex: 1, alignSelf: 'stretch' },
  columnContent: { flexGrow: 1, justifyContent: 'center' },
  title: { color: '#ffffff', fontSize: 10, fontWeight: '900' },
  message: { color: '#ffffff', fontSize: 14, fontWeight: 'bold' },
  open: {
    alignSelf: 'flex-start',
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#ffffff',
  },
  openText: { color: RED_800, fontWeight: '700' },
  close: { padding: 8 },
});
