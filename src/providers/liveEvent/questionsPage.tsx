/*
 * Draws the page that lists the event's questions, and the pill on the notes page that leads to
 * it. Values are read from the live state in small components close to where they are drawn, so
 * that a change to the questions redraws the list without redrawing the page around it. The bar
 * below the list works on the field the caller passes in.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AnimatedItems } from '../../widgets/animatedList';
import { SideAlignedPillButton } from '../../widgets/buttons';
import type { TextEditingController } from '../../widgets/input';
import { LiveEventQuestionBox, type QuestionActions } from './eventParts';
import type { LiveEventPageState } from './eventState';
import type { LiveEventQuestion } from './liveEvent';
import { QuestionBar } from './questionBar';
import { useLive } from './useLive';

/**
 * Memoized, so a pill is redrawn only for new props; that holds only while the caller passes the
 * same onTap function.
 */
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
  // The id is the key, so a question keeps its identity when its content changes; the signature
  // covers the text and the likes. "Why?" liked by a and b gives "Why?\na\nb", and one more like
  // alters the signature but not the key.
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

/**
 * Each value is selected on its own, so memo in QuestionList can compare them one by one.
 * `actions` is passed straight through and has to stay the same object between draws, or the list
 * is redrawn each time.
 */
function QuestionsPart({ state, actions }: { state: LiveEventPageState; actions: QuestionActions }) {
  const questions = useLive(state, (s) => s.questions);
  const identity = useLive(state, (s) => s.identity);
  const showAll = useLive(state, (s) => s.interactionsAllowed);
  return <QuestionList questions={questions} identity={identity} showAll={showAll} actions={actions} />;
}

/** The pager's second page: every question the member may see, and the question bar. */
export function QuestionsPage({
  state,
  field,
  actions,
  width,
  toFirst,
}: {
  state: LiveEventPageState;
  field: TextEditingController;
  actions: QuestionActions;
  width: number;
  toFirst: () => void;
}) {
  return (
    <View style={[styles.pagerPage, { width }]} testID="questions-page">
      <QuestionsPart state={state} actions={actions} />
      <QuestionBar state={state} field={field} always />
      <Pill alignment="centerLeft" text="RETURN TO LIVE EVENT" onTap={toFirst} />
    </View>
  );
}

/** The notes page's way to the questions page, while there is one. */
export function QuestionsPill({ state, onTap }: { state: LiveEventPageState; onTap: () => void }) {
  // One selected value carries both answers: null means there is no questions page, and while it
  // is null a change of the pill's text changes nothing here.
  const text = useLive(state, (s) => (s.hasQuestionsPage ? s.questionsPillText : null));
  return text !== null ? <Pill alignment="centerRight" text={text} onTap={onTap} /> : null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pagerPage: { flex: 1 },
  questionList: { padding: 8 },
});
