/*
 * Draws the page of one video. A state object looks the video up and the page follows it from a
 * spinner to either the video with its details or a failure message with a retry button. Once the
 * video is known, a nested player part makes a second state object, whose controller is passed to
 * the platform's player view. Both components keep their state for as long as they are mounted,
 * subscribe to it for redraws, and start and dispose it in an effect.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../config/theme';
import { couldNotOpenText } from '../launching';
import { MyButton } from '../../widgets/buttons';
import { showSnackBar } from '../../widgets/dialogs';
import { useNotifier } from '../../widgets/hooks';
import { appColor } from '../../widgets/partStyles';
import { PlatformYouTubePlayer } from './platformPlayer';
import { NewYouTubePlayerState } from './player';
import {
  VIDEO_FAILED_TEXT,
  YouTubeSingleWidgetState,
  publishedLine,
  watchUrl,
} from './singleState';
import type { YouTubeItem } from './youtubeApi';

/** YouTube's red, for the button that leaves for YouTube. */
const YOUTUBE_RED = '#c4302b';

/** The player part: the embedded player with the playing video's title over its top. */
export function NewYouTubePlayer({ video }: { video: YouTubeItem }) {
  // The initialiser runs on the first render only, so a later change of `video` would not reach
  // the controller. The page therefore keys this component by video id, which remounts it for
  // another video. A stable controller also keeps the web player from being rebuilt on each
  // redraw.
  const [state] = useState(() => new NewYouTubePlayerState(video.id));
  useNotifier(state);
  // dispose clears the mark that initState sets, so the pair can run again on the same state if
  // React repeats the effect.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The title row lies over the player. Its box-none setting and the title's none let touches
  // there fall through to the video, so the row takes touches at the settings button alone.
  return (
    <View style={styles.player} testID="youtube-player-part">
      <PlatformYouTubePlayer
        controller={state.controller}
        onReady={() => state.onReady()}
        onEnded={() => state.onEnded()}
      />
      <View style={styles.topActions} pointerEvents="box-none">
        <View style={styles.gap} />
        <View style={styles.titleBox} pointerEvents="none">
          <Text
            style={styles.playerTitle}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="youtube-player-title"
          >
            {state.title}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Player settings"
          style={styles.settings}
        >
          <MaterialIcons name="settings" size={24} color="#fff" />
        </Pressable>
      </View>
    </View>
  );
}

/** The page of one video: the player, its title, time and description, and a way to YouTube. */
export function YouTubeSingleWidget({
  videoId,
  state: given,
}: {
  /**
   * Read once for the state but on every render for the button, so a caller showing another video
   * should remount the page, for example with a key.
   */
  videoId: string;
  /** A state made by the caller (tests); else the page makes its own. */
  state?: YouTubeSingleWidgetState;
}) {
  // Kept from the first render; a different `state` passed later is ignored.
  const [state] = useState(() => given ?? new YouTubeSingleWidgetState(videoId));
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // A found video is checked before the failure mark, so it stays on screen whatever that mark
  // says. With neither set, the lookup counts as still running.
  const video = state.video;
  let content;
  if (video) {
    console.log('YouTubeSingleWidget');
    // Null when the video has no publication time; the line is then left out together with its
    // margins.
    const when = publishedLine(video);
    content = (
      <View style={styles.fill}>
        <NewYouTubePlayer key={video.id} video={video} />
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.details}
          testID="youtube-video-details"
        >
          <View style={styles.band}>
            <Text style={styles.bandTitle}>{video.title ?? ''}</Text>
          </View>
          {when !== null ? <Text style={styles.when}>{when}</Text> : null}
          <Text style={styles.description}>{video.description ?? ''}</Text>
        </ScrollView>
      </View>
    );
  } else if (state.failed) {
    // The retry calls load directly, since initState belongs to the first showing.
    content = (
      <View style={styles.centred} testID="youtube-video-failed">
        <Text style={styles.failedText}>{VIDEO_FAILED_TEXT}</Text>
        <View style={styles.gap} />
        <MyButton text="TRY AGAIN" onPressed={() => void state.load()} />
      </View>
    );
  } else {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={theme.primary} testID="youtube-video-loading" />
      </View>
    );
  }

  // The YouTube button sits outside `content`, so it is offered during loading and after a failure
  // too. It needs just the id, and an empty id hides it. When opening fails, the snack bar names
  // the watch address.
  return (
    <View style={styles.fill}>
      {content}
      {videoId !== '' ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Watch on YouTube"
          style={styles.fab}
          onPress={() =>
            void state.openOnYouTube().then((opened) => {
              if (!opened) showSnackBar(couldNotOpenText(watchUrl(videoId)));
            })
          }
          testID="youtube-watch-button"
        >
          <MaterialIcons name="launch" size={20} color="#fff" />
          <Text style={styles.fabText}>YOUTUBE</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The details end with 88 of padding so the last lines of a description can scroll clear of the
 * floating button: 16 from the bottom, 24 of vertical padding and a 20 high icon already take 60.
 * The player's height follows its width, so 320 wide gives 180 high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  player: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000' },
  topActions: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  gap: { width: 8, height: 20 },
  titleBox: { flex: 1 },
  playerTitle: { color: '#fff', fontSize: 16 },
  settings: { padding: 8 },
  details: { paddingBottom: 88 },
  band: { backgroundColor: appColor('primaryColor'), paddingVertical: 12, paddingHorizontal: 16 },
  bandTitle: {
    fontFamily: 'Open Sans Condensed',
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    color: appColor('textOnPrimaryColor'),
  },
  when: {
    fontFamily: 'Open Sans Condensed',
    fontWeight: '700',
    textAlign: 'center',
    marginVertical: 8,
    color: appColor('textColor'),
  },
  description: {
    fontFamily: 'Open Sans',
    fontSize: 14,
    textAlign: 'left',
    paddingHorizontal: 16,
    color: appColor('textColor'),
  },
  failedText: { fontSize: 16, textAlign: 'center', color: appColor('textColor') },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: YOUTUBE_RED,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 6,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
  fabText: { color: '#fff', fontWeight: '700', marginLeft: 8 },
});
