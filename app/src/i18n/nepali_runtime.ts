import { createInstance, type FormatterModule } from 'i18next';

import { devanagariDigits } from '@open-harbor/wire/digits';
import type { TFunction } from './english';
import { nepali } from './ne';

// Nepali through i18next: its catalogue, its plural rules, and numbers in Devanagari digits
// (texts handed in, such as codes or amounts already written out, stay as they are). Loaded with
// the catalogue the first time Nepali is chosen, so an English start carries neither.
const numbers: FormatterModule = {
  type: 'formatter',
  init() {},
  add() {},
  addCached() {},
  format(value: unknown) {
    // Anything else goes into the text as i18next would put it.
    return (typeof value === 'number' ? devanagariDigits(value) : value) as string;
  },
};

const instance = createInstance();
void instance.use(numbers).init({
  lng: 'ne',
  fallbackLng: false,
  resources: { ne: { translation: nepali } },
  // Keys are whole English sentences: "." and ":" in them are not paths.
  keySeparator: false,
  nsSeparator: false,
  initAsync: false,
  returnEmptyString: false,
  // React escapes what it draws.
  interpolation: { escapeValue: false, alwaysFormat: true },
});

export const nepaliText: TFunction = (key, options) => instance.t(key, options) as string;
