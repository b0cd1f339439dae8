/*
 * Draws the sign-up form and takes the member from typing to the PIN step. What is typed, the
 * picture's address and the PIN live in the shared signupDraft, while the results of checks, the
 * running requests and the open dialog live in the component's own state. Pressing the picture
 * runs the picker and then the upload, which writes the address into the draft. Submitting
 * validates the draft, asks the server whether username and email are free, and on a PIN answer
 * stores the PIN before opening the PIN screen. A focus listener decides, on the way back from
 * there, whether this screen stays.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { Fragment, useEffect, useRef, useState, type Ref } from 'react';
import {
  Platform,
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type TextInput as RNTextInput,
  type TextInputProps,
} from 'react-native';

import { BackHeader } from '../components/back_header';
import { PrimaryButton } from '../components/primary_button';
import { Text, TextInput } from '../components/text';
import { colors, CONTENT_MAX_WIDTH, spacing, type } from '../theme';
import { debugLog } from '../platform/log';
import { services } from '../platform/services';
import type { PickedFile } from '../platform/types';
import type { LoginStackParams } from '../shell/routes';
import { LoadProgress } from './load_progress';
import { useTranslation, type TFunction } from '../i18n';
import {
  signupTexts,
  allPass,
  mendedChecks,
  makeUploadName,
  validateSignup,
  type SignupChecks,
  type SignupFields,
  type SignupTexts,
} from './signup_rules';

import { useAvailabilityMutation, useUploadPictureMutation } from './queries';
import { backToForm, signupDraft, useSignupDraft } from './signup_draft';
import { SorryDialog } from './sorry_dialog';
import { ProgressCard } from '../components/dialog_card';
import { Icon, type IconName } from '../components/icon';

/**
 * The inherited checks decide whether an error line is shown; the two taken flags only decide
 * which text it has. A taken flag therefore has to be set together with its failed check, or
 * nothing appears.
 */
interface SignupState extends SignupChecks {
  usernameTaken: boolean;
  emailTaken: boolean;
  /**
   * While true the form is replaced by a progress card and validate ignores further submits.
   */
  checking: boolean;
  /**
   * Set by a failed availability request and not reset afterwards, so the banner stays for as long
   * as the screen is mounted.
   */
  serverError: boolean;
  /**
   * True from the press on the picture box until the picker is left without a file or the upload
   * ends.
   */
  uploading: boolean;
  /** Which text the "Sorry" dialog shows; null while none is shown. */
  dialog: 'upload' | 'permission' | null;
}

/**
 * The form starts with its checks passed, so no error line shows before the first submit.
 */
const allOk: SignupChecks = {
  nameOk: true,
  usernameOk: true,
  passwordOk: true,
  confirmOk: true,
  phoneOk: true,
  emailOk: true,
  addressOk: true,
  pictureOk: true,
};

const initialState: SignupState = {
  ...allOk,
  usernameTaken: false,
  emailTaken: false,
  checking: false,
  serverError: false,
  uploading: false,
  dialog: null,
};

/** One field of the form: what it holds, how it looks, and the rule whose error line it shows. */
interface FieldRow {
  key: keyof SignupFields;
  /**
   * A function, because the table is built once at load while the translation is known at render
   * time. The same text serves as the input's accessibility label.
   */
  placeholder: (t: TFunction) => string;
  icon: IconName;
  check: keyof SignupChecks;
  /** The error line shown while the check fails. */
  error: (state: SignupState, texts: SignupTexts) => string;
  /**
   * Limited to these props so that a row cannot replace the value, the handlers or the ref that
   * Field supplies.
   */
  input: Pick<
    TextInputProps,
    'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'textContentType' | 'secureTextEntry'
  >;
}

const NEW_PASSWORD: FieldRow['input'] = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoComplete: 'new-password',
  textContentType: 'newPassword',
};

/** The form's fields in their order; Enter in one goes on to the next, the last one submits. */
const FIELDS: FieldRow[] = [
  {
    key: 'name',
    placeholder: (t) => t('Full Name'),
    icon: 'person',
    check: 'nameOk',
    error: (_, texts) => texts.nameError,
    input: { autoComplete: 'name', textContentType: 'name' },
  },
  {
    key: 'username',
    placeholder: (t) => t('Username'),
    icon: 'alternate-email',
    check: 'usernameOk',
    // Reached only when usernameOk is false. The flag tells a name the server refused from one
    // that failed the local rule.
    error: (s, texts) => (s.usernameTaken ? texts.usernameTaken : texts.usernameError),
    input: {
      autoCapitalize: 'none',
      autoComplete: Platform.OS === 'web' ? 'username' : 'username-new',
      textContentType: 'username',
    },
  },
  {
    key: 'email',
    placeholder: (t) => t('Email'),
    icon: 'email',
    check: 'emailOk',
    error: (s, texts) => (s.emailTaken ? texts.emailTaken : texts.emailError),
    input: {
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'email',
      textContentType: 'emailAddress',
    },
  },
  {
    key: 'phone',
    placeholder: (t) => t('Phone'),
    icon: 'phone',
    check: 'phoneOk',
    error: (_, texts) => texts.phoneError,
    input: { keyboardType: 'numeric', autoComplete: 'tel', textContentType: 'telephoneNumber' },
  },
  {
    key: 'password',
    placeholder: (t) => t('Password'),
    icon: 'lock-outline',
    check: 'passwordOk',
    error: (_, texts) => texts.passwordError,
    input: NEW_PASSWORD,
  },
  {
    key: 'confirm',
    placeholder: (t) => t('Confirm Password'),
    icon: 'lock',
    check: 'confirmOk',
    error: (_, texts) => texts.confirmError,
    input: NEW_PASSWORD,
  },
  {
    key: 'address',
    placeholder: (t) => t('Address'),
    icon: 'location-city',
    check: 'addressOk',
    error: (_, texts) => texts.addressError,
    input: { autoComplete: 'street-address', textContentType: 'fullStreetAddress' },
  },
];

/** How many of the fields stand beside the picture; the rest run below it. */
const BESIDE_PICTURE = 2;

/**
 * Draws one row of FIELDS with its error line below the box. The row's input props are spread last
 * and so win over the defaults before them. Except in the last field, submitBehavior is 'submit',
 * which keeps the input from blurring, so the keyboard does not close and reopen while the focus
 * moves on.
 */
function Field({
  row,
  value,
  state,
  onChangeText,
  inputRef,
  onSubmit,
  last,
}: {
  row: FieldRow;
  value: string;
  state: SignupState;
  onChangeText: (text: string) => void;
  inputRef: Ref<RNTextInput>;
  onSubmit: () => void;
  last: boolean;
}) {
  const { t } = useTranslation();
  return (
    <>
      <View style={styles.field}>
        <Icon name={row.icon} size={20} color={colors.black} />
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={row.placeholder(t)}
          placeholderTextColor={colors.grey}
          accessibilityLabel={row.placeholder(t)}
          autoCorrect={false}
          ref={inputRef}
          returnKeyType={last ? 'done' : 'next'}
          {...(last ? null : { submitBehavior: 'submit' as const })}
          onSubmitEditing={onSubmit}
          {...row.input}
        />
      </View>
      {state[row.check] ? null : errorView(row.error(state, signupTexts(t)))}
    </>
  );
}

/** One error line: the text in accent red, left-aligned. */
export function errorView(text: string) {
  return <Text style={styles.errorLine}>{text}</Text>;
}

/**
 * Shows one of three contents in a box of fixed size. A running upload comes first, so the spinner
 * covers an earlier picture, then an uploaded picture, then the placeholder, which an empty
 * address stands for.
 */
function PictureBox({
  uploading,
  pictureUrl,
  onPress,
}: {
  uploading: boolean;
  pictureUrl: string;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  let content;
  if (uploading) {
    content = (
      <View style={[styles.pictureFill, styles.uploadingBox]}>
        <ActivityIndicator size="small" color={colors.dark} accessibilityLabel={t('Uploading')} />
      </View>
    );
  } else if (pictureUrl !== '') {
    // The key remounts the picture when the address changes, so progress, done and failed start
    // afresh and do not carry over from the previous one.
    content = <UploadedPicture key={pictureUrl} url={pictureUrl} />;
  } else {
    content = (
      <LinearGradient
        colors={[colors.amber, colors.amberDark]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.pictureFill, styles.placeholder]}
      >
        <Icon name="image" size={30} color={colors.onBright} />
        <Text style={styles.placeholderText}>{t('Select\nPicture')}</Text>
      </LinearGradient>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      // The placeholder's words, so the name holds what it shows.
      accessibilityLabel={t('Select\nPicture')}
      onPress={onPress}
      style={({ pressed }) => [styles.pictureBox, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * Loads the picture back from the server and lays progress or a broken-image icon over it. The two
 * overlays exclude each other, since an error also ends the loading.
 */
function UploadedPicture({ url }: { url: string }) {
  const { t } = useTranslation();
  // From 0 to 1, or null while the size is unknown. With 50 of 200 bytes loaded it is 0.25; a
  // total of 0 gives null instead of a division by zero.
  const [fraction, setFraction] = useState<number | null>(null);
  const [done, setDone] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <View
      style={styles.pictureFill}
      accessibilityRole="image"
      accessibilityLabel={t('Your picture')}
    >
      <Image
        source={{ uri: url }}
        contentFit="cover"
        cachePolicy="disk"
        style={StyleSheet.absoluteFill}
        testID="signup-picture"
        onProgress={({ loaded, total }) => setFraction(total > 0 ? loaded / total : null)}
        onLoad={() => setDone(true)}
        onError={() => {
          // Without this the progress overlay would stay on top of the broken-image icon, as
          // onLoad does not fire for a failed load.
          setDone(true);
          setFailed(true);
        }}
      />
      {done ? null : (
        <View style={styles.centred}>
          <LoadProgress fraction={fraction} />
        </View>
      )}
      {failed ? (
        <View style={styles.centred}>
          <Icon name="broken-image" size={30} color={colors.grey} />
        </View>
      ) : null}
    </View>
  );
}

/** The sign-up screen, pushed by the login screen. */
export function SignupScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<LoginStackParams>>();
  const { height } = useWindowDimensions();
  const { t } = useTranslation();
  const SIGNUP_TEXTS = signupTexts(t);
  // Read from the draft, so the text survives the progress view that unmounts the inputs.
  const { fields, pictureUrl } = useSignupDraft();
  const [state, setState] = useState<SignupState>(initialState);
  const availability = useAvailabilityMutation();
  const upload = useUploadPictureMutation();
  const pickedFile = useRef<PickedFile | null>(null);
  // Holds the inputs by their position in FIELDS, so that Enter in field 2 can focus field 3.
  const inputs = useRef<(RNTextInput | null)[]>([]);

  const uploadName = useRef<string | null>(null);
  // Set once the PIN screen is open: coming back to this screen means it has closed.
  const pinScreenOpened = useRef(false);

  // The first focus, when the screen is pushed, does nothing because pinScreenOpened is still
  // false. The effect returns the listener's unsubscribe function, which runs on unmount.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (pinScreenOpened.current) {
          pinScreenOpened.current = false;
          // The PIN screen's back arrow comes back to the form as it was; any other way out of
          // it (registered, or the system's back) leaves the sign-up.
          if (backToForm.get()) backToForm.set(false);
          else navigation.goBack();
        }
      }),
    [navigation],
  );

  // Merges into the latest state, not the one of the render that started the work. The
  // asynchronous functions below call it long after that render, and copying an old state would
  // undo changes made meanwhile.
  const update = (change: Partial<SignupState>) => setState((s) => ({ ...s, ...change }));
  // Writes the text to the draft first and then reads the draft back, because the fields of the
  // current render do not hold the new text yet. The checks are then worked out again from what is
  // now typed.
  const setField = (key: keyof SignupFields) => (text: string) => {
    signupDraft.set((d) => ({ ...d, fields: { ...d.fields, [key]: text } }));
    const { fields: typed, pictureUrl: picture } = signupDraft.get();
    setState((s) => {
      // An edit withdraws the server's verdict on that field alone. With both flags set, typing in
      // the username gives username false and email true.
      const taken = {
        username: s.usernameTaken && key !== 'username',
        email: s.emailTaken && key !== 'email',
      };
      return {
        ...s,
        usernameTaken: taken.username,
        emailTaken: taken.email,
        ...mendedChecks(s, typed, picture, taken),
      };
    });
  };

  // Ends with either an address or null. A refused answer, a failed request and an unreadable file
  // all give null, which opens the upload dialog.
  async function uploadFile(file: PickedFile, name: string) {
    let url: string | null = null;
    try {
      const result = await upload.mutateAsync({ base64: await file.readBase64(), fileName: name });
      url = result.ok ? result.value : null;
    } catch {
      // A file that cannot be read fails like an upload that cannot be sent.
      url = null;
    }
    // On failure this also removes the address of an earlier upload, so the form cannot be
    // submitted with a picture other than the one last chosen.
    signupDraft.set((d) => ({ ...d, pictureUrl: url ?? '' }));
    update({
      uploading: false,
      ...(url === null ? { dialog: 'upload' as const } : { pictureOk: true }),
    });
  }

  // Runs the picker and passes a chosen file on. pickPicture has already set uploading, so each
  // way out has to clear it; with a chosen file, uploadFile does that when it ends.
  async function filePicker() {
    let result;
    try {
      result = await services().filePicker.pickImage();
    } catch {
      debugLog('the picture could not be picked');
      update({ uploading: false });
      return;
    }
    if (result.kind === 'cancelled') {
      update({ uploading: false });
    } else if (result.kind === 'platformError') {
      update({ uploading: false, dialog: 'permission' });
    } else {
      pickedFile.current = result.file;
      // The name is made once per picked file, before the upload starts.
      uploadName.current = makeUploadName(result.file.path);
      update({ uploading: true });
      void uploadFile(pickedFile.current, uploadName.current);
    }
  }

  // The spinner is switched on before the picker opens, so there is no moment between choosing a
  // file and uploading it in which the box looks idle.
  function pickPicture() {
    update({ uploading: true });
    void filePicker();
  }

  // Asks the server about both values in one request. A failed request brings the form back with
  // the banner; an answer either marks one field as taken or carries the PIN.
  async function confirmEmail(email: string, username: string) {
    const result = await availability.mutateAsync({ email, username });
    if (!result.ok) {
      update({ serverError: true, checking: false });
      return;
    }
    // Has to happen on success too: the form stays mounted below the PIN screen and would
    // otherwise still show the progress card when the member comes back.
    update({ checking: false });
    const outcome = result.value;
    if (outcome.kind === 'username-taken') {
      // The failed check makes the line visible and the flag selects its text, so both are set in
      // one update.
      update({ usernameTaken: true, usernameOk: false });
    } else if (outcome.kind === 'email-taken') {
      update({ emailTaken: true, emailOk: false });
    } else {
      // The form as it is when the answer arrives goes on to the PIN step.
      signupDraft.set((d) => ({ ...d, pin: outcome.pin }));
      // Set before the push, so the listener can tell the coming return from the first focus.
      pinScreenOpened.current = true;
      navigation.push('ConfirmPin');
    }
  }

  // Replaces the results of the previous attempt, including the taken flags, and starts the server
  // check only if the local rules pass. checking is set in the same update, so the form gives way
  // to the progress card without showing in between.
  function validate() {
    if (state.checking) return;
    const checks = validateSignup(fields, pictureUrl);
    const passed = allPass(checks);
    update({ ...checks, usernameTaken: false, emailTaken: false, checking: passed });
    if (passed) void confirmEmail(fields.email, fields.username);
  }

  // The index counts through the whole of FIELDS, also for the rows below the picture, whose map
  // adds BESIDE_PICTURE: the first of them, the email, gets 0 + 2 = 2. With an index of the slice,
  // the refs would overwrite each other and the last field would not submit.
  const field = (row: FieldRow, index: number) => {
    const last = index === FIELDS.length - 1;
    return (
      <Fragment key={row.key}>
        {index === 0 ? null : <View style={styles.gap} />}
        <Field
          row={row}
          value={fields[row.key]}
          state={state}
          onChangeText={setField(row.key)}
          inputRef={(input) => {
            // React passes null here on unmount, which is why the focus call uses optional
            // chaining.
            inputs.current[index] = input;
          }}
          onSubmit={last ? validate : () => inputs.current[index + 1]?.focus()}
          last={last}
        />
      </Fragment>
    );
  };

  // Stands after the hooks, which must run in the same order on each render.
  if (state.checking) {
    return (
      <View style={[styles.checkingScreen, { minHeight: height }]}>
        <StatusBar style="light" />
        <ProgressCard label={t('Checking your details')} />
      </View>
    );
  }

  // The error for the picture sits below the top row because the box is too narrow for it. The
  // dialog's message is null while no dialog is set, which keeps it hidden.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <BackHeader title={t('Signup')} color={colors.white} />
        {state.serverError ? (
          <View style={styles.banner} accessibilityRole="alert">
            <Text style={styles.bannerText}>{SIGNUP_TEXTS.serverBanner}</Text>
          </View>
        ) : null}
        <View style={styles.section}>
          <View style={styles.topRow}>
            <PictureBox uploading={state.uploading} pictureUrl={pictureUrl} onPress={pickPicture} />
            <View style={styles.topColumn}>{FIELDS.slice(0, BESIDE_PICTURE).map(field)}</View>
          </View>
          {state.pictureOk ? null : errorView(SIGNUP_TEXTS.pictureError)}
          {FIELDS.slice(BESIDE_PICTURE).map((row, i) => field(row, BESIDE_PICTURE + i))}
        </View>
        <PrimaryButton label={t('Signup')} onPress={validate} style={styles.signupButton} />
      </ScrollView>
      <SorryDialog
        message={
          state.dialog === 'upload'
            ? SIGNUP_TEXTS.uploadFailed
            : state.dialog && SIGNUP_TEXTS.permission
        }
        onClose={() => update({ dialog: null })}
      />
    </View>
  );
}

/**
 * pictureBox and pictureFill share the size 105 and have to change together; the box clips its
 * content to give it round corners. In input, outlineStyle removes the browser's focus outline on
 * the web.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  content: {
    paddingBottom: spacing.xxxl,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  checkingScreen: {
    flex: 1,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    backgroundColor: colors.danger,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.l,
    marginTop: spacing.l,
  },
  bannerText: { color: colors.white, textAlign: 'center', fontSize: type.callout },
  section: { paddingHorizontal: spacing.l, paddingTop: spacing.xl },
  topRow: { flexDirection: 'row', alignItems: 'flex-start' },
  topColumn: { flex: 1, marginLeft: spacing.m },
  gap: { height: spacing.m },
  pictureBox: { width: 105, height: 105, borderRadius: 12, overflow: 'hidden' },
  pictureFill: { width: 105, height: 105 },
  uploadingBox: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderText: {
    color: colors.onBright,
    fontSize: type.caption,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  centred: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    height: 46,
  },
  input: {
    flex: 1,
    marginLeft: spacing.sPlus,
    fontSize: type.callout,
    color: colors.black,
    height: '100%',
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  errorLine: {
    color: colors.formError,
    textAlign: 'left',
    marginTop: spacing.xs,
    fontSize: type.footnote,
  },
  signupButton: { marginTop: spacing.xlPlus, paddingVertical: spacing.l },
  pressed: { opacity: 0.7 },
});
