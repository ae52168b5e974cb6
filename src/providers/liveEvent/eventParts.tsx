/*
 * Draws what an event's notes consist of: the header, the progress bar, the blocks, the passage
 * page and the audience's questions. BlockView picks a part by the block's kind, and the parts
 * that show a block's HTML share BlockHtml, which keeps the drawn element per block. The parts
 * read the records they are handed and change none of them directly: a tap on a question goes out
 * through QuestionActions. Only the passage page waits for data, asking the block for it and
 * following the answer in a small set of states.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { withAlpha } from '../../config/appConfig';
import { config } from '../../config/config';
import { argbToColor, makeColorFromString } from '../../utils/colors';
import { withoutActiveContent } from '../../components/bible/bible';
import { niceDate } from '../../utils/dates';
import { describeError } from '../../utils/errors';
import { confirmDialog } from '../../widgets/dialogs';
import { FilteredHtml } from '../../widgets/filteredHtml';
import { ImageHero } from '../../widgets/imageHero';
import { appColor, textStyle } from '../../widgets/partStyles';
import { launchPage } from '../../widgets/page';
import { buildBlanks } from './blanks';
import type { LiveEvent, LiveEventBibleWidget, LiveEventQuestion, LiveEventWidget } from './liveEvent';

/** The corner radius of the Bible and generic block frames. */
export const BLOCK_RADIUS = 8;

/**
 * The configured colours in the form withAlpha takes; its result goes through argbToColor before a
 * style can use it. The two constants below come from appColor and go into styles as they are.
 */
const colors = config.colors;
const faded = appColor('primaryColorFaded');
const onPrimary = appColor('textOnPrimaryColor');

/**
 * Tags a passage from another site may carry that must never act: scripts, styles, frames,
 * embedded objects and forms are left out with everything in them.
 */
export const PASSAGE_EXCLUDED_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'select', 'textarea', 'link', 'meta', 'base', 'noscript', 'template'];

/** The block's HTML: made once for the block, so that a redraw of the list reuses it. */
function BlockHtml({ block }: { block: LiveEventWidget }) {
  // Keyed on the block object itself: a block altered in place would go on showing its old HTML,
  // so new content has to come with a new block object.
  return useMemo(() => <FilteredHtml content={block.rendered} />, [block]);
}

/**
 * The image is left out when its address is empty, and the description when it equals the
 * subtitle, so the same text is not shown twice. The image's heroTag is built from the id just as
 * in the index row, with null for an event without an id.
 */
export function LiveEventHeader({ event }: { event: LiveEvent }) {
  // Follows the window, so a rotation resizes the image. Its height keeps 16:9: a width of 360
  // gives 360 * 9 / 16 = 202.5.
  const { width } = useWindowDimensions();
  return (
    <View testID="live-event-header">
      <View style={styles.headerStrip}>
        <Text style={styles.headerTitle} numberOfLines={2} ellipsizeMode="tail">
          {event.title}
        </Text>
        <Text style={styles.headerDate}>{niceDate(event.date)}</Text>
      </View>
      {event.fullImage !== '' ? (
        <ImageHero url={event.fullImage} heroTag={event.id === null ? null : String(event.id)} width={width} height={(width * 9) / 16} fit="cover" keepCached />
      ) : null}
      <View style={styles.subtitleStrip}>
        <Text style={styles.subtitle}>{event.subtitle}</Text>
      </View>
      {event.subtitle !== event.description ? <Text style={styles.description}>{event.description}</Text> : null}
    </View>
  );
}

/**
 * Expects percent between 0 and 100, since nothing here clamps it. The label shows the new number
 * at once while the fill takes a second to catch up.
 */
export function LiveEventProgressBar({ percent }: { percent: number }) {
  // Stays 0 until the track's onLayout reports its width, so the first target is 0 and the bar
  // then grows from the left edge.
  const [trackWidth, setTrackWidth] = useState(0);
  // Kept in state so that one animated value lives through all drawings; a new one each time would
  // start the bar from 0 again.
  const [fill] = useState(() => new Animated.Value(0));
  // The fill is animated in pixels, not percent: a track 300 wide at 40 percent gives a target of
  // 120.
  const target = (trackWidth * percent) / 100;
  console.log('progress bar fill: ' + target);
  useEffect(() => {
    // The width is a layout property, which the native driver cannot animate, hence
    // useNativeDriver false.
    const animation = Animated.timing(fill, { toValue: target, duration: 1000, useNativeDriver: false });
    animation.start();
    // A new target stops the running animation before the next one starts, which then goes on from
    // wherever the fill stands. Leaving the page stops it too.
    return () => animation.stop();
  }, [fill, target]);
  return (
    <View style={styles.progressBar} testID="live-progress-bar">
      <Text style={styles.progressText}>{percent + '%  '}</Text>
      <View style={styles.progressTrack} onLayout={(e) => setTrackWidth(e.nativeEvent.layout.width)}>
        <Animated.View style={[styles.progressFill, { width: fill }]} />
      </View>
    </View>
  );
}

/**
 * Falls back to the title only when content is null or undefined; an empty string counts as
 * content and draws an empty heading.
 */
export function LiveEventHeading({ block }: { block: LiveEventWidget }) {
  return <Text style={styles.heading}>{block.content ?? block.title}</Text>;
}

/**
 * Takes its text by the same rule as LiveEventHeading; only the style differs.
 */
export function LiveEventSubHeading({ block }: { block: LiveEventWidget }) {
  return <Text style={styles.subheading}>{block.content ?? block.title}</Text>;
}

/**
 * Shows the block's HTML alone: block.title is not drawn separately here.
 */
export function LiveEventAside({ block }: { block: LiveEventWidget }) {
  return (
    <View style={styles.aside} testID="live-aside">
      <BlockHtml block={block} />
    </View>
  );
}

/**
 * The pieces sit inside one outer Text so that blanks flow and wrap with the words around them,
 * which separate views would not do.
 */
export function LiveEventBlanks({ block }: { block: LiveEventWidget }) {
  // "Grace is _free_ to all" becomes "Grace is ", the blank "FREE" and " to all". Null content
  // gives no pieces and so an empty frame.
  const parts = buildBlanks(block.content ?? '');
  return (
    <View style={styles.blanks} testID="live-blanks">
      <Text style={styles.blanksText}>
        {parts.map((part, i) =>
          part.blank ? (
            <Text key={i} style={styles.blank} testID="live-blank">
              {part.text}
            </Text>
          ) : (
            part.text
          ),
        )}
      </Text>
    </View>
  );
}

/** A text, notes or other block: its title alone, its HTML alone, or both in a frame. */
export function LiveEventGeneric({ block }: { block: LiveEventWidget }) {
  // A block whose data has no content at all shows its HTML, so that nothing it has is lost.
  if (block.content === null && block.rendered !== '') return <BlockHtml block={block} />;
  // Reached with empty content, or with null content and no HTML either: the title is all there is
  // to show.
  if (!block.content) return <Text style={styles.plain}>{block.title}</Text>;
  // Content without a title needs no frame, as the frame exists to carry the title strip.
  if (block.title === '') return <BlockHtml block={block} />;
  return (
    <View style={styles.frame}>
      <View style={styles.frameTitleStrip}>
        <Text style={styles.frameTitle}>{block.title}</Text>
      </View>
      <BlockHtml block={block} />
    </View>
  );
}

/**
 * For a request that succeeded but found nothing: getContext gave null. No retry button goes with
 * it.
 */
export const PASSAGE_MISSING_TEXT = 'This passage could not be found.';
/**
 * For a request that was rejected. This text comes with a retry button.
 */
export const PASSAGE_FAILED_TEXT = 'The passage could not be loaded. Please check your connection and try again.';

/**
 * The html exists only in the shown state, so no other state can draw a passage. Waiting turns
 * into one of the other three, and only failed leads back to waiting, through the retry button.
 */
type PassageState = { kind: 'waiting' } | { kind: 'shown'; html: string } | { kind: 'missing' } | { kind: 'failed' };

/**
 * The passage page of a Bible block: the block's own text under a progress line until the
 * passage arrives, then the passage. A passage comes from another site: it is drawn by the
 * HTML renderer (which runs no script) with its active tags left out.
 */
export function BiblePassagePage({ block }: { block: LiveEventBibleWidget }) {
  // A block that already holds its passage starts out shown, without a flash of the progress
  // indicator. This is read on the first drawing only.
  const [state, setState] = useState<PassageState>(() =>
    block.passage !== null ? { kind: 'shown', html: block.passage.html } : { kind: 'waiting' },
  );
  // Its value is never shown: raising it is what makes the effect below run again for a retry.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // The first state already shows this passage, so nothing has to be asked for.
    if (block.passage !== null) return;
    // Belongs to this run of the effect alone, so each attempt can be cut off without touching the
    // next one.
    let live = true;
    block.getContext().then(
      (passage) => {
        // A null passage is an answer, not an error, and so ends in missing instead of failed.
        if (live) setState(passage === null ? { kind: 'missing' } : { kind: 'shown', html: passage.html });
      },
      (error: unknown) => {
        // The cause goes to the log only; the member sees the general text of PASSAGE_FAILED_TEXT.
        console.log('The passage of ' + block.ref + ' could not be had: ' + describeError(error));
        if (live) setState({ kind: 'failed' });
      },
    );
    // Runs on leaving the page and before another attempt or block: an answer that arrives
    // afterwards is dropped instead of overwriting the newer state.
    return () => {
      live = false;
    };
  }, [block, attempt]);
  // The passage's view is made once and kept for later drawings.
  const passageView = useMemo(
    () => (state.kind === 'shown' ? <FilteredHtml content={withoutActiveContent(state.html)} excludedTags={PASSAGE_EXCLUDED_TAGS} /> : null),
    [state],
  );
  // The indicator or the problem text comes first, and below it the block's own HTML stays
  // readable for as long as there is no passage, also after a failure.
  return (
    <ScrollView contentContainerStyle={styles.passagePage} testID="bible-passage-page">
      {state.kind === 'waiting' ? <ActivityIndicator color={appColor('primaryColor')} testID="passage-waiting" /> : null}
      {state.kind === 'missing' || state.kind === 'failed' ? (
        <View style={styles.passageProblem} testID="passage-problem">
          <Text style={styles.problemText}>{state.kind === 'missing' ? PASSAGE_MISSING_TEXT : PASSAGE_FAILED_TEXT}</Text>
          {state.kind === 'failed' ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={() => {
                // Back to waiting takes the retry button away at once, so a second tap cannot
                // start another request alongside this one.
                setState({ kind: 'waiting' });
                // Without this step the page would stay waiting, because the effect reruns only
                // when the block or the attempt changes.
                setAttempt((n) => n + 1);
              }} style={styles.retry}>
              <MaterialIcons name="refresh" size={24} color={appColor('primaryColor')} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {passageView ?? <BlockHtml block={block} />}
    </ScrollView>
  );
}

/**
 * BiblePassagePage draws just a scroll view, so unlike LiveEventPage it leaves the surrounding
 * page, with the title, to launchPage.
 */
export function openPassage(block: LiveEventBibleWidget): void {
  void launchPage(() => <BiblePassagePage block={block} />, { title: block.ref, useDrawer: false });
}

/**
 * Shows the block's own HTML under its reference. Drawing it requests nothing: the passage is
 * asked for once its page opens. The key makes a changed reference build the frame anew instead of
 * reusing the old one.
 */
export function LiveEventBiblePassage({ block }: { block: LiveEventBibleWidget }) {
  return (
    <View key={block.ref} style={styles.frame} testID="live-bible">
      <View style={styles.bibleStrip}>
        <Text style={styles.bibleRef}>{block.ref}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={'Open ' + block.ref} onPress={() => openPassage(block)} style={styles.pill}>
          <Text style={styles.pillText}>OPEN CHAPTER </Text>
          <MaterialIcons name="open-in-new" size={12} color={appColor('textColor')} />
        </Pressable>
      </View>
      <BlockHtml block={block} />
    </View>
  );
}

/** The part that draws a block, chosen by the block's kind; drawn again only for another block. */
export const BlockView = memo(function BlockView({ block }: { block: LiveEventWidget }) {
  // Kinds without a case of their own go to LiveEventGeneric, so an unfamiliar kind still shows
  // its title or HTML.
  switch (block.kind) {
    case 'heading':
      return <LiveEventHeading block={block} />;
    case 'subheading':
      return <LiveEventSubHeading block={block} />;
    case 'bible':
      // Checking the kind does not narrow the type, hence the cast. It relies on kind 'bible'
      // being set only on blocks that have ref, passage and getContext.
      return <LiveEventBiblePassage block={block as LiveEventBibleWidget} />;
    case 'blanks':
      return <LiveEventBlanks block={block} />;
    case 'aside':
      return <LiveEventAside block={block} />;
    default:
      return <LiveEventGeneric block={block} />;
  }
});

/**
 * The question boxes are memoised, so whoever supplies this should keep one object across
 * drawings, as the event page does with useMemo. A new object each time would redraw every box.
 */
export interface QuestionActions {
  /**
   * One call for liking and unliking: the box does not pass on which of the two it showed.
   */
  toggleLike(question: LiveEventQuestion): void;
  /**
   * Serves both the flagging of another member's question and the withdrawal of one's own, in each
   * case after a confirmed dialog.
   */
  flag(question: LiveEventQuestion): void;
}

/**
 * These props are compared by identity before a redraw: changed likes inside the same question
 * object do not redraw the box by themselves. With myIdentity null, no question counts as the
 * member's own or as liked.
 */
export interface QuestionBoxProps {
  question: LiveEventQuestion;
  myIdentity: string | null;
  showAll: boolean;
  actions: QuestionActions;
}

/** One question: another member's only while interactions are allowed; the member's own always. */
export const LiveEventQuestionBox = memo(function LiveEventQuestionBox({ question, myIdentity, showAll, actions }: QuestionBoxProps) {
  // Decides the colour, the buttons and the closing line. The null check comes first, so without
  // an identity the origin is not compared at all.
  const isMine = myIdentity !== null && question.origin === myIdentity;
  const iLikeIt = myIdentity !== null && question.likes.includes(myIdentity);
  // Without an identity and with showAll false, no question is drawn.
  if (!isMine && !showAll) return null;
  // Derived from the question's text, so the colour goes with the wording and not with the
  // position in the list. Own questions pass 40 and others 20, which sets them apart.
  const background = argbToColor(makeColorFromString(question.text, isMine ? 40 : 20));
  // Shared by the flag and withdraw buttons, which differ in the wording of the dialog and not in
  // the action that follows.
  const ask = (text: string) => {
    confirmDialog(text).then(
      (answer) => {
        // Only an explicit true goes ahead, so a dialog closed without an answer leaves the
        // question alone.
        if (answer === true) actions.flag(question);
      },
      (error: unknown) => console.log('The question could not be asked: ' + describeError(error)),
    );
  };
  // The number of likes shows on each question drawn, but the member's own has no like button:
  // withdrawing is its one action.
  return (
    <View style={[styles.question, { backgroundColor: background }]} testID={isMine ? 'my-question' : 'other-question'}>
      <View style={styles.questionTop}>
        <Text style={styles.questionText}>{question.text}</Text>
        <View style={styles.likes}>
          <Text style={styles.likesText} accessibilityLabel={question.likes.length + ' likes'}>
            {question.likes.length}
          </Text>
        </View>
      </View>
      <View style={styles.questionButtons}>
        {!isMine ? (
          <Pressable accessibilityRole="button" accessibilityLabel={iLikeIt ? 'Unlike' : 'Like'} onPress={() => actions.toggleLike(question)} style={styles.iconButton}>
            <MaterialIcons name="thumb-up" size={20} color={iLikeIt ? appColor('primaryColor') : '#9e9e9e'} />
          </Pressable>
        ) : null}
        {!isMine ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Flag" onPress={() => ask('Flag this question as inappropriate and delete?')} style={styles.iconButton}>
            <MaterialIcons name="delete-forever" size={20} color={appColor('textColor')} />
          </Pressable>
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel="Withdraw" onPress={() => ask('Withdraw your own question?')} style={styles.iconButton}>
            <MaterialIcons name="delete" size={20} color={appColor('textColor')} />
          </Pressable>
        )}
        <View style={styles.fill} />
        {isMine ? <Text style={styles.askedThis}>I asked this.</Text> : null}
      </View>
    </View>
  );
});

/**
 * textStyle is spread first so that the keys after it win. Blanks are 16 * 1.8 + 4 = 32.8 high
 * against 28.8 for the text around them. The frame hides its overflow so that the title strip
 * follows the rounded corners, and the likes badge is a circle at its minimum width of 24 and
 * widens for longer numbers.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerStrip: { flexDirection: 'row', alignItems: 'center', padding: 8, backgroundColor: appColor('primaryColor') },
  headerTitle: { ...textStyle(16, '700'), color: onPrimary, flex: 1 },
  headerDate: { ...textStyle(14, '700'), color: onPrimary, marginLeft: 8 },
  subtitleStrip: { alignSelf: 'stretch', padding: 8, backgroundColor: appColor('accentColor') },
  subtitle: { ...textStyle(16, '600'), color: onPrimary, textAlign: 'center' },
  description: { ...textStyle(16), alignSelf: 'stretch', padding: 8, color: appColor('textColor') },
  progressBar: { flexDirection: 'row', alignItems: 'center', height: 20, paddingHorizontal: 8, backgroundColor: '#424242' },
  progressText: { ...textStyle(8), color: '#ffffff' },
  progressTrack: { flex: 1, height: 5, backgroundColor: appColor('scaffoldBackgroundColor') },
  progressFill: { height: 5, backgroundColor: appColor('primaryColorLight') },
  heading: { ...textStyle(26, '100'), textAlign: 'left', color: appColor('headlineColor') },
  subheading: { ...textStyle(20, '900'), textAlign: 'left', color: appColor('headlineColor') },
  aside: { borderRadius: BLOCK_RADIUS, padding: 8, backgroundColor: argbToColor(withAlpha(colors.primaryColorFaded, 20)) },
  blanks: {
    alignSelf: 'stretch',
    borderRadius: BLOCK_RADIUS,
    borderWidth: 6,
    borderColor: argbToColor(withAlpha(colors.primaryColorLight, 100)),
    padding: 12,
    backgroundColor: appColor('scaffoldBackgroundColor'),
  },
  blanksText: { ...textStyle(16 * 1.8), textAlign: 'center', color: appColor('textColor') },
  blank: { fontSize: 16 * 1.8 + 4, fontWeight: '900', textDecorationLine: 'underline' },
  plain: { ...textStyle(16), color: appColor('textColor') },
  frame: { borderWidth: 1, borderColor: faded, borderRadius: BLOCK_RADIUS, overflow: 'hidden' },
  frameTitleStrip: { padding: 6, backgroundColor: faded },
  frameTitle: { ...textStyle(12, '700'), color: appColor('textColor') },
  bibleStrip: { flexDirection: 'row', alignItems: 'center', padding: 6, backgroundColor: faded },
  bibleRef: { ...textStyle(12, '700'), flex: 1, color: appColor('textColor') },
  pill: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 12, backgroundColor: appColor('lightColor') },
  pillText: { ...textStyle(10), color: appColor('textColor') },
  passagePage: { padding: 12 },
  passageProblem: { alignSelf: 'stretch', paddingVertical: 8 },
  problemText: { ...textStyle(14, '700'), textAlign: 'center', color: appColor('errorColor') },
  retry: { alignSelf: 'center', padding: 8 },
  question: { alignSelf: 'stretch', borderRadius: BLOCK_RADIUS, padding: 8, marginVertical: 4 },
  questionTop: { flexDirection: 'row', alignItems: 'flex-start' },
  questionText: { ...textStyle(16, '700'), flex: 1, color: appColor('textColor') },
  likes: { minWidth: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: appColor('accentColor') },
  likesText: { ...textStyle(12, '700'), color: onPrimary },
  questionButtons: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: 6 },
  askedThis: { ...textStyle(12, '700'), color: appColor('textColor') },
});
