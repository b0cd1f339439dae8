/*
 * Renders the event details screen by its route parameter against queued server answers, and
 * checks what the member sees and which lists were requested. Each test pushes its answers before
 * opening the screen, because loading starts with the render. The cases are an event found in the
 * list, a load that fails and is tried again, and an event the list lacks.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { listRequest } from '../testing/fakes';
import { answersEachTest, renderByAddress } from '../testing/pushed_screen';
import { EventDetailsScreen } from './event_details_screen';

// The lazy wrapper's dynamic import needs a module loader Jest does not run; render it directly.
jest.mock('../components/html_description', () => ({
  HtmlDescription: jest.requireActual('../components/html_description_impl').default,
}));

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

const server = answersEachTest();

const openByAddress = (eventId: string) =>
  renderByAddress('EventDetails', EventDetailsScreen, { eventId });

test('opened by its address, the event loads the list and shows itself', async () => {
  server.answers.push({ body: EVENTS, contentType: 'application/json' });
  await openByAddress('7');
  expect(await screen.findByRole('header', { name: 'Lantern Evening' })).toBeTruthy();
  // The buy button is expected because the event is 'upcoming' and its price, "$25", is neither
  // empty, FREE nor FULL.
  expect(screen.getByText('Get a ticket')).toBeTruthy();
});

test('a failed load says so with Try again and a way back; Try again loads it', async () => {
  // Two answers are queued: the error meets the first load, and the events are left for the press
  // on Try again.
  server.answers.push(new TypeError('Network request failed'), { body: EVENTS });
  await openByAddress('7');
  expect(await screen.findByText("We couldn't load the event.")).toBeTruthy();
  expect(screen.getByLabelText('Back')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('header', { name: 'Lantern Evening' })).toBeTruthy();
  // The events twice; the dashboard (for the tickets held) has its own request.
  expect(server.fetch.requests.filter((r) => listRequest(r.url, 'tohevents.php'))).toHaveLength(2);
});

const alone = (items: unknown[]) => ({ body: JSON.stringify({ items, next: null }) });
/**
 * A copy of the lantern event under another id and name, so a list holding just event 7 cannot
 * satisfy a request for 99.
 */
const harvest = { ...JSON.parse(EVENTS).items[0], event_id: '99', name: 'Harvest Supper' };

test.each([
  ['shown', alone([harvest]), 'Harvest Supper'],
  ['said to be missing', alone([]), "This event can't be found."],
])('an event the loaded pages do not hold is asked for alone: %s', async (_case, answer, text) => {
  // The order matters: the first answer is the ordinary list, without event 99, and the second is
  // for the request that names the event.
  server.answers.push({ body: EVENTS }, answer);
  await openByAddress('99');
  expect(await screen.findByText(text)).toBeTruthy();
  const lists = server.fetch.requests.filter((r) => listRequest(r.url, 'tohevents.php'));
  // Comparing the whole array fixes the number and order of the requests as well as their
  // parameters: the list first, then the event by its id.
  expect(lists.map((r) => new URL(r.url).search)).toEqual(['?limit=20', '?event_id=99']);
});
