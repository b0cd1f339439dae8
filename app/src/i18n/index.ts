import { createInstance, type FormatterModule, type TFunction } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { createStore, useStore } from '../lib/store';
import { nepaliDigits as devanagariDigits } from '../lib/nepali_calendar';
import { type Language } from './language';

export { devanagariDigits };
export {
  LANGUAGES,
  LANGUAGE_NAMES,
  isLanguage,
  preferredLanguage,
  type Language,
} from './language';
export type { TFunction } from 'i18next';

// Every text is keyed by its English source, so English needs no catalogue and reads exactly as
// written; keys are whole sentences, so "." and ":" in them are not paths.
//
// Numbers put into a Nepali text are written in Devanagari digits. Texts (codes, amounts already
// formatted) are left as they are; the formatting helpers below write their digits.
const numbers: FormatterModule = {
  type: 'formatter',
  init() {},
  add() {},
  addCached() {},
  format(value: unknown, _format: string | undefined, lng: string | undefined) {
    // Anything else goes into the text as i18next would put it.
    return (lng === 'ne' && typeof value === 'number' ? devanagariDigits(value) : value) as string;
  },
};

export const i18n = createInstance();

void i18n
  .use(numbers)
  .use(initReactI18next)
  .init({
    lng: 'en',
    fallbackLng: false,
    resources: { en: { translation: {} } },
    keySeparator: false,
    nsSeparator: false,
    initAsync: false,
    returnEmptyString: false,
    // React escapes what it draws.
    interpolation: { escapeValue: false, alwaysFormat: true },
    react: { useSuspense: false },
  });

/** The language the app shows now; screens re-render through useTranslation when it changes. */
export const languageStore = createStore<Language>('en');

let nepaliLoaded: Promise<void> | null = null;

function loadNepali(): Promise<void> {
  nepaliLoaded ??= import('./ne').then(({ nepali }) => {
    i18n.addResourceBundle('ne', 'translation', nepali, true, true);
  });
  return nepaliLoaded;
}

/**
 * Shows the app in this language from now on. Nepali's catalogue is fetched the first time; the
 * switch happens once it is there, so no screen shows keys in between.
 */
export async function showLanguage(language: Language): Promise<void> {
  if (language === 'ne') await loadNepali();
  await i18n.changeLanguage(language);
  languageStore.set(language);
}

/** The translating function of the language shown now, for code outside React's render. */
export function t(...args: Parameters<TFunction>): string {
  return i18n.t(...args) as string;
}

/** The language shown now, re-rendering the caller when it changes. */
export function useLanguage(): Language {
  return useStore(languageStore);
}

export { useTranslation };
