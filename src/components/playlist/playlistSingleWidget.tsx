/*
 * Draws the current playlist entry over a blurred copy of its picture, with a position slider, a
 * play button and a button that opens the playlist sheet. One state object holds what changes: the
 * view subscribes to it, reads its getters while rendering and hands gestures back to its methods.
 * Changes in the playlist or the current entry reach the screen through that object, which listens
 * from mount to unmount. With an empty playlist a plain message takes the place of the player.
 */
import Slider from '@react-native-community/slider';
import { AppImage } from '../../widgets/appImage';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { argbToColor } from '../../utils/colors';
import { useNotifier } from '../../widgets/hooks';
import { usePlaylistSheet } from './playlistBottomSheet';
import { PlaylistIconButton, raised } from './playlistParts';
import { PlaylistSingleWidgetState } from './playlistSingleState';

/**
 * The alpha byte comes first: 0x90 of 0xff is about 56 percent, so the picture still shows through
 * while white text stays readable on it.
 */
const OVERLAY = argbToColor(0x90000010);

/** The player view: the current entry's picture, title, position slider and play button. */
export function PlaylistSingleWidget() {
  // The initializer form builds the state once per mount. A new object on each render would lose
  // the drag in progress and the listeners already attached.
  const [state] = useState(() => new PlaylistSingleWidgetState());
  useNotifier(state);
  useEffect(() => {
    // This attaches the listeners and sets the slider but notifies nobody. The refresh after it
    // does notify, so a change made between the first render and this effect is drawn too.
    state.initState();
    state.refresh();
    // Detaches from both the playlist and the watched entry. It also resets the listening flag, so
    // a later initState can attach again.
    return () => state.dispose();
  }, [state]);
  // This hook has to stay above the early return below, since React needs the same hooks in the
  // same order on every render.
  const sheet = usePlaylistSheet();

  // The sheet is rendered in this branch too, so that it still has a place on screen when the last
  // entry is deleted while it is open.
  if (state.isEmpty) {
    return (
      <View style={styles.centred}>
        <Text style={styles.emptyText}>PLAYLIST IS EMPTY</Text>
        {sheet.modal}
      </View>
    );
  }
  const picture = { uri: state.imageUrl };
  // Siblings draw in order: blurred picture, tint, scrolling column, corner button, sheet. Moving
  // the tint further down would darken the texts and take the touches meant for them.
  return (
    <View style={styles.fill} testID="playlist-player">
      <AppImage source={picture} style={StyleSheet.absoluteFill} fit="cover" blurRadius={5} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: OVERLAY }]} />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.title} testID="playlist-player-title">
          {state.title}
        </Text>
        <View style={[styles.card, raised(6)]}>
          <AppImage
            source={picture}
            style={styles.picture}
            fit="cover"
            testID="playlist-player-picture"
          />
        </View>
        <PositionBlock state={state} />
        <PlaylistIconButton
          name={state.playButton === 'pause' ? 'pause' : 'play-arrow'}
          label={state.playButton === 'pause' ? 'Pause' : 'Play'}
          color="#ffffff"
          size={130}
          disabled={!state.canPlay}
          onPress={() => state.playPause()}
          testID="playlist-player-play"
        />
      </ScrollView>
      <Pressable
        style={styles.showButton}
        onPress={sheet.show}
        accessibilityRole="button"
        testID="playlist-show"
      >
        <Text style={styles.showText}>{'SHOW\nPLAYLIST'}</Text>
      </Pressable>
      {sheet.modal}
    </View>
  );
}

/**
 * The state prop is the same object on every render, so this block updates only because its parent
 * renders again. Wrapping it in memo would freeze the slider and the times.
 */
function PositionBlock({ state }: { state: PlaylistSingleWidgetState }) {
  // The entry's url is the slider's key, so a change of entry mounts a fresh slider instead of
  // carrying the old one's native position over.
  const current = state.current;
  // For an entry of 200,000 ms the slider moves in steps of 200 ms, and a reported position of
  // 200,500 is drawn at 200,000. While dragging is set, player reports leave the slider value
  // alone; letting go starts the seek, and the flag clears only once that has ended.
  return (
    <View style={styles.position}>
      {state.dragging ? (
        <Text style={styles.sliderLabel} testID="playlist-slider-label">
          {state.sliderLabel}
        </Text>
      ) : null}
      {current !== null && state.showsSlider ? (
        <Slider
          key={current.url}
          testID="playlist-slider"
          style={styles.slider}
          value={state.sliderShownValue}
          minimumValue={0}
          maximumValue={state.sliderMax}
          step={state.sliderStep}
          thumbSize={state.thumbRadius * 2}
          minimumTrackTintColor="#ffffff"
          maximumTrackTintColor="#ffffff66"
          thumbTintColor="#ffffff"
          accessibilityLabel="Position"
          accessibilityValue={{ text: state.sliderLabel }}
          onSlidingStart={() => state.onDragStart()}
          onValueChange={(value) => state.onDragChange(value)}
          onSlidingComplete={(value) => void state.onDragEnd(value)}
        />
      ) : null}
      <View style={styles.positionTexts} pointerEvents="none">
        <Text style={styles.positionText} testID="playlist-player-position">
          {state.positionText}
        </Text>
        <Text style={[styles.positionText, styles.right]} testID="playlist-player-duration">
          {state.durationText}
        </Text>
      </View>
    </View>
  );
}

/**
 * The column's bottom padding of 90 lets its last content scroll clear of the corner button. The
 * times are pulled up 8 units over the slider's edge, which is why their row ignores touches.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 18 },
  column: { alignItems: 'center', padding: 20, paddingBottom: 90 },
  title: {
    fontSize: 26,
    fontWeight: '300',
    color: '#ffffff',
    textAlign: 'center',
    marginBottom: 16,
  },
  card: { width: '100%', borderRadius: 4, backgroundColor: '#000', overflow: 'hidden' },
  picture: { width: '100%', aspectRatio: 16 / 9 },
  position: { width: '100%', marginTop: 16, minHeight: 48, justifyContent: 'flex-end' },
  slider: { width: '100%', height: 40 },
  sliderLabel: { alignSelf: 'center', color: '#ffffff', fontWeight: '700', marginBottom: 4 },
  positionTexts: { flexDirection: 'row', paddingHorizontal: 8, marginTop: -8 },
  positionText: { color: '#ffffff', fontWeight: '700', fontSize: 13 },
  right: { flex: 1, textAlign: 'right' },
  showButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    borderWidth: 1,
    borderColor: '#ffffff',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  showText: { color: '#ffffff', fontWeight: '700', textAlign: 'center' },
});
