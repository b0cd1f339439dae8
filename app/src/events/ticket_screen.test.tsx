/*
 * Tests the ticket screen's text helpers and then the screen itself, inside a real navigator and
 * query provider. The rendered tests go through one helper that resets the app state, signs a
 * member in and puts a dashboard in the query cache before rendering. The store and the query
 * client are the app's shared ones, so that reset is what keeps one test's data out of the next.
 * Tests that need fake services or a fake server install them before opening the screen and
 * restore them in a finally block.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';

import { dashboardKeys } from '../dashboard/queries';
import { rootStore } from '../shell/main';
import { queryClient } from '../shell/query_client';
import type { MemberStackParams } from '../shell/routes';
import { resetAppState } from '../testing/app_state';
import { fakeDashboard, installFakeFetch, installFakes } from '../testing/fakes';
import { groupedTicketCode, TicketScreen, ticketWhenWhere } from './ticket_screen';

/**
 * Created once for the module: a navigator made inside a render would be a new component type each
 * time, and React would mount the screen afresh.
 */
const Stack = createNativeStackNavigator<MemberStackParams>();

test.each([
  ['2027-02-13 18:30:00', 'Harbor Pavilion', 'Feb 13, 2027\nHarbor Pavilion'],
  [
    '2027-02-13T18:30:00Z',
    'Hall A\nLakeside Road\nPokhara',
    'Feb 13, 2027\nHall A\nLakeside Road\nPokhara',
  ],
  ['soon', '', 'soon\n'],
])('date %j and location %j: the date line first', (datetime, location, expected) => {
  expect(ticketWhenWhere(datetime, location)).toBe(expected);
});

// The first code has 18 characters, so it gives four groups of four and a last group of two.
// Underscores and hyphens count like any other character, and a code shorter than four stays in
// one piece.
test.each([
  ['Ab3_xY-9kLm2Qr7Zt4', 'Ab3_ xY-9 kLm2 Qr7Z t4'],
  ['ABCDEFGH', 'ABCD EFGH'],
  ['ABC', 'ABC'],
  ['', ''],
])('ticket code %j reads as %j', (code, grouped) => {
  expect(groupedTicketCode(code)).toBe(grouped);
});

/**
 * The cached state the rendered tests start from: one ticket, not yet admitted. It names no
 * member, so the holder's name the first screen test looks for comes from the fake's defaults.
 */
const dashboard = fakeDashboard({
  tickets: [
    {
      ticketId: 'Ab3_xY-9kLm2Qr7Zt4',
      title: 'Shore Clean-up Morning',
      datetime: '2027-01-17 08:00:00',
      location: 'North Beach',
      price: 'FREE',
      admittedAt: null,
    },
  ],
});

/**
 * Opens the screen directly on the given ticket through initialParams, with no earlier screen in
 * the stack.
 */
async function openTicket(ticketId: string) {
  // Must come first, as it would otherwise clear what the next two lines set up.
  resetAppState();
  rootStore.set({ kind: 'member', generation: 1, memberId: 'm1' });
  // Stored under the same member id as the sign-in above, so the screen finds its data without
  // waiting for a server.
  queryClient.setQueryData(dashboardKeys.member('m1'), dashboard);
  return render(
    <QueryClientProvider client={queryClient}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Ticket" component={TicketScreen} initialParams={{ ticketId }} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
}

test('shows the ticket its address names: the texts as given, the identifier under its code', async () => {
  await openTicket('Ab3_xY-9kLm2Qr7Zt4');
  await screen.findByText('Event Ticket');
  expect(screen.getByText('Shore Clean-up Morning')).toBeTruthy();
  expect(screen.getByText('Jan 17, 2027\nNorth Beach')).toBeTruthy();
  expect(screen.getByText('FREE')).toBeTruthy();
  expect(screen.getByText('Ab3_ xY-9 kLm2 Qr7Z t4')).toBeTruthy();
  // The spoken label keeps the code whole, while the visible text is split into groups.
  expect(screen.getByLabelText('Ticket code Ab3_xY-9kLm2Qr7Zt4')).toBeTruthy();
  expect(screen.getByText('Harbor Member')).toBeTruthy();
  expect(screen.getByLabelText('QR code of the ticket')).toBeTruthy();
});

// The dashboard is loaded but holds no ticket with this id, so the screen takes its missing-ticket
// branch and not its error one.
test('a ticket the member does not hold says so, with a way back', async () => {
  await openTicket('someone-elses');
  expect(await screen.findByText("This ticket can't be found.")).toBeTruthy();
  expect(screen.getByLabelText('Back')).toBeTruthy();
});

test('the screen is at full brightness while the ticket shows, and back to normal after', async () => {
  const { fakes, restore } = installFakes();
  try {
    const view = await openTicket('Ab3_xY-9kLm2Qr7Zt4');
    await waitFor(() => expect(fakes.brightness.level).toBe('full'));
    // Unmounting stands for leaving the screen; the level has to be seen at full first, or the
    // return to normal would prove nothing.
    await view.unmount();
    await waitFor(() => expect(fakes.brightness.level).toBe('normal'));
  } finally {
    restore();
  }
});

test('opening the ticket asks for the dashboard again, so a ticket just used shows its admission', async () => {
  // Answers only the dashboard address and gives an error for any other request. The ticket is the
  // same as the cached one except that it has an admission time.
  const server = installFakeFetch((req) =>
    req.url.endsWith('tohdashboard.php')
      ? {
          contentType: 'application/json',
          body: JSON.stringify({
            user: {
              full_name: 'Harbor Member',
              username: 'harbor.member',
              member_type: 'general',
              chat_permission: '',
              image: '',
              email: 'member@theopenharbor.org',
              phone: '',
              address: '',
            },
            chatfv: 'c',
            tickets: [
              {
                ticket_id: 'Ab3_xY-9kLm2Qr7Zt4',
                event: [
                  {
                    title: 'Shore Clean-up Morning',
                    datetime: '2027-01-17 08:00:00',
                    location: 'North Beach',
                    price: 'FREE',
                  },
                ],
                admitted_at: '2027-01-17T08:06:00',
              },
            ],
          }),
        }
      : new Error('not in this test'),
  );
  // The fake server is already in place here, so the request made on opening reaches it. The
  // finally block puts the real fetch back even when an expectation fails.
  try {
    await openTicket('Ab3_xY-9kLm2Qr7Zt4');
    // The cached ticket shows at once, then the fresh answer adds its admission.
    expect(await screen.findByText('Shore Clean-up Morning')).toBeTruthy();
    // The cached ticket has a null admittedAt, so this line can only come from the server's
    // 2027-01-17T08:06:00.
    expect(await screen.findByText('Admitted at 08:06')).toBeTruthy();
    // Exactly one dashboard request: none would mean stale data stays, and two would mean opening
    // the screen loads it twice.
    expect(server.requests.filter((r) => r.url.endsWith('tohdashboard.php'))).toHaveLength(1);
  } finally {
    server.restore();
  }
});
