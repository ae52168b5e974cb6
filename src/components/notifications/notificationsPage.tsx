/*
 * Draws the list of held notifications and the view of a single one. `NotificationsPage` keeps one
 * `NotificationsPageState` for its lifetime, starts it on mount and disposes it on unmount; that
 * object decides which rows exist and which are leaving, while a row's view owns just its sideways
 * offset and its drag flag. A swipe or the accessibility action goes to `swipeRow`, and the clear
 * button goes to `clearAll` and then closes the page if it is still showing. A tap leaves the
 * state alone and goes through `openNotification`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { niceDate, niceDateTime, niceTime } from '../../utils/dates';
import { AppImage } from '../../widgets/appImage';
import { useNotifier, useStreamListeners } from '../../widgets/hooks';
import { loadable } from '../../widgets/loadable';
import { usePage } from '../../widgets/navigation';
import { BasicPage, launchPage, shadow } from '../../widgets/page';
import { appColor, textStyle } from '../../widgets/partStyles';
import { launchProviderScaffoldOrBrowser } from '../../widgets/provider';
import { TextTicker } from '../../widgets/ticker';
import { notificationHandler } from './handler';
import {
  INSERT_MS,
  NotificationsPageState,
  type NotificationRow,
  type PageHandler,
} from './notificationsPageState';
import type { PushNotification } from './pushNotification';

/**
 * The settings module is imported on demand through `loadable`, so opening the notifications list
 * does not itself pull it in.
 */
const SettingsPage = loadable(() => import('../settings/settingsPage'));

const RED_900 = '#b71c1c';
/** How far a row must be dragged (of its width) to be dismissed. */
const SWIPE_SHARE = 0.35;

export const NOTIFICATIONS_HINT =
  'Tap a notification to open it. Swipe to dismiss, or click the button at the bottom to clear all.';

/** Opens what a notification names, or its own view. */
export function openNotification(n: PushNotification): void {
  // A notification with provider data opens what that data names; one without falls back to a page
  // showing its own text. Both branches give a promise, so one handler below covers both.
  const opened = n.providerData
    ? launchProviderScaffoldOrBrowser(n.providerData)
    : launchPage(<NotificationSingleWidget notification={n} />, {
        title: 'Notification: ' + n.title,
        useDrawer: false,
        hideNotificationsButton: true,
      });
  // The callers are press handlers that do not wait for the result, so a rejection has to end
  // here; it is logged and the list stays as it was.
  opened.catch((error: unknown) => console.log('Opening the notification failed: ' + String(error)));
}

/** One notification in full: its picture, title, when it came and its text. */
export function NotificationSingleWidget({ notification: n }: { notification: PushNotification }) {
  return (
    <ScrollView testID="notification-single">
      {n.image !== '' ? (
        <AppImage source={{ uri: n.image }} fit="cover" style={styles.singleImage} testID="notification-single-image" />
      ) : null}
      <View style={styles.singleTitleBlock}>
        <Text style={styles.singleTitle} numberOfLines={3}>
          {n.title}
        </Text>
      </View>
      <Text style={styles.received}>
        {'received on ' + niceDate(n.time) + ' at ' + niceTime(n.time)}
      </Text>
      <Text style={styles.singleBody}>{n.body}</Text>
    </ScrollView>
  );
}

/**
 * The visible part of a row. Without `onTap` it is disabled and loses its button role, which is
 * how a leaving row stops reacting to taps. The ticker is keyed by the body, so a changed text
 * mounts a new ticker rather than continuing the old one's run.
 */
function RowFace({ n, onTap }: { n: PushNotification; onTap?: () => void }) {
  return (
    <Pressable
      style={[styles.face, shadow(3)]}
      onPress={onTap}
      disabled={!onTap}
      accessibilityRole={onTap ? 'button' : undefined}
    >
      {n.image !== '' ? (
        <AppImage source={{ uri: n.image }} fit="cover" style={styles.rowImage} testID="notification-row-image" />
      ) : null}
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
          {n.title}
        </Text>
        <View style={styles.subtitle}>
          <View style={styles.ticker}>
            <TextTicker
              key={n.body}
              text={
                <Text style={styles.rowBody} numberOfLines={1}>
                  {n.body}
                </Text>
              }
            />
          </View>
          <Text style={styles.rowDate}>{niceDateTime(n.time)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/** The band behind a row while it is swiped. */
function DismissBand() {
  // The same label stands at both ends because a row can be dragged either way, uncovering the
  // left or the right side first.
  return (
    <View style={styles.band}>
      <View style={styles.bandSide}>
        <MaterialIcons name="delete" size={24} color="#ffffff" />
        <Text style={styles.bandText}> DISMISS</Text>
      </View>
      <View style={styles.bandSide}>
        <Text style={styles.bandText}>DISMISS </Text>
        <MaterialIcons name="delete" size={24} color="#ffffff" />
      </View>
    </View>
  );
}

/**
 * One row with its slide and swipe. The state object changes `row` in place, so this view reads
 * the flags afresh on each render and must not keep copies of them.
 */
function RowView({ row, state }: { row: NotificationRow; state: NotificationsPageState }) {
  const { width } = useWindowDimensions();
  // The starting offset is chosen once: a full window width to the right for an entering row, so
  // its first frame is out of sight, and 0 for a row that was there already.
  const [offset] = useState(() => new Animated.Value(row.entering ? width : 0));
  const [dragging, setDragging] = useState(false);

  // `entered` clears the flag on the shared row before the slide starts, so a later mount of the
  // same row begins in place instead of sliding in again.
  useEffect(() => {
    if (!row.entering) return;
    state.entered(row);
    Animated.timing(offset, { toValue: 0, duration: INSERT_MS, useNativeDriver: false }).start();
  }, [offset, row, state]);

  // Taken out as plain values because `row` remains the same object when its flags change; an
  // effect depending on `row` alone would not run again when the row starts to leave.
  const { leaving, leaveMs } = row;
  useEffect(() => {
    // A swiped row has a `leaveMs` of 0 and is dropped from `rows` at once, so there is nothing to
    // animate. Clear all uses the default of 300 ms.
    if (!leaving || leaveMs <= 0) return;
    Animated.timing(offset, { toValue: width, duration: leaveMs, useNativeDriver: false }).start();
  }, [offset, leaving, leaveMs, width]);

  // The responder is built once per mounted row, so a redraw in the middle of a drag does not swap
  // it for a new one.
  const [pan] = useState(() =>
    PanResponder.create({
      // Claims the gesture just for a clearly sideways move, leaving taps and vertical scrolling
      // alone. A move of 12 across and 6 down is taken (12 > 8 and 12 > 9); 12 across and 9 down
      // is not, since 12 is below 13.5.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderGrant: () => setDragging(true),
      onPanResponderMove: (_e, g) => offset.setValue(g.dx),
      onPanResponderRelease: (_e, g) => {
        setDragging(false);
        // The distance counts in both directions. With a width of 400 the limit is 140: a release
        // at -150 dismisses the row, one at 100 springs it back.
        if (Math.abs(g.dx) >= width * SWIPE_SHARE) state.swipeRow(row);
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
      // Runs when another responder takes the gesture over. It counts as no dismissal however far
      // the row was dragged, and the row must be sent back or it would stay displaced.
      onPanResponderTerminate: () => {
        setDragging(false);
        Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );

  const n = row.notification;
  return (
    <View
      style={styles.rowBox}
      testID={'notification-row-' + n.notificationId}
      accessible={false}
      accessibilityActions={[{ name: 'dismiss', label: 'Dismiss' }]}
      onAccessibilityAction={(event) => {
        // Gives assistive technology the same dismissal as the swipe. A repeated request does
        // nothing, because `swipeRow` no longer finds a leaving row among those shown.
        if (event.nativeEvent.actionName === 'dismiss') state.swipeRow(row);
      }}
    >
      {dragging ? <DismissBand /> : null}
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...(row.leaving ? {} : pan.panHandlers)}>
        <RowFace n={n} onTap={row.leaving ? undefined : () => openNotification(n)} />
      </Animated.View>
    </View>
  );
}

function SmallFab({ icon, label, onPress, big }: { icon: 'settings' | 'clear-all'; label: string; onPress: () => void; big?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[big ? styles.fab : styles.smallFab, shadow(6)]}
    >
      <MaterialIcons name={icon} size={24} color={appColor('textOnPrimaryColor')} />
    </Pressable>
  );
}

/** The held notifications, newest first: tap to open, swipe to dismiss, or clear them all. */
export default function NotificationsPage({ handler }: { handler?: PageHandler }) {
  const page = usePage();
  // Built in the state initializer so that redraws keep the same rows and timers. A given
  // `handler` replaces the shared one.
  const [state] = useState(() => new NotificationsPageState(handler ?? notificationHandler(), () => page.close()));
  useNotifier(state);
  const listeners = useStreamListeners();
  useEffect(() => {
    state.start(listeners);
    return () => state.dispose();
  }, [state, listeners]);

  const rows = state.rows;
  // Tests `rows`, not `shown`: rows still sliding out count, so the empty text waits until the
  // last of them has been dropped.
  const body =
    rows.length === 0 ? (
      <View style={styles.centred}>
        <Text>No Notifications</Text>
      </View>
    ) : (
      <View style={styles.fill}>
        <View style={styles.header}>
          <Text style={styles.headerTitle}>NOTIFICATIONS</Text>
          <Text style={styles.headerHint}>{NOTIFICATIONS_HINT}</Text>
        </View>
        <ScrollView style={styles.fill} contentContainerStyle={styles.list} testID="notification-list">
          {rows.map((row) => (
            <RowView key={row.key} row={row} state={state} />
          ))}
        </ScrollView>
      </View>
    );
  const fabs = (
    <View style={styles.fabs}>
      <SmallFab
        icon="settings"
        label="App Settings"
        onPress={() => {
          launchPage(<SettingsPage />, { title: 'App Settings', wrapWithPage: false }).catch(() => undefined);
        }}
      />
      <SmallFab
        big
        icon="clear-all"
        label="Clear all"
        onPress={() => {
          // Resolves after the last slide has begun and the handler has dismissed the
          // notifications, not after that slide has ended. With five rows the last begins at 4 ×
          // 200 = 800 ms.
          state
            .clearAll()
            // A page left meanwhile is closed already: closing again would leave another.
            .then(() => {
              if (state.isShowing) page.close();
            })
            .catch((error: unknown) => console.log('Clearing failed: ' + String(error)));
        }}
      />
    </View>
  );
  return <BasicPage hideNotificationsButton body={body} fab={fabs} />;
}

const onPrimary = appColor('textOnPrimaryColor');
const textColor = appColor('textColor');

/**
 * `rowBox` clips its content, so a displaced face is cut off at the row's edge. The button column
 * is 40 + 10 + 56 = 106 high, and the list ends with 140 of padding, which leaves more than that
 * below the last row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { backgroundColor: appColor('accentColor'), padding: 16, alignItems: 'center' },
  headerTitle: { ...textStyle(30, 'bold'), color: onPrimary },
  headerHint: { ...textStyle(18, 'bold'), color: onPrimary, textAlign: 'center' },
  list: { paddingBottom: 140 },
  rowBox: { overflow: 'hidden' },
  band: {
    ...StyleSheet.absoluteFill,
    backgroundColor: RED_900,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  bandSide: { flexDirection: 'row', alignItems: 'center' },
  bandText: { color: '#ffffff', fontWeight: 'bold' },
  face: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appColor('cardColor'),
    marginHorizontal: 4,
    marginVertical: 3,
    padding: 12,
    gap: 12,
  },
  rowImage: { width: 56, height: 56 },
  rowText: { flex: 1 },
  rowTitle: { ...textStyle(20, '200'), color: textColor },
  subtitle: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  ticker: { flex: 1 },
  rowBody: { ...textStyle(12, '900'), color: textColor },
  rowDate: { ...textStyle(12), color: textColor },
  fabs: { alignItems: 'center', gap: 10 },
  smallFab: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColor('accentColor'),
  },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColor('accentColor'),
  },
  singleImage: { width: '100%', height: 240 },
  singleTitleBlock: { backgroundColor: appColor('primaryColorLight'), padding: 16 },
  singleTitle: { ...textStyle(30, '900'), color: textColor, textAlign: 'left' },
  received: { ...textStyle(11), color: textColor, textAlign: 'right', padding: 8 },
  singleBody: { ...textStyle(22), margin: 30, color: textColor },
});
