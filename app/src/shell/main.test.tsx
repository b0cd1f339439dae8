/*
 * Covers start-up and restart: how the stored identifier picks the root, the order of the platform
 * calls, and what a second start does to the mounted tree. The tests run getUser or main against
 * fake services and then read the root store. That store keeps its state between calls, so the
 * restart test compares generations rather than expecting a fixed number.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FakePreferences, installFakes } from '../testing/fakes';
import { resetAppState } from '../testing/app_state';
import { AppRoot } from './app';
import { getUser, main, rootStore } from './main';

let restore: () => void = () => undefined;
afterEach(() => restore());

// Only a missing key or the exact text 'none' means signed out. The comparison is case-sensitive,
// and an empty string counts as an identifier because ?? replaces only null and undefined.
describe('getUser picks the root from the stored identifier', () => {
  test.each([
    [{}, 'login'],
    [{ toh_user_id: 'none' }, 'login'],
    [{ toh_user_id: 'None' }, 'member'],
    [{ toh_user_id: '' }, 'member'],
    [{ toh_user_id: 'abc' }, 'member'],
  ] as const)('%j -> %s', async (stored, kind) => {
    ({ restore } = installFakes({ preferences: new FakePreferences(stored) }));
    await getUser();
    expect(rootStore.get().kind).toBe(kind);
  });

  test('a store that cannot be opened means signed out', async () => {
    // An identifier is stored on purpose: login must come from the failed open, not from an empty
    // store.
    const preferences = new FakePreferences({ toh_user_id: 'abc' });
    preferences.failOpen = true;
    ({ restore } = installFakes({ preferences }));
    await getUser();
    expect(rootStore.get().kind).toBe('login');
  });
});

test('main locks portrait before reading the store, and survives a platform that cannot lock', async () => {
  const order: string[] = [];
  const preferences = new FakePreferences({ toh_user_id: 'abc' });
  // Bound before the method is replaced, so the wrapper still reaches the original with its own
  // object as this.
  const open = preferences.open.bind(preferences);
  preferences.open = () => {
    order.push('store');
    return open();
  };
  ({ restore } = installFakes({
    preferences,
    orientation: {
      lockPortrait: async () => {
        order.push('lock');
        // The rejection comes after the call is recorded; main catches it and goes on to read the
        // identifier.
        throw new Error('NotSupportedError');
      },
    },
  }));
  await main();
  // The language is read beside the lock; the member's identifier after it.
  expect(order).toEqual(['lock', 'store', 'store']);
  expect(rootStore.get().kind).toBe('member');
});

test('a restart replaces the whole tree even when the same root comes up again', async () => {
  const { fakes, restore: r } = installFakes({
    preferences: new FakePreferences({ toh_user_id: 'x' }),
  });
  restore = r;
  resetAppState();
  await render(<AppRoot />);
  await act(() => main());
  await screen.findByText('Dashboard');
  // The generation is read after the first start, so the check below measures the second main
  // alone: same kind, one step higher.
  const before = rootStore.get().generation;
  await act(() => main());
  expect(rootStore.get().generation).toBe(before + 1);
  // The shell was mounted afresh, so it subscribed again.
  expect(fakes.messaging.calls.filter((c) => c === 'subscribe theopenharbor')).toHaveLength(2);
});
