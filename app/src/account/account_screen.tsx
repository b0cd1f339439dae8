/*
 * Shows a member's account as a column of independent sections: language, picture, details,
 * password and deletion. The loaded profile comes down from the dashboard query, and each section
 * that sends something keeps its own busy flag and outcome line, so one failing leaves the others
 * usable. A request answers in two layers: whether the server was reached, and whether it accepted
 * the change. After a picture or details change the dashboard query is invalidated, which brings
 * the new profile back in from the top, while a deleted account ends in a sign-out.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader } from '../components/back_header';
import { useEscapeKey } from '../components/escape_key';
import { PrimaryButton } from '../components/primary_button';
import { QueryGate } from '../components/query_gate';
import { LanguageSwitch } from '../components/language_switch';
import { Text, TextInput } from '../components/text';
import { DASHBOARD_LOAD_ERROR, dashboardKeys, useOwnDashboardQuery } from '../dashboard/queries';
import { useTranslation, type TFunction } from '../i18n';
import { services, useMemberId } from '../platform/services';
import { type MemberProfile, uploadSignupPicture } from '../server/api';
import { changePassword, deleteAccount, updateProfile } from '../server/member_account_api';
import type { MemberStackParams } from '../shell/routes';
import { colors, CONTENT_MAX_WIDTH, shades, spacing, type } from '../theme';
import { accountTexts, detailsErrors, passwordError, type DetailsFields } from './account_rules';
import { makeUploadName } from './signup_rules';

type Props = NativeStackScreenProps<MemberStackParams, 'Account'>;

/**
 * A line under a section: what happened, in green or red. Kept as what to say rather than the
 * words, so a change of language rewrites it too.
 */
type Outcome = { ok: boolean; text: (t: TFunction) => string } | null;

/**
 * The forms are built only inside the gate's render function, so they can count on a loaded
 * profile; DetailsSection needs one on its first render to fill its fields.
 */
export function AccountScreen(_props: Props) {
  return (
    <QueryGate query={useOwnDashboardQuery()} errorMessage={DASHBOARD_LOAD_ERROR}>
      {({ profile }) => <AccountForms profile={profile} />}
    </QueryGate>
  );
}

/**
 * The top inset is added to the content's own padding, inside the scroll view, so the header
 * clears the status bar yet scrolls away with the rest. Taps are "handled" so that a button
 * pressed while the keyboard is open gets that press, rather than the press only closing the
 * keyboard.
 */
function AccountForms({ profile }: { profile: MemberProfile }) {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + spacing.xlMinus, paddingBottom: spacing.xxl },
        ]}
      >
        <BackHeader title={t('Account')} color={colors.white} style={styles.header} />
        {/* First, so a member who cannot read the screen's language finds it at once. */}
        <View style={styles.section}>
          <LanguageSwitch />
        </View>
        <PictureSection profile={profile} />
        <DetailsSection profile={profile} />
        <PasswordSection />
        <DeleteSection />
      </ScrollView>
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Calls the stored function with the translator of this render, which is how an old outcome
 * changes language. A success has the role "status", which screen readers announce politely; a
 * failure has "alert", which interrupts.
 */
function OutcomeLine({ outcome }: { outcome: Outcome }) {
  const { t } = useTranslation();
  if (outcome === null) return null;
  return (
    <Text
      style={[styles.outcome, outcome.ok ? styles.outcomeOk : styles.outcomeError]}
      role={outcome.ok ? 'status' : 'alert'}
    >
      {outcome.text(t)}
    </Text>
  );
}

/**
 * The visible label is also the input's accessibility label, so the two can't drift apart.
 * Capitalising is off for secure fields, since a keyboard that raises the first letter would
 * change the password typed.
 */
function Field({
  label,
  value,
  onChangeText,
  error,
  secure,
  autoComplete,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null, undefined and an empty string all mean no error line.
   */
  error?: string | null;
  secure?: boolean;
  autoComplete?: 'name' | 'tel' | 'street-address' | 'current-password' | 'new-password';
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        secureTextEntry={secure}
        autoComplete={autoComplete}
        autoCapitalize={secure ? 'none' : 'sentences'}
        style={styles.input}
      />
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
}

/** Reloads the member's dashboard, so the card and the dashboard show a change at once. */
function useDashboardReload() {
  const client = useQueryClient();
  const memberId = useMemberId();
  // The promise settles once the active queries under this key have been fetched again, so a
  // caller can wait for the fresh profile.
  return () => client.invalidateQueries({ queryKey: dashboardKeys.member(memberId) });
}

function PictureSection({ profile }: { profile: MemberProfile }) {
  const { t } = useTranslation();
  const memberId = useMemberId();
  const reload = useDashboardReload();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);

  // Picks, uploads, then saves the profile with the new picture's URL, each step needing the one
  // before it. The outcome starts empty, so a line from an earlier try isn't read as the answer to
  // this one.
  async function choose() {
    if (busy) return;
    setBusy(true);
    setOutcome(null);
    try {
      const picked = await services().filePicker.pickImage();
      // Leaving the picker without a picture is no failure: no outcome is shown, and the finally
      // block still frees the button.
      if (picked.kind !== 'picked') return;
      const uploaded = await uploadSignupPicture(
        await picked.file.readBase64(),
        makeUploadName(picked.file.path),
      );
      // A failed upload becomes a null URL, which skips the profile update below, so the profile
      // is never saved without a picture to point to.
      const url = uploaded.ok ? uploaded.value : null;
      // The name, phone and address sent along are those of the loaded profile. Edits typed in the
      // details section but not yet saved are therefore not saved by a change of picture.
      const saved =
        url === null
          ? null
          : await updateProfile(memberId, {
              fullName: profile.fullName,
              phone: profile.phone,
              address: profile.address,
              pictureUrl: url,
            });
      // True only when the upload gave a URL, the update reached the server and the server
      // accepted it. With no URL, saved is null and the optional chain gives undefined, so ok is
      // false; an answer of ok with the value false also ends as false.
      const ok = saved?.ok === true && saved.value;
      setOutcome({
        ok,
        text: (t) => (ok ? accountTexts(t).pictureSaved : accountTexts(t).pictureFailed),
      });
      // The success line is set before this wait, but busy is cleared after it, so the button
      // keeps its uploading label until the reload has ended.
      if (ok) await reload();
    } catch {
      // Reading the file or a request can throw as well as answer with a failure; both end in the
      // same message.
      setOutcome({ ok: false, text: (t) => accountTexts(t).pictureFailed });
    } finally {
      setBusy(false);
    }
  }

  return (
    <Section title={t('Picture')}>
      <View style={styles.pictureRow}>
        <Image
          source={profile.image ? { uri: profile.image } : null}
          style={styles.avatar}
          contentFit="cover"
          accessibilityLabel={t('Picture of {{name}}', { name: profile.fullName })}
        />
        <PrimaryButton
          label={busy ? t('Uploading…') : t('Change picture')}
          onPress={() => void choose()}
          style={styles.pictureButton}
        />
      </View>
      <OutcomeLine outcome={outcome} />
    </Section>
  );
}

function DetailsSection({ profile }: { profile: MemberProfile }) {
  const { t } = useTranslation();
  const memberId = useMemberId();
  const reload = useDashboardReload();
  // The profile only supplies the starting values. When a reload passes in a newer profile, the
  // fields keep what the member has typed for as long as this section stays mounted.
  const [fields, setFields] = useState<DetailsFields>({
    name: profile.fullName,
    phone: profile.phone,
    address: profile.address,
  });
  // Turns true at the first try to save and stays so. Until then a half-typed field isn't marked
  // wrong; afterwards each error goes away as soon as its field passes.
  const [shownErrors, setShownErrors] = useState(false);
  const [saving, setSaving] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  // Worked out at each render and not stored, so the messages follow both the typing and the
  // language.
  const errors = detailsErrors(fields, t);
  // Takes the field first and returns the handler for its input. The outcome is cleared with each
  // edit because it spoke of the values before it.
  const set = (key: keyof DetailsFields) => (text: string) => {
    setFields((f) => ({ ...f, [key]: text }));
    setOutcome(null);
  };

  async function save() {
    if (saving) return;
    setShownErrors(true);
    // The errors belong to the same render as the fields sent below, so what was checked is what
    // is sent. One failing field, such as the phone "12-34", holds back the whole save.
    if (Object.values(errors).some((e) => e !== null)) return;
    setSaving(true);
    const result = await updateProfile(memberId, {
      fullName: fields.name,
      phone: fields.phone,
      address: fields.address,
    });
    // Cleared before the reload, unlike in the picture section, so the button is ready again while
    // the dashboard is still being fetched.
    setSaving(false);
    // No answer from the server and a refusal by it get different messages: the first asks about
    // the connection, the second says the details weren't saved.
    if (!result.ok) setOutcome({ ok: false, text: (t) => accountTexts(t).connect });
    else if (!result.value) setOutcome({ ok: false, text: (t) => accountTexts(t).saveFailed });
    else {
      setOutcome({ ok: true, text: (t) => accountTexts(t).saved });
      await reload();
    }
  }

  return (
    <Section title={t('Your details')}>
      <Field
        label={t('Full name')}
        value={fields.name}
        onChangeText={set('name')}
        error={shownErrors ? errors.name : null}
        autoComplete="name"
      />
      <Field
        label={t('Phone')}
        value={fields.phone}
        onChangeText={set('phone')}
        error={shownErrors ? errors.phone : null}
        autoComplete="tel"
      />
      <Field
        label={t('Address')}
        value={fields.address}
        onChangeText={set('address')}
        error={shownErrors ? errors.address : null}
        autoComplete="street-address"
      />
      <PrimaryButton
        label={saving ? t('Saving…') : t('Save details')}
        onPress={() => void save()}
      />
      <OutcomeLine outcome={outcome} />
    </Section>
  );
}

function PasswordSection() {
  const { t } = useTranslation();
  const memberId = useMemberId();
  const [fields, setFields] = useState({ current: '', next: '', again: '' });
  const [saving, setSaving] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const set = (key: keyof typeof fields) => (text: string) => {
    setFields((f) => ({ ...f, [key]: text }));
    setOutcome(null);
  };

  // Runs the local rules first, so an empty current password, a weak new one or a mismatch is
  // answered without a request. The server decides whether the current password is right.
  async function change() {
    if (saving) return;
    const problem = passwordError(fields, t);
    if (problem !== null) {
      // Keeps the check rather than its message, and repeats it with the translator of the moment.
      // It closes over the fields that just failed, so it finds the same problem again; the empty
      // string only satisfies the type.
      setOutcome({ ok: false, text: (t) => passwordError(fields, t) ?? '' });
      return;
    }
    setSaving(true);
    const result = await changePassword(memberId, fields.current, fields.next);
    setSaving(false);
    if (!result.ok) setOutcome({ ok: false, text: (t) => accountTexts(t).connect });
    else if (!result.value) setOutcome({ ok: false, text: (t) => accountTexts(t).passwordRefused });
    else {
      // Empties the fields only on success. After a refusal or a lost connection they stay, so the
      // member can correct one and try again. They are set directly, not through the handlers
      // above.
      setFields({ current: '', next: '', again: '' });
      setOutcome({ ok: true, text: (t) => accountTexts(t).passwordChanged });
    }
  }

  return (
    <Section title={t('Password')}>
      <Field
        label={t('Current password')}
        value={fields.current}
        onChangeText={set('current')}
        secure
        autoComplete="current-password"
      />
      <Field
        label={t('New password')}
        value={fields.next}
        onChangeText={set('next')}
        secure
        autoComplete="new-password"
      />
      <Field
        label={t('New password again')}
        value={fields.again}
        onChangeText={set('again')}
        secure
        autoComplete="new-password"
      />
      <PrimaryButton
        label={saving ? t('Changing…') : t('Change password')}
        onPress={() => void change()}
      />
      <OutcomeLine outcome={outcome} />
    </Section>
  );
}

/**
 * The button on the page only opens a dialog; nothing is sent until the password has been typed
 * there. The dialog's password, outcome and progress live here, outside the Modal, so closing has
 * to reset them by hand.
 */
function DeleteSection() {
  const { t } = useTranslation();
  const ACCOUNT_TEXTS = accountTexts(t);
  const memberId = useMemberId();
  const [asking, setAsking] = useState(false);
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  // Shared by Cancel, the Escape key and the system's request to close, so all of them forget the
  // password and the last message. While a deletion is under way it does nothing, which keeps the
  // dialog open to show the answer.
  const close = () => {
    if (deleting) return;
    setAsking(false);
    setPassword('');
    setOutcome(null);
  };
  // The second argument is true only while the dialog is open.
  useEscapeKey(close, asking);

  async function confirm() {
    // The guard is needed here as well as in the button's look, because submitting from the
    // password field calls this function directly.
    if (deleting || password === '') return;
    setDeleting(true);
    const result = await deleteAccount(memberId, password);
    setDeleting(false);
    // Both layers must be true: the server answered, and it accepted the password. Anything else
    // leaves the account signed in and the dialog open with a message.
    if (result.ok && result.value) {
      // The account is gone: back to the login screen, as after a sign-out.
      void services().session.signOut();
      return;
    }
    // The typed password is kept, so after a lost connection the member can confirm again at once;
    // editing it clears this line.
    setOutcome({
      ok: false,
      // An answer that was reached but not accepted means a wrong password; no answer means the
      // connection failed. The result is captured here, and only the wording waits for the render.
      text: (t) => (result.ok ? accountTexts(t).deletePasswordRefused : accountTexts(t).connect),
    });
  }

  return (
    <Section title={t('Delete account')}>
      <Text style={styles.body}>{ACCOUNT_TEXTS.deleteWarning}</Text>
      <PrimaryButton
        label={t('Delete account')}
        color={colors.red}
        textColor={colors.white}
        onPress={() => setAsking(true)}
      />
      <Modal transparent visible={asking} animationType="fade" onRequestClose={close}>
        <View style={styles.scrim}>
          <View
            style={styles.dialog}
            role="alertdialog"
            aria-modal
            aria-label={t('Delete your account?')}
          >
            <Text style={styles.dialogTitle} accessibilityRole="header" aria-level={2}>
              {t('Delete your account?')}
            </Text>
            <Text style={styles.dialogBody}>{ACCOUNT_TEXTS.deleteWarning}</Text>
            <Text style={styles.dialogLabel}>{t('Type your password to confirm')}</Text>
            <TextInput
              value={password}
              onChangeText={(text) => {
                setPassword(text);
                setOutcome(null);
              }}
              accessibilityLabel={t('Password')}
              secureTextEntry
              autoComplete="current-password"
              autoFocus
              onSubmitEditing={() => void confirm()}
              style={[styles.input, styles.dialogInput]}
            />
            <OutcomeLine outcome={outcome} />
            <View style={styles.dialogButtons}>
              <Pressable
                accessibilityRole="button"
                onPress={close}
                style={({ pressed }) => [styles.dialogButton, pressed && styles.pressed]}
              >
                <Text style={styles.cancelLabel}>{t('Cancel')}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                aria-disabled={password === '' || deleting}
                onPress={() => void confirm()}
                style={({ pressed }) => [
                  styles.dialogButton,
                  styles.deleteButton,
                  (password === '' || deleting) && styles.disabled,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.deleteLabel}>
                  {deleting ? t('Deleting…') : t('Delete account')}
                </Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </Section>
  );
}

/**
 * Sections and the dialog space their children with gap, so an OutcomeLine that renders nothing
 * leaves no hole. The input style serves both the fields on the page and the dialog's password.
 * The header's top padding is zero because the scroll content already adds the inset.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  content: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  header: { paddingTop: 0, marginBottom: spacing.l },
  section: {
    backgroundColor: colors.white,
    borderRadius: 10,
    marginHorizontal: spacing.xlMinus,
    marginBottom: spacing.l,
    padding: spacing.l,
    gap: spacing.m,
  },
  sectionTitle: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.black },
  body: { fontSize: type.small, color: colors.black },
  pictureRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.l, flexWrap: 'wrap' },
  pictureButton: { flexGrow: 1, paddingHorizontal: spacing.l },
  avatar: { width: 64, height: 64, borderRadius: 32, backgroundColor: colors.lightGrey },
  field: { gap: spacing.xs },
  label: { fontSize: type.small, fontWeight: 'bold', color: colors.black },
  input: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 6,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    minHeight: 44,
    fontSize: type.body,
    color: colors.black,
    backgroundColor: colors.white,
  },
  fieldError: { fontSize: type.footnote, color: colors.red },
  outcome: { fontSize: type.small, fontWeight: 'bold' },
  outcomeOk: { color: colors.green },
  outcomeError: { color: colors.red },
  scrim: {
    flex: 1,
    backgroundColor: shades.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.l,
  },
  dialog: {
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: spacing.l,
    width: '100%',
    maxWidth: 420,
    gap: spacing.m,
  },
  dialogTitle: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.black },
  dialogBody: { fontSize: type.small, color: colors.black },
  dialogLabel: { fontSize: type.small, fontWeight: 'bold', color: colors.black },
  dialogInput: { alignSelf: 'stretch' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.m },
  dialogButton: {
    minHeight: 44,
    paddingHorizontal: spacing.l,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteButton: { backgroundColor: colors.red },
  cancelLabel: { fontSize: type.body, fontWeight: 'bold', color: colors.blue },
  deleteLabel: { fontSize: type.body, fontWeight: 'bold', color: colors.white },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
