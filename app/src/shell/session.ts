import { t } from '../i18n';
import { createStore, type ReadableStore } from '../lib/store';
import { debugLog } from '../platform/log';
import { services } from '../platform/services';
import type { SessionService } from '../platform/types';
import { logout } from '../server/account_api';
import { forgetAddress } from './address_memory';
import { LANGUAGE_KEY } from './language';
import { USER_KEY, main, rootStore } from './main';

export const CHAT_TOPIC = 'toh_chat';
export const GENERAL_TOPIC = 'theopenharbor';

/** A line for the login screen after the app signed the member out by itself; null when none. */
export const signOutNotice = createStore<string | null>(null);

// What signing out clears besides the stored identifier, added by the modules that hold it (the
// query cache registers itself when it first loads, so the login form does not carry it).
const signOutCleanups = new Set<() => void>();

export function clearOnSignOut(cleanup: () => void): void {
  signOutCleanups.add(cleanup);
}

/** Stores the identifier and restarts into the member root. */
export async function signIn(memberId: string): Promise<void> {
  signOutNotice.set(null);
  const prefs = await services().preferences.open();
  // The in-memory view is updated at once, so the restart sees the member even if the write
  // to storage finishes later.
  prefs.set(USER_KEY, memberId).catch(() => debugLog('could not save the sign-in'));
  await main();
}

export function subscribeToChat(): void {
  services()
    .messaging.subscribeToTopic(CHAT_TOPIC)
    .catch(() => undefined);
}

/**
 * Leaves the chat topic. The organisation's general topic is left only when `general` is set
 * (signing out): a member without chat permission still gets the general notifications.
 */
export function unsubscribeFromChat(general = false): void {
  const { messaging } = services();
  messaging.unsubscribeFromTopic(CHAT_TOPIC).catch(() => undefined);
  if (general) messaging.unsubscribeFromTopic(GENERAL_TOPIC).catch(() => undefined);
}

/**
 * Forgets the member, leaves both topics and restarts at the login screen, with `notice` shown
 * there when given. Nothing fetched for this member stays in the cache for the next one.
 */
export async function signOut(notice: string | null = null): Promise<void> {
  const memberId = rootStore.get().memberId;
  try {
    const prefs = await services().preferences.open();
    // The language chosen by hand belongs to the device, not to the member signing out.
    const language = prefs.get(LANGUAGE_KEY);
    await prefs.clear();
    if (language !== null) await prefs.set(LANGUAGE_KEY, language);
  } catch {
    // The in-memory view is cleared first, so the restart still finds nobody signed in.
  }
  unsubscribeFromChat(true);
  for (const cleanup of signOutCleanups) cleanup();
  signOutNotice.set(notice);
  forgetAddress();
  // The server forgets the identifier when it can; signing out never waits for it.
  if (memberId !== null && notice === null) void logout(memberId);
  await main();
}

const memberIdStore: ReadableStore<string> = {
  get: () => rootStore.get().memberId ?? 'none',
  subscribe: (listener) => rootStore.subscribe(listener),
};

/** The session as the shell hands it to the screens (through the platform services). */
export const shellSession: SessionService = {
  memberId: memberIdStore,
  signOutNotice,
  signIn,
  signOut: (reason = 'member') =>
    signOut(
      reason === 'unknown-member' ? t('You have been signed out. Please log in again.') : null,
    ),
  subscribeToChat,
  unsubscribeFromChat,
};
