import { createStore } from '../lib/store';
import { services } from '../platform/services';
import { startLanguage } from './language';

export const USER_KEY = 'toh_user_id';

export type RootKind = 'login' | 'member';

/** Which root is mounted; every restart bumps the generation so the whole tree is replaced. */
export interface RootState {
  kind: RootKind | null;
  generation: number;
  /** The signed-in member's identifier; null on the login root. */
  memberId: string | null;
}

export const rootStore = createStore<RootState>({ kind: null, generation: 0, memberId: null });

/** The stored member identifier, or "none" when there is none or the store cannot be opened. */
export async function readMemberId(): Promise<string> {
  try {
    const prefs = await services().preferences.open();
    return prefs.get(USER_KEY) ?? 'none';
  } catch {
    // Without a readable store nobody can be signed in.
    return 'none';
  }
}

export async function getUser(): Promise<void> {
  const id = await readMemberId();
  rootStore.set((prev) => ({
    kind: id === 'none' ? 'login' : 'member',
    generation: prev.generation + 1,
    memberId: id === 'none' ? null : id,
  }));
}

/** Start-up and restart: portrait only, then the root the stored identifier calls for. */
export async function main(): Promise<void> {
  const { orientation, fonts } = services();
  await Promise.all([
    orientation.lockPortrait().catch(() => {
      // Some platforms cannot lock; the layout is portrait regardless.
    }),
    // Loaded before the first screen so texts do not jump; a font that fails falls back to the
    // system font rather than blocking the app.
    fonts.load().catch(() => undefined),
    startLanguage(),
  ]);
  await getUser();
}
