import { loadPreferenceStore, once } from './preference_cache';
import type { PreferenceService } from './types';

export const preferenceService: PreferenceService = {
  open: once(async () => {
    // Reading window.localStorage throws where storage is disabled; the caller starts signed out.
    const storage = window.localStorage;
    return loadPreferenceStore({
      read: (key) => storage.getItem(key),
      write: (key, value) => storage.setItem(key, value),
      remove: (key) => storage.removeItem(key),
    });
  }),
};
