/*
 * Draws the member's account screen and hands what is typed or pressed on it to a UserPageState,
 * which supplies the form to show, the title, the message, the field errors and the sending flag.
 * Each render asks the state for the current form and builds only that form's fields and buttons.
 * Text goes through a FieldText into the state, and errors come back through the validator of each
 * input. The component itself keeps just the state object and the field controllers, both made
 * once on the first render, so they must stay the same objects for the screen's whole life.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextInputProps,
} from 'react-native';

import { withAlpha } from '../../config/appConfig';
import { config } from '../../config/config';
import { WPApi } from '../../providers/wordpress/models/wpApi';
import { argbToColor } from '../../utils/colors';
import { AppImage } from '../../widgets/appImage';
import { MyButton } from '../../widgets/buttons';
import { MyErrorMessageWidget } from '../../widgets/errorMessage';
import { useNotifier } from '../../widgets/hooks';
import { MyInputField, TextEditingController, type FieldType } from '../../widgets/input';
import { usePage } from '../../widgets/navigation';
import { appColor, textStyle } from '../../widgets/partStyles';
import { user as globalUser, type AppUser } from './appUser';
import { UserPageState, type FieldName, type UserPageDependencies } from './userPageState';

/**
 * Metro resolves this path while bundling, so it has to stay a literal string and cannot be put
 * together at run time.
 */
const logo = require('../../../assets/icons/logo.png');

/**
 * Shown only while state.isLoggedIn is false.
 */
const INTRO =
  'By logging in, you will be able to save your live event notes, participate in prayer walks, join in our group conversations, and keep track of your children in Sprigmoor. We will not bother you with emails, notifications, or text messages except for matters of high importance.';

/** A field's text as the page state holds it: typing goes through the field's check. */
class FieldText extends TextEditingController {
  /**
   * The two parameter properties are assigned after super() returns, so the text accessors below
   * cannot work while the base constructor is still running.
   */
  constructor(
    private readonly state: UserPageState,
    private readonly field: FieldName,
  ) {
    super();
  }

  /**
   * Reads the state on each access and keeps no copy, so a change the state makes to the field by
   * itself is what the input reads next.
   */
  override get text(): string {
    return this.state.text(this.field);
  }

  /**
   * The getter and setter have to be overridden together: a subclass accessor with only a getter
   * hides an inherited setter, and assigning to text would then throw.
   */
  override set text(text: string) {
    this.setText(text);
  }

  /**
   * Both ways of writing, assignment and setText, end here, so neither can get past the state's
   * handling of the field.
   */
  override setText(text: string): void {
    this.state.setText(this.field, text);
  }
}

interface FieldSpec {
  label: string;
  keyname: string;
  /**
   * May be left out, as for passwordConfirm and key; the input then gets an empty list of hints.
   */
  hint?: TextInputProps['autoComplete'];
  type: FieldType;
  /**
   * When left out, the field helper falls back to whether the field is a password. So
   * passwordConfirm gets true without saying so, while key gets false.
   */
  noCapitalization?: boolean;
}

/**
 * The Record type makes the compiler demand an entry for each FieldName, and the controllers are
 * built from these keys. The order here does not set the order on screen; that comes from the
 * field calls in each form.
 */
const FIELDS: Record<FieldName, FieldSpec> = {
  username: {
    label: 'USERNAME:',
    keyname: 'username',
    hint: 'username',
    type: 'name',
    noCapitalization: true,
  },
  nickname: { label: 'NICKNAME:', keyname: 'nickname', hint: 'nickname', type: 'name' },
  firstName: { label: 'FIRST NAME:', keyname: 'firstname', hint: 'name', type: 'name' },
  lastName: { label: 'LAST NAME:', keyname: 'lastname', hint: 'family-name', type: 'name' },
  email: { label: 'EMAIL:', keyname: 'email', hint: 'email', type: 'email' },
  cell: { label: 'CELL:', keyname: 'cell', hint: 'tel', type: 'phone' },
  password: {
    label: 'PASSWORD:',
    keyname: 'password',
    hint: 'password',
    type: 'text',
    noCapitalization: true,
  },
  passwordConfirm: { label: 'CONFIRM:', keyname: 'passwordConfirm', type: 'text' },
  key: { label: 'KEY:', keyname: 'key', type: 'text' },
};

export interface UserPageProps {
  /** The member record; the global `user` when absent. */
  user?: AppUser;
  /** The site calls of the page; the site client when absent. */
  api?: UserPageDependencies['api'];
  /** A state made by the caller (tests); made from the other props when absent. */
  state?: UserPageState;
}

/** The member's account: login, account creation, the profile and its edit, the password reset. */
export function UserPage({ user, api, state: given }: UserPageProps) {
  // Read before the state is made, because the close callback given to the state uses it.
  const page = usePage();
  // The initializer runs on the first render only, so later changes to the user, api or state
  // props have no effect on a mounted page. A given state wins outright: user and api are then not
  // looked at.
  const [state] = useState(
    () =>
      given ??
      new UserPageState({
        user: user ?? globalUser(),
        api: api ?? WPApi,
        close: () => page.close(),
      }),
  );
  // The values drawn below are read straight from the state object, which React does not watch.
  // This subscription is what ties a change in the state to a new render.
  useNotifier(state);
  // The arrow returns the result of attach, so React runs it as the cleanup on unmount. Adding
  // braces without a return would lose that cleanup.
  useEffect(() => state.attach(), [state]);
  // One controller per field name, kept across renders so that an input is not handed a new
  // controller at each keystroke. Object.keys is typed as string[], hence the casts.
  const [fields] = useState(
    () =>
      new Map<FieldName, FieldText>(
        Object.keys(FIELDS).map((name) => [
          name as FieldName,
          new FieldText(state, name as FieldName),
        ]),
      ),
  );
  // Only the logo's top margin depends on it: a window 800 points high gives 800 / 25 = 32 points.
  const { height } = useWindowDimensions();
  // Taken from the state and not from the user prop, since a state given by the caller brings its
  // own member.
  const member = state.user;
  const { form, title } = state.getCorrectForm();

  // Builds the input for one field from its FIELDS entry and the live state. Forms that use the
  // same name share the same text, because the controller is looked up by name and not by form.
  // The key is needed because the forms place these inputs in arrays.
  const field = (name: FieldName, { isLast = false }: { isLast?: boolean } = {}) => {
    const spec = FIELDS[name];
    // Both password fields follow the one obscurePassword flag, so the eye button in either shows
    // or hides the two together. While shown, their type changes from 'text' to 'visiblePassword'.
    const secret = name === 'password' || name === 'passwordConfirm';
    return (
      <MyInputField
        key={name}
        label={spec.label}
        keyname={spec.keyname}
        controller={fields.get(name)}
        validator={() => state.errorOf(name)}
        type={secret && !state.obscurePassword ? 'visiblePassword' : spec.type}
        hints={spec.hint ? [spec.hint] : []}
        noCapitalization={spec.noCapitalization ?? secret}
        obscureText={secret ? state.obscurePassword : false}
        fillColor="#ffffff"
        padding={8}
        isLast={isLast}
        tailButton={
          secret ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={state.obscurePassword ? 'Show passwords' : 'Hide passwords'}
              onPress={() => state.toggleObscure()}
              style={styles.eye}
            >
              <MaterialIcons
                name={state.obscurePassword ? 'visibility-off' : 'visibility'}
                size={24}
                color={appColor('primaryColor')}
              />
            </Pressable>
          ) : undefined
        }
      />
    );
  };

  // Replaces a button's caption while a request is pending, for example 'LOG IN' by 'SENDING...'.
  const sendingLabel = (text: string) => (state.sending ? 'SENDING...' : text);
  // Gives null in place of the handler while a request is pending, which keeps a second press from
  // starting the same work twice. CANCEL and LOGOUT are not wrapped, so they can still be pressed
  // during a request.
  const whenIdle = (action: () => void) => (state.sending ? null : action);
  // Turns asynchronous work into a plain press handler. It returns a function and starts nothing
  // itself, which is why handlers that log first call the result at once with a second pair of
  // parentheses.
  const run = (work: () => Promise<void>) => () => {
    // Swallows a rejection so that it does not surface as an unhandled one. Nothing is shown from
    // here; what the member sees comes from state.message.
    work().catch(() => undefined);
  };

  // ReactNode includes undefined, so the compiler does not complain if a form leaves this unset. A
  // new form needs its own case below, or its view comes up empty.
  let body: ReactNode;
  switch (form) {
    case 'login':
    case 'registration': {
      // Login and registration share this layout; the flag picks the colours, the captions, the
      // fields and the method that is called. FORGOT PASSWORD is offered for login only.
      const registering = form === 'registration';
      body = (
        <Gap>
          <Pressable
            accessibilityRole="button"
            onPress={() => state.toggleMode()}
            style={[
              styles.modeButton,
              { backgroundColor: appColor(registering ? 'primaryColor' : 'primaryColorLight') },
            ]}
          >
            <Text
              style={[
                styles.modeText,
                { color: appColor(registering ? 'primaryColorLight' : 'accentColor') },
              ]}
            >
              {registering ? 'SWITCH TO LOGIN' : 'SWITCH TO ACCOUNT CREATION'}
            </Text>
          </Pressable>
          {registering
            ? [
                field('username'),
                field('nickname'),
                field('email'),
                field('password'),
                field('passwordConfirm'),
              ]
            : [field('username'), field('password', { isLast: true })]}
          <View style={styles.wrapRow}>
            <MyButton
              text={sendingLabel(registering ? 'REGISTER' : 'LOG IN')}
              onPressed={whenIdle(() => {
                console.log('login button clicked');
                run(() => (registering ? state.attemptRegister() : state.attemptLogin()))();
              })}
            />
            {registering ? null : (
              <MyButton text="FORGOT PASSWORD" onPressed={() => state.setResetStep(1)} />
            )}
            <MyButton text="CANCEL" onPressed={() => state.cancel()} />
          </View>
        </Gap>
      );
      break;
    }
    // Read-only view. A value that is an empty string is left out with its caption, so a member
    // without a cell number gets no CELL block.
    case 'profile':
      body = (
        <Gap>
          <Text style={styles.name}>{member.firstlast}</Text>
          <Text style={styles.nickname}>{`"${member.nickName}"`}</Text>
          <View style={{ height: 20 }} />
          {(
            [
              ['USERNAME', member.username],
              ['EMAIL', member.email],
              ['CELL', member.cell],
            ] as const
          ).map(([caption, value]) =>
            value === '' ? null : (
              <View key={caption} testID={`profile-${caption.toLowerCase()}`}>
                <Text style={styles.caption}>{caption}</Text>
                <Text style={styles.value}>{value}</Text>
              </View>
            ),
          )}
          <View style={styles.row}>
            <MyButton text="GO BACK" onPressed={whenIdle(() => state.goBack())} />
            <MyButton
              text={sendingLabel('EDIT')}
              onPressed={whenIdle(() => {
                console.log('edit button clicked');
                state.startEdit();
              })}
            />
            <MyButton
              text="LOGOUT"
              onPressed={() => {
                console.log('logout button clicked');
                state.attemptLogout();
              }}
            />
          </View>
        </Gap>
      );
      break;
    // SUBMIT is held back by field errors as well as by a pending request; the buttons of the
    // other forms check only the pending request here.
    case 'edit':
      body = (
        <Gap>
          {[
            field('nickname'),
            field('firstName'),
            field('lastName'),
            field('email'),
            field('cell'),
          ]}
          <View style={styles.divider} />
          <Text style={styles.passwordNote}>
            Leave password fields blank unless you want to change it.
          </Text>
          {[field('password'), field('passwordConfirm')]}
          <View style={styles.row}>
            <MyButton
              text={sendingLabel('SUBMIT')}
              onPressed={
                state.sending || state.formHasErrors
                  ? null
                  : () => {
                      console.log('submit button clicked');
                      run(() => state.attemptSubmit())();
                    }
              }
            />
            <MyButton text="CANCEL" onPressed={() => state.cancel()} />
          </View>
          <View style={{ height: 50 }} />
        </Gap>
      );
      break;
    // Step 2 can be reached without sending, for a member who already holds a code. Step 0 leaves
    // the reset and goes back to login.
    case 'resetEmail':
      body = (
        <Gap>
          {field('email', { isLast: true })}
          <View style={styles.evenRow}>
            <MyButton text="I HAVE MY CODE" onPressed={() => state.setResetStep(2)} />
            <MyButton
              text={sendingLabel('SEND RESET EMAIL')}
              onPressed={whenIdle(run(() => state.sendResetEmail()))}
            />
          </View>
          <MyButton text="BACK TO LOGIN" onPressed={() => state.setResetStep(0)} />
        </Gap>
      );
      break;
    // Uses the same username controller as the login form, so both read one and the same text from
    // the state.
    case 'code':
      body = (
        <Gap>
          {[field('username'), field('key')]}
          <MyButton
            text={sendingLabel('CHECK VALIDATION CODE')}
            onPressed={whenIdle(run(() => state.checkValidationCode()))}
          />
          <MyButton text="BACK TO LOGIN" onPressed={() => state.setResetStep(0)} />
        </Gap>
      );
      break;
    case 'newPassword':
      body = (
        <Gap>
          {[field('password'), field('passwordConfirm')]}
          <MyButton
            text={sendingLabel('SET NEW PASSWORD')}
            onPressed={whenIdle(run(() => state.setNewPassword()))}
          />
          <MyButton text="BACK TO LOGIN" onPressed={() => state.setResetStep(0)} />
        </Gap>
      );
      break;
  }

  // An empty avatarUrl means the member has no picture to use, and the configured default image
  // takes its place.
  const background = member.avatarUrl !== '' ? member.avatarUrl : config.defaultImageUrl;
  // The message is drawn both above and below the form, so that it is also near the buttons when a
  // long form is scrolled. With keyboardShouldPersistTaps set to handled, a button reacts to the
  // first tap while the keyboard is open instead of only closing it.
  return (
    <View style={styles.fill} testID="user-page">
      <AppImage
        source={{ uri: background }}
        fit="cover"
        style={StyleSheet.absoluteFill}
        testID="user-page-background"
      />
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image
            source={logo}
            style={[styles.logo, { marginTop: height / 25 }]}
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.appName}>{config.appName}</Text>
          <Text style={styles.title} testID="user-page-title">
            {title}
          </Text>
          {state.isLoggedIn ? null : <Text style={styles.intro}>{INTRO}</Text>}
          {state.message !== '' ? <MyErrorMessageWidget text={state.message} /> : null}
          <View style={{ height: 20 }} />
          <View testID={`user-form-${form}`}>{body}</View>
          {state.message !== '' ? <MyErrorMessageWidget text={state.message} /> : null}
        </ScrollView>
      </View>
    </View>
  );
}

/** The parts of a form, 10 points apart. */
function Gap({ children }: { children: ReactNode }) {
  return <View style={styles.gap}>{children}</View>;
}

/**
 * Must stand before the style sheet, which is built while the module loads and would throw on a
 * constant that is not yet initialized.
 */
const white = '#ffffff';

/**
 * Built once at load, so the panel colour is fixed by the config values of that moment. The
 * component above can still use it, as it reads the styles only when it renders.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    flex: 1,
    marginHorizontal: 10,
    backgroundColor: argbToColor(withAlpha(config.colors.primaryColor, 220)),
  },
  content: { alignItems: 'stretch', paddingHorizontal: 10, paddingBottom: 20 },
  logo: { width: 40, height: 40, alignSelf: 'center' },
  appName: { ...textStyle(20, '700'), color: white, textAlign: 'center', padding: 20 },
  title: { ...textStyle(40, '100'), color: white, textAlign: 'center' },
  intro: { ...textStyle(18), color: white, textAlign: 'center' },
  gap: { gap: 10 },
  modeButton: { alignSelf: 'stretch', paddingVertical: 12, alignItems: 'center' },
  modeText: { ...textStyle(14, '700') },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', gap: 5 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  evenRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', gap: 10 },
  name: { ...textStyle(48, '900'), color: white, textAlign: 'center' },
  nickname: { ...textStyle(24), color: white, textAlign: 'center', alignSelf: 'stretch' },
  caption: { ...textStyle(12), color: white, textAlign: 'center' },
  value: { ...textStyle(24), color: white, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: white, marginVertical: 8 },
  passwordNote: { ...textStyle(20, '700'), color: white, textAlign: 'left', padding: 10 },
  eye: { padding: 8 },
});

export default UserPage;
