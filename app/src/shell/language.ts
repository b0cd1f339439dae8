import { Platform } from 'react-native';

import { isLanguage, languageStore, preferredLanguage, showLanguage, type Language } from '../i18n';
import { services } from '../platform/services';
import { deviceLanguages } from './device_languages';

export const LANGUAGE_KEY = 'toh_language';

function deviceLanguage(): Language {
  try {
    return preferredLanguage(deviceLanguages());
  } catch {
    return 'en';
  }
}

function markPage(language: Language): void {
  // Screen readers pick their voice by the page's language.
  if (Platform.OS === 'web' && typeof document !== 'undefined')
    document.documentElement.lang = language;
}

let keeping = false;
/** Set while start-up shows its language, which is no new choice to keep. */
let starting = false;

/**
 * The language at start-up: the one chosen on this device before, else the device's own (Nepali
 * when it prefers Nepali, English otherwise). A choice made later in the app is kept on the device.
 */
export async function startLanguage(): Promise<void> {
  const prefs = await services()
    .preferences.open()
    .catch(() => null);
  const stored = prefs?.get(LANGUAGE_KEY);
  const language = isLanguage(stored) ? stored : deviceLanguage();
  // Should Nepali's texts fail to load, the app starts in English rather than not at all.
  starting = true;
  try {
    await showLanguage(language).catch(() => showLanguage('en'));
  } finally {
    starting = false;
  }
  markPage(languageStore.get());
  if (keeping) return;
  keeping = true;
  languageStore.subscribe(() => {
    const chosen = languageStore.get();
    markPage(chosen);
    // Only a choice made in the app is kept: one never made follows the device at each start.
    if (starting) return;
    void services()
      .preferences.open()
      .then((store) => store.set(LANGUAGE_KEY, chosen))
      .catch(() => {
        // Not kept: the next start follows the device again.
      });
  });
}
