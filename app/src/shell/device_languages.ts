import { getLocales } from 'expo-localization';

/** The device's preferred languages, most preferred first (BCP 47 tags). */
export function deviceLanguages(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}
