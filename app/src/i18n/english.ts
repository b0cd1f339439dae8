// English is the source every text is keyed by, so showing it needs no catalogue and no library:
// the key itself, its one-form where a count of one asks for it, and the placeholders filled in.
// A test holds this to what i18next itself makes of every key of the app.

export type TOptions = { count?: number; defaultValue_one?: string; [name: string]: unknown };
export type TFunction = (key: string, options?: TOptions) => string;

const PLACEHOLDER = /{{\s*([^},\s]+)\s*(?:,[^}]*)?}}/g;

export const englishText: TFunction = (key, options) => {
  if (options === undefined) return key;
  // English has two plural forms: one for exactly 1, other for every other number.
  const source =
    options.count === 1 && typeof options.defaultValue_one === 'string'
      ? options.defaultValue_one
      : key;
  // A placeholder without a value stays as written, as i18next leaves it.
  return source.replace(PLACEHOLDER, (placeholder, name: string) => {
    const value = options[name];
    if (value === undefined) return placeholder;
    return value === null ? '' : String(value);
  });
};
