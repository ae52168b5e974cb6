/*
 * Draws the bar in which a member types a question, with the questions still being sent listed
 * under the input. QuestionBar picks two values out of the live page state, whether questions are
 * open and which ones are waiting, and hands them to the memoized QuestionInput. The typed text
 * lives in the controller passed in by the caller, not in the component, so it outlasts the bar
 * being removed and drawn again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useNotifier } from '../../widgets/hooks';
import type { TextEditingController } from '../../widgets/input';
import { appColor, textStyle } from '../../widgets/partStyles';
import type { LiveEventPageState } from './eventState';
import { useLive } from './useLive';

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
  // The controller stays the same object while its text changes, so memo sees equal props and
  // would not redraw; listening to it here keeps the controlled input's value in step with typing
  // and with text set from elsewhere.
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
            // The text is not passed along: this only signals that the member is done, and the
            // keyboard focus is given up afterwards.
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

/**
 * The question bar, one field shared by both pages: on the notes page while questions are
 * open, always on the questions page. It lists the questions still on their way.
 */
export function QuestionBar({ state, field, always = false }: { state: LiveEventPageState; field: TextEditingController; always?: boolean }) {
  const open = useLive(state, (s) => s.questionsEnabled);
  // Joined into one string because memo compares strings by value, while a freshly built array
  // would count as a change each time. Waiting questions "A" and "B" arrive as "A\nB" and are
  // split again for drawing; none waiting gives '', which draws no lines.
  const waiting = useLive(state, (s) => s.waitingQuestions.join('\n'));
  // With `always` set, closed questions do not hide the bar.
  return open || always ? <QuestionInput state={state} field={field} waiting={waiting} /> : null;
}

const onPrimary = appColor('textOnPrimaryColor');

const styles = StyleSheet.create({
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
});
