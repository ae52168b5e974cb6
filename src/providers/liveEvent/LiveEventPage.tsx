import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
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
import { AnimatedQuestion, BlockView, LiveEventHeader, LiveEventProgressBar, LiveEventQuestionBox, type QuestionActions } from './eventParts';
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

/**
 * The block list's scroll position and the rows' places, and the timed scrolls the page
 * state asks for. A row not laid out yet is scrolled to as soon as it is.
 */
class ScrollingList implements BlockListView {
  private scroller: ScrollView | null = null;
  private offset = 0;
  private viewport = 0;
  private content = 0;
  readonly rowTops = new Map<number, number>();
  private wanted: { row: number; durationMs: number } | null = null;
  private frame: number | null = null;
  private mounted = true;

  get attached(): boolean {
    return this.mounted && this.scroller !== null && this.viewport > 0;
  }

  extentAfter(): number {
    return this.content - (this.offset + this.viewport);
  }

  scrollToRow(row: number, durationMs: number): void {
    this.wanted = { row, durationMs };
    // After the next frame: the newly shown block is laid out by then.
    requestAnimationFrame(() => this.tryScroll());
  }

  setScroller(scroller: ScrollView | null): void {
    this.scroller = scroller;
  }

  measured(metrics: { offset?: number; viewport?: number; content?: number }): void {
    this.offset = metrics.offset ?? this.offset;
    this.viewport = metrics.viewport ?? this.viewport;
    this.content = metrics.content ?? this.content;
  }

  rowLaidOut(row: number, top: number): void {
    this.rowTops.set(row, top);
    if (this.wanted?.row === row) this.tryScroll();
  }

  /** The member took the list in hand: a timed scroll stops there. */
  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.wanted = null;
  }

  dispose(): void {
    this.mounted = false;
    this.stop();
  }

  private tryScroll(): void {
    const wanted = this.wanted;
    if (wanted === null || !this.mounted) return;
    const top = this.rowTops.get(wanted.row);
    if (top === undefined) return;
    this.wanted = null;
    const from = this.offset;
    const to = Math.max(0, Math.min(top, this.content - this.viewport));
    const started = Date.now();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    const step = () => {
      const t = wanted.durationMs <= 0 ? 1 : Math.min(1, (Date.now() - started) / wanted.durationMs);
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
  questions,
  identity,
  showAll,
  actions,
  onLayout,
}: {
  block: LiveEventWidget;
  index: number;
  presenter: boolean;
  hidden: boolean;
  questions: LiveEventQuestion[] | undefined;
  identity: string | null;
  showAll: boolean;
  actions: QuestionActions;
  onLayout: (row: number, event: LayoutChangeEvent) => void;
}) {
  const row = index + ROWS_BEFORE_BLOCKS;
  if (hidden) return <View testID={`block-row-${index}`} onLayout={(e) => onLayout(row, e)} />;
  return (
    <View
      testID={presenter ? `live-block-${index}` : `block-row-${index}`}
      onLayout={(e) => onLayout(row, e)}
      style={[styles.blockBox, { backgroundColor: presenter ? presenterBackground : appColor('scaffoldBackgroundColor') }]}
    >
      <BlockView block={block} />
      {questions?.map((question) => (
        <LiveEventQuestionBox key={question.questionId} question={question} myIdentity={identity} showAll={showAll} actions={actions} />
      ))}
    </View>
  );
});

function QuestionInput({ state, field }: { state: LiveEventPageState; field: TextEditingController }) {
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
        {state.waitingQuestions.map((text, i) => (
          <Text key={i} style={styles.waiting} testID="question-waiting">
            {'Sending: ' + text}
          </Text>
        ))}
      </View>
      <MaterialIcons name="question-answer" size={24} color={appColor('textOnPrimaryColor')} />
    </View>
  );
}

function ConnectionStrip({ status }: { status: ConnectionStatus }) {
  if (status === 'none') return null;
  const bad = status === 'lost' || status === 'connecting';
  return (
    <View style={[styles.connection, bad ? styles.connectionBad : null]} testID="connection-status" accessibilityLabel={'Connection: ' + status}>
      <Text style={styles.connectionText}>{CONNECTION_TEXT[status]}</Text>
    </View>
  );
}

/**
 * One event's notes: the header and blocks (up to the presenter's while the event is live),
 * the audience's questions under their blocks and on a second page of their own, and the
 * question input.
 */
export function LiveEventPage({ event, endpoint, socketEndpoint, deps }: LiveEventPageProps) {
  const [field] = useState(() => new TextEditingController());
  const [state] = useState(() => new LiveEventPageState(event, endpoint, socketEndpoint, { ...deps, field }));
  useNotifier(state.changes);
  const [list] = useState(() => new ScrollingList());
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [pagerPage, setPagerPage] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const page = usePage();

  useEffect(() => {
    state.attachView(list);
    void state.load();
    return () => {
      state.attachView(null);
      list.dispose();
      state.dispose();
    };
  }, [state, list]);

  // A message for the member (a question given back) shows once.
  const notice = state.notice;
  useEffect(() => {
    if (notice === null) return;
    const text = state.takeNotice();
    if (text !== null) showSnackBar(text);
  }, [notice, state]);

  const actions = useMemo<QuestionActions>(() => ({ toggleLike: (q) => state.toggleLike(q), flag: (q) => state.flag(q) }), [state]);
  const onRowLayout = useCallback((row: number, e: LayoutChangeEvent) => list.rowLaidOut(row, e.nativeEvent.layout.y), [list]);

  const hasSecondPage = state.hasQuestionsPage;
  // Without its second page the pager is at its first, whatever it was at.
  const shownPage = hasSecondPage ? pagerPage : 0;
  const toPage = useCallback(
    (index: number) => {
      pager.current?.scrollTo({ x: index * width, animated: true });
      setPagerPage(index);
    },
    [width],
  );
  // Back from the questions page returns to the notes; from the notes it closes the page.
  const control = useMemo<PageControl>(
    () => ({
      canGoBack: page.canGoBack,
      close: (result?: unknown) => (shownPage !== 0 ? toPage(0) : page.close(result)),
    }),
    [page, shownPage, toPage],
  );
  useEffect(() => {
    if (shownPage === 0) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      toPage(0);
      return true;
    });
    return () => back.remove();
  }, [shownPage, toPage]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    list.measured({ offset: contentOffset.y, viewport: layoutMeasurement.height, content: contentSize.height });
  };

  const visible = state.visibleBlocks;
  const rows: ReactNode[] = [
    <View key="header" onLayout={(e) => onRowLayout(0, e)}>
      <LiveEventHeader event={state.event} />
      {state.event.widgets.length === 0 && !state.loading ? <Text style={styles.empty}>These notes have no content yet.</Text> : null}
    </View>,
    <View key="toggle" style={styles.toggleRow} onLayout={(e) => onRowLayout(1, e)}>
      <Pressable accessibilityRole="button" onPress={() => state.toggleAnnouncements()}>
        <Text style={styles.smallButton}>{((state.showAnnouncements ? 'Hide' : 'Show') + ' Announcements').toUpperCase()}</Text>
      </Pressable>
    </View>,
  ];
  for (let i = 0; i < visible; i++) {
    const block = state.event.widgets[i];
    rows.push(
      <BlockRow
        key={'block-' + i}
        block={block}
        index={i}
        presenter={state.isPresenterBlock(i)}
        hidden={block.isAnnouncement && !state.showAnnouncements}
        questions={state.questionsByBlock.get(i)}
        identity={state.identity}
        showAll={state.interactionsAllowed}
        actions={actions}
        onLayout={onRowLayout}
      />,
    );
  }
  rows.push(
    <View key="footer" style={styles.footer} testID="live-footer" onLayout={(e) => onRowLayout(visible + ROWS_BEFORE_BLOCKS, e)}>
      {state.liveUpdates && !state.atEnd ? (
        <>
          <Text style={styles.footerText}>NEW ITEMS WILL SHOW UP HERE</Text>
          <Pressable accessibilityRole="button" onPress={() => state.turnLiveUpdatesOff()}>
            <Text style={styles.smallButton}>{'Turn Live Updates Off'.toUpperCase()}</Text>
          </Pressable>
        </>
      ) : null}
    </View>,
  );

  const problem = state.loadError;
  const firstPage = (
    <View style={[styles.pagerPage, { width }]}>
      <ConnectionStrip status={state.connection} />
      {problem !== null ? <Text style={styles.problem}>{problem}</Text> : null}
      {state.liveUpdates && state.percent < 100 ? <LiveEventProgressBar percent={state.percent} /> : null}
      <ScrollView
        ref={(scroller) => list.setScroller(scroller)}
        testID="live-block-list"
        style={styles.fill}
        onScroll={onScroll}
        onLayout={(e) => list.measured({ viewport: e.nativeEvent.layout.height })}
        onContentSizeChange={(_w, h) => list.measured({ content: h })}
        onScrollBeginDrag={() => list.stop()}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              setRefreshing(true);
              state.load().finally(() => setRefreshing(false));
            }}
          />
        }
      >
        {rows}
      </ScrollView>
      {state.questionsEnabled ? <QuestionInput state={state} field={field} /> : null}
      {hasSecondPage ? <SideAlignedPillButton alignment="centerRight" text={state.questionsPillText} onTap={() => toPage(1)} /> : null}
    </View>
  );
  const secondPage = hasSecondPage ? (
    <View style={[styles.pagerPage, { width }]} testID="questions-page">
      <ScrollView style={styles.fill} contentContainerStyle={styles.questionList}>
        {state.questions.map((question) => (
          <AnimatedQuestion key={question.questionId} question={question} myIdentity={state.identity} showAll={state.interactionsAllowed} actions={actions} />
        ))}
      </ScrollView>
      <QuestionInput state={state} field={field} />
      <SideAlignedPillButton alignment="centerLeft" text="RETURN TO LIVE EVENT" onTap={() => toPage(0)} />
    </View>
  ) : null;

  const fab = state.showJumpButton ? (
    <Pressable accessibilityRole="button" accessibilityLabel="Jump to the live block" testID="jump-button" style={styles.fabButton} onPress={() => state.jumpToLive()}>
      <MaterialIcons name="arrow-downward" size={24} color={appColor('textOnPrimaryColor')} />
    </Pressable>
  ) : undefined;

  return (
    <PageContext.Provider value={control}>
      <BasicPage
        useDrawer={false}
        fab={fab}
        body={
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            scrollEnabled={hasSecondPage}
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={(e) => setPagerPage(Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width)))}
            style={styles.fill}
            testID="live-pager"
          >
            {firstPage}
            {secondPage}
          </ScrollView>
        }
      />
    </PageContext.Provider>
  );
}

const onPrimary = appColor('textOnPrimaryColor');

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pagerPage: { flex: 1 },
  blockBox: { marginHorizontal: 8, marginVertical: 4, padding: 8, borderRadius: 8 },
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
