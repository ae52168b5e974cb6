/*
 * Draws the roster screens: a scrolling list of a group's jobs, a scrolling list of one person's
 * jobs, and the card for a single job with its note dialog and volunteer picker. The group list
 * gives each job to a card, and the card creates one state object that its rows, buttons and
 * overlays share. Those parts keep no state of their own: they read flags such as `busy` and
 * `pickerOpen` from that object and report each tap by calling its methods. Names, notes and
 * assignments are read straight from the roster records during rendering, so a changed record
 * shows only once the card renders again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { config } from '../../config/config';
import { theme } from '../../config/theme';
import { argbToColor } from '../../utils/colors';
import { niceDate, niceDateTime } from '../../utils/dates';
import { showSnackBar } from '../../widgets/dialogs';
import { useNotifier } from '../../widgets/hooks';
import { ListCompactHeader } from '../../widgets/listHeader';
import { appColor, textStyle } from '../../widgets/partStyles';
import type {
  VolunteerAssignment,
  VolunteerGroup,
  VolunteerJob,
  VolunteerPerson,
} from './rosterRecords';
import { VolunteerJobTileState } from './volunteerStates';

/**
 * Both colours are worked out once, when the module loads, and must stay above `styles`, whose
 * object literal reads them immediately.
 */
const primary = appColor('primaryColor');
const onPrimary = appColor('textOnPrimaryColor');

/** The primary colour at an alpha of 0-255, for tints. */
function primaryAt(alpha: number): string {
  // Multiplying by 0x1000000 puts the alpha in the top byte; `<< 24` would turn negative from
  // alpha 128 up, because bitwise results are signed 32-bit. The second mask drops whatever alpha
  // the configured colour carries. With a primary of 0xff112233, an alpha of 20 (0x14) gives
  // 0x14112233.
  return argbToColor((alpha & 0xff) * 0x1000000 + (config.colors.primaryColor & 0xffffff));
}

/** A group's jobs, one card each, under a band with the group's name. */
export function VolunteerGroupPage({ group }: { group: VolunteerGroup }) {
  // The leading null stands for the band, so it scrolls with the cards and still shows when the
  // group has no jobs. The index in the key keeps two jobs with one id apart; the first job's key
  // starts with "job-1-" because the band holds index 0. A job that moves to another index gets a
  // new key, so its card mounts afresh and loses an open dialog or picker.
  return (
    <FlatList
      testID="roster-group-page"
      data={[null, ...group.jobs]}
      keyExtractor={(job, index) => (job ? 'job-' + index + '-' + job.id : 'header')}
      renderItem={({ item: job }) =>
        job ? <VolunteerJobTile job={job} /> : <ListCompactHeader text={group.name.toUpperCase()} />
      }
    />
  );
}

/** A person's upcoming jobs, under a band with the person's name. */
export function VolunteerPersonPage({ person }: { person: VolunteerPerson }) {
  // The spread builds a new array on each render, which matters because FlatList skips its update
  // when its props are the same objects, and assigning a job pushes onto `person.jobs` in place.
  // Jobs appear in the order the person holds them, with no sorting or date filter here.
  return (
    <FlatList
      testID="roster-person-page"
      data={[null, ...person.jobs]}
      keyExtractor={(job, index) => (job ? 'job-' + index + '-' + job.id : 'header')}
      renderItem={({ item: job }) =>
        job ? (
          <View style={styles.personJob} testID="person-job">
            <View style={styles.personJobLine}>
              <Text style={styles.personJobName}>{job.name}</Text>
              <Text style={styles.personJobDate}>{niceDate(job.start)}</Text>
            </View>
            {job.note !== '' ? <Text style={styles.personJobNote}>{job.note}</Text> : null}
          </View>
        ) : (
          <View style={styles.band}>
            <Text style={styles.bandTitle}>{person.fullName}</Text>
            <Text style={styles.bandSubtitle}>UPCOMING JOBS</Text>
          </View>
        )
      }
    />
  );
}

/** A row's name: the first name and the last name's first letter. */
function shortName(person: VolunteerPerson): string {
  // "Ann" and "Lee" give "Ann L"; an empty last name does not throw, it leaves the first name
  // followed by a space.
  return person.firstname + ' ' + person.lastname.slice(0, 1);
}

/**
 * Text button shared by the card's actions and the note dialog.
 */
function ActionButton({
  text,
  onPress,
  disabled,
}: {
  text: string;
  onPress: () => void;
  /**
   * Blocks the press, is announced to screen readers and greys the label; the card passes the
   * state's `busy`, while the dialog's buttons pass a fixed false.
   */
  disabled: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={[styles.actionText, disabled && styles.disabledText]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Open exactly while `state.dialog` is set, so closing it means clearing that field through the
 * state, not hiding anything here.
 */
function NoteDialog({ state }: { state: VolunteerJobTileState }) {
  const dialog = state.dialog;
  if (!dialog) return null;
  // The box sits inside the pressable barrier, so it claims the touch responder itself; without
  // that, a tap on the title or padding would reach the barrier and dismiss the dialog. The
  // barrier and the system's close request (Android's back button) call `dismissDialog`, while
  // CANCEL calls `cancelDialog`; keep the two apart. The input is controlled: typed text goes to
  // `setDialogText` and is shown from `dialog.text` on the next render.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => state.dismissDialog()}>
      <Pressable
        testID="note-dialog-barrier"
        accessibilityLabel="Dismiss"
        style={styles.barrier}
        onPress={() => state.dismissDialog()}
      >
        <View testID="note-dialog" style={styles.dialog} onStartShouldSetResponder={() => true}>
          <Text style={styles.dialogTitle} accessibilityRole="header">
            {dialog.title}
          </Text>
          <TextInput
            testID="note-input"
            accessibilityLabel="Note"
            value={dialog.text}
            onChangeText={(text) => state.setDialogText(text)}
            style={styles.dialogInput}
            autoFocus
          />
          <View style={styles.dialogActions}>
            <ActionButton text="CANCEL" onPress={() => state.cancelDialog()} disabled={false} />
            <ActionButton text="SUBMIT" onPress={() => state.submitDialog()} disabled={false} />
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

/** "ADD VOLUNTEER": its entries are the group's members not on the job. */
function VolunteerPicker({ state }: { state: VolunteerJobTileState }) {
  if (!state.pickerOpen) return null;
  // Read after the open check, so a closed picker never asks for the list, and read once, so the
  // empty message and the rows agree within a render.
  const people = state.unassignedPeople;
  // As in the note dialog, the inner view takes the touch so that taps between rows do not close
  // the picker. `addVolunteer` is started without waiting, so its outcome has to show through the
  // state.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => state.closePicker()}>
      <Pressable
        style={styles.barrier}
        accessibilityLabel="Dismiss"
        onPress={() => state.closePicker()}
      >
        <View
          testID="volunteer-picker"
          style={styles.dialog}
          onStartShouldSetResponder={() => true}
        >
          <ScrollView style={styles.pickerList}>
            {people.length === 0 ? (
              <Text style={styles.pickerEmpty}>Everyone in the group is on this job.</Text>
            ) : null}
            {people.map((person, index) => (
              <Pressable
                key={person.id + '-' + index}
                accessibilityRole="button"
                style={styles.pickerRow}
                onPress={() => void state.addVolunteer(person)}
              >
                <Text style={styles.pickerText}>{person.firstname + ' ' + person.lastname}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * One person on the job, with the note and, where the state allows it, a remove button.
 */
function AssignmentRow({
  assignment,
  index,
  state,
}: {
  assignment: VolunteerAssignment;
  /**
   * Position in the job's list, used only for striping.
   */
  index: number;
  state: VolunteerJobTileState;
}) {
  // Even positions (0, 2, 4) get the faint primary tint; for odd ones the expression is false,
  // which React Native ignores in a style array. `canRemove` decides whether the icon exists at
  // all, whereas `busy` leaves it in place but disabled.
  return (
    <View
      style={[styles.assignment, index % 2 === 0 && { backgroundColor: primaryAt(20) }]}
      testID="assignment-row"
    >
      <Text style={styles.assignmentName}>{shortName(assignment.person)}</Text>
      <View style={styles.assignmentRight}>
        <Text style={styles.assignmentNote}>{assignment.note}</Text>
        {state.canRemove(assignment) ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={'Remove ' + shortName(assignment.person)}
            accessibilityState={{ disabled: state.busy }}
            disabled={state.busy}
            onPress={() => void state.removeAssignment(assignment)}
            style={styles.removeIcon}
          >
            <MaterialIcons name="remove-circle-outline" size={18} color={theme.error} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** A job's card: when, what, who, and the member's actions on it. */
export function VolunteerJobTile({ job }: { job: VolunteerJob }) {
  // The initialiser runs only on the first render, so the state stays tied to the job the card was
  // mounted with. Passing a different job to a mounted card would not replace it; the list's key,
  // which includes the job id, makes a new card instead.
  const [state] = useState(
    () => new VolunteerJobTileState(job, { tell: (text) => showSnackBar(text) }),
  );
  // Assignments are pushed and spliced into the same array, which changes neither a prop nor React
  // state, so the card relies on this hook to redraw after the state changes.
  useNotifier(state);
  // The row key joins person id and index because one person may hold two assignments on the job.
  // Both overlays are rendered every time and return null while closed.
  return (
    <View style={styles.card} testID="job-tile">
      <Text style={styles.when}>{niceDateTime(job.start)}</Text>
      <View style={styles.thinLine} />
      <Text style={styles.jobName}>{job.name}</Text>
      <Text style={styles.description}>{job.description}</Text>
      <View style={styles.divider} />
      {job.assignments.map((assignment, index) => (
        <AssignmentRow
          key={assignment.person.id + '-' + index}
          assignment={assignment}
          index={index}
          state={state}
        />
      ))}
      {state.showsActions ? (
        <View style={styles.actions}>
          {state.canAddMe ? (
            <ActionButton text="ADD ME" onPress={() => void state.addMe()} disabled={state.busy} />
          ) : null}
          {state.canRemoveMe ? (
            <ActionButton
              text="REMOVE ME"
              onPress={() => void state.removeMe()}
              disabled={state.busy}
            />
          ) : null}
          {state.canAddVolunteer ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="ADD VOLUNTEER"
              accessibilityState={{ disabled: state.busy }}
              disabled={state.busy}
              onPress={() => state.openPicker()}
              style={styles.dropDown}
            >
              <Text style={[styles.hint, state.busy && styles.disabledText]}>ADD VOLUNTEER</Text>
              <MaterialIcons name="arrow-drop-down" size={24} color={theme.primary} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <NoteDialog state={state} />
      <VolunteerPicker state={state} />
    </View>
  );
}

/**
 * Hex strings here carry alpha in the last two digits, unlike the number built in `primaryAt`,
 * where it comes first: '#0000008a' is black at 138/255, about 54%, and `primaryAt(0x66)` is the
 * primary colour at 40%. The barrier's padding of 40 also sets the dialog's margin: a 400-wide
 * screen leaves 320 for the box, and `maxWidth` caps it at 560 on wide ones. `pickerList` limits
 * the height so that a long list scrolls inside the dialog.
 */
const styles = StyleSheet.create({
  band: {
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: primary,
  },
  bandTitle: { ...textStyle(20, '700'), color: onPrimary },
  bandSubtitle: { ...textStyle(14, '700'), color: onPrimary },
  personJob: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#0000001f',
  },
  personJobLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  personJobName: { ...textStyle(16, '700'), flex: 1 },
  personJobDate: textStyle(14),
  personJobNote: { ...textStyle(14), fontStyle: 'italic', marginTop: 2 },
  card: {
    margin: 8,
    padding: 12,
    borderRadius: 4,
    backgroundColor: appColor('cardColor'),
    elevation: 3,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.2)',
  },
  when: { ...textStyle(14, '700'), color: primary, textAlign: 'right' },
  thinLine: { height: 1, backgroundColor: primaryAt(0x66), marginVertical: 6 },
  jobName: { ...textStyle(22, '300') },
  description: { ...textStyle(12, '700'), fontStyle: 'italic', marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#0000001f', marginVertical: 8 },
  assignment: {
    flexDirection: 'row',
    paddingHorizontal: 6,
    paddingVertical: 4,
    alignItems: 'center',
  },
  assignmentName: { ...textStyle(14, '700'), flex: 1 },
  assignmentRight: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  assignmentNote: { ...textStyle(14), flexShrink: 1 },
  removeIcon: { paddingLeft: 8 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    marginTop: 8,
  },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  pressed: { opacity: 0.6 },
  actionText: { ...textStyle(14, '700'), color: primary },
  disabledText: { color: '#00000061' },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  hint: { ...textStyle(14, '700'), color: primary },
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#0000008a',
    padding: 40,
  },
  dialog: {
    alignSelf: 'stretch',
    maxWidth: 560,
    borderRadius: 4,
    padding: 20,
    paddingBottom: 8,
    backgroundColor: appColor('cardColor'),
  },
  dialogTitle: { ...textStyle(18, '700'), color: appColor('textColor') },
  dialogInput: {
    ...textStyle(16),
    borderBottomWidth: 1,
    borderColor: primary,
    paddingVertical: 6,
    marginTop: 12,
  },
  dialogActions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  pickerList: { maxHeight: 360 },
  pickerEmpty: { ...textStyle(14), padding: 8 },
  pickerRow: { paddingVertical: 10, paddingHorizontal: 4 },
  pickerText: textStyle(16),
});
