// English is shown without i18next; what it shows must be what i18next itself makes of every
// key the app has (the catalogue's keys are the app's English texts), with counts and without.
import { createInstance } from 'i18next';

import { englishText, type TOptions } from './english';
import { NEPALI_PARTS } from './ne';

const reference = createInstance();
void reference.init({
  lng: 'en',
  fallbackLng: false,
  resources: { en: { translation: {} } },
  keySeparator: false,
  nsSeparator: false,
  initAsync: false,
  returnEmptyString: false,
  interpolation: { escapeValue: false, alwaysFormat: true },
});

const keys = new Map<string, string | null>();
for (const texts of Object.values(NEPALI_PARTS))
  for (const key of Object.keys(texts)) {
    const plural = /_(one|other)$/.exec(key);
    if (!plural) keys.set(key, keys.get(key) ?? null);
  }
// A plural key's English one-form is written beside it in the sources; any text shows the rule.
for (const texts of Object.values(NEPALI_PARTS))
  for (const key of Object.keys(texts))
    if (key.endsWith('_other')) keys.set(key.slice(0, -'_other'.length), 'one of {{count}}');

function optionsFor(key: string, one: string | null, count: number): TOptions {
  const options: TOptions = {};
  for (const [, name] of key.matchAll(/{{\s*([^},\s]+)/g)) options[name] = `<${name}>`;
  if (one !== null) Object.assign(options, { count, defaultValue_one: one });
  return options;
}

test('every English text reads as i18next would show it', () => {
  expect(keys.size).toBeGreaterThan(100);
  const differing: string[] = [];
  for (const [key, one] of keys)
    for (const count of one === null ? [0] : [0, 1, 2, 21]) {
      const options = optionsFor(key, one, count);
      const ours = englishText(key, options);
      if (ours !== reference.t(key, options)) differing.push(`${key} (${count})`);
      if (englishText(key) !== reference.t(key)) differing.push(`${key} (no options)`);
    }
  expect(differing).toEqual([]);
});

test.each([
  ['Pay {{amount}}', { amount: '$5.00' }, 'Pay $5.00'],
  ['{{count}} places left', { count: 1, defaultValue_one: '{{count}} place left' }, '1 place left'],
  [
    '{{count}} places left',
    { count: 3, defaultValue_one: '{{count}} place left' },
    '3 places left',
  ],
  ['{{count, number}} tickets', { count: 12 }, '12 tickets'],
  ['Missing {{name}}.', {}, 'Missing {{name}}.'],
  ['Nothing: {{name}}', { name: null }, 'Nothing: '],
] as const)('%s with %j is "%s"', (key, options, text) => {
  expect(englishText(key, options)).toBe(text);
  expect(reference.t(key, options)).toBe(text);
});
