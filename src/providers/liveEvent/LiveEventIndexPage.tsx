/*
 * Lists the events of one endpoint and opens an event's notes on a tap. The list makes one
 * LiveEventIndexState, starts it after mounting and disposes it on leaving, and draws its events
 * and footer again whenever it notifies. Scrolling and growing content are measured here, and the
 * distance left below the view goes to the state's scrollHandler. The default export turns a menu
 * item's arguments into the props of the list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { niceDate } from '../../utils/dates';
import { textOrEmpty } from '../../utils/json';
import { useNotifier } from '../../widgets/hooks';
import { ListCompactHeader } from '../../widgets/listHeader';
import { ListItem } from '../../widgets/listItem';
import { BasicPage, launchPage } from '../../widgets/page';
import { appColor, textStyle } from '../../widgets/partStyles';
import type { ProviderPageProps } from '../pageProps';
import { LISTING_FAILED_TEXT, LiveEventIndexState, NO_EVENTS_TEXT, type ListingDependencies } from './indexState';
import type { LiveEvent } from './liveEvent';
import { LiveEventPage } from './LiveEventPage';
import type { LiveEventPageDependencies } from './eventState';

/**
 * The same endpoints and deps serve the listing state and, through openEvent, each event page
 * opened from it.
 */
export interface LiveEventIndexProps {
  title?: string;
  endpoint: string;
  socketEndpoint: string;
  /** Services of the listing and of the event pages; the platform's own unless a test hands in others. */
  deps?: Partial<ListingDependencies> & Partial<LiveEventPageDependencies>;
}

/**
 * Hands over the row's own event record, not a copy or an id, so the page and the row work on the
 * same object.
 */
function openEvent(event: LiveEvent, { endpoint, socketEndpoint, deps }: LiveEventIndexProps): void {
  // LiveEventPage draws its own BasicPage, so it is launched without a page wrapped around it.
  void launchPage(() => <LiveEventPage event={event} endpoint={endpoint} socketEndpoint={socketEndpoint} deps={deps} />, {
    wrapWithPage: false,
  });
}

const liveShape = { borderWidth: 2, borderColor: appColor('primaryColorLight') };

function EventRow({ event, onTap }: { event: LiveEvent; onTap: () => void }) {
  // The event's page refills this record: the row shows what it now says.
  useNotifier(event.changes);
  // Read at each drawing, after the subscription above, so the title suffix, colour and border
  // change together when the record does.
  const live = event.isLive;
  return (
    <ListItem
      title={event.title + (live ? ' • LIVE NOW!' : '')}
      subtitle={event.subtitle}
      labelLeft={niceDate(event.date)}
      labelRight={event.niceCategory}
      imageUrl={event.fullImage}
      heroTag={event.id === null ? null : String(event.id)}
      height={80}
      color={live ? appColor('lightColor') : null}
      shape={live ? liveShape : null}
      onTap={onTap}
    />
  );
}

/** The list of event notes: pages of events, the next near the end, pull-to-refresh. */
export function LiveEventIndex(props: LiveEventIndexProps) {
  const { endpoint, socketEndpoint, deps } = props;
  // Made once, on the first drawing: an endpoint or deps changed later on a mounted list is not
  // taken up.
  const [state] = useState(() => new LiveEventIndexState(endpoint, socketEndpoint, deps));
  useNotifier(state);
  // A ref and not state, so that noting a scroll position draws nothing again. Zeros stand for not
  // yet measured.
  const metrics = useRef({ offset: 0, viewport: 0, content: 0 });
  // With 2000 of content, an offset of 900 and a viewport of 600, 500 is left. Content shorter
  // than the viewport gives a negative number.
  const extentAfter = () => metrics.current.content - (metrics.current.offset + metrics.current.viewport);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Besides the three values tested below, any other leaves the footer blank but still in place.
  const footer = state.footer;
  return (
    <BasicPage
      titleOverride={props.title}
      useDrawer={false}
      body={
        <FlatList
          testID="live-event-list"
          data={state.events}
          extraData={state.version}
          keyExtractor={(event, index) => (event.id !== null ? String(event.id) : 'row-' + index)}
          ListHeaderComponent={<ListCompactHeader text="AVAILABLE EVENT NOTES" />}
          renderItem={({ item }) => <EventRow event={item} onTap={() => openEvent(item, props)} />}
          ListFooterComponent={
            <View style={styles.footer} testID={`live-list-footer-${footer}`}>
              {footer === 'spinner' ? <ActivityIndicator color={appColor('primaryColor')} /> : null}
              {footer === 'empty' ? <Text style={styles.text}>{NO_EVENTS_TEXT}</Text> : null}
              {footer === 'failed' ? (
                <View style={styles.failed}>
                  <Text style={styles.error}>{LISTING_FAILED_TEXT}</Text>
                  <Pressable accessibilityRole="button" accessibilityLabel="Try again" style={styles.retry} onPress={() => state.retry()}>
                    <MaterialIcons name="refresh" size={24} color={appColor('primaryColor')} />
                  </Pressable>
                </View>
              ) : null}
            </View>
          }
          onScroll={(e) => {
            const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
            // All three are replaced from one event before extentAfter reads them, so the distance
            // never mixes old and new sizes.
            metrics.current = { offset: contentOffset.y, viewport: layoutMeasurement.height, content: contentSize.height };
            state.scrollHandler(extentAfter());
          }}
          onLayout={(e) => {
            metrics.current = { ...metrics.current, viewport: e.nativeEvent.layout.height };
          }}
          // A list too short to scroll still reaches its end: it asks for more as it grows.
          onContentSizeChange={(_w, content) => {
            // Stored first, because extentAfter on the next line reads it.
            metrics.current = { ...metrics.current, content };
            // Before layout the viewport is 0 and the whole content would count as left below.
            // Without events the content is just header and footer, and its growth says nothing
            // about needing more.
            if (metrics.current.viewport > 0 && state.events.length > 0) state.scrollHandler(extentAfter());
          }}
          scrollEventThrottle={16}
          // The indicator goes at once: the list shows its own spinner until page 1 is in.
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => state.reload()} />}
        />
      }
    />
  );
}

/** The page of a "live-event" menu entry. */
export default function LiveEventIndexPage({ item }: ProviderPageProps) {
  // A menu item without arguments, or without one of these keys, reaches textOrEmpty as undefined
  // instead of throwing here.
  return (
    <LiveEventIndex
      title={item.title}
      endpoint={textOrEmpty(item.arguments?.['endpoint'])}
      socketEndpoint={textOrEmpty(item.arguments?.['socketEndpoint'])}
    />
  );
}

/**
 * The footer's fixed height keeps the content size unchanged when spinner, text and blank replace
 * each other, so that swap alone sets off no onContentSizeChange.
 */
const styles = StyleSheet.create({
  footer: { height: 100, alignItems: 'center', justifyContent: 'center' },
  text: { ...textStyle(16), color: appColor('textColor') },
  failed: { alignSelf: 'stretch', paddingHorizontal: 16 },
  error: { ...textStyle(16), textAlign: 'center', color: appColor('textColor') },
  retry: { alignSelf: 'center', padding: 12 },
});
