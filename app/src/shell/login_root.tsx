import { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { LoginScreen } from '../account/login_screen';
import { SplashLoading, lazyScreen } from '../components/lazy_screen';
import { PrimaryButton } from '../components/primary_button';
import { useTranslation } from '../i18n';
import { colors, radius, spacing } from '../theme';
import { services } from '../platform/services';
import { loadMemberCode } from './member_code';
import { accountScreenPath } from './routes';

/**
 * The member's code, with the faces its screens draw with (the full icon set; the login form
 * needs only its own two icons). A face that does not load falls back to the system's font
 * rather than holding the screens back.
 */
function loadScreensAndFaces() {
  return Promise.all([
    loadMemberCode(),
    services()
      .fonts.loadAll()
      .catch(() => undefined),
  ]).then(([code]) => code);
}

const LoginStackRoot = lazyScreen(
  () => loadScreensAndFaces().then((m) => m.LoginRoot),
  AccountFormsLoading,
);
export const MemberRoot = lazyScreen(
  () => loadScreensAndFaces().then((m) => m.MemberRoot),
  SplashLoading,
);

/** Leaves the sign-up address for the login form, also when the page was opened at it. */
function backToLoginForm() {
  window.history.replaceState(null, '', '/');
  window.dispatchEvent(new PopStateEvent('popstate'));
}

/** The sign-up forms on their way; when they cannot load, the login form is a step back. */
function AccountFormsLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <SplashLoading failed={failed} onRetry={onRetry}>
      {Platform.OS === 'web' ? (
        <PrimaryButton
          label={t('Back')}
          color={colors.white}
          labelStyle={styles.backLabel}
          onPress={backToLoginForm}
          style={styles.back}
        />
      ) : null}
    </SplashLoading>
  );
}

/** Whether the web page opens on the login form, which then shows before the navigator. */
function opensOnLoginForm(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  // A member's address also shows the form; it stays in the address bar and opens after login.
  const account = accountScreenPath(window.location.pathname);
  return account === '' || account === null;
}

/**
 * The signed-out root. On the web the first visit shows the login form alone, so the page needs
 * only the form's code; the navigator comes with "Create an account" (or an account address).
 * Phones always start with the navigator: their bundle holds everything anyway.
 */
export function LoginRoot() {
  const [formAlone, setFormAlone] = useState(opensOnLoginForm);
  const { t } = useTranslation();
  useEffect(() => {
    if (formAlone) {
      document.title = t('Login');
      return;
    }
    if (Platform.OS !== 'web') return;
    // Until the navigator is there to follow the browser's Back, this root does.
    const onBack = () => {
      if (!LoginStackRoot.isLoaded() && accountScreenPath(window.location.pathname) === '')
        setFormAlone(true);
    };
    window.addEventListener('popstate', onBack);
    return () => window.removeEventListener('popstate', onBack);
  }, [formAlone, t]);
  if (!formAlone) return <LoginStackRoot />;
  return (
    <LoginScreen
      onCreateAccount={() => {
        // The navigator opens at the address, with the login form under the sign-up form.
        window.history.pushState(null, '', '/signup');
        setFormAlone(false);
      }}
      onLoggingIn={() => void MemberRoot.preload().catch(() => undefined)}
    />
  );
}

const styles = StyleSheet.create({
  back: { paddingHorizontal: spacing.xl, borderRadius: radius.s, minWidth: 160 },
  backLabel: { color: colors.dark },
});
