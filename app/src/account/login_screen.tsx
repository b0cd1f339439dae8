/*
 * Shows the login form and carries a submit from the length checks to either a signed-in member or
 * a banner. A submit that passes both checks swaps the form for a progress card and sends one
 * request; the answer is turned into an outcome, which signs the member in or brings the form back
 * with a message. The typed texts are kept apart from the rest of the form's state, so they
 * survive that swap. A username left by the sign-up arrives through a shared store and resets the
 * form.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type TextInput as RNTextInput,
} from 'react-native';

import { Text, TextInput } from '../components/text';
import { colors, CONTENT_MAX_WIDTH, spacing, type } from '../theme';
import { debugLog } from '../platform/log';
import { services } from '../platform/services';
import { login } from '../server/account_api';
import { websiteUrl } from '../server/settings';
import { openIfPossible } from '../platform/open_url';
import { useStore } from '../lib/store';
import { LoginIcon } from './login_icons';
import { languageStore, useTranslation } from '../i18n';
import { loginTexts, checkCredentials, loginOutcome } from './login_rules';
import { registeredUsername } from './registered_username';
import { ProgressCard } from '../components/dialog_card';

/**
 * The bundler resolves this path at build time, so it has to stay a literal.
 */
const loginArt = require('../../assets/loginart.png');

/**
 * Reads the language from the store at the moment of the press, since no hook can be used outside
 * a component. With "en" the path becomes "forgot-password?lang=en". When the address can't be
 * opened, the login screen simply stays as it is.
 */
export async function forgotPassword(): Promise<void> {
  // The system browser opening it has a language of its own; the page follows the app's.
  await openIfPossible(websiteUrl(`forgot-password?lang=${languageStore.get()}`));
}

/**
 * What the form shows besides the typed texts. Updates spread the previous state, so a change to
 * one part leaves the others alone.
 */
interface LoginState {
  /**
   * Stored as finished text, so it keeps the language it was made in, unlike the error lines,
   * which are looked up at each render.
   */
  bannerMessage: string;
  bannerShown: boolean;
  /**
   * The verdict of the last submit, not of the current text: typing doesn't change it. It starts
   * true so that no error line shows before the first submit.
   */
  usernameValid: boolean;
  passwordValid: boolean;
  /**
   * True from a submit that passes both checks until a failure comes back. After a successful
   * login it is left true on purpose of the progress card.
   */
  submitting: boolean;
}

/**
 * The login form. It takes what it leads to as props rather than from a navigator, so on the web
 * it can show before the navigator's code has loaded.
 */
export function LoginScreen({
  onCreateAccount,
  onLoggingIn,
}: {
  onCreateAccount: () => void;
  /** Told when a login request goes out (to fetch what the member sees next meanwhile). */
  onLoggingIn?: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const { t } = useTranslation();
  const LOGIN_TEXTS = loginTexts(t);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // A message left by the sign-out, or null when there is none to show.
  const notice = useStore(services().session.signOutNotice);
  // The initializer runs once, when the screen mounts, so a notice that changes later doesn't
  // reach the banner. With a notice the banner is open from the start; without one it begins
  // hidden.
  const [state, setState] = useState<LoginState>(() => ({
    bannerMessage: notice ?? LOGIN_TEXTS.initialBanner,
    bannerShown: notice !== null,
    usernameValid: true,
    passwordValid: true,
    submitting: false,
  }));
  // Lets the username field's "next" key move the focus here.
  const passwordField = useRef<RNTextInput>(null);

  // Back from a sign-up that registered: the new username is filled in and the old banner and
  // error lines are gone.
  useEffect(() => {
    // Called both at mount and on each store change, so it has to cope with finding nothing to
    // take.
    const takeRegistered = () => {
      const registered = registeredUsername.get();
      if (registered === null) return;
      // Emptied as soon as it is read, so a login screen mounted later doesn't fill in an old
      // name. Should this set call the subscriber again, the null check above ends that nested
      // call.
      registeredUsername.set(null);
      setUsername(registered);
      // Whatever was typed before belonged to another attempt, so the password starts over with
      // the new username.
      setPassword('');
      setState((s) => ({ ...s, bannerShown: false, usernameValid: true, passwordValid: true }));
    };
    // Registered while this screen waited beneath the sign-up, or before it was shown.
    takeRegistered();
    // What subscribe returns becomes the effect's cleanup. The empty dependency list is enough
    // because the callback uses only the store and state setters, which React keeps stable.
    return registeredUsername.subscribe(takeRegistered);
  }, []);

  // Sends the two texts as they were at the submit and ends in one of two ways: signed in, or back
  // on the form with a banner. The banner is written with the translation function of the render
  // that submitted.
  async function tryLogin(submittedUsername: string, submittedPassword: string) {
    // A plain request, not a query: nothing is cached, and the form needs no query cache.
    const result = await login(submittedUsername, submittedPassword);
    // Only the offline kind is logged; a server error shows just its banner.
    if (!result.ok && result.problem.kind === 'offline') debugLog('catch');
    // Reduces three cases to two: a problem and a null value both become a banner, and any other
    // value is the member's identifier.
    const outcome = loginOutcome(result, t);
    if (outcome.kind === 'member') {
      // The progress card stays until the restart replaces this screen.
      await services().session.signIn(outcome.id);
      return;
    }
    // One update ends the progress card and opens the banner, so the form never returns without
    // its message. The username and password live outside this state and come back as typed.
    setState((s) => ({
      ...s,
      submitting: false,
      bannerShown: true,
      bannerMessage: outcome.message,
    }));
  }

  // Shared by the "Log in" button and the password field's "go" key, so both follow the same
  // checks.
  function submit() {
    if (state.submitting) return;
    const { usernameValid, passwordValid } = checkCredentials(username, password);
    // Both checks must pass. "abcdef" with "short" gives 6 >= 6 but 5 < 8, so only the password
    // line shows and nothing is sent.
    const submitting = usernameValid && passwordValid;
    // Both verdicts are replaced at each submit, which removes the line of a field that has been
    // put right. A banner from an earlier answer stays up.
    setState((s) => ({ ...s, usernameValid, passwordValid, submitting }));
    if (!submitting) return;
    // Comes after the checks, so a refused submit starts no early loading, and before the request,
    // so that loading can run alongside it.
    onLoggingIn?.();
    // Not awaited: the result reaches the screen through setState or the sign-in.
    void tryLogin(username, password);
  }

  // This return has to stay below every hook, as React needs the same hooks in each render. The
  // component itself stays mounted, so its state is kept while the inputs and buttons are gone,
  // and there is nothing left to press twice.
  if (state.submitting) {
    return (
      <View style={styles.progressScreen}>
        <StatusBar style="light" />
        <ProgressCard label={t('Logging in')} />
      </View>
    );
  }

  // The content is at least as tall as the window, so the gradient fills it and the parts spread
  // out, yet it can scroll when it needs more room. Taps are "handled" so that a button works at
  // the first press while the keyboard is open. The icons are hidden from screen readers because
  // the inputs carry the labels. Button widths follow the window: at 390 wide the minimums are 190
  // and 240, and Math.max keeps them from going negative in a narrow one.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ minHeight: height }}>
        <LinearGradient
          colors={[colors.orangeLight, colors.orangeDeep]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.gradient, { minHeight: height }]}
        >
          {/* The artwork is the screen's title: a level-1 heading named by the picture. */}
          <View accessibilityRole="header">
            <Image
              source={loginArt}
              style={styles.art}
              accessibilityLabel={t('The Open Harbor')}
              resizeMode="contain"
            />
          </View>
          {state.bannerShown ? (
            <View style={styles.banner} accessibilityRole="alert">
              <Text style={styles.bannerText}>{state.bannerMessage}</Text>
            </View>
          ) : null}
          <View style={styles.fieldBlock}>
            <View style={styles.field}>
              <LoginIcon
                name="account-circle"
                size={22}
                color={colors.grey}
                aria-hidden
                accessible={false}
                importantForAccessibility="no-hide-descendants"
                accessibilityElementsHidden
              />
              <TextInput
                style={styles.input}
                value={username}
                onChangeText={setUsername}
                placeholder={t('Username or email')}
                placeholderTextColor={colors.grey}
                accessibilityLabel={t('Username or email')}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
                testID="login-username"
              />
            </View>
            {state.usernameValid ? null : (
              <Text style={styles.errorLine}>{LOGIN_TEXTS.usernameError}</Text>
            )}
          </View>
          <View style={styles.fieldBlock}>
            <View style={styles.field}>
              <LoginIcon
                name="lock"
                size={22}
                color={colors.grey}
                aria-hidden
                accessible={false}
                importantForAccessibility="no-hide-descendants"
                accessibilityElementsHidden
              />
              <TextInput
                style={styles.input}
                value={password}
                onChangeText={setPassword}
                placeholder={t('Password')}
                placeholderTextColor={colors.grey}
                accessibilityLabel={t('Password')}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                returnKeyType="go"
                ref={passwordField}
                onSubmitEditing={submit}
                testID="login-password"
              />
            </View>
            {state.passwordValid ? null : (
              <Text style={styles.errorLine}>{LOGIN_TEXTS.passwordError}</Text>
            )}
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={submit}
            style={({ pressed }) => [
              styles.outlineButton,
              { minWidth: Math.max(0, width - 200) },
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.outlineButtonText}>{t('Log in')}</Text>
          </Pressable>
          <Text style={styles.or}>{t('OR')}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={onCreateAccount}
            style={({ pressed }) => [
              styles.whiteButton,
              { minWidth: Math.max(0, width - 150) },
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.whiteButtonText}>{t('Create an account')}</Text>
          </Pressable>
          <Pressable accessibilityRole="link" onPress={() => void forgotPassword()}>
            <Text style={styles.forgot}>{t('Forgot Password?')}</Text>
          </Pressable>
        </LinearGradient>
      </ScrollView>
    </View>
  );
}

/**
 * Field blocks take the full width up to CONTENT_MAX_WIDTH, which keeps them from stretching
 * across a wide window. The input style is cast to object to get its outlineStyle past the style
 * types; it removes the browser's focus outline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  progressScreen: {
    flex: 1,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gradient: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
  },
  art: { width: 200, height: 200 },
  banner: {
    alignSelf: 'stretch',
    backgroundColor: colors.red,
    borderRadius: 10,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.l,
  },
  bannerText: { color: colors.white, fontSize: type.callout },
  fieldBlock: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 30,
    paddingHorizontal: spacing.l,
    height: 52,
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
  errorLine: {
    color: colors.redDeep,
    fontWeight: 'bold',
    textAlign: 'left',
    marginTop: spacing.sMinus,
    fontSize: type.small,
  },
  outlineButton: {
    borderColor: colors.onBright,
    borderWidth: 2,
    borderRadius: 30,
    paddingVertical: spacing.mPlus,
    alignItems: 'center',
    backgroundColor: colors.transparent,
  },
  outlineButtonText: { color: colors.onBright, fontSize: type.button },
  or: { color: colors.onBright, fontWeight: 'bold', fontSize: type.callout },
  whiteButton: {
    backgroundColor: colors.white,
    borderRadius: 30,
    paddingVertical: spacing.mPlus,
    alignItems: 'center',
  },
  whiteButtonText: { color: colors.black, fontSize: type.button },
  forgot: { color: colors.onBright, fontSize: type.callout },
  pressed: { opacity: 0.7 },
});
