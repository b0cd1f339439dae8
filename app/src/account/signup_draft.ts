import { Platform } from 'react-native';

import { createStore, useStore } from '../lib/store';
import type { SignupFields } from './signup_rules';

/** A sign-up in progress: what was typed, the uploaded picture, and the server's PIN answer. */
export interface SignupDraft {
  fields: SignupFields;
  pictureUrl: string;
  /** What "confirmEmail.php" answered once both names were free; null before that. */
  pin: string | null;
}

export const EMPTY_FIELDS: SignupFields = {
  name: '',
  username: '',
  password: '',
  confirm: '',
  email: '',
  phone: '',
  address: '',
};

const EMPTY_DRAFT: SignupDraft = { fields: EMPTY_FIELDS, pictureUrl: '', pin: null };

const KEY = 'toh_signup_draft';

// On the web the draft lives in the tab's session storage, so a reload of the sign-up or PIN
// step keeps it and closing the tab forgets it. Phones never reload a screen: there it stays in
// memory only, and nothing of it (least of all the password) reaches the device's storage.
function sessionStore(): Storage | null {
  if (Platform.OS !== 'web') return null;
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function isDraft(value: unknown): value is SignupDraft {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Record<string, unknown>;
  const fields = d.fields as Record<string, unknown> | null;
  return (
    typeof fields === 'object' &&
    fields !== null &&
    Object.keys(EMPTY_FIELDS).every((k) => typeof fields[k] === 'string') &&
    typeof d.pictureUrl === 'string' &&
    (d.pin === null || typeof d.pin === 'string')
  );
}

function readStored(): SignupDraft {
  try {
    const parsed: unknown = JSON.parse(sessionStore()?.getItem(KEY) ?? 'null');
    return isDraft(parsed) ? parsed : EMPTY_DRAFT;
  } catch {
    return EMPTY_DRAFT;
  }
}

export const signupDraft = createStore<SignupDraft>(readStored());

signupDraft.subscribe(() => {
  try {
    sessionStore()?.setItem(KEY, JSON.stringify(signupDraft.get()));
  } catch {
    // A full or refused session store only costs the draft on reload.
  }
});

export function useSignupDraft(): SignupDraft {
  return useStore(signupDraft);
}

/** The sign-up is over (registered or left): forget everything typed. */
export function clearSignupDraft(): void {
  signupDraft.set(EMPTY_DRAFT);
  try {
    sessionStore()?.removeItem(KEY);
  } catch {
    // Nothing stored, nothing to forget.
  }
}

/** Set by the PIN screen's back arrow: the form shows again as it was, to be sent again. */
export const backToForm = createStore(false);
