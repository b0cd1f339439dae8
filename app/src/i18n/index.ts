import { useMemo } from 'react';

import { createStore, useStore } from '../lib/store';
import { devanagariDigits } from '@open-harbor/wire/digits';
import { englishText, type TFunction } from './english';
import { type Language } from './language';

export { devanagariDigits };
export {
  LANGUAGES,
  LANGUAGE_NAMES,
  isLanguage,
  preferredLanguage,
  type Language,
} from './language';
export type { TFunction, TOptions } from './english';

// Every text is keyed by its English source, so English reads exactly as written and needs no
// catalogue; Nepali's texts, and i18next that shows them, are fetched when Nepali is chosen.

/** The language the app shows now; screens re-render through useTranslation when it changes. */
export const languageStore = createStore<Language>('en');

let nepaliText: TFunction | null = null;
let nepaliLoaded: Promise<void> | null = null;

function loadNepali(): Promise<void> {
  nepaliLoaded ??= import('./nepali_runtime').then(
    (runtime) => {
      nepaliText = runtime.nepaliText;
    },
    (error: unknown) => {
      // Tried again at the next choice.
      nepaliLoaded = null;
      throw error;
    },
  );
  return nepaliLoaded;
}

function translator(language: Language): TFunction {
  return language === 'ne' && nepaliText !== null ? nepaliText : englishText;
}

/** The layer as code outside React reaches it: the texts of the language shown now. */
export const i18n = {
  t: ((key, options) => translator(languageStore.get())(key, options)) as TFunction,
};

/**
 * Shows the app in this language from now on. Nepali's catalogue is fetched the first time; the
 * switch happens once it is there, so no screen shows keys in between.
 */
export async function showLanguage(language: Language): Promise<void> {
  if (language === 'ne') await loadNepali();
  languageStore.set(language);
}

/** The translating function of the language shown now, for code outside React's render. */
export const t: TFunction = (key, options) => i18n.t(key, options);

/** The language shown now, re-rendering the caller when it changes. */
export function useLanguage(): Language {
  return useStore(languageStore);
}

/**
 * The translating function of the language shown now, re-rendering the caller when it changes.
 */
export function useTranslation(): { t: TFunction } {
  const language = useStore(languageStore);
  // A new function for a new language, so memoised children handed `t` draw again.
  const t = useMemo(() => translator(language), [language]);
  return { t };
}
