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
      <BlockBox presenter={tinted} tint={presenterBackground} background={blockBackground} style={styles.blockBox}>
        <BlockView block={block} />
        {questions?.map((question) => (
          <LiveEventQuestionBox key={question.questionId} question={question} myIdentity={identity} showAll={showAll} actions={actions} />
        ))}
      </BlockBox>
    </View>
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
    <HeaderRow key="header" state={state} rowRef={list.rowRef(0)} />,
    <ToggleRow key="toggle" state={state} rowRef={list.rowRef(1)} />,
  ];
  for (let i = 0; i < drawn; i++) {
    rows.push(<LiveBlockRow key={'block-' + i} state={state} index={i} actions={actions} rowRef={list.rowRef(i + ROWS_BEFORE_BLOCKS)} />);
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
  blockRow: { marginHorizontal: 8, marginVertical: 4 },
  blockBox: { padding: 8, borderRadius: 8 },
  toggleRow: { alignItems: 'flex-end', paddingHorizontal: 12, paddingVertical: 4 },
  smallButton: { ...textStyle(12, '700'), color: appColor('primaryColorLight'), padding: 6 },
  footer: { height: 150, alignItems: 'center', justifyContent: 'center' },
  footerText: { ...textStyle(14, '700'), color: appColor('textColor') },
  empty: { ...textStyle(16), padding: 16, textAlign: 'center', color: appColor('textColor') },
});
