/*
 * Lets a person confirm a sign-up with the emailed PIN and then registers the account. The screen
 * takes a copy of the shared draft when it mounts and works from that copy, whose PIN decides the
 * path. Four digits are compared here and the profile goes out without a PIN; other text means the
 * typed PIN is sent along for the server to judge. Registration ends in a success card or brings
 * the form back with a banner, and sending again swaps the PIN in both the copy and the shared
 * draft.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { PrimaryButton } from '../components/primary_button';
import { Text, TextInput } from '../components/text';
import { colors, spacing, type } from '../theme';
import type { LoginStackParams } from '../shell/routes';
import { useTranslation } from '../i18n';
import {
  pinTexts,
  isPinToCompare,
  PIN_LENGTH,
  pinDigits,
  pinMatches,
  pinSentTo,
  resendMessage,
} from './confirm_pin_rules';
import { useAvailabilityMutation, useRegisterMutation } from './queries';
import { registeredUsername } from './registered_username';
import { backToForm, clearSignupDraft, signupDraft } from './signup_draft';
import { IconButton } from '../components/icon_button';

import { MessageCard, ProgressCard } from '../components/dialog_card';
import { Icon } from '../components/icon';

/**
 * While registered is true the success card wins over loading, which is why success can leave
 * loading set. The refusal kind has meaning only while showError is true.
 */
interface ConfirmPinState {
  showError: boolean;
  /** Which refusal the banner shows, read in the language shown at the time. */
  refusal: 'pin' | 'server';
  loading: boolean;
  registered: boolean;
}

/** The PIN screen; closing it, for any reason, closes the sign-up screen beneath it too. */
export function ConfirmPinScreen({
  navigation,
}: NativeStackScreenProps<LoginStackParams, 'ConfirmPin'>) {
  const { height } = useWindowDimensions();
  const { t } = useTranslation();
  const PIN_TEXTS = pinTexts(t);
  // The form as it was sent for checking; later typing never changes it.
  const [draft, setDraft] = useState(() => signupDraft.get());
  // Holds finished text, so unlike the banner it stays in the language it was made in until it is
  // replaced.
  const [resendNote, setResendNote] = useState<string | null>(null);
  const availability = useAvailabilityMutation();
  // Kept in the screen and not in the field, so the digits survive while the progress card takes
  // the form's place.
  const [pinInput, setPinInput] = useState('');
  const [state, setState] = useState<ConfirmPinState>({
    showError: false,
    refusal: 'pin',
    loading: false,
    registered: false,
  });
  const register = useRegisterMutation();
  // Null means there is nothing to confirm, four digits are compared on the device, and any other
  // text leaves the check to the server.
  const serverPin = draft.pin;

  // Opened without a form to confirm (an old address): back to the form.
  useEffect(() => {
    // Replacing, not pushing, keeps this empty screen out of the back path.
    if (serverPin === null) navigation.replace('Signup');
  }, [serverPin, navigation]);

  // Merges into the latest state, not the rendered one. Done hides the banner and proceed sets
  // loading within the same press; spreading the rendered state would let the second call undo the
  // first.
  const update = (change: Partial<ConfirmPinState>) => setState((s) => ({ ...s, ...change }));

  // Sends the profile from the mounted copy. An undefined typedPin says the device has already
  // matched the PIN, and it also decides how a refusal is read afterwards.
  async function proceed(typedPin: string | undefined) {
    update({ loading: true });
    const { fields, pictureUrl } = draft;
    const result = await register.mutateAsync({
      fullName: fields.name,
      username: fields.username,
      password: fields.password,
      email: fields.email,
      phone: fields.phone,
      address: fields.address,
      pictureUrl,
      pin: typedPin,
    });
    // Two conditions: ok says the call got a usable answer, value says the server accepted. With a
    // typed PIN, ok without acceptance is blamed on the PIN; everything else shows the server
    // text.
    if (result.ok && result.value) {
      registeredUsername.set(fields.username);
      // Empties the shared draft only. The copy here keeps its PIN, so the effect above does not
      // replace the success card with the form.
      clearSignupDraft();
      update({ registered: true });
    } else if (result.ok && typedPin !== undefined) {
      // The server read the typed PIN and refused it.
      update({ loading: false, refusal: 'pin', showError: true });
    } else update({ loading: false, refusal: 'server', showError: true });
  }

  // Repeats the availability check with the same email and username; a "free" answer carries the
  // new PIN.
  async function sendAgain() {
    // A second request could bring another PIN while the first is still on its way.
    if (availability.isPending) return;
    setResendNote(null);
    // The refusal was about the PIN that is now replaced.
    update({ showError: false });
    const { email, username } = draft.fields;
    const result = await availability.mutateAsync({ email, username });
    if (result.ok && result.value.kind === 'free') {
      const pin = result.value.pin;
      // Both places need the new PIN: done reads it from the copy, and a later mount of this
      // screen reads the shared draft. The updaters change the PIN alone and keep the other
      // fields.
      signupDraft.set((d) => ({ ...d, pin }));
      setDraft((d) => ({ ...d, pin }));
      setResendNote(resendMessage({ ok: true }, t));
    } else {
      // A good answer other than "free" has no problem to pass on, so one is made up with a kind
      // that leads to the general failure text. Real failures go through unchanged, which lets a
      // 429 get its own message.
      setResendNote(
        resendMessage(result.ok ? { ok: false, problem: { kind: 'taken' } } : result, t),
      );
    }
  }

  function backToTheForm() {
    // Raised before leaving, so the flag is already there when this screen closes. The success
    // card's OK goes back without it.
    backToForm.set(true);
    navigation.goBack();
  }

  // Runs from the button and from the keyboard's submit key. It does nothing while a registration
  // is running or when there is no PIN to check against.
  function done() {
    if (state.loading || serverPin === null) return;
    if (!isPinToCompare(serverPin)) {
      // The server mailed the PIN without telling us: it checks the typed one itself.
      update({ showError: false });
      void proceed(pinInput);
    } else if (pinMatches(pinInput, serverPin)) {
      update({ showError: false });
      // The PIN is left out because the comparison is complete. With draft PIN 0042, typing 0042
      // gets here, while 0043 falls to the branch below and sends nothing.
      void proceed(undefined);
    } else {
      // A note about a new PIN would contradict the refusal, so the two are not shown together.
      setResendNote(null);
      update({ refusal: 'pin', showError: true });
    }
  }

  // One of three views, tested in this order: success card, progress card, form.
  let body;
  if (state.registered) {
    body = (
      <MessageCard
        message={PIN_TEXTS.registered}
        onOk={() => navigation.goBack()}
        style={styles.successCard}
        textStyle={styles.successText}
      />
    );
  } else if (state.loading) {
    body = <ProgressCard label={t('Registering')} />;
  } else {
    body = (
      <View style={styles.form}>
        <Text style={styles.title} accessibilityRole="header">
          {PIN_TEXTS.title}
        </Text>
        <Text style={styles.prompt}>{PIN_TEXTS.prompt}</Text>
        <Text style={styles.sentTo}>{pinSentTo(draft.fields.email, t)}</Text>
        <View style={styles.field}>
          <Icon name="security" size={22} color={colors.indigoDeep} />
          <TextInput
            style={styles.input}
            value={pinInput}
            onChangeText={(typed) => setPinInput(pinDigits(typed))}
            placeholder={PIN_TEXTS.placeholder}
            placeholderTextColor={colors.grey}
            accessibilityLabel={PIN_TEXTS.placeholder}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={PIN_LENGTH}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            onSubmitEditing={done}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => void sendAgain()}
          disabled={availability.isPending}
          style={({ pressed }) => [styles.sendAgain, pressed && styles.pressed]}
        >
          <Text style={styles.sendAgainText}>{PIN_TEXTS.sendAgain}</Text>
        </Pressable>
        {resendNote ? (
          <Text style={styles.resendNote} accessibilityRole="alert">
            {resendNote}
          </Text>
        ) : null}
        {state.showError ? (
          <View style={styles.banner} accessibilityRole="alert">
            <Text style={styles.bannerText}>
              {state.refusal === 'pin' ? PIN_TEXTS.invalidPin : PIN_TEXTS.serverError}
            </Text>
          </View>
        ) : null}
        <PrimaryButton label={t('Done')} onPress={done} style={styles.doneButton} />
      </View>
    );
  }

  // The content is at least as tall as the window, which centres a short form and still lets a
  // tall one scroll. The back button lies outside the scroll area, so it stays in place, and it is
  // hidden while registering and after success.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.centre, { minHeight: height }]}
      >
        {body}
      </ScrollView>
      {state.registered || state.loading ? null : (
        <IconButton
          icon="arrow-back"
          label={t('Back')}
          size={24}
          onPress={backToTheForm}
          color={colors.white}
          style={styles.back}
        />
      )}
    </View>
  );
}

/**
 * The cast on input keeps outlineStyle "none", meant for browsers, out of the style type check.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  centre: { justifyContent: 'center', alignItems: 'center' },
  successCard: { marginHorizontal: spacing.xxl },
  successText: { fontSize: type.callout, color: colors.black },
  form: { alignSelf: 'stretch', alignItems: 'center' },
  title: { color: colors.white, fontSize: type.titleMedium, fontWeight: 'bold' },
  prompt: {
    color: colors.white,
    fontSize: type.caption,
    textAlign: 'center',
    marginTop: spacing.m,
  },
  sentTo: { color: colors.white, fontSize: type.small, textAlign: 'center', marginTop: spacing.s },
  sendAgain: {
    marginTop: spacing.m,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.l,
    minHeight: 44,
  },
  sendAgainText: {
    color: colors.white,
    fontSize: type.callout,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
  },
  resendNote: {
    color: colors.white,
    fontSize: type.small,
    textAlign: 'center',
    marginHorizontal: spacing.xl,
  },
  back: { position: 'absolute', top: 40, left: 12, padding: spacing.sPlus },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    height: 48,
    marginHorizontal: spacing.xl,
    marginTop: spacing.xl,
  },
  input: {
    flex: 1,
    marginLeft: spacing.sPlus,
    fontSize: type.body,
    color: colors.black,
    height: '100%',
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  banner: {
    alignSelf: 'stretch',
    backgroundColor: colors.danger,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.l,
    marginTop: spacing.l,
  },
  bannerText: { color: colors.white, textAlign: 'center', fontSize: type.callout },
  doneButton: { alignSelf: 'stretch', marginTop: spacing.xl, paddingVertical: spacing.l },
  pressed: { opacity: 0.7 },
});
