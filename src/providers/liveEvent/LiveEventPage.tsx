import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { showSnackBar } from '../../widgets/dialogs';
import { TextEditingController } from '../../widgets/input';
import { PageContext, usePage, type PageControl } from '../../widgets/navigation';
import { BasicPage } from '../../widgets/page';
import { appColor } from '../../widgets/partStyles';
import { BlockList } from './blockList';
import type { QuestionActions } from './eventParts';
import { LiveEventPageState, type LiveEventPageDependencies } from './eventState';
import type { LiveEvent } from './liveEvent';
import { ConnectionPart, ProblemPart, ProgressBarPart } from './liveStatus';
import { QuestionBar } from './questionBar';
import { QuestionsPage, QuestionsPill } from './questionsPage';
import { ScrollingList } from './scrollingList';
import { useLive } from './useLive';

export interface LiveEventPageProps {
  event: LiveEvent;
  endpoint: string;
  socketEndpoint: string;
  /** The page state's services; the platform's own unless a test hands in others. */
  deps?: Partial<LiveEventPageDependencies>;
}

/** Where the pager is, for the back navigation of the page around it. */
interface PagerPlace {
  at: number;
  toFirst: () => void;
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

  // A message for the member (a question given back) shows once, until it is taken back.
  const notice = useLive(state, (s) => s.notice);
  useEffect(() => {
    if (notice === null) return;
    const taken = state.takeNotice();
    if (taken !== null) taken.shown(showSnackBar(taken.text));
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
      {hasSecondPage ? <QuestionsPage state={state} field={field} actions={actions} width={width} toFirst={toFirst} /> : null}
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
  return (
    <View style={[styles.pagerPage, { width }]}>
      <ConnectionPart state={state} />
      <ProblemPart state={state} />
      <ProgressBarPart state={state} />
      <BlockList state={state} list={list} actions={actions} />
      <QuestionBar state={state} field={field} />
      <QuestionsPill state={state} onTap={toSecond} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pagerPage: { flex: 1 },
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
