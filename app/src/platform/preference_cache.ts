import type { PreferenceStore } from './types';

// Every key the app has ever written, so "clear" can remove them all from a backing store that
// has no clear-all of its own (the secure store) or that other code shares (localStorage).
export const APP_KEYS = ['toh_user_id'] as const;

/** Settings of the device rather than of the member signed in: kept when a member signs out. */
export const DEVICE_KEYS = ['toh_language'] as const;

export interface Backing {
  read(key: string): Promise<string | null> | string | null;
  write(key: string, value: string): Promise<void> | void;
  remove(key: string): Promise<void> | void;
}

/** An in-memory view over a backing store, loaded once. */
export async function loadPreferenceStore(backing: Backing): Promise<PreferenceStore> {
  const values = new Map<string, string>();
  for (const key of [...APP_KEYS, ...DEVICE_KEYS]) {
    const v = await backing.read(key);
    if (v !== null && v !== undefined) values.set(key, v);
  }
  const known = new Set<string>(APP_KEYS);
  return {
    get: (key) => values.get(key) ?? null,
    async set(key, value) {
      values.set(key, value);
      known.add(key);
      await backing.write(key, value);
    },
    async clear() {
      const kept = new Set<string>(DEVICE_KEYS);
      for (const key of [...values.keys()]) if (!kept.has(key)) values.delete(key);
      for (const key of known) if (!kept.has(key)) await backing.remove(key);
    },
  };
}

/** Wraps a loader so that the first call loads and later calls share the same store. */
export function once(load: () => Promise<PreferenceStore>): () => Promise<PreferenceStore> {
  let pending: Promise<PreferenceStore> | null = null;
  return () => {
    if (!pending) {
      pending = load();
      // A store that failed to open may open next time (for example after storage is freed).
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  };
}
