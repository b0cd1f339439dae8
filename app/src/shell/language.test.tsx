/*
 * Starts the app against fake preferences and a mocked device locale, and checks which language
 * shows and which one is stored. A stored choice beats the device's tags, and the tags decide when
 * nothing is stored. The language store outlives a single test, so the hooks put it back to
 * English.
 */
import { act, render, screen } from '@testing-library/react-native';

import { languageStore, showLanguage } from '../i18n';
import { FakePreferences, installFakeFetch, installFakes } from '../testing/fakes';
import { resetAppState } from '../testing/app_state';
import { AppRoot } from './app';
import { LANGUAGE_KEY } from './language';
import { main } from './main';
import { signOut } from './session';

// The device's preferred languages, as each test sets them.
let mockDeviceTags: string[] = [];
// Jest lifts this call above the imports and lets the factory use an outer variable only when its
// name starts with "mock". The tags are read at each getLocales call, so a test sets them before
// starting the app.
jest.mock('expo-localization', () => ({
  getLocales: () => mockDeviceTags.map((languageTag) => ({ languageTag })),
}));

let restore: () => void = () => undefined;
let fetchFake: ReturnType<typeof installFakeFetch>;

beforeEach(() => {
  resetAppState();
  fetchFake = installFakeFetch(() => ({ body: 'success' }));
});

afterEach(async () => {
  fetchFake.restore();
  restore();
  await act(() => showLanguage('en'));
});

// The first supported tag decides: 'hi-IN' is skipped in favour of 'ne', while 'en-US' ahead of
// 'ne-NP' gives English.
test.each([
  [['ne-NP'], {}, 'लग इन'],
  [['hi-IN', 'ne'], {}, 'लग इन'],
  [['en-US', 'ne-NP'], {}, 'Log in'],
  [['fr-FR'], {}, 'Log in'],
  [[], {}, 'Log in'],
  // A choice made on this device before wins over the device's languages.
  [['ne-NP'], { [LANGUAGE_KEY]: 'en' }, 'Log in'],
  [['en-US'], { [LANGUAGE_KEY]: 'ne' }, 'लग इन'],
])(
  'a device preferring %j (stored %j) starts on the login form with %j',
  async (tags, stored, button) => {
    mockDeviceTags = tags;
    ({ restore } = installFakes({ preferences: new FakePreferences(stored) }));
    await render(<AppRoot />);
    await act(() => main());
    expect(await screen.findByText(button)).toBeTruthy();
  },
);

test.each([
  ['chosen by hand outlasts a sign-out', ['en-US'], 'ne' as const, { [LANGUAGE_KEY]: 'ne' }, 'ne'],
  ['never chosen is not kept: the device decides again', ['ne-NP'], null, {}, 'ne'],
])('a language %s; the member does not', async (_what, tags, chosen, kept, shown) => {
  mockDeviceTags = tags;
  const preferences = new FakePreferences({ toh_user_id: 'member-1' });
  ({ restore } = installFakes({ preferences }));
  await main();
  // This change comes after start-up, so the subscriber writes 'ne' to the store; the null case
  // relies on start-up's own change being left unwritten.
  if (chosen) await act(() => showLanguage(chosen));
  await act(() => signOut());
  expect(Object.fromEntries(preferences.values)).toEqual(kept);
  expect(languageStore.get()).toBe(shown);
});
