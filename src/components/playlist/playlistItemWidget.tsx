/*
 * Draws one playlist entry as a row with a play button, title, times, optional video, download and
 * delete buttons, and a progress line. Nearly all decisions come from a state object made once per
 * row: the component reads what to show from it and passes presses back to it. Listening to the
 * item makes the row redraw when progress, position or download state is announced. Background
 * colour and video address are kept by hooks of their own, since both change over time.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { showSnackBar } from '../../widgets/dialogs';
import { useNotifier } from '../../widgets/hooks';
import { TextTicker } from '../../widgets/ticker';
import { Video } from '../../widgets/video';
import { PlaylistIconButton, raised } from './playlistParts';
import type { PlaylistItem } from './playlistItem';
import {
  BLANK_PLAY_BUTTON_WIDTH,
  CURRENT_ROW_COLORS,
  OTHER_ROW_COLORS,
  PlaylistItemWidgetState,
  type PlaylistItemWidgetOptions,
  type ProgressBar,
} from './playlistItemWidgetState';

/**
 * The item is required, while each option may be left out and is then settled by the state object.
 */
export interface PlaylistItemWidgetProps extends Partial<PlaylistItemWidgetOptions> {
  item: PlaylistItem;
}

/** One entry of the playlist: in the sheet's list, or as the mini-player bar. */
export function PlaylistItemWidget({ item, ...options }: PlaylistItemWidgetProps) {
  // The initializer runs on the first render only, so an item or option passed later does not
  // reach this state. To show another entry, the caller must give the row a new key.
  const [state] = useState(
    () => new PlaylistItemWidgetState(item, options, { tell: showSnackBar }),
  );
  // Without this subscription the times, buttons and progress would stay as first drawn, because
  // the item is changed in place.
  useNotifier(state.item);
  const { width } = useWindowDimensions();
  const background = useCurrentBackground(state.isCurrent);
  const foreground = state.foreground;
  const playButton = state.playButton;
  const progress = state.progress;
  const title = state.item.title;

  // The video is sized 16:9 from the window width, so 360 wide gives 202.5 high, and the same
  // width goes into the row's height. A null play button leaves a blank of fixed width, which
  // keeps a place for it before the title. The ticker is keyed by the title, so a changed title
  // starts a new ticker.
  return (
    <Animated.View
      testID="playlist-row"
      style={[
        styles.frame,
        raised(state.elevation),
        {
          height: state.height(width),
          borderRadius: state.cornerRadius,
          borderWidth: state.borderWidth,
          borderColor: state.highlight,
          backgroundColor: background,
        },
      ]}
    >
      {state.showsVideo ? <RowVideo state={state} height={(width * 9) / 16} /> : null}
      <View style={styles.mainLine}>
        {playButton === null ? (
          <View style={{ width: BLANK_PLAY_BUTTON_WIDTH }} testID="playlist-play-blank" />
        ) : (
          <PlaylistIconButton
            name={playButton === 'pause' ? 'pause' : 'play-arrow'}
            label={playButton === 'pause' ? 'Pause' : 'Play'}
            color={foreground}
            onPress={() => state.playPause()}
            testID="playlist-play"
          />
        )}
        <Pressable
          style={styles.titleBlock}
          onPress={state.options.titleClickCallback}
          disabled={!state.options.titleClickCallback}
          testID="playlist-title"
        >
          <TextTicker
            key={title}
            text={
              <Text style={[styles.title, { color: foreground }]} numberOfLines={1}>
                {title}
              </Text>
            }
          />
          <View style={styles.statusLine}>
            <Text style={[styles.status, { color: foreground }]} testID="playlist-position">
              {state.positionText}
            </Text>
            <Text
              style={[styles.status, styles.duration, { color: foreground }]}
              testID="playlist-duration"
            >
              {state.durationText}
            </Text>
          </View>
        </Pressable>
        {state.showsDownload ? (
          <PlaylistIconButton
            name="file-download"
            label="Download"
            color={foreground}
            onPress={() => state.download()}
            testID="playlist-download"
          />
        ) : null}
        {state.showsDelete ? (
          <PlaylistIconButton
            name="delete"
            label="Delete"
            color={foreground}
            onPress={() => void state.delete()}
            testID="playlist-delete"
          />
        ) : null}
      </View>
      {progress ? <ProgressLine progress={progress} /> : null}
    </Animated.View>
  );
}

/** The row's background, moving between the two colours over a second. */
function useCurrentBackground(isCurrent: boolean) {
  // Starts at its final value, so a row that is current when mounted shows that colour at once
  // instead of fading in.
  const [amount] = useState(() => new Animated.Value(isCurrent ? 1 : 0));
  // Runs again only when the row becomes current or stops being so; redraws for progress leave a
  // running fade alone.
  useEffect(() => {
    const animation = Animated.timing(amount, {
      toValue: isCurrent ? 1 : 0,
      duration: 1000,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade that is still running before the opposite one starts, and also when the row
    // leaves the screen.
    return () => animation.stop();
  }, [amount, isCurrent]);
  // 0 gives the ordinary row's colour, 1 the current row's, and values between them a blend.
  return amount.interpolate({
    inputRange: [0, 1],
    outputRange: [OTHER_ROW_COLORS.background, CURRENT_ROW_COLORS.background],
  });
}

function ProgressLine({ progress }: { progress: ProgressBar }) {
  // A value of 0.333 fills 33.3% of the track, while the accessibility value is rounded to 33.
  const percent = progress.value * 100;
  return (
    <View
      style={styles.track}
      testID="playlist-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
    >
      <View
        style={[styles.fill, { width: `${percent}%`, backgroundColor: progress.color }]}
        testID="playlist-progress-fill"
      />
    </View>
  );
}

/**
 * The entry's video. Each source gets a player of its own, made when the video is shown
 * and released when it goes: when the row leaves, when a download starts (the video
 * hides meanwhile), and when a finished download replaces the network address by the file.
 */
function RowVideo({ state, height }: { state: PlaylistItemWidgetState; height: number }) {
  const item = state.item;
  const [uri, setUri] = useState<string | null>(null);
  // Joins everything the effect depends on into one text. A position update redraws the row but
  // leaves this text equal, so the address is not looked up again; a change of download state,
  // path or address does start a new lookup.
  const source = `${item.downloadState}\n${item.localPath ?? ''}\n${item.url}`;
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it, so a slow lookup for an earlier
    // source cannot overwrite the newer address or set state after the row has gone.
    let live = true;
    void state.videoUri().then((found) => {
      if (live) setUri(found);
    });
    return () => {
      live = false;
    };
  }, [state, source]);
  // The box keeps its height while the address is still null, so the row does not jump when the
  // player appears. Keying the player by its address mounts a new one when that address changes.
  return (
    <View style={[styles.video, { height }]} testID="playlist-video">
      {uri === null ? null : <Video key={uri} uri={uri} />}
    </View>
  );
}

/**
 * The main line takes the height left between the video and the 4-high progress track, and the
 * title block takes the width left by the buttons.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  video: { width: '100%', backgroundColor: '#000' },
  mainLine: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  titleBlock: { flex: 1, justifyContent: 'center', paddingHorizontal: 4 },
  title: { fontSize: 15, fontWeight: '600' },
  statusLine: { flexDirection: 'row', marginTop: 2 },
  status: { fontSize: 12 },
  duration: { flex: 1, textAlign: 'right' },
  track: { height: 4, backgroundColor: '#00000022' },
  fill: { height: 4 },
});
