/** The browser's preferred languages, most preferred first (BCP 47 tags). */
export function deviceLanguages(): string[] {
  // The browser's own list: expo-localization reads the same, with per-locale work the first
  // screen does not need.
  return typeof navigator === 'undefined' ? [] : [...(navigator.languages ?? [navigator.language])];
}
