/*
 * Lets a member write feedback and sends it with the contact details from their dashboard profile.
 * A gate holds the form back until the dashboard query has given a profile. The form is one
 * component with three views: editing, a progress card while sending, and a card of thanks once
 * accepted. Its message, refusal and sending flag outlast the change of view, so after a failed
 * send the text is still there to submit again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '../components/primary_button';
import { Text, TextInput } from '../components/text';
import { useLanguage, useTranslation } from '../i18n';
import { colors, CONTENT_MAX_WIDTH, spacing, type, lineHeights } from '../theme';
import type { MemberStackParams } from '../shell/routes';
import { QueryGate } from '../components/query_gate';
import type { MemberProfile } from '../server/api';
import {
  FEEDBACK_LIMIT,
  feedbackTexts,
  feedbackCount,
  feedbackLength,
  feedbackProblem,
} from './feedback_rules';
import { DASHBOARD_LOAD_ERROR, useOwnDashboardQuery } from '../dashboard/queries';
import { useFeedbackMutation } from './queries';
import { BackHeader } from '../components/back_header';
import { MessageCard, ProgressCard } from '../components/dialog_card';
import { Icon } from '../components/icon';

type Props = NativeStackScreenProps<MemberStackParams, 'Feedback'>;

/**
 * Used for both the line height and the height of the field, which therefore fits exactly ten
 * lines.
 */
const LINE_HEIGHT = lineHeights.field;

/**
 * The query hook is called inside the prop, which is still an unconditional call on each render,
 * as React requires. It must not move into the child function, which the gate decides whether to
 * run.
 */
export function FeedbackScreen({ navigation }: Props) {
  return (
    <QueryGate query={useOwnDashboardQuery()} errorMessage={DASHBOARD_LOAD_ERROR}>
      {({ profile }) => <FeedbackForm profile={profile} onBack={() => navigation.goBack()} />}
    </QueryGate>
  );
}

/**
 * Takes a loaded profile, so nothing in here has to deal with a missing one. All hooks stand above
 * the early returns further down, which keeps their order the same in each view.
 */
function FeedbackForm({ profile, onBack }: { profile: MemberProfile; onBack: () => void }) {
  const { t } = useTranslation();
  const language = useLanguage();
  const texts = feedbackTexts(t);
  const [messageInput, setMessageInput] = useState('');
  const feedback = useFeedbackMutation();
  const insets = useSafeAreaInsets();

  // Set at the tap itself: the mutation reports that it is pending only on its next render.
  const [sending, setSending] = useState(false);
  // What stopped the last Submit before anything was sent; typing takes it away.
  const [refusal, setRefusal] = useState<string | null>(null);

  function submit() {
    if (sending) return;
    const problem = feedbackProblem(messageInput, t, language);
    // Set before the return so that a message that passes also clears the refusal left by an
    // earlier try.
    setRefusal(problem);
    if (problem !== null) return;
    setSending(true);
    // The message goes out as typed, without trimming. The onSettled callback runs after success
    // and error alike, so the progress card gives way in both cases. Being passed to mutate, it is
    // skipped if the form has been unmounted by then.
    feedback.mutate(
      {
        fullName: profile.fullName,
        phone: profile.phone,
        email: profile.email,
        username: profile.username,
        message: messageInput,
      },
      { onSettled: () => setSending(false) },
    );
  }

  // A reply can arrive and still say no, so both parts are needed: { ok: true, value: false }
  // gives sent = false and sendFailed = true. Before the first answer data is undefined and both
  // are false.
  const sent = feedback.data?.ok === true && feedback.data.value;
  const sendFailed = feedback.data !== undefined && !sent;
  // The limit itself is allowed: at 10,000 characters the counter keeps its normal colour, at
  // 10,001 it turns amber.
  const over = feedbackLength(messageInput) > FEEDBACK_LIMIT;

  // Replacing the whole form takes the Submit button off the screen during a send. The typed text
  // survives because it is held in this component, not in the field.
  if (sending) {
    return (
      <View style={styles.centred}>
        <StatusBar style="light" />
        <ProgressCard label={t('Sending')} />
      </View>
    );
  }

  // Nothing leads from here back to the form; OK leaves the screen, and opening it again starts
  // with an empty message.
  if (sent) {
    return (
      <View style={styles.centred}>
        <StatusBar style="light" />
        <MessageCard message={texts.thanks} onOk={onBack} style={styles.thanks} />
      </View>
    );
  }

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
        <BackHeader title={t('Feedback')} color={colors.white} style={styles.header} />
        {sendFailed || refusal ? (
          <View style={styles.banner} accessibilityRole="alert">
            <Text style={styles.bannerText}>{refusal ?? texts.failure}</Text>
          </View>
        ) : null}
        <View style={styles.box}>
          <TextInput
            value={messageInput}
            onChangeText={(text) => {
              setMessageInput(text);
              // Only the refusal goes away on typing. The failure banner depends on the mutation's
              // last result and stays until the next send. When both apply, the refusal is the
              // text shown.
              setRefusal(null);
            }}
            placeholder={t('Your feedback')}
            placeholderTextColor={colors.grey}
            accessibilityLabel={t('Your feedback')}
            multiline
            textAlignVertical="top"
            style={styles.input}
          />
        </View>
        <Text style={[styles.counter, over && styles.counterOver]} testID="feedback-count">
          {feedbackCount(messageInput, language)}
        </Text>
        <PrimaryButton
          label={t('Submit')}
          onPress={submit}
          icon={<Icon name="send" size={15} color={colors.onBright} />}
          labelStyle={styles.submitText}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The cast on the input style lets outlineStyle 'none', a web value, past the style types.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  // A tablet keeps the form at a readable width, centred.
  content: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  centred: {
    flex: 1,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  thanks: { alignSelf: 'stretch', maxWidth: 420 },
  header: { paddingTop: 0, marginBottom: spacing.xlMinus },
  banner: {
    backgroundColor: colors.red,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.l,
    marginBottom: spacing.l,
  },
  bannerText: { color: colors.white, textAlign: 'center', fontSize: type.callout },
  box: {
    backgroundColor: colors.white,
    borderRadius: 10,
    marginHorizontal: spacing.xlMinus,
    padding: spacing.m,
  },
  counter: {
    fontSize: type.small,
    color: colors.lightGrey,
    textAlign: 'right',
    marginHorizontal: spacing.xlMinus,
    marginTop: spacing.xs,
    marginBottom: spacing.l,
  },
  counterOver: { color: colors.amber, fontWeight: 'bold' },
  input: {
    height: LINE_HEIGHT * 10,
    fontSize: type.body,
    lineHeight: LINE_HEIGHT,
    padding: 0,
    borderWidth: 0,
    color: colors.black,
    outlineStyle: 'none',
  } as object,
  submitText: { fontSize: type.body },
  pressed: { opacity: 0.7 },
});
