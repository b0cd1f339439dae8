/*
 * Renders the Account screen inside a real query client and navigator, with the services faked and
 * a member's dashboard already in the cache, and works it by its visible labels. The tests cover a
 * change of language while the screen is open: typed text has to survive it, and messages already
 * shown have to be rewritten. State shared between tests is reset before each one, and the
 * language and the fakes are put back after it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dashboardKeys } from '../dashboard/queries';
import { showLanguage } from '../i18n';
import { rootStore } from '../shell/main';
import { queryClient } from '../shell/query_client';
import type { MemberStackParams } from '../shell/routes';
import { resetAppState } from '../testing/app_state';
import { fakeDashboard, installFakes } from '../testing/fakes';
import { AccountScreen } from './account_screen';

const Stack = createNativeStackNavigator<MemberStackParams>();

let restore: () => void;

beforeEach(async () => {
  resetAppState();
  ({ restore } = installFakes());
  rootStore.set({ kind: 'member', generation: 1, memberId: 'm1' });
  // Seeded before rendering and under the same member id as the root store, so the screen finds
  // this profile. The address is long enough to pass the details rules, which leaves the phone
  // number as the field the second test spoils.
  queryClient.setQueryData(
    dashboardKeys.member('m1'),
    fakeDashboard({ profile: { ...fakeDashboard().profile, address: '12 Lakeside Road' } }),
  );
  await render(
    <QueryClientProvider client={queryClient}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Account" component={AccountScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
});

afterEach(async () => {
  // The language outlives a single test. Left in Nepali, the next test would find none of the
  // English labels it looks for.
  await act(() => showLanguage('en'));
  restore();
});

test('the language switch turns the open screen into Nepali and back, keeping what was typed', async () => {
  await fireEvent.changeText(screen.getByLabelText('Full name'), 'Maya Gurung');
  await fireEvent.press(screen.getByRole('radio', { name: 'नेपाली' }));
  await screen.findByText('खाता');
  for (const text of ['तपाईंको विवरण', 'विवरण सुरक्षित गर्नुहोस्', 'पासवर्ड परिवर्तन गर्नुहोस्'])
    expect(screen.getByText(text)).toBeTruthy();
  // queryByText gives null when nothing matches, where getByText would throw, so absence can be
  // asserted.
  expect(screen.queryByText('Your details')).toBeNull();
  // The same screen re-rendered, not a new one: the field still holds the typed name.
  expect(screen.getByLabelText('पूरा नाम').props.value).toBe('Maya Gurung');
  expect(screen.getByRole('radio', { name: 'नेपाली' })).toBeChecked();

  await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  await screen.findByText('Account');
  expect(screen.getByLabelText('Full name').props.value).toBe('Maya Gurung');
});

// Covers both ways a message is kept: the phone error is worked out again at each render, while
// the password refusal is stored as a function of the translator. The current password is left
// empty, so that refusal comes from the local rules and not from a server answer.
test('refusals are said in the language shown, and follow a change of it', async () => {
  await act(() => showLanguage('ne'));
  await fireEvent.changeText(screen.getByLabelText('फोन'), '12-34');
  await fireEvent.press(screen.getByText('विवरण सुरक्षित गर्नुहोस्'));
  expect(screen.getByText('फोन नम्बर मान्य छैन।')).toBeTruthy();
  await fireEvent.press(screen.getByText('पासवर्ड परिवर्तन गर्नुहोस्'));
  expect(screen.getByText('हालको पासवर्ड मिलेन।')).toBeTruthy();
  await act(() => showLanguage('en'));
  expect(screen.getByText('Invalid Phone Number.')).toBeTruthy();
  expect(screen.getByText('The current password is not right.')).toBeTruthy();
});
