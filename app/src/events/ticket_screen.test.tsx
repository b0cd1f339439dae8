import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { dashboardKeys } from '../dashboard/queries';
import { rootStore } from '../shell/main';
import { queryClient } from '../shell/query_client';
import type { MemberStackParams } from '../shell/routes';
import { resetAppState } from '../testing/app_state';
import { fakeDashboard, installFakeFetch, installFakes } from '../testing/fakes';
import { groupedTicketCode, ticketOfLine, TicketScreen } from './ticket_screen';

const Stack = createNativeStackNavigator<MemberStackParams>();

test.each([
  [1, 1, null],
  [0, 2, 'Ticket 1 of 2'],
  [2, 3, 'Ticket 3 of 3'],
])('ticket %j of %j reads %j', (index, count, line) => {
  expect(ticketOfLine(index, count)).toBe(line);
});

test.each([
  ['Ab3_xY-9kLm2Qr7Zt4', 'Ab3_ xY-9 kLm2 Qr7Z t4'],
  ['ABCDEFGH', 'ABCD EFGH'],
  ['ABC', 'ABC'],
  ['', ''],
])('ticket code %j reads as %j', (code, grouped) => {
  expect(groupedTicketCode(code)).toBe(grouped);
});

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

async function openTicket(ticketId: string, shown = dashboard) {
  resetAppState();
  rootStore.set({ kind: 'member', generation: 1, memberId: 'm1' });
  queryClient.setQueryData(dashboardKeys.member('m1'), shown);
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
  // When and where, the date line first.
  expect(screen.getByText('Sun, Jan 17, 2027 · 08:00')).toBeTruthy();
  expect(screen.getByText('North Beach')).toBeTruthy();
  expect(screen.getByText('FREE')).toBeTruthy();
  expect(screen.getByText('Ab3_ xY-9 kLm2 Qr7Z t4')).toBeTruthy();
  expect(screen.getByLabelText('Ticket code Ab3_xY-9kLm2Qr7Zt4')).toBeTruthy();
  expect(screen.getByText('Harbor Member')).toBeTruthy();
  expect(screen.getByLabelText('QR code of the ticket')).toBeTruthy();
});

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
    await view.unmount();
    await waitFor(() => expect(fakes.brightness.level).toBe('normal'));
  } finally {
    restore();
  }
});

test('opening the ticket asks for the dashboard again, so a ticket just used shows its admission', async () => {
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
  try {
    await openTicket('Ab3_xY-9kLm2Qr7Zt4');
    // The cached ticket shows at once, then the fresh answer adds its admission.
    expect(await screen.findByText('Shore Clean-up Morning')).toBeTruthy();
    expect(await screen.findByText('Admitted at 08:06')).toBeTruthy();
    expect(server.requests.filter((r) => r.url.endsWith('tohdashboard.php'))).toHaveLength(1);
  } finally {
    server.restore();
  }
});

const place = (ticketId: string, admittedAt: string | null = null) => ({
  ticketId,
  title: 'Beach Yoga',
  datetime: '2099-03-07 09:00:00',
  location: 'North Shore',
  price: 'FREE',
  admittedAt,
  eventId: '12',
  endDate: '2099-03-07 10:30:00',
  timeZone: 'UTC',
  free: true,
});

test('two tickets for one event show one after the other, each with its own code', async () => {
  const fetched = installFakeFetch(() => new Error('offline'));
  try {
    await openTicket(
      'TOH-AAAAAAAAAAAA',
      fakeDashboard({ tickets: [place('TOH-AAAAAAAAAAAA'), place('TOH-BBBBBBBBBBBB')] }),
    );
    expect(await screen.findByText('Ticket 1 of 2')).toBeTruthy();
    expect(screen.getByText('Sat, Mar 7, 2099 · 09:00 – 10:30')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Next ticket' }));
    expect(await screen.findByText('Ticket 2 of 2')).toBeTruthy();
    expect(screen.getByLabelText('Ticket code TOH-BBBBBBBBBBBB')).toBeTruthy();
  } finally {
    fetched.restore();
  }
});

test('adds the event to the calendar and gives a free place back after asking', async () => {
  const { fakes, restore } = installFakes();
  const server = installFakeFetch((req) =>
    req.url.endsWith('cancelplace.php')
      ? { contentType: 'application/json', body: '{"outcome":"cancelled","places_left":5}' }
      : new Error('offline'),
  );
  try {
    await openTicket('TOH-AAAAAAAAAAAA', fakeDashboard({ tickets: [place('TOH-AAAAAAAAAAAA')] }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Add to calendar' }));
    expect(fakes.calendar.added.map(({ title, start, end }) => ({ title, start, end }))).toEqual([
      {
        title: 'Beach Yoga',
        start: new Date('2099-03-07T09:00:00Z'),
        end: new Date('2099-03-07T10:30:00Z'),
      },
    ]);
    expect(fakes.calendar.added[0]?.file.name).toBe('beach-yoga.ics');

    await fireEvent.press(screen.getAllByRole('button', { name: 'Cancel my place' })[0]!);
    expect(server.requests.filter((r) => r.url.endsWith('cancelplace.php'))).toHaveLength(0);
    // The question's own button gives it back.
    expect(screen.getByText('Give your place back? Someone else may take it.')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: 'Cancel my place' });
    await fireEvent.press(buttons[buttons.length - 1]!);
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url.endsWith('cancelplace.php'))).toHaveLength(1),
    );
    expect(server.requests.find((r) => r.url.endsWith('cancelplace.php'))?.body).toBe(
      'secret_id=m1&event_id=12',
    );
  } finally {
    server.restore();
    restore();
  }
});

test('a place used at the door cannot be given back', async () => {
  const fetched = installFakeFetch(() => new Error('offline'));
  try {
    await openTicket(
      'TOH-AAAAAAAAAAAA',
      fakeDashboard({ tickets: [place('TOH-AAAAAAAAAAAA', '2099-03-07T09:05:00.000Z')] }),
    );
    await screen.findByText('Beach Yoga');
    expect(screen.queryByRole('button', { name: 'Cancel my place' })).toBeNull();
  } finally {
    fetched.restore();
  }
});
