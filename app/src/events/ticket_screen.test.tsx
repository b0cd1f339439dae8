import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';

import { installFakes } from '../testing/fakes';

import type { MemberStackParams } from '../shell/routes';
import { TicketScreen, ticketWhenWhere } from './ticket_screen';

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

function renderTicket() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="Ticket"
          component={TicketScreen}
          initialParams={{
            title: 'Shore Clean-up Morning',
            datetime: '2027-01-17 08:00:00',
            location: 'North Beach',
            price: 'FREE',
            ticketId: 'Ab3_xY-9kLm2Qr7Zt4',
          }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

test('the screen is at full brightness while the ticket shows, and back to normal after', async () => {
  const { fakes, restore } = installFakes();
  try {
    const view = await renderTicket();
    await waitFor(() => expect(fakes.brightness.level).toBe('full'));
    await view.unmount();
    await waitFor(() => expect(fakes.brightness.level).toBe('normal'));
  } finally {
    restore();
  }
});

test('shows the five texts as given, the price unchanged and the identifier under its code', async () => {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="Ticket"
          component={TicketScreen}
          initialParams={{
            title: 'Shore Clean-up Morning',
            datetime: '2027-01-17 08:00:00',
            location: 'North Beach',
            price: 'FREE',
            ticketId: 'Ab3_xY-9kLm2Qr7Zt4',
          }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('Event Ticket');
  expect(screen.getByText('Shore Clean-up Morning')).toBeTruthy();
  expect(screen.getByText('Jan 17, 2027\nNorth Beach')).toBeTruthy();
  expect(screen.getByText('FREE')).toBeTruthy();
  expect(screen.getByText('Ab3_xY-9kLm2Qr7Zt4')).toBeTruthy();
  expect(screen.getByLabelText('QR code of the ticket')).toBeTruthy();
});
