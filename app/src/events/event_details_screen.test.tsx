import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { rootStore } from '../shell/main';
import { queryClient } from '../shell/query_client';
import type { MemberStackParams } from '../shell/routes';
import { resetAppState } from '../testing/app_state';
import { installFakeFetch, installFakes, listRequest, type FakeResponse } from '../testing/fakes';
import { EventDetailsScreen } from './event_details_screen';

// The lazy wrapper's dynamic import needs a module loader Jest does not run; render it directly.
jest.mock('../components/html_description', () => ({
  HtmlDescription: jest.requireActual('../components/html_description_impl').default,
}));

const Stack = createNativeStackNavigator<MemberStackParams>();

// The one page of events the app asks for.
const EVENTS = JSON.stringify({
  next: null,
  items: [
    {
      name: 'Lantern Evening',
      date: '2027-02-13 18:30:00',
      price: '$25',
      description: 'Lanterns by the water.',
      image: '',
      state: 'upcoming',
      event_id: '7',
      location: 'Harbor Pavilion',
    },
  ],
});

let answers: (FakeResponse | Error)[];
let fetchFake: ReturnType<typeof installFakeFetch>;
let restoreServices: () => void;

beforeEach(() => {
  resetAppState();
  rootStore.set({ kind: 'member', generation: 1, memberId: 'm1' });
  ({ restore: restoreServices } = installFakes());
  answers = [];
  fetchFake = installFakeFetch(() => answers.shift() ?? new Error('offline'));
});

afterEach(() => {
  fetchFake.restore();
  restoreServices();
});

/** The details screen as an address opens it: with nothing loaded yet. */
async function openByAddress(eventId: string) {
  await render(
    <QueryClientProvider client={queryClient}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="EventDetails"
            component={EventDetailsScreen}
            initialParams={{ eventId }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
}

test('opened by its address, the event loads the list and shows itself', async () => {
  answers.push({ body: EVENTS, contentType: 'application/json' });
  await openByAddress('7');
  expect(await screen.findByRole('header', { name: 'Lantern Evening' })).toBeTruthy();
  expect(screen.getByText('Get a ticket')).toBeTruthy();
});

test('a failed load says so with Try again and a way back; Try again loads it', async () => {
  answers.push(new TypeError('Network request failed'), { body: EVENTS });
  await openByAddress('7');
  expect(await screen.findByText("We couldn't load the event.")).toBeTruthy();
  expect(screen.getByLabelText('Back')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('header', { name: 'Lantern Evening' })).toBeTruthy();
  // The events twice; the dashboard (for the tickets held) has its own request.
  expect(fetchFake.requests.filter((r) => listRequest(r.url, 'tohevents.php'))).toHaveLength(2);
});

const alone = (items: unknown[]) => ({ body: JSON.stringify({ items, next: null }) });
const harvest = { ...JSON.parse(EVENTS).items[0], event_id: '99', name: 'Harvest Supper' };

test.each([
  ['shown', alone([harvest]), 'Harvest Supper'],
  ['said to be missing', alone([]), "This event can't be found."],
])('an event the loaded pages do not hold is asked for alone: %s', async (_case, answer, text) => {
  answers.push({ body: EVENTS }, answer);
  await openByAddress('99');
  expect(await screen.findByText(text)).toBeTruthy();
  const lists = fetchFake.requests.filter((r) => listRequest(r.url, 'tohevents.php'));
  expect(lists.map((r) => new URL(r.url).search)).toEqual(['?limit=20', '?event_id=99']);
});
