import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { LoginScreen } from '../account/login_screen';
import { SplashLoading, lazyScreen } from '../lib/lazy_screen';
import { accountScreenPath } from './routes';

// Both roots with their navigators and every screen but the login form: one chunk on the web,
// fetched when first needed (phones bundle it inline).
const roots = () => import('./roots');
const LoginStackRoot = lazyScreen(() => roots().then((m) => m.LoginRoot), SplashLoading);
export const MemberRoot = lazyScreen(() => roots().then((m) => m.MemberRoot), SplashLoading);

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
  useEffect(() => {
    if (formAlone) document.title = 'Login';
  }, [formAlone]);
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
