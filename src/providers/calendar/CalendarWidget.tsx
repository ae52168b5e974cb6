/*
 * Draws the page of upcoming events from the view that a `CalendarWidgetState` works out. The
 * state is made once per mounted page, started by an effect and followed through `useNotifier`, so
 * each of its notices leads to a render that switches on `state.view`. Scroll distances go back to
 * it through `scrollCheck`, and the retry buttons of the message and of the footer both call
 * `retry`. The page itself keeps no events, errors or loading flags.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../config/theme';
import type { JsonMap } from '../../utils/json';
import { MyButton } from '../../widgets/buttons';
import { useNotifier } from '../../widgets/hooks';
import { ListItem } from '../../widgets/listItem';
import { useListPaging } from '../../widgets/listPaging';
import { appColor, textStyle } from '../../widgets/partStyles';
import {
  CalendarWidgetState,
  EMPTY_TEXT,
  FAILED_TEXT,
  FOOTER_HEIGHT,
  HEADING_TEXT,
  MORE_FAILED_TEXT,
  eventDateLine,
  eventImage,
  type Calendar,
  type CalendarFooter,
} from './calendar';
import { makeCalendar, type CalendarType } from './makeCalendar';

export interface CalendarWidgetProps {
  /** The entry's arguments ("url" or "calid" of a Google calendar); none for Elvanto. */
  options?: JsonMap | null;
  type: CalendarType;
  /** A calendar made by the caller (tests); else the page makes its own. */
  calendar?: Calendar;
}

/** The page of upcoming events of a "gcal" or "elvanto-cal" entry. */
export function CalendarWidget({ options, type, calendar }: CalendarWidgetProps) {
  // The initialiser runs on the first render only, so events and errors outlive redraws. A later
  // change of `options`, `type` or `calendar` has no effect until the page is mounted anew.
  const [state] = useState(() => new CalendarWidgetState(calendar ?? makeCalendar(options, type)));
  useNotifier(state);
  // `initState` loads only the first time, so an effect that runs again after its cleanup turns
  // redraws back on without a second load. `dispose` merely silences redraws: a request under way
  // still runs to its end.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const view = state.view;
  // Called before the switch because hooks must run in the same order on every render; views
  // without a list pass a length of 0.
  const paging = useListPaging(view.kind === 'list' ? view.events.length : 0, (after) =>
    state.scrollCheck(after),
  );
  switch (view.kind) {
    case 'loading':
      return (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={theme.primary} testID="calendar-loading" />
        </View>
      );
    // Both views have no events, so `retry` starts a first load again rather than asking for more.
    case 'empty':
    case 'failed':
      return (
        <View style={styles.centred} testID={'calendar-' + view.kind}>
          <Text style={styles.message}>{view.kind === 'empty' ? EMPTY_TEXT : FAILED_TEXT}</Text>
          <View style={styles.gap} />
          <MyButton text="TRY AGAIN" onPressed={() => state.retry()} />
        </View>
      );
    case 'list':
      // Events are only appended between first loads, so a row keeps its index, and with it its
      // key, as the list grows.
      return (
        <FlatList
          testID="calendar-list"
          data={view.events}
          extraData={state.version}
          keyExtractor={(_event, index) => String(index)}
          ListHeaderComponent={<Text style={styles.heading}>{HEADING_TEXT}</Text>}
          renderItem={({ item, index }) => (
            <>
              <ListItem
                title={item.summary}
                subtitle={item.location}
                imageUrl={eventImage(item)}
                labelLeft={eventDateLine(item)}
              />
              {paging.endMark(index)}
            </>
          )}
          ListFooterComponent={<Footer footer={view.footer} onRetry={() => state.retry()} />}
          {...paging.listProps}
        />
      );
  }
}

/**
 * An 'end' footer still draws its empty box of `FOOTER_HEIGHT`, so the list does not change length
 * when the spinner or the retry goes away.
 */
function Footer({ footer, onRetry }: { footer: CalendarFooter; onRetry: () => void }) {
  return (
    <View style={styles.footer} testID={'calendar-footer-' + footer}>
      {footer === 'more' ? <ActivityIndicator color={theme.primary} /> : null}
      {footer === 'failed' ? (
        <View style={styles.footerFailed}>
          <Text style={styles.footerText}>{MORE_FAILED_TEXT}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Try again"
            style={styles.retry}
            onPress={onRetry}
          >
            <MaterialIcons name="refresh" size={24} color={theme.primary} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...textStyle(16), textAlign: 'center', color: appColor('textColor') },
  gap: { height: 16 },
  heading: {
    ...textStyle(28, '700'),
    color: appColor('textColor'),
    paddingHorizontal: 8,
    paddingVertical: 12,
  },
  footer: { height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  footerFailed: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  footerText: { ...textStyle(14), color: appColor('textColor') },
  retry: { padding: 12 },
});
