import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { withAlpha } from '../../config/appConfig';
import { config } from '../../config/config';
import { argbToColor } from '../../utils/colors';
import { SideAlignedPillButton } from '../../widgets/buttons';
import { showSnackBar } from '../../widgets/dialogs';
import { useNotifier } from '../../widgets/hooks';
import { TextEditingController } from '../../widgets/input';
import { PageContext, usePage, type PageControl } from '../../widgets/navigation';
import { BasicPage } from '../../widgets/page';
import { appColor, textStyle } from '../../widgets/partStyles';
import { AnimatedItems } from '../../widgets/animatedList';
import { BlockBox } from './blockBox';
import { BlockView, LiveEventHeader, LiveEventProgressBar, LiveEventQuestionBox, type QuestionActions } from './eventParts';
import { LiveEventPageState, ROWS_BEFORE_BLOCKS, type BlockListView, type ConnectionStatus, type LiveEventPageDependencies } from './eventState';
import type { LiveEvent, LiveEventQuestion, LiveEventWidget } from './liveEvent';

export interface LiveEventPageProps {
  event: LiveEvent;
  endpoint: string;
  socketEndpoint: string;
  /** The page state's services; the platform's own unless a test hands in others. */
  deps?: Partial<LiveEventPageDependencies>;
}

const CONNECTION_TEXT: Record<Exclude<ConnectionStatus, 'none'>, string> = {
  connecting: 'CONNECTING…',
  live: 'LIVE',
  lost: 'CONNECTION LOST: RECONNECTING…',
  back: 'BACK LIVE',
};

const presenterBackground = argbToColor(withAlpha(config.colors.primaryColor, 30));
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** A row of the block list that a scroll can be measured to. */
type RowNode = View;

/**
 * In the browser a content size event costs a timer and a forced layout at every block the
 * presenter shows: there the content's height comes from the scroll events alone. It is
 * then behind by the blocks added since the member last scrolled, which only makes the
 * list follow a member who was already following.
 */
const CONTENT_SIZE_EVENTS = Platform.OS !== 'web';

/** How often a scroll waits one more frame for a row that is not drawn yet. */
const FRAMES_TO_WAIT = 30;

/**
 * The block list's scroll position and the timed scrolls the page state asks for. Rows are
 * measured only when a scroll needs them (a layout event on every row would cost a timer
 * and a forced layout each in the browser); a row not drawn yet is waited for.
 */
class ScrollingList implements BlockListView {
  private scroller: ScrollView | null = null;
  private container: View | null = null;
  private offset = 0;
  private viewport = 0;
  private content = 0;
  private readonly rows = new Map<number, RowNode>();
  private wanted: { row: number; durationMs: number; frames: number } | null = null;
  private frame: number | null = null;
  private mounted = true;

  get attached(): boolean {
    return this.mounted && this.scroller !== null && this.viewport > 0;
  }

  extentAfter(): number {
    // From the last scroll and size events: reading the list's element here would force a
    // layout in the middle of a message.
    return this.content - (this.offset + this.viewport);
  }

  readonly setScroller = (scroller: ScrollView | null): void => {
    this.scroller = scroller;
  };

  readonly setContainer = (container: View | null): void => {
    this.container = container;
  };

  readonly onLayout = (e: LayoutChangeEvent): void => this.measured({ viewport: e.nativeEvent.layout.height });

  readonly onContentSize = (_width: number, height: number): void => this.measured({ content: height });

  private readonly refs = new Map<number, (node: RowNode | null) => void>();

  /** The ref of row `row`, the same function for the list's life: kept while the row is drawn. */
  rowRef(row: number): (node: RowNode | null) => void {
    let ref = this.refs.get(row);
    if (ref === undefined) {
      ref = (node) => {
        if (node) this.rows.set(row, node);
        else this.rows.delete(row);
      };
      this.refs.set(row, ref);
    }
    return ref;
  }

  measured(metrics: { offset?: number; viewport?: number; content?: number }): void {
    this.offset = metrics.offset ?? this.offset;
    this.viewport = metrics.viewport ?? this.viewport;
    this.content = metrics.content ?? this.content;
  }

  scrollToRow(row: number, durationMs: number): void {
    this.wanted = { row, durationMs, frames: FRAMES_TO_WAIT };
    // After the next frame: the newly shown block is drawn by then.
    requestAnimationFrame(() => this.tryScroll());
  }

  /** The member took the list in hand: a timed scroll stops there. */
  readonly stop = (): void => {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.wanted = null;
  };

  dispose(): void {
    this.mounted = false;
    this.stop();
  }

  private tryScroll(): void {
    const wanted = this.wanted;
    if (wanted === null || !this.mounted) return;
    const node = this.rows.get(wanted.row);
    if (node === undefined || this.container === null) {
      // Not drawn yet: look again at the next frame, for a while.
      if (wanted.frames-- > 0) requestAnimationFrame(() => this.tryScroll());
      else this.wanted = null;
      return;
    }
    this.wanted = null;
    // In the browser the row's element gives its place in the list at once (the list's
    // content is the row's offset parent); elsewhere the platform measures it.
    const top = (node as unknown as { offsetTop?: unknown }).offsetTop;
    if (typeof top === 'number') {
      this.animateTo(top, wanted.durationMs);
      return;
    }
    node.measureLayout(
      this.container,
      (_x, top) => {
        if (this.wanted === null) this.animateTo(top, wanted.durationMs);
      },
      () => console.log('The row to scroll to could not be measured'),
    );
  }

  private animateTo(top: number, durationMs: number): void {
    const from = this.offset;
    const to = Math.max(0, Math.min(top, this.content - this.viewport));
    const started = Date.now();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - started) / durationMs);
      this.scroller?.scrollTo({ y: from + (to - from) * easeInOut(t), animated: false });
      this.frame = t < 1 && this.mounted ? requestAnimationFrame(step) : null;
    };
    step();
  }
}

/** One block's row: drawn again only when its block, highlight or questions change. */
const BlockRow = memo(function BlockRow({
  block,
  index,
  presenter,
  hidden,
  ahead,
  questions,
  identity,
  showAll,
  actions,
  rowRef,
}: {
  block: LiveEventWidget;
  index: number;
  presenter: boolean;
  hidden: boolean;
  /** The presenter has not reached it: drawn, not shown, so that the next step only reveals it. */
  ahead: boolean;
  questions: LiveEventQuestion[] | undefined;
  identity: string | null;
  showAll: boolean;
  actions: QuestionActions;
  rowRef: (node: View | null) => void;
}) {
  if (hidden) return <View testID={`block-row-${index}`} ref={rowRef} />;
  return (
    <View
      testID={ahead ? `ahead-row-${index}` : presenter ? `live-block-${index}` : `block-row-${index}`}
      ref={rowRef}
      style={ahead ? styles.aheadBox : styles.blockRow}
    >
      <BlockBox presenter={presenter && !ahead} tint={presenterBackground} background={blockBackground} style={styles.blockBox}>
        <BlockView block={block} />
        {questions?.map((question) => (
          <LiveEventQuestionBox key={question.questionId} question={question} myIdentity={identity} showAll={showAll} actions={actions} />
        ))}
      </BlockBox>
    </View>
  );
});

const blockBackground = appColor('scaffoldBackgroundColor');


const QuestionInput = memo(function QuestionInput({
  state,
  field,
  waiting,
}: {
  state: LiveEventPageState;
  field: TextEditingController;
  /** The questions waiting to be sent, one per line. */
  waiting: string;
}) {
  useNotifier(field);
  const input = useRef<TextInput>(null);
  return (
    <View style={styles.inputBar}>
      <View style={styles.inputColumn}>
        <Text style={styles.inputLabel}>Ask a Question</Text>
        <TextInput
          ref={input}
          testID="question-input"
          accessibilityLabel="Ask a Question"
          value={field.text}
          onChangeText={(text) => field.setText(text)}
          returnKeyType="send"
          keyboardType="default"
          submitBehavior="blurAndSubmit"
          style={styles.input}
          onSubmitEditing={() => {
            state.submitQuestion();
            input.current?.blur();
          }}
        />
        {waiting === ''
          ? null
          : waiting.split('\n').map((text, i) => (
              <Text key={i} style={styles.waiting} testID="question-waiting">
                {'Sending: ' + text}
              </Text>
            ))}
      </View>
      <MaterialIcons name="question-answer" size={24} color={appColor('textOnPrimaryColor')} />
    </View>
  );
});

const ConnectionStrip = memo(function ConnectionStrip({ status }: { status: ConnectionStatus }) {
  if (status === 'none') return null;
  const bad = status === 'lost' || status === 'connecting';
  return (
    <View style={[styles.connection, bad ? styles.connectionBad : null]} testID="connection-status" accessibilityLabel={'Connection: ' + status}>
      <Text style={styles.connectionText}>{CONNECTION_TEXT[status]}</Text>
    </View>
  );
});

const Pill = memo(SideAlignedPillButton);

/** The questions page's list: drawn again only when the questions or how they show change. */
const QuestionList = memo(function QuestionList({
  questions,
  identity,
  showAll,
  actions,
}: {
  questions: LiveEventQuestion[];
  identity: string | null;
  showAll: boolean;
  actions: QuestionActions;
}) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.questionList}>
      <AnimatedItems
        items={questions}
        keyOf={(question) => String(question.questionId)}
        signatureOf={(question) => question.text + '\n' + question.likes.join('\n')}
        render={(question) => (
          <LiveEventQuestionBox question={question} myIdentity={identity} showAll={showAll} actions={actions} />
        )}
      />
    </ScrollView>
  );
});

/** Where the pager is, for the back navigation of the page around it. */
interface PagerPlace {
  at: number;
  toFirst: () => void;
}

const LiveEventHeaderPart = memo(function LiveEventHeaderPart({ event }: { event: LiveEvent; version: number }) {
  return <LiveEventHeader event={event} />;
});

/** The percent bar, drawn again only when the percent changes. */
const ProgressPart = memo(LiveEventProgressBar);

/** A value of the page state, the part drawing again only when it changes. */
function useLive<T>(state: LiveEventPageState, select: (state: LiveEventPageState) => T): T {
  return useSyncExternalStore(state.changes.subscribe, () => select(state));
}

function JumpButton({ state }: { state: LiveEventPageState }) {
  const shown = useLive(state, (s) => s.showJumpButton);
  if (!shown) return null;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Jump to the live block" testID="jump-button" style={styles.fabButton} onPress={() => state.jumpToLive()}>
      <MaterialIcons name="arrow-downward" size={24} color={appColor('textOnPrimaryColor')} />
    </Pressable>
  );
}

/**
 * One event's notes: the header and blocks (up to the presenter's while the event is live),
 * the audience's questions under their blocks and on a second page of their own, and the
 * question input. Only the page's body and its jump button follow the page state: the frame
 * around them is drawn once.
 */
export function LiveEventPage({ event, endpoint, socketEndpoint, deps }: LiveEventPageProps) {
  const [field] = useState(() => new TextEditingController());
  const [state] = useState(() => new LiveEventPageState(event, endpoint, socketEndpoint, { ...deps, field }));
  const [list] = useState(() => new ScrollingList());
  const pager = useRef<PagerPlace>({ at: 0, toFirst: () => undefined });
  const page = usePage();
  const placePager = useCallback((place: PagerPlace) => {
    pager.current = place;
  }, []);

  useEffect(() => {
    state.attachView(list);
    void state.load();
    return () => {
      state.attachView(null);
      list.dispose();
      state.dispose();
    };
  }, [state, list]);

  // Back from the questions page returns to the notes; from the notes it closes the page.
  const control = useMemo<PageControl>(
    () => ({
      canGoBack: page.canGoBack,
      close: (result?: unknown) => (pager.current.at !== 0 ? pager.current.toFirst() : page.close(result)),
    }),
    [page],
  );

  return (
    <PageContext.Provider value={control}>
      <BasicPage useDrawer={false} fab={<JumpButton state={state} />} body={<LiveEventBody state={state} list={list} field={field} placePager={placePager} />} />
    </PageContext.Provider>
  );
}

function LiveEventBody({
  state,
  list,
  field,
  placePager,
}: {
  state: LiveEventPageState;
  list: ScrollingList;
  field: TextEditingController;
  placePager: (place: PagerPlace) => void;
}) {
  const { width } = useWindowDimensions();
  const pagerView = useRef<ScrollView>(null);
  const [pagerPage, setPagerPage] = useState(0);
  const hasSecondPage = useLive(state, (s) => s.hasQuestionsPage);

  // A message for the member (a question given back) shows once.
  const notice = useLive(state, (s) => s.notice);
  useEffect(() => {
    if (notice === null) return;
    const text = state.takeNotice();
    if (text !== null) showSnackBar(text);
  }, [notice, state]);

  const actions = useMemo<QuestionActions>(() => ({ toggleLike: (q) => state.toggleLike(q), flag: (q) => state.flag(q) }), [state]);

  // Without its second page the pager is at its first, whatever it was at.
  const shownPage = hasSecondPage ? pagerPage : 0;
  const toPage = useCallback(
    (index: number) => {
      pagerView.current?.scrollTo({ x: index * width, animated: true });
      setPagerPage(index);
    },
    [width],
  );
  const toFirst = useCallback(() => toPage(0), [toPage]);
  const toSecond = useCallback(() => toPage(1), [toPage]);
  useEffect(() => placePager({ at: shownPage, toFirst }), [placePager, shownPage, toFirst]);
  useEffect(() => {
    if (shownPage === 0) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      toPage(0);
      return true;
    });
    return () => back.remove();
  }, [shownPage, toPage]);

  return (
    <ScrollView
      ref={pagerView}
      horizontal
      pagingEnabled
      scrollEnabled={hasSecondPage}
      showsHorizontalScrollIndicator={false}
      onMomentumScrollEnd={(e) => setPagerPage(Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width)))}
      style={styles.fill}
      testID="live-pager"
    >
      <NotesPage state={state} list={list} field={field} actions={actions} width={width} toSecond={toSecond} />
      {hasSecondPage ? (
        <View style={[styles.pagerPage, { width }]} testID="questions-page">
          <QuestionsPart state={state} actions={actions} />
          <InputPart state={state} field={field} always />
          <Pill alignment="centerLeft" text="RETURN TO LIVE EVENT" onTap={toFirst} />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The first page of the pager. Each of its parts follows the page state on its own, so a
 * step of the presenter draws the block list again and nothing around it.
 */
const NotesPage = memo(function NotesPage({
  state,
  list,
  field,
  actions,
  width,
  toSecond,
}: {
  state: LiveEventPageState;
  list: ScrollingList;
  field: TextEditingController;
  actions: QuestionActions;
  width: number;
  toSecond: () => void;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      list.measured({ offset: contentOffset.y, viewport: layoutMeasurement.height, content: contentSize.height });
    },
    [list],
  );
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    state.load().finally(() => setRefreshing(false));
  }, [state]);
  const refreshControl = useMemo(() => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />, [refreshing, onRefresh]);
  return (
    <View style={[styles.pagerPage, { width }]}>
      <ConnectionPart state={state} />
      <ProblemPart state={state} />
      <ProgressBarPart state={state} />
      <ScrollView
        ref={(scroller) => list.setScroller(scroller)}
        testID="live-block-list"
        style={styles.fill}
        onScroll={onScroll}
        onLayout={list.onLayout}
        onContentSizeChange={CONTENT_SIZE_EVENTS ? list.onContentSize : undefined}
        onScrollBeginDrag={list.stop}
        scrollEventThrottle={16}
        refreshControl={refreshControl}
      >
        <View ref={(container) => list.setContainer(container)}>
          <BlockRows state={state} list={list} actions={actions} />
        </View>
      </ScrollView>
      <InputPart state={state} field={field} />
      <PillPart state={state} onTap={toSecond} />
    </View>
  );
});

/** A block's row, drawing again only when what it shows of the page state changes. */
const LiveBlockRow = memo(function LiveBlockRow({
  state,
  index,
  actions,
  rowRef,
}: {
  state: LiveEventPageState;
  index: number;
  actions: QuestionActions;
  rowRef: (node: View | null) => void;
}) {
  const block = useLive(state, (s) => s.event.widgets[index]);
  // How the row shows, in one value: the presenter's block, an announcement hidden, or ahead.
  const shows = useLive(state, (s) => {
    if (index >= s.visibleBlocks) return 'ahead';
    if (block !== undefined && block.isAnnouncement && !s.showAnnouncements) return 'hidden';
    return s.isPresenterBlock(index) ? 'presenter' : 'shown';
  });
  const questions = useLive(state, (s) => s.questionsByBlock.get(index));
  const identity = useLive(state, (s) => s.identity);
  const showAll = useLive(state, (s) => s.interactionsAllowed);
  if (block === undefined) return null;
  return (
    <BlockRow
      block={block}
      index={index}
      presenter={shows === 'presenter'}
      hidden={shows === 'hidden'}
      ahead={shows === 'ahead'}
      questions={questions}
      identity={identity}
      showAll={showAll}
      actions={actions}
      rowRef={rowRef}
    />
  );
});

function BlockRows({ state, list, actions }: { state: LiveEventPageState; list: ScrollingList; actions: QuestionActions }) {
  const visible = useLive(state, (s) => s.visibleBlocks);
  const count = useLive(state, (s) => s.blockCount);
  const live = useLive(state, (s) => s.liveUpdates);
  // While live, the block after the presenter's is drawn ahead, out of sight, so that the
  // presenter's next step only shows it; drawing it waits until that step is on screen.
  const ahead = useDeferredValue(Math.min(count, visible + (live ? 1 : 0)));
  const drawn = Math.min(count, Math.max(visible, ahead));
  const rows: ReactNode[] = [
    <View key="header" ref={list.rowRef(0)}>
      <HeaderPart state={state} />
    </View>,
    <View key="toggle" style={styles.toggleRow} ref={list.rowRef(1)}>
      <AnnouncementsToggle state={state} />
    </View>,
  ];
  for (let i = 0; i < drawn; i++) {
    rows.push(<LiveBlockRow key={'block-' + i} state={state} index={i} actions={actions} rowRef={list.rowRef(i + ROWS_BEFORE_BLOCKS)} />);
  }
  rows.push(<FooterPart key="footer" state={state} />);
  return <>{rows}</>;
}

function HeaderPart({ state }: { state: LiveEventPageState }) {
  const version = useLive(state, (s) => s.loadCount);
  const empty = useLive(state, (s) => s.event.widgets.length === 0 && !s.loading);
  return (
    <>
      <LiveEventHeaderPart event={state.event} version={version} />
      {empty ? <Text style={styles.empty}>These notes have no content yet.</Text> : null}
    </>
  );
}

function AnnouncementsToggle({ state }: { state: LiveEventPageState }) {
  const shown = useLive(state, (s) => s.showAnnouncements);
  return (
    <Pressable accessibilityRole="button" onPress={() => state.toggleAnnouncements()}>
      <Text style={styles.smallButton}>{((shown ? 'Hide' : 'Show') + ' Announcements').toUpperCase()}</Text>
    </Pressable>
  );
}

function FooterPart({ state }: { state: LiveEventPageState }) {
  const offered = useLive(state, (s) => s.liveUpdates && !s.atEnd);
  return (
    <View style={styles.footer} testID="live-footer">
      {offered ? (
        <>
          <Text style={styles.footerText}>NEW ITEMS WILL SHOW UP HERE</Text>
          <Pressable accessibilityRole="button" onPress={() => state.turnLiveUpdatesOff()}>
            <Text style={styles.smallButton}>{'Turn Live Updates Off'.toUpperCase()}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

function ConnectionPart({ state }: { state: LiveEventPageState }) {
  return <ConnectionStrip status={useLive(state, (s) => s.connection)} />;
}

function ProblemPart({ state }: { state: LiveEventPageState }) {
  const problem = useLive(state, (s) => s.loadError);
  return problem !== null ? <Text style={styles.problem}>{problem}</Text> : null;
}

function ProgressBarPart({ state }: { state: LiveEventPageState }) {
  // The bar follows just after the block it counts: a step of the presenter shows the block
  // first, and the bar's animation starts in the next moment.
  const percent = useDeferredValue(useLive(state, (s) => (s.liveUpdates && s.percent < 100 ? s.percent : null)));
  return percent !== null ? <ProgressPart percent={percent} /> : null;
}

/** The question input: on the notes page while questions are open, always on the questions page. */
function InputPart({ state, field, always = false }: { state: LiveEventPageState; field: TextEditingController; always?: boolean }) {
  const open = useLive(state, (s) => s.questionsEnabled);
  const waiting = useLive(state, (s) => s.waitingQuestions.join('\n'));
  return open || always ? <QuestionInput state={state} field={field} waiting={waiting} /> : null;
}

function PillPart({ state, onTap }: { state: LiveEventPageState; onTap: () => void }) {
  const text = useLive(state, (s) => (s.hasQuestionsPage ? s.questionsPillText : null));
  return text !== null ? <Pill alignment="centerRight" text={text} onTap={onTap} /> : null;
}

function QuestionsPart({ state, actions }: { state: LiveEventPageState; actions: QuestionActions }) {
  const questions = useLive(state, (s) => s.questions);
  const identity = useLive(state, (s) => s.identity);
  const showAll = useLive(state, (s) => s.interactionsAllowed);
  return <QuestionList questions={questions} identity={identity} showAll={showAll} actions={actions} />;
}

const onPrimary = appColor('textOnPrimaryColor');

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pagerPage: { flex: 1 },
  blockRow: { marginHorizontal: 8, marginVertical: 4 },
  blockBox: { padding: 8, borderRadius: 8 },
  aheadBox: { display: 'none' },
  toggleRow: { alignItems: 'flex-end', paddingHorizontal: 12, paddingVertical: 4 },
  smallButton: { ...textStyle(12, '700'), color: appColor('primaryColorLight'), padding: 6 },
  footer: { height: 150, alignItems: 'center', justifyContent: 'center' },
  footerText: { ...textStyle(14, '700'), color: appColor('textColor') },
  empty: { ...textStyle(16), padding: 16, textAlign: 'center', color: appColor('textColor') },
  problem: { ...textStyle(14, '700'), padding: 8, textAlign: 'center', color: appColor('errorColor') },
  connection: { alignItems: 'center', paddingVertical: 2, backgroundColor: appColor('primaryColor') },
  connectionBad: { backgroundColor: appColor('errorColor') },
  connectionText: { ...textStyle(11, '700'), color: onPrimary },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: appColor('accentColor'),
    elevation: 4,
    boxShadow: '0px -1px 4px rgba(0, 0, 0, 0.25)',
  },
  inputColumn: { flex: 1 },
  inputLabel: { ...textStyle(12, '700'), color: onPrimary },
  input: { ...textStyle(16), color: onPrimary, borderWidth: 0, paddingVertical: 4 },
  waiting: { ...textStyle(12), color: onPrimary, fontStyle: 'italic' },
  questionList: { padding: 8 },
  fabButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColor('accentColor'),
    elevation: 6,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
});
