import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type Ref } from 'react';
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
import { colors, CONTENT_MAX_WIDTH } from '../lib/theme';
import { debugLog } from '../platform/log';
import { services } from '../platform/services';
import type { PickedFile } from '../platform/types';
import type { LoginStackParams } from '../shell/routes';
import { LoadProgress } from './load_progress';
import {
  SIGNUP_TEXTS,
  allPass,
  mendedChecks,
  makeUploadName,
  validateSignup,
  type SignupChecks,
  type SignupFields,
} from './signup_rules';

import { useAvailabilityMutation, useUploadPictureMutation } from './queries';
import { backToForm, signupDraft, useSignupDraft } from './signup_draft';
import { SorryDialog } from './sorry_dialog';
import { ProgressCard } from '../components/dialog_card';
import { Icon, type IconName } from '../components/icon';

interface SignupState extends SignupChecks {
  usernameTaken: boolean;
  emailTaken: boolean;
  checking: boolean;
  serverError: boolean;
  uploading: boolean;
  /** Text of the "Sorry" dialog; null while none is shown. */
  dialog: string | null;
}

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

type IconSpec = { set: 'material'; name: IconName };

function FieldIcon({ icon }: { icon: IconSpec }) {
  return <Icon name={icon.name} size={20} color={colors.black} />;
}

function Field({
  icon,
  placeholder,
  value,
  onChangeText,
  inputRef,
  ...rest
}: {
  icon: IconSpec;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  inputRef?: Ref<RNTextInput>;
} & Omit<TextInputProps, 'value' | 'onChangeText' | 'placeholder'>) {
  return (
    <View style={styles.field}>
      <FieldIcon icon={icon} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        ref={inputRef}
        {...rest}
      />
    </View>
  );
}

/** One error line: the text in accent red, left-aligned. */
export function errorView(text: string) {
  return <Text style={styles.errorLine}>{text}</Text>;
}

function PictureBox({
  uploading,
  pictureUrl,
  onPress,
}: {
  uploading: boolean;
  pictureUrl: string;
  onPress: () => void;
}) {
  let content;
  if (uploading) {
    content = (
      <View style={[styles.pictureFill, styles.uploadingBox]}>
        <ActivityIndicator size="small" color={colors.dark} accessibilityLabel="Uploading" />
      </View>
    );
  } else if (pictureUrl !== '') {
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
        <Text style={styles.placeholderText}>{'Select\nPicture'}</Text>
      </LinearGradient>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Pick a picture"
      onPress={onPress}
      style={({ pressed }) => [styles.pictureBox, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

function UploadedPicture({ url }: { url: string }) {
  const [fraction, setFraction] = useState<number | null>(null);
  const [done, setDone] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.pictureFill} accessibilityRole="image" accessibilityLabel="Your picture">
      <Image
        source={{ uri: url }}
        contentFit="cover"
        cachePolicy="disk"
        style={StyleSheet.absoluteFill}
        testID="signup-picture"
        onProgress={({ loaded, total }) => setFraction(total > 0 ? loaded / total : null)}
        onLoad={() => setDone(true)}
        onError={() => {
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
  const { fields, pictureUrl } = useSignupDraft();
  const [state, setState] = useState<SignupState>(initialState);
  const availability = useAvailabilityMutation();
  const upload = useUploadPictureMutation();
  const pickedFile = useRef<PickedFile | null>(null);
  // Enter in a field goes on to the next one; the last one submits.
  const nameField = useRef<RNTextInput>(null);
  const usernameField = useRef<RNTextInput>(null);
  const emailField = useRef<RNTextInput>(null);
  const phoneField = useRef<RNTextInput>(null);
  const passwordField = useRef<RNTextInput>(null);
  const confirmField = useRef<RNTextInput>(null);
  const addressField = useRef<RNTextInput>(null);

  const uploadName = useRef<string | null>(null);
  // Set once the PIN screen is open: coming back to this screen means it has closed.
  const pinScreenOpened = useRef(false);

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

  const update = (change: Partial<SignupState>) => setState((s) => ({ ...s, ...change }));
  const setField = (key: keyof SignupFields) => (text: string) => {
    signupDraft.set((d) => ({ ...d, fields: { ...d.fields, [key]: text } }));
    const { fields: typed, pictureUrl: picture } = signupDraft.get();
    setState((s) => {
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

  async function uploadFile(file: PickedFile, name: string) {
    let url: string | null = null;
    try {
      const result = await upload.mutateAsync({ base64: await file.readBase64(), fileName: name });
      url = result.ok ? result.value : null;
    } catch {
      // A file that cannot be read fails like an upload that cannot be sent.
      url = null;
    }
    signupDraft.set((d) => ({ ...d, pictureUrl: url ?? '' }));
    update({
      uploading: false,
      ...(url === null ? { dialog: SIGNUP_TEXTS.uploadFailed } : { pictureOk: true }),
    });
  }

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
      update({ uploading: false, dialog: SIGNUP_TEXTS.permission });
    } else {
      pickedFile.current = result.file;
      uploadName.current = makeUploadName(result.file.path);
      update({ uploading: true });
      void uploadFile(pickedFile.current, uploadName.current);
    }
  }

  function pickPicture() {
    update({ uploading: true });
    void filePicker();
  }

  async function confirmEmail(email: string, username: string) {
    const result = await availability.mutateAsync({ email, username });
    if (!result.ok) {
      update({ serverError: true, checking: false });
      return;
    }
    update({ checking: false });
    const outcome = result.value;
    if (outcome.kind === 'username-taken') {
      update({ usernameTaken: true, usernameOk: false });
    } else if (outcome.kind === 'email-taken') {
      update({ emailTaken: true, emailOk: false });
    } else {
      // The form as it is when the answer arrives goes on to the PIN step.
      signupDraft.set((d) => ({ ...d, pin: outcome.pin }));
      pinScreenOpened.current = true;
      navigation.push('ConfirmPin');
    }
  }

  function validate() {
    if (state.checking) return;
    const checks = validateSignup(fields, pictureUrl);
    const passed = allPass(checks);
    update({ ...checks, usernameTaken: false, emailTaken: false, checking: passed });
    if (passed) void confirmEmail(fields.email, fields.username);
  }

  if (state.checking) {
    return (
      <View style={[styles.checkingScreen, { minHeight: height }]}>
        <StatusBar style="light" />
        <ProgressCard label="Checking your details" />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <BackHeader title="Signup" color={colors.white} />
        {state.serverError ? (
          <View style={styles.banner} accessibilityRole="alert">
            <Text style={styles.bannerText}>{SIGNUP_TEXTS.serverBanner}</Text>
          </View>
        ) : null}
        <View style={styles.section}>
          <View style={styles.topRow}>
            <PictureBox uploading={state.uploading} pictureUrl={pictureUrl} onPress={pickPicture} />
            <View style={styles.topColumn}>
              <Field
                icon={{ set: 'material', name: 'person' }}
                placeholder="Full Name"
                inputRef={nameField}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => usernameField.current?.focus()}
                value={fields.name}
                onChangeText={setField('name')}
                autoComplete="name"
                textContentType="name"
              />
              {state.nameOk ? null : errorView(SIGNUP_TEXTS.nameError)}
              <View style={styles.gap} />
              <Field
                icon={{ set: 'material', name: 'alternate-email' }}
                placeholder="Username"
                inputRef={usernameField}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => emailField.current?.focus()}
                value={fields.username}
                onChangeText={setField('username')}
                autoCapitalize="none"
                autoComplete={Platform.OS === 'web' ? 'username' : 'username-new'}
                textContentType="username"
              />
              {state.usernameOk
                ? null
                : errorView(
                    state.usernameTaken ? SIGNUP_TEXTS.usernameTaken : SIGNUP_TEXTS.usernameError,
                  )}
            </View>
          </View>
          {state.pictureOk ? null : errorView(SIGNUP_TEXTS.pictureError)}
          <View style={styles.gap} />
          <Field
            icon={{ set: 'material', name: 'email' }}
            placeholder="Email"
            inputRef={emailField}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => phoneField.current?.focus()}
            value={fields.email}
            onChangeText={setField('email')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
          />
          {state.emailOk
            ? null
            : errorView(state.emailTaken ? SIGNUP_TEXTS.emailTaken : SIGNUP_TEXTS.emailError)}
          <View style={styles.gap} />
          <Field
            icon={{ set: 'material', name: 'phone' }}
            placeholder="Phone"
            inputRef={phoneField}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            value={fields.phone}
            onChangeText={setField('phone')}
            keyboardType="numeric"
            autoComplete="tel"
            textContentType="telephoneNumber"
          />
          {state.phoneOk ? null : errorView(SIGNUP_TEXTS.phoneError)}
          <View style={styles.gap} />
          <Field
            icon={{ set: 'material', name: 'lock-outline' }}
            placeholder="Password"
            inputRef={passwordField}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmField.current?.focus()}
            value={fields.password}
            onChangeText={setField('password')}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
          />
          {state.passwordOk ? null : errorView(SIGNUP_TEXTS.passwordError)}
          <View style={styles.gap} />
          <Field
            icon={{ set: 'material', name: 'lock' }}
            placeholder="Confirm Password"
            inputRef={confirmField}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => addressField.current?.focus()}
            value={fields.confirm}
            onChangeText={setField('confirm')}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
          />
          {state.confirmOk ? null : errorView(SIGNUP_TEXTS.confirmError)}
          <View style={styles.gap} />
          <Field
            icon={{ set: 'material', name: 'location-city' }}
            placeholder="Address"
            inputRef={addressField}
            returnKeyType="done"
            onSubmitEditing={validate}
            value={fields.address}
            onChangeText={setField('address')}
            autoComplete="street-address"
            textContentType="fullStreetAddress"
          />
          {state.addressOk ? null : errorView(SIGNUP_TEXTS.addressError)}
        </View>
        <PrimaryButton label="Signup" onPress={validate} style={styles.signupButton} />
      </ScrollView>
      <SorryDialog message={state.dialog} onClose={() => update({ dialog: null })} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  content: { paddingBottom: 40, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  checkingScreen: {
    flex: 1,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    backgroundColor: colors.danger,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginTop: 16,
  },
  bannerText: { color: colors.white, textAlign: 'center', fontSize: 15 },
  section: { paddingHorizontal: 16, paddingTop: 24 },
  topRow: { flexDirection: 'row', alignItems: 'flex-start' },
  topColumn: { flex: 1, marginLeft: 12 },
  gap: { height: 12 },
  pictureBox: { width: 105, height: 105, borderRadius: 12, overflow: 'hidden' },
  pictureFill: { width: 105, height: 105 },
  uploadingBox: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: colors.onBright, fontSize: 12, textAlign: 'center', marginTop: 4 },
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
    paddingHorizontal: 12,
    height: 46,
  },
  input: {
    flex: 1,
    marginLeft: 10,
    fontSize: 15,
    color: colors.black,
    height: '100%',
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  errorLine: { color: colors.formError, textAlign: 'left', marginTop: 4, fontSize: 13 },
  signupButton: { marginTop: 28, paddingVertical: 16 },
  pressed: { opacity: 0.7 },
});
