import * as SecureStore from 'expo-secure-store';

import { loadPreferenceStore, once } from './preference_cache';
import type { PreferenceService } from './types';

// The member identifier is a credential, so it lives in the Keychain / Keystore.
export const preferenceService: PreferenceService = {
  open: once(() =>
    loadPreferenceStore({
      read: (key) => SecureStore.getItemAsync(key),
      write: (key, value) => SecureStore.setItemAsync(key, value),
      remove: (key) => SecureStore.deleteItemAsync(key),
    }),
  ),
};
