/*
 * Draws the check-in page for one menu entry, from the entry's arguments down to the dialogs. The
 * default export builds the service client and hands it to the page, which wraps it in a single
 * state object and starts loading after mounting. The components below read that object while
 * drawing and call its methods from their press handlers, so no data is kept in the components
 * themselves. Whichever body is drawn, the code dialog and the alert sit beside it and appear when
 * the state holds one.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { localSettings } from '../../config/settings';
import { theme } from '../../config/theme';
import { textOrEmpty } from '../../utils/json';
import { AppImage } from '../../widgets/appImage';
import { MyButton } from '../../widgets/buttons';
import { useNotifier } from '../../widgets/hooks';
import { BasicPage } from '../../widgets/page';
import { appColor, textStyle } from '../../widgets/partStyles';
import { Polaroid } from '../../widgets/polaroid';
import type { ProviderPageProps } from '../pageProps';
import { SprigmoorData } from './sprigmoorData';
import { LOOKUP_FAILED, shownSecurityCode, SprigmoorAppCodePageState } from './sprigmoorPageState';

/**
 * Drawn inside the pressable code box, whose press opens the code dialog; "tap here" holds only as
 * long as the text stays in that box.
 */
const NO_CODE_TEXT =
  'You do not have a code assigned for today. If you have received a code, tap here to enter it now.';

/**
 * Hands `disabled` on three ways: the Pressable ignores presses, screen readers are told through
 * accessibilityState, and the text turns grey. Leaving one out would make the button look, sound
 * or act differently from the rest.
 */
function TextButton({
  text,
  onPress,
  disabled = false,
}: {
  text: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text style={[styles.textButtonText, disabled && styles.disabledText]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Shows the dialog while `state.dialog` is set. The input is controlled: a keystroke goes to
 * `setCode` and comes back as `dialog.code`, so the field shows nothing the state did not take.
 * While `submitting` is true the field and both buttons are locked, which keeps the code unchanged
 * and stops a second press on SUBMIT. On Android the back button arrives through onRequestClose,
 * so that handler needs to reach the state as CANCEL does.
 */
function CodeDialog({ state }: { state: SprigmoorAppCodePageState }) {
  const dialog = state.dialog;
  if (!dialog) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => state.cancelDialog()}>
      <View style={styles.barrier}>
        <View style={styles.dialog} testID="code-dialog">
          <Text style={styles.dialogTitle} accessibilityRole="header">
            Enter Sprigmoor Code
          </Text>
          <Text style={styles.dialogLine}>lowercase is fine, dash is optional</Text>
          <TextInput
            testID="code-input"
            accessibilityLabel="Sprigmoor code"
            value={dialog.code}
            onChangeText={(code) => state.setCode(code)}
            editable={!dialog.submitting}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            style={styles.dialogInput}
          />
          <View style={styles.dialogActions}>
            <TextButton
              text="CANCEL"
              onPress={() => state.cancelDialog()}
              disabled={dialog.submitting}
            />
            <TextButton
              text={dialog.submitting ? 'SENDING...' : 'SUBMIT'}
              onPress={() => void state.submit()}
              disabled={dialog.submitting}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shows the title and text the state put in `alert`. The OK button and Android's back button both
 * end in `closeAlert`; the modal goes away once the state no longer holds an alert, not by the
 * press itself.
 */
function AlertDialog({ state }: { state: SprigmoorAppCodePageState }) {
  const alert = state.alert;
  if (!alert) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => state.closeAlert()}>
      <View style={styles.barrier}>
        <View style={styles.dialog} testID="check-in-alert">
          <Text style={styles.dialogTitle} accessibilityRole="header">
            {alert.title}
          </Text>
          <Text style={styles.dialogLine}>{alert.text}</Text>
          <View style={styles.alertActions}>
            <TextButton text="OK" onPress={() => state.closeAlert()} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Puts a failed lookup's notice above the household instead of in its place, so the code and
 * pictures the state still holds stay readable while TRY AGAIN loads once more. The code box is
 * pressable with or without a code, so another code can be entered at any time.
 */
function Paired({ state }: { state: SprigmoorAppCodePageState }) {
  // Sizes follow the window. At a width of 400 the household picture is given 160 and each child
  // 132, with 40 between children: two need 304 of the 360 inside the column's padding, three
  // would need 476, so a row wraps after two.
  const { width } = useWindowDimensions();
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.column} testID="check-in-paired">
      {state.lookupFailed ? (
        <View style={styles.failed} testID="check-in-lookup-failed">
          <Text style={styles.failedText}>{LOOKUP_FAILED}</Text>
          <MyButton text="TRY AGAIN" onPressed={() => void state.loadData()} />
        </View>
      ) : null}
      <Text style={styles.heading}>{"TODAY'S SECURITY CODE FOR"}</Text>
      <View style={styles.gap} />
      <Text style={styles.household}>{state.householdName}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => state.openCodeDialog()}
        style={({ pressed }) => [styles.codeBox, pressed && styles.pressed]}
        testID="security-code"
      >
        {state.securityCode !== '' ? (
          <Text style={styles.code}>{shownSecurityCode(state.securityCode)}</Text>
        ) : (
          <Text style={styles.noCode}>{NO_CODE_TEXT}</Text>
        )}
      </Pressable>
      <View style={styles.gap} />
      <Polaroid
        width={width * 0.4}
        imageUrl={state.householdPhotoUrl}
        caption={state.householdName}
      />
      <View style={[styles.children, { columnGap: width * 0.1, rowGap: width * 0.05 }]}>
        {state.children.map((child, index) => (
          <Polaroid
            key={index}
            width={width * 0.33}
            imageUrl={child.photoUrl}
            caption={child.name}
          />
        ))}
      </View>
      <View style={styles.end} />
    </ScrollView>
  );
}

/** The check-in page: today's security code of the paired household, or the way to pair. */
export function SprigmoorAppCodePage({ sprigmoorData }: { sprigmoorData: SprigmoorData }) {
  // Made by the initializer on the first render and kept while the page is mounted. A different
  // `sprigmoorData` passed later is not picked up; showing another service takes a new mount.
  const [state] = useState(() => new SprigmoorAppCodePageState(sprigmoorData));
  // The state object changes in place and stays the same reference, which React alone would not
  // notice, so redraws after a change depend on this hook.
  useNotifier(state);
  // Loading starts after the first render, not during it, and since `state` keeps its identity
  // later redraws do not start it again.
  useEffect(() => {
    void state.loadData();
  }, [state]);

  // Loading is tested before pairing, so the spinner replaces even a paired household's page while
  // `loading` is true.
  let body;
  if (state.loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={theme.primary} testID="check-in-loading" />
      </View>
    );
  } else if (state.authorized) {
    body = <Paired state={state} />;
  } else {
    body = (
      <View style={styles.centred} testID="check-in-unpaired">
        <MyButton text="ENTER KID CODE" onPressed={() => state.openCodeDialog()} />
      </View>
    );
  }
  // Both dialogs stand outside `body`, so a switch between spinner, unpaired and paired views does
  // not unmount an open dialog or take the focus from its input.
  return (
    <BasicPage
      titleOverride={
        <AppImage
          source={{ uri: state.logoUrl }}
          fit="contain"
          style={styles.logo}
          testID="check-in-logo"
        />
      }
      body={
        <View style={styles.fill}>
          {body}
          <CodeDialog state={state} />
          <AlertDialog state={state} />
        </View>
      }
    />
  );
}

/** The "sprigmoor" entry: the check-in service of its arguments, in a frame of its own. */
export default function SprigmoorEntry({ item }: ProviderPageProps) {
  // `arguments` is null for an entry with tabs, hence the empty map to read from.
  const args = item.arguments ?? {};
  // One client per mount: built in the render body, it would be made anew at each redraw. Changed
  // arguments therefore take effect at the next mount.
  const [sprigmoorData] = useState(
    () =>
      new SprigmoorData(textOrEmpty(args['baseurl']), textOrEmpty(args['apikey']), {
        settings: localSettings,
      }),
  );
  return <SprigmoorAppCodePage sprigmoorData={sprigmoorData} />;
}

/**
 * Read once when the module loads, and used for the code, its border and the failure text.
 */
const error = appColor('errorColor');

/**
 * The eight-digit colors end in their opacity: 8a is 138 of 255, about 54 %, for the barrier
 * behind a dialog, and 61 is 97 of 255, about 38 %, for disabled text. `disabledText` sets only
 * the color and must come after `textButtonText` in the style list to win.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  logo: { width: 160, height: 40 },
  column: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  heading: { ...textStyle(20, '100'), textAlign: 'center' },
  gap: { height: 10 },
  household: { ...textStyle(25, '600'), color: appColor('primaryColor'), textAlign: 'center' },
  codeBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 10,
    padding: 12,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: error,
    borderRadius: 8,
  },
  code: { ...textStyle(50, '900'), color: error, textAlign: 'center' },
  noCode: { ...textStyle(16), textAlign: 'center' },
  children: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    marginTop: 20,
  },
  end: { height: 100 },
  failed: { alignItems: 'center', gap: 8, marginBottom: 12 },
  failedText: { ...textStyle(16), color: error, textAlign: 'center' },
  pressed: { opacity: 0.6 },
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
  dialogLine: { ...textStyle(14), color: appColor('textColor'), marginTop: 8 },
  dialogInput: {
    ...textStyle(18),
    borderBottomWidth: 1,
    borderColor: appColor('primaryColor'),
    paddingVertical: 6,
    marginTop: 12,
  },
  dialogActions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  alertActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10 },
  textButtonText: { ...textStyle(14, '700'), color: appColor('primaryColor') },
  disabledText: { color: '#00000061' },
});
