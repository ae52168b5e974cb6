/*
 * Draws the recording page of one walk from a state object that is made once per mount and holds
 * the walk, the mode and the commands. Mounting starts that state and unmounting disposes of it;
 * in between, buttons call its methods and the page redraws from its fields. While editing, the
 * form takes the place of the map; while tracking, note controls and the current position appear;
 * with neither, there is a start button or a closing text. The position readout listens to the
 * location stream separately, and the log of markers shows in whichever mode the walk has some.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../../config/config';
import { localSettings } from '../../config/settings';
import { systemClock } from '../../platform/clock';
import { niceDate, niceTime } from '../../utils/dates';
import { AppImage } from '../../widgets/appImage';
import { MyButton } from '../../widgets/buttons';
import { askQuestion } from '../../widgets/dialogs';
import { useNotifier } from '../../widgets/hooks';
import { FocusNode, MyInputField } from '../../widgets/input';
import { usePage } from '../../widgets/navigation';
import { appColor, textStyle } from '../../widgets/partStyles';
import { BackgroundLocation } from './backgroundLocation';
import { MyPrayerWalkMap } from './LiveMap';
import { MAP_ASPECT_RATIO } from './liveMapState';
import { localWalks } from './localWalks';
import type { PrayerWalk } from './prayerWalk';
import { PrayerWalkSinglePageState, type SinglePageDependencies } from './singlePageState';
import { prayerWalkRoutes } from './siteRoutes';
import { realText } from './walkJson';
import type { PrayerWalkLocation } from './walkLocation';
import { NOTICE_TEXT, NOTICE_TITLE } from './walkTexts';
import { walkUploads } from './walkUploads';

const PRIMARY_GREEN = '#007300';

/** The app's own services, where a test has not handed in its own. */
function appDependencies(
  close: () => void,
  given: Partial<SinglePageDependencies> = {},
): SinglePageDependencies {
  // Each service falls back on its own, so a test can replace one and keep the rest. The fallbacks
  // for `routes` and `localWalks` are called only when nothing was given. `appName` is a function,
  // so the config is read when the name is asked for, and its `||` lets an empty `appName` fall
  // through to `appTitle`.
  return {
    routes: given.routes ?? prayerWalkRoutes(),
    location: given.location ?? BackgroundLocation,
    localWalks: given.localWalks ?? localWalks(),
    uploads: given.uploads ?? walkUploads,
    settings: given.settings ?? localSettings,
    clock: given.clock ?? systemClock,
    appName: given.appName ?? (() => config.appName || config.appTitle),
    askNotice:
      given.askNotice ?? (() => askQuestion(NOTICE_TITLE, NOTICE_TEXT, ['CANCEL', 'CONTINUE'])),
    close: given.close ?? close,
  };
}

/**
 * Both props count only at the first render, because the state built from them is kept for the
 * life of the mounted page.
 */
export interface PrayerWalkSinglePageProps {
  /**
   * Leaving it out and passing null come to the same: the parameter default turns undefined into
   * null before the state sees it.
   */
  walk?: PrayerWalk | null;
  /** Replaces the app's services (tests). */
  dependencies?: Partial<SinglePageDependencies>;
}

/** The recording page of a walk: create it, record it while walking, add notes, look at it. */
export function PrayerWalkSinglePage({ walk = null, dependencies }: PrayerWalkSinglePageProps) {
  const page = usePage();
  // The initializer runs on mount and not on redraws, so a recording survives every redraw. A
  // later change of `walk` or `dependencies` is therefore ignored; showing another walk in the
  // same place needs a remount, for example through a different key on this component. The close
  // callback keeps the `page` object of the first render.
  const [state] = useState(
    () =>
      new PrayerWalkSinglePageState(
        walk,
        appDependencies(() => page.close(), dependencies),
      ),
  );
  // The render below reads plain fields of `state`, which React does not watch; this subscription
  // is what ties their changes to a redraw.
  useNotifier(state);
  // `state` keeps its identity, so this starts it once after the first render and disposes of it
  // on unmount. The first render thus happens before `initState`, and the getters used below must
  // already work on a state that was only constructed. Disposing during a recording also stops the
  // location service.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Kept across redraws so that the title field is handed the same node each time; the note field
  // gets none.
  const [focus] = useState(() => new FocusNode());
  console.log('building prayer walk single page');

  const w = state.walk;
  // A status without a colour gives no overlay, so its text is not shown either. The same overlay
  // is laid over the site's picture or handed to the live map, whichever is drawn.
  const status = state.statusText;
  const mapOverlay = status.color ? (
    <View style={[styles.status, { backgroundColor: status.color }]} testID="walk-status">
      <Text style={styles.statusText}>{status.text}</Text>
    </View>
  ) : null;
  // All three conditions must hold for the site's picture to replace the live map. A snapped walk
  // with a picture address goes over to the live map as soon as tracking starts, and an empty
  // address keeps the live map even for a snapped walk.
  const showSiteImage = w.isSnapped && !state.tracking && w.mapUrl !== '';

  // The key goes from 'new' to the id once the walk has one, and React then rebuilds everything
  // inside: input fields start again from their `initialValue`, the scroll position is lost and
  // the position readout subscribes anew. The state itself lives above this element and is kept.
  // The sections test their modes separately, so a new mode has to be considered in each of them.
  // SUBMIT loses its handler while `creating` is set, whereas its label follows `submitting`.
  return (
    <ScrollView
      key={String(w.id ?? 'new')}
      testID="prayer-walk-page"
      style={[styles.page, state.tracking && styles.tracking]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.headingRow}>
        <Text style={styles.heading} testID="walk-heading">
          {state.heading}
        </Text>
        <View style={styles.corner}>
          {state.tracking ? (
            <MaterialIcons name="gps-fixed" size={40} color={PRIMARY_GREEN} />
          ) : !state.editing ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Edit"
              onPress={() => state.startEditing()}
            >
              <MaterialIcons name="edit" size={24} color={PRIMARY_GREEN} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {[state.statusMessage, state.syncMessage]
        .filter((message): message is string => !!message)
        .map((message) => (
          <Text key={message} style={styles.error} testID="walk-message">
            {message}
          </Text>
        ))}

      {state.editing ? (
        <View>
          <MyInputField
            focusNode={focus}
            label="TITLE:"
            keyname="title"
            initialValue={state.titleText}
            validator={state.validateTitle}
          />
          <MyInputField
            label="NOTE:"
            keyname="description"
            initialValue={state.descriptionText}
            validator={state.validateDescription}
            isLast
          />
        </View>
      ) : (
        <Text style={styles.description}>{state.descriptionText}</Text>
      )}

      {!state.editing ? (
        showSiteImage ? (
          <View style={styles.frame}>
            <View style={styles.mapBox}>
              <AppImage
                testID="walk-site-image"
                source={{ uri: w.mapUrl }}
                fit="cover"
                style={StyleSheet.absoluteFill}
              />
              {mapOverlay ? <View style={styles.overlay}>{mapOverlay}</View> : null}
            </View>
          </View>
        ) : (
          <MyPrayerWalkMap {...state.walkMap} overlay={mapOverlay} />
        )
      ) : null}

      {state.editing ? (
        <View style={styles.row}>
          <MyButton
            text={state.submitting ? 'SENDING...' : 'SUBMIT'}
            onPressed={state.creating ? null : () => void state.doSubmit()}
          />
          <MyButton text="CANCEL" onPressed={() => state.cancelEditing()} />
        </View>
      ) : null}

      {!state.tracking && !state.editing ? (
        state.canStart ? (
          <View style={styles.row}>
            <MyButton text={state.startLabel} onPressed={() => void state.doStartWalk()} />
            {w.synchronized ? <MyButton text="END WALK" onPressed={() => state.endWalk()} /> : null}
          </View>
        ) : (
          <Text style={styles.centred} testID="walk-completed">
            {state.completedText}
          </Text>
        )
      ) : null}

      {state.tracking ? (
        <View>
          {state.noting ? (
            <MyInputField
              label=""
              keyname="note"
              validator={state.validateNote}
              initialValue={state.noteText}
              isLast
            />
          ) : null}
          <View style={styles.row}>
            <MyButton
              text={state.noting ? 'SAVE NOTE' : 'ADD NOTE'}
              onPressed={() => (state.noting ? state.saveNote() : state.addNote())}
            />
            {state.noting ? <MyButton text="CANCEL" onPressed={() => state.cancelNote()} /> : null}
            <MyButton text="PAUSE WALK" onPressed={() => void state.doStopWalk()} />
          </View>
          <CurrentLocation state={state} />
        </View>
      ) : null}

      {w.markers.length > 0 ? (
        state.showLog ? (
          <View testID="walk-log">
            <Text style={styles.logHeading}>Logged Locations</Text>
            <View style={styles.logRow}>
              <Text style={[styles.columnHead, styles.cell]}>time</Text>
              <Text style={[styles.columnHead, styles.cell]}>latitude, longitude</Text>
            </View>
            {w.markers.map((marker, i) => {
              // A null or empty note adds no line above the row.
              const note = PrayerWalkSinglePageState.noteOf(marker);
              // Only null leaves the time cell blank; a timestamp of 0 is still formatted as a
              // date. The blank cell stays in the row, so the coordinates keep their column.
              const time =
                marker.timestamp === null
                  ? ''
                  : niceDate(new Date(marker.timestamp)) +
                    ' ' +
                    niceTime(new Date(marker.timestamp));
              // The index serves as key because markers may share a time or a place, and a row
              // holds no state that could end up on the wrong marker.
              return (
                <View key={i}>
                  {note ? (
                    <Text style={styles.note} numberOfLines={3} ellipsizeMode="tail">
                      {note}
                    </Text>
                  ) : null}
                  <View style={styles.logRow}>
                    <Text style={styles.cell}>{time}</Text>
                    <Text style={styles.cell} selectable>
                      {realText(marker.location.latitude)}, {realText(marker.location.longitude)}
                    </Text>
                  </View>
                </View>
              );
            })}
          </View>
        ) : (
          <View style={styles.row}>
            <MyButton text="SHOW GPS LOG" onPressed={() => state.showGpsLog()} />
          </View>
        )
      ) : null}
    </ScrollView>
  );
}

/** The current position, following the location stream on its own. */
function CurrentLocation({ state }: { state: PrayerWalkSinglePageState }) {
  // A broadcast fix redraws this part through its own state, without needing a redraw of the page.
  // It is mounted only while tracking, so each resumed recording reads the starting value again:
  // the stream's location first, else the state's current one.
  const [shown, setShown] = useState<PrayerWalkLocation | null>(
    state.streamLocation ?? state.currentLocation,
  );
  // The function returned by `subscribe` becomes the effect's cleanup, so no location is set after
  // unmounting. Dropped fixes do not arrive here: on a fresh recording with fixes at 0, 5 and 10 m
  // north, only the one at 10 m does.
  useEffect(() => state.locationStream.subscribe((location) => setShown(location)), [state]);
  return (
    <View testID="walk-current-location">
      <Text style={styles.caption}>
        {state.currentLocation === null && shown === null ? 'Start Walking' : 'Current Location'}
      </Text>
      <View style={styles.logRow}>
        <Text style={[styles.columnHead, styles.cell]}>latitude</Text>
        <Text style={[styles.columnHead, styles.cell]}>longitude</Text>
      </View>
      {shown ? (
        <View style={styles.logRow}>
          <Text style={styles.cell}>{realText(shown.latitude)}</Text>
          <Text style={styles.cell}>{realText(shown.longitude)}</Text>
        </View>
      ) : null}
    </View>
  );
}

export default PrayerWalkSinglePage;

/**
 * The component above may use this later constant because it reads it only when rendering, after
 * the module has run. `cell` gives both columns an equal share of the width, which keeps the heads
 * over their values. `overlay` is positioned against `mapBox`, and `tracking` must come after
 * `page` in the style array to win if both ever set a background.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tracking: { backgroundColor: '#C0F0C0' },
  content: { padding: 12, paddingBottom: 40 },
  headingRow: { flexDirection: 'row', alignItems: 'flex-start' },
  heading: { ...textStyle(30, '100'), flex: 1, color: appColor('headlineColor') },
  corner: { paddingLeft: 8, paddingTop: 4 },
  error: { ...textStyle(14), color: '#C5032B', marginVertical: 4 },
  description: { ...textStyle(16, '700'), marginVertical: 8 },
  frame: { backgroundColor: '#ffffff', padding: 4 },
  mapBox: {
    width: '100%',
    aspectRatio: MAP_ASPECT_RATIO,
    overflow: 'hidden',
    backgroundColor: appColor('primaryColorLight'),
  },
  overlay: { position: 'absolute', top: 0, left: 0 },
  status: { paddingHorizontal: 8, paddingVertical: 4 },
  statusText: { ...textStyle(12, '700'), color: '#ffffff' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    flexWrap: 'wrap',
    gap: 8,
    marginVertical: 10,
  },
  centred: { ...textStyle(14), textAlign: 'center', marginVertical: 12 },
  caption: { ...textStyle(12), marginTop: 8 },
  columnHead: { ...textStyle(12, '700') },
  logHeading: { ...textStyle(20, '100'), marginTop: 12 },
  logRow: { flexDirection: 'row' },
  cell: { ...textStyle(13), flex: 1 },
  note: { ...textStyle(13, '700'), opacity: 0.8, marginTop: 4 },
});
