/** The languages the app is written in; English is the source every text is keyed by. */
export type Language = 'en' | 'ne';

export const LANGUAGES: readonly Language[] = ['en', 'ne'];

/** Each language's own name, as its readers write it (shown in the language switch). */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', ne: 'नेपाली' };

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'ne';
}

/**
 * The language for a device whose preferred languages are these (BCP 47 tags or language codes,
 * most preferred first): the first one the app is written in, English when none is.
 */
export function preferredLanguage(tags: readonly (string | null | undefined)[]): Language {
  for (const tag of tags) {
    const code = tag?.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(code)) return code;
  }
  return 'en';
}
