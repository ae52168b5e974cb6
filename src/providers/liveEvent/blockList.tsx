import { memo, useCallback, useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '../../config/appConfig';
import { config } from '../../config/config';
import { argbToColor } from '../../utils/colors';
import { appColor, textStyle } from '../../widgets/partStyles';
import { aheadRowStyle } from './aheadRow';
import { BlockBox } from './blockBox';
import { BlockView, LiveEventHeader, LiveEventQuestionBox, type QuestionActions } from './eventParts';
import { ROWS_BEFORE_BLOCKS } from './blockListView';
import type { LiveEventPageState } from './eventState';
import type { LiveEvent, LiveEventQuestion, LiveEventWidget } from './liveEvent';
import type { ScrollingList } from './scrollingList';
import { useLive } from './useLive';

const presenterBackground = argbToColor(withAlpha(config.colors.primaryColor, 30));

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
  // The tint takes a second to come and go: it may start a moment after the block shows.
  const tinted = useDeferredValue(presenter && !ahead);
  if (hidden) return <View testID={`block-row-${index}`} ref={rowRef} />;
  return (
    <View
      testID={ahead ? `ahead-row-${index}` : presenter ? `live-block-${index}` : `block-row-${index}`}
      ref={rowRef}
      style={ahead ? [styles.blockRow, aheadRowStyle] : styles.blockRow}
    >
      <BlockContent block={block} tinted={tinted} questions={questions} identity={identity} showAll={showAll} actions={actions} />
    </View>
  );
});

/**
 * A block's box and its questions. A step of the presenter changes only the rows around
 * them (the one it reveals, the one it leaves): the boxes wait for their tint.
 */
const BlockContent = memo(function BlockContent({
  block,
  tinted,
  questions,
  identity,
  showAll,
  actions,
}: {
  block: LiveEventWidget;
  tinted: boolean;
  questions: LiveEventQuestion[] | undefined;
  identity: string | null;
  showAll: boolean;
  actions: QuestionActions;
}) {
  return (
    <BlockBox presenter={tinted} tint={presenterBackground} background={blockBackground} style={styles.blockBox}>
      <BlockView block={block} />
      {questions?.map((question) => (
        <LiveEventQuestionBox key={question.questionId} question={question} myIdentity={identity} showAll={showAll} actions={actions} />
      ))}
    </BlockBox>
  );
});

const blockBackground = appColor('scaffoldBackgroundColor');

const LiveEventHeaderPart = memo(function LiveEventHeaderPart({ event }: { event: LiveEvent; version: number }) {
  return <LiveEventHeader event={event} />;
});

/**
 * The block list: the event's header, the announcements toggle, the blocks up to the
 * presenter's and the live footer, in a list that the page state scrolls through `list`.
 */
export function BlockList({ state, list, actions }: { state: LiveEventPageState; list: ScrollingList; actions: QuestionActions }) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    state.load().finally(() => setRefreshing(false));
  }, [state]);
  const refreshControl = useMemo(() => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />, [refreshing, onRefresh]);
  return (
    <ScrollView
      ref={(scroller) => list.setScroller(scroller)}
      testID="live-block-list"
      style={styles.fill}
      onScroll={list.onScroll}
      onLayout={list.onLayout}
      onContentSizeChange={list.inBrowser ? undefined : list.onContentSize}
      onScrollBeginDrag={list.stop}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
    >
      {/* The row drawn ahead stays inside: it never makes the list longer. */}
      <View ref={(container) => list.setContainer(container)} style={styles.content}>
        <BlockRows state={state} list={list} actions={actions} />
      </View>
    </ScrollView>
  );
}

const selectWidgets = (s: LiveEventPageState) => s.event.widgets;
const selectVisible = (s: LiveEventPageState) => s.visibleBlocks;
const selectLive = (s: LiveEventPageState) => s.liveUpdates;
/** The presenter's block while live, else none. */
const selectPresenter = (s: LiveEventPageState) => (s.liveUpdates ? s.event.liveProgress : -1);
const selectShowAnnouncements = (s: LiveEventPageState) => s.showAnnouncements;
const selectQuestionsByBlock = (s: LiveEventPageState) => s.questionsByBlock;
const selectIdentity = (s: LiveEventPageState) => s.identity;
const selectShowAll = (s: LiveEventPageState) => s.interactionsAllowed;

/**
 * The blocks' rows. The list follows the page state as a whole and hands each row what it
 * shows: a step of the presenter draws again only the rows whose values it changes.
 */
function BlockRows({ state, list, actions }: { state: LiveEventPageState; list: ScrollingList; actions: QuestionActions }) {
  const widgets = useLive(state, selectWidgets);
  const visible = useLive(state, selectVisible);
  const live = useLive(state, selectLive);
  const presenter = useLive(state, selectPresenter);
  const showAnnouncements = useLive(state, selectShowAnnouncements);
  const questionsByBlock = useLive(state, selectQuestionsByBlock);
  const identity = useLive(state, selectIdentity);
  const showAll = useLive(state, selectShowAll);
  const count = widgets.length;
  // While live, the block after the presenter's is drawn ahead, out of sight, so that the
  // presenter's next step only shows it; drawing it waits until that step is on screen.
  const ahead = useDeferredValue(Math.min(count, visible + (live ? 1 : 0)));
  const drawn = Math.min(count, Math.max(visible, ahead));
  const rows: ReactNode[] = [
    <HeaderRow key="header" state={state} rowRef={list.rowRef(0)} />,
    <ToggleRow key="toggle" state={state} rowRef={list.rowRef(1)} />,
  ];
  for (let i = 0; i < drawn; i++) {
    const block = widgets[i];
    const isAhead = i >= visible;
    rows.push(
      <BlockRow
        key={'block-' + i}
        block={block}
        index={i}
        presenter={i === presenter}
        hidden={!isAhead && block.isAnnouncement && !showAnnouncements}
        ahead={isAhead}
        questions={questionsByBlock.get(i)}
        identity={identity}
        showAll={showAll}
        actions={actions}
        rowRef={list.rowRef(i + ROWS_BEFORE_BLOCKS, isAhead)}
      />,
    );
  }
  rows.push(<FooterPart key="footer" state={state} />);
  return <>{rows}</>;
}

// The rows around the blocks draw again only when what they show changes, not at every
// step of the presenter.

const HeaderRow = memo(function HeaderRow({ state, rowRef }: { state: LiveEventPageState; rowRef: (node: View | null) => void }) {
  return (
    <View ref={rowRef}>
      <HeaderPart state={state} />
    </View>
  );
});

const ToggleRow = memo(function ToggleRow({ state, rowRef }: { state: LiveEventPageState; rowRef: (node: View | null) => void }) {
  return (
    <View style={styles.toggleRow} ref={rowRef}>
      <AnnouncementsToggle state={state} />
    </View>
  );
});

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

const FooterPart = memo(function FooterPart({ state }: { state: LiveEventPageState }) {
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
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { overflow: 'hidden' },
  // A row clips what it holds, and the space between the rows is the boxes' own: a row
  // drawn ahead with no height (see aheadRowStyle) then takes no room at all.
  blockRow: { marginHorizontal: 8, overflow: 'hidden' },
  blockBox: { marginVertical: 4, padding: 8, borderRadius: 8 },
  toggleRow: { alignItems: 'flex-end', paddingHorizontal: 12, paddingVertical: 4 },
  smallButton: { ...textStyle(12, '700'), color: appColor('primaryColorLight'), padding: 6 },
  footer: { height: 150, alignItems: 'center', justifyContent: 'center' },
  footerText: { ...textStyle(14, '700'), color: appColor('textColor') },
  empty: { ...textStyle(16), padding: 16, textAlign: 'center', color: appColor('textColor') },
});
