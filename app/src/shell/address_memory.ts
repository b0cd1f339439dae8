import { Platform } from 'react-native';

// A member's address opened while signed out waits here until the member has logged in. Kept
// apart from the linking set-up so the first screen can use it without the navigator's code.
let waitingPath: string | null = null;

export function waitForLogin(path: string): void {
  waitingPath = path;
}

/** The waiting address, once: the next start opens where the member is. */
export function takeWaitingPath(): string | null {
  const path = waitingPath;
  waitingPath = null;
  return path;
}

/**
 * Signing out forgets where the member was: the next member starts on the home page, not on
 * the previous one's screen.
 */
export function forgetAddress(): void {
  waitingPath = null;
  if (Platform.OS === 'web' && typeof window !== 'undefined')
    window.history.replaceState(null, '', '/');
}
