/*
 * Runs the whole app in memory against fake services and a fake fetch, and drives the Events page
 * and the event details the way a member would, by tabs and buttons. Each test queues server
 * answers in arrays; the fake fetch hands every request to one routing function, which takes the
 * next answer from the array for that address. What the test checks is then the text on screen,
 * the recorded requests and the calls the fakes noted. An answer has to be queued before the step
 * that sends its request, because an empty queue answers as if the device were offline.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppRoot } from '../shell/app';
import { main } from '../shell/main';
import {
  FakePreferences,
  FakeShare,
  formFields,
  installFakeFetch,
  listRequest,
  installFakes,
  type FakeResponse,
  type RecordedRequest,
} from '../testing/fakes';
import { resetAppState } from '../testing/app_state';
import { chargeTexts } from './events_rules';
import { cardEntryUnavailable, iosCardEntryTheme, thankYouText } from './event_details_screen';

// The lazy wrapper's dynamic import needs a module loader Jest does not run; render it directly.
jest.mock('../components/html_description', () => ({
  HtmlDescription: jest.requireActual('../components/html_description_impl').default,
}));

/**
 * Builds an event in the form the server sends, so the key is event_id and not eventId. The
 * overrides are spread last and win, so a test names only the fields it cares about; the defaults
 * give a priced upcoming event.
 */
const ev = (over: Record<string, unknown>) => ({
  name: 'Lantern Evening',
  date: '2027-02-13 18:30:00',
  price: '$25',
  description: 'Lanterns by the water.',
  image: 'https://example.org/lantern.jpg',
  state: 'upcoming',
  event_id: '7',
  location: 'Harbor Pavilion',
  ...over,
});

/**
 * Three of these belong under Upcoming and two under Completed. Ridge Walk is there for its
 * capital letter: only the exact state "upcoming" counts as upcoming, so "Upcoming" lands in the
 * other group. Open Day's null price is expected on screen as "none", which still earns a ticket
 * bar, since it is neither empty, FREE nor FULL.
 */
const EVENTS = [
  ev({}),
  ev({ name: 'Shore Clean-up', price: 'free', event_id: '8', description: '' }),
  ev({ name: 'Open Day', price: null, event_id: '9' }),
  ev({ name: 'Winter Market', state: 'completed', date: '2026-12-06 10:00:00', event_id: '3' }),
  ev({ name: 'Ridge Walk', state: 'Upcoming', price: '', event_id: '4' }),
];

// A list is sent as the one page it fills.
const json = (value: unknown): FakeResponse => ({
  body: JSON.stringify(Array.isArray(value) ? { items: value, next: null } : value),
  contentType: 'application/json; charset=UTF-8',
});

let fakes: ReturnType<typeof installFakes>['fakes'];
let restoreServices: () => void;
let fetchFake: ReturnType<typeof installFakeFetch>;
/**
 * In these queues an Error stands for a request that gets no answer, and a promise keeps the
 * request outstanding until the test settles it.
 */
let eventsAnswers: (FakeResponse | Error | Promise<FakeResponse>)[];
let chargeAnswers: (FakeResponse | Error)[];
let dashboardAnswers: (FakeResponse | Promise<FakeResponse>)[];
let logSpy: jest.SpyInstance;

/**
 * Each request uses up one answer with shift, so the order of the pushes is the order of the
 * requests. An unplanned extra request gets an Error instead of hanging, and a test that counts
 * requests will notice it too.
 */
function route(req: RecordedRequest) {
  if (listRequest(req.url, 'tohevents.php')) return eventsAnswers.shift() ?? new Error('offline');
  if (req.url.endsWith('chargenonce.php')) return chargeAnswers.shift() ?? new Error('offline');
  if (req.url.endsWith('tohdashboard.php')) return dashboardAnswers.shift() ?? new Error('offline');
  return new Error('not part of these tests');
}

const eventRequests = () => fetchFake.requests.filter((r) => listRequest(r.url, 'tohevents.php'));
const chargeRequests = () => fetchFake.requests.filter((r) => r.url.endsWith('chargenonce.php'));

beforeEach(() => {
  ({ fakes, restore: restoreServices } = installFakes({
    preferences: new FakePreferences({ toh_user_id: 'member-1' }),
  }));
  // The routing function reads these variables when a request comes, so putting new arrays here
  // drops whatever answers the test before left unused.
  eventsAnswers = [];
  chargeAnswers = [];
  dashboardAnswers = [];
  fetchFake = installFakeFetch(route);
  // Silences the log and also records it: the test that closes the card entry reads this spy.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetAppState();
});

// Some tests install a second set of fakes and reassign restoreServices, so this undoes whichever
// set is current.
afterEach(() => {
  fetchFake.restore();
  restoreServices();
  logSpy.mockRestore();
});

/**
 * Looks up by role because words such as "Events" also stand in the page's heading. It serves both
 * the app's own tabs and the Upcoming/Completed control, whose segments have the tab role as well.
 */
const tab = (label: string) => screen.getByRole('tab', { name: label });

/**
 * Starts the app, waits for its first page and goes to Events. Queue the first events answer
 * before calling this, since by the time it returns the request may already have been sent.
 */
async function openEventsPage() {
  await render(<AppRoot />);
  await act(() => main());
  await screen.findByText('News');
  await fireEvent.press(tab('Events'));
}

describe('events list a page at a time', () => {
  // Passes an object, not an array, to json, which leaves it as it is; a bare array would be
  // wrapped with next set to null and could never lead to a second page.
  const page = (items: unknown[], next: string | null) => json({ items, next });
  const later = ev({ name: 'Harvest Supper', event_id: '20' });
  const done = ev({ name: 'Spring Fair', state: 'completed', event_id: '21' });

  test('the end of the list asks for the next page; one that fails keeps the list and offers Try again', async () => {
    // The first two events are both upcoming, so after this page Completed is empty while "page-2"
    // still promises more.
    eventsAnswers.push(page(EVENTS.slice(0, 2), 'page-2'));
    await openEventsPage();
    await screen.findByText('Shore Clean-up');
    // No completed event has come yet: the group waits for the next page, it is not empty.
    await fireEvent.press(tab('Completed'));
    expect(screen.queryByText('No events to show.')).toBeNull();
    await fireEvent.press(tab('Upcoming'));

    eventsAnswers.push(new Error('offline'));
    await fireEvent.press(screen.getByRole('button', { name: 'Show more' }));
    expect(await screen.findByText("We couldn't load more.")).toBeTruthy();
    expect(screen.getByText('Shore Clean-up')).toBeTruthy();

    // One page brings an event for each group, and its null cursor ends the list, so the button
    // has to go and both groups have to grow.
    eventsAnswers.push(page([later, done], null));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Harvest Supper')).toBeTruthy();
    expect(screen.getByText('Lantern Evening')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    await fireEvent.press(tab('Completed'));
    expect(screen.getByText('Spring Fair')).toBeTruthy();
    // The second and third searches are the same: a failed page does not move the cursor on, and
    // Try again asks for that very page.
    expect(eventRequests().map((r) => new URL(r.url).search)).toEqual([
      '?limit=20',
      '?limit=20&after=page-2',
      '?limit=20&after=page-2',
    ]);
  });

  // Both answers could keep the app asking for ever: the first points back to the cursor just
  // used, the second adds no event but offers a new cursor. Either has to be taken as the end.
  test.each([
    ['names the page already asked for', page([later], 'page-2')],
    ['brings nothing but names another', page([], 'page-3')],
  ])('a next page that %s ends the list', async (_case, second) => {
    eventsAnswers.push(page(EVENTS.slice(0, 2), 'page-2'), second);
    await openEventsPage();
    await fireEvent.press(await screen.findByRole('button', { name: 'Show more' }));
    // Waits for the second request before looking at the button. The button may also be away while
    // a page is loading, which is why the loading label has to be absent as well.
    await waitFor(() => expect(eventRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull());
    expect(screen.queryByLabelText('Loading more')).toBeNull();
  });

  test('once a completed event has come, more pages are offered under Completed alone', async () => {
    // One upcoming and one completed event with a cursor left. Under Upcoming the screen's "more"
    // is false because completed already has one entry; under Completed it is true.
    eventsAnswers.push(page([EVENTS[0], done], 'page-2'));
    await openEventsPage();
    await screen.findByText('Lantern Evening');
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    await fireEvent.press(tab('Completed'));
    expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy();
  });

  test('the next page comes by itself as the end of the list comes near the screen, each time from where the end now is', async () => {
    const more = ev({ name: 'Lantern Walk', event_id: '22' });
    eventsAnswers.push(
      page(EVENTS.slice(0, 2), 'page-2'),
      page([later], 'page-3'),
      page([more], null),
    );
    await openEventsPage();
    await screen.findByText('Shore Clean-up');
    // Jest lays nothing out, so the test reports the position of the list's end itself. The search
    // is kept inside the Events page so that it finds this page's end marker.
    const placeEnd = (y: number) =>
      fireEvent(within(screen.getByTestId('page-Events')).getByTestId('list-end'), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 600, height: 64 } },
      });
    // No button is pressed in this test: a y of 900 is near enough to fetch page-2, 9000 is not
    // and leaves the count at two, and 1000 then fetches page-3.
    await placeEnd(900);
    expect(await screen.findByText('Harvest Supper')).toBeTruthy();
    // The end is measured again below the new page: far from the screen, it waits.
    await placeEnd(9000);
    expect(eventRequests()).toHaveLength(2);
    await placeEnd(1000);
    expect(await screen.findByText('Lantern Walk')).toBeTruthy();
    expect(eventRequests()).toHaveLength(3);
  });
});

describe('events list', () => {
  test('shows the upcoming events first; Completed holds every other state', async () => {
    eventsAnswers.push(json(EVENTS));
    await openEventsPage();
    await screen.findByText('Lantern Evening');
    expect(screen.getByText('Shore Clean-up')).toBeTruthy();
    expect(screen.getByText('Open Day')).toBeTruthy();
    expect(screen.queryByText('Winter Market')).toBeNull();
    // All three upcoming events keep the default date, hence three equal lines.
    expect(screen.getAllByText('Sat, Feb 13, 2027 · 18:30').length).toBe(3);
    expect(screen.getByText('free')).toBeTruthy();
    expect(screen.getByText('none')).toBeTruthy();

    await fireEvent.press(tab('Completed'));
    expect(screen.getByText('Winter Market')).toBeTruthy();
    expect(screen.getByText('Ridge Walk')).toBeTruthy();
    expect(screen.getByText('Sun, Dec 6, 2026 · 10:00')).toBeTruthy();
    expect(screen.queryByText('Lantern Evening')).toBeNull();
    // "$25" of the market; the walk's "" price has no row at all.
    expect(screen.getAllByText('$25')).toHaveLength(1);
    expect(tab('Completed').props.accessibilityState.selected).toBe(true);
  });

  test('an empty answer shows "No events to show." in both groups', async () => {
    // The empty array becomes a page with no items and a null next, so no group is waiting for
    // more and the empty text may show.
    eventsAnswers.push(json([]));
    await openEventsPage();
    await screen.findByText('No events to show.');
    await fireEvent.press(tab('Completed'));
    expect(screen.getByText('No events to show.')).toBeTruthy();
  });

  // Every case has to fail the load as a whole. The bad element has a number for event_id and
  // takes the good event beside it down too, and the 500 carries a well-formed page that must not
  // be used because of its status.
  test.each([
    ['not JSON', { body: '<html>' }],
    ['not an array', json({ events: EVENTS })],
    ['a bad element', json([ev({}), ev({ event_id: 12 })])],
    ['status 500', { status: 500, body: JSON.stringify({ items: EVENTS, next: null }) }],
    ['no answer', new TypeError('Network request failed')],
  ])('after %s the page says so; Try again loads it', async (_what, answer) => {
    eventsAnswers.push(answer, json(EVENTS));
    await openEventsPage();
    expect(await screen.findByText("We couldn't load the events.")).toBeTruthy();
    expect(screen.queryByText('Lantern Evening')).toBeNull();
    // The good answer is already queued, so a count of one shows that the app did not retry on its
    // own. Only the press below may use it.
    expect(eventRequests()).toHaveLength(1);
    await fireEvent.press(
      within(screen.getByTestId('page-Events')).getByRole('button', { name: 'Try again' }),
    );
    await screen.findByText('Lantern Evening');
    expect(eventRequests()).toHaveLength(2);
  });

  test('a failed load is asked again when the member comes back to the page, never by itself', async () => {
    eventsAnswers.push(new TypeError('Network request failed'), json(EVENTS));
    await openEventsPage();
    await screen.findByText("We couldn't load the events.");
    // Gives an automatic retry 50 real milliseconds to show itself before the count is checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(eventRequests()).toHaveLength(1);
    await fireEvent.press(tab('Gallery'));
    await fireEvent.press(tab('Events'));
    await screen.findByText('Lantern Evening');
    expect(eventRequests()).toHaveLength(2);
  });

  test('builds while a request is outstanding send no more requests', async () => {
    // The promise's executor runs at once, so answer holds the real resolve before the page opens;
    // the empty function is only its starting value. The request stays open through all the tab
    // changes until the test calls it.
    let answer: (r: FakeResponse) => void = () => undefined;
    eventsAnswers.push(new Promise<FakeResponse>((resolve) => (answer = resolve)));
    await openEventsPage();
    await fireEvent.press(tab('Gallery'));
    await fireEvent.press(tab('Events'));
    await fireEvent.press(tab('About'));
    await fireEvent.press(tab('Events'));
    expect(eventRequests()).toHaveLength(1);
    await act(async () => answer(json(EVENTS)));
    await screen.findByText('Lantern Evening');
  });

  test('the chosen group and the lists survive a restart, with no new request', async () => {
    eventsAnswers.push(json(EVENTS));
    await openEventsPage();
    await screen.findByText('Lantern Evening');
    await fireEvent.press(tab('Completed'));
    // Calling main again stands for the restart. Only one events answer was queued, so lists that
    // had been dropped would come back as a failed load and not as Winter Market.
    await act(() => main());
    await screen.findByText('News');
    await fireEvent.press(tab('Events'));
    expect(await screen.findByText('Winter Market')).toBeTruthy();
    expect(tab('Completed').props.accessibilityState.selected).toBe(true);
    expect(eventRequests()).toHaveLength(1);
  });
});

describe('event details', () => {
  // Queues the full list itself, so callers add only charge or dashboard answers. It waits for a
  // header with the event's name, because the plain name is already on the card in the list.
  async function openEvent(name: string) {
    eventsAnswers.push(json(EVENTS));
    await openEventsPage();
    await fireEvent.press(await screen.findByText(name));
    await screen.findByRole('header', { name });
  }

  test('a priced upcoming event shows its details and the ticket bar', async () => {
    await openEvent('Lantern Evening');
    expect(screen.getByText('Get a ticket')).toBeTruthy();
    expect(screen.getByText('Sat, Feb 13, 2027 · 18:30')).toBeTruthy();
    expect(screen.getByText('Harbor Pavilion')).toBeTruthy();
    expect(screen.getAllByLabelText('Lantern Evening').length).toBeGreaterThan(0);
    expect(await screen.findByText('Lanterns by the water.')).toBeTruthy();
  });

  test('a free event has no bar, shows its price unchanged and "No description."', async () => {
    await openEvent('Shore Clean-up');
    expect(screen.queryByText('Get a ticket')).toBeNull();
    expect(screen.getByText('free')).toBeTruthy();
    expect(await screen.findByText('No description.')).toBeTruthy();
  });

  test('a declined card, then a good one: thank-you panel and back to the list', async () => {
    await openEvent('Lantern Evening');
    await fireEvent.press(screen.getByText('Get a ticket'));
    expect(fakes.cardEntry.calls).toEqual(['applicationId sandbox-sq0idb-localharbor001', 'start']);

    // This answer arrives with status 200 but reports an error, so the form asks for another card.
    // The 502 further down gives the connection message instead. Neither closes the card entry;
    // only the completed payment does.
    chargeAnswers.push(json({ errors: [{ code: 'CARD_DECLINED' }] }));
    await act(() => fakes.cardEntry.submit('cnon:card-nonce-declined'));
    expect(fakes.cardEntry.errors).toEqual([chargeTexts().verify]);
    expect(fakes.cardEntry.open).toBe(true);

    chargeAnswers.push({ status: 502, body: 'failure' });
    await act(() => fakes.cardEntry.submit('cnon:card-nonce-ok'));
    expect(fakes.cardEntry.errors).toEqual([chargeTexts().verify, chargeTexts().connect]);

    chargeAnswers.push(json({ payment: { status: 'COMPLETED', id: 'p1' } }));
    await act(() => fakes.cardEntry.submit('cnon:card-nonce-ok'));
    expect(fakes.cardEntry.open).toBe(false);
    expect(await screen.findByText(thankYouText())).toBeTruthy();
    expect(screen.queryByLabelText('Share')).toBeNull();
    // Index 2 is the third charge, the one that went through. The member's identifier in it comes
    // from the toh_user_id preference set before each test.
    expect(formFields(chargeRequests()[2])).toEqual([
      ['nonce', 'cnon:card-nonce-ok'],
      ['event_id', '7'],
      ['member_secret_id', 'member-1'],
    ]);

    await fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Buy tickets now')).toBeTruthy();
    // The list is not loaded again.
    expect(eventRequests()).toHaveLength(1);
  });

  test('a card entry that cannot be readied as the event opens is said, and tried again at the tap', async () => {
    // The first failure is spent as the event opens and the second at the first tap, so the second
    // tap is the first load that can succeed.
    fakes.cardEntry.failLoads = 2;
    await openEvent('Open Day');
    expect(await screen.findByText(cardEntryUnavailable())).toBeTruthy();
    // Still unreachable at the first tap: the word stays, nothing opens.
    await fireEvent.press(screen.getByText('Get a ticket'));
    // Waits for the second load attempt to be noted; checked any earlier, a closed card entry
    // would say nothing about how that attempt ended.
    await waitFor(() =>
      expect(fakes.cardEntry.calls.filter((c) => c.startsWith('applicationId'))).toHaveLength(2),
    );
    expect(fakes.cardEntry.open).toBe(false);
    expect(screen.getByText(cardEntryUnavailable())).toBeTruthy();
    // Back online: the next tap opens it and the word goes.
    await fireEvent.press(screen.getByText('Get a ticket'));
    await waitFor(() => expect(fakes.cardEntry.open).toBe(true));
    expect(screen.queryByText(cardEntryUnavailable())).toBeNull();
  });

  test('on iOS the card entry gets its theme before it starts', async () => {
    // The fakes from beforeEach are taken away before the iOS set goes in, and restoreServices is
    // assigned again so that afterEach removes the new set.
    restoreServices();
    ({ fakes, restore: restoreServices } = installFakes({
      preferences: new FakePreferences({ toh_user_id: 'member-1' }),
      isIOS: true,
    }));
    await openEvent('Open Day');
    await fireEvent.press(screen.getByText('Get a ticket'));
    // slice(1) leaves out the applicationId call that comes first, so that the order of theme and
    // start is what is compared.
    await waitFor(() => expect(fakes.cardEntry.calls.slice(1)).toEqual(['theme', 'start']));
    expect(fakes.cardEntry.themes).toEqual([iosCardEntryTheme()]);
  });

  test('closing the card entry changes nothing but the debug log', async () => {
    await openEvent('Lantern Evening');
    await fireEvent.press(screen.getByText('Get a ticket'));
    await act(async () => fakes.cardEntry.cancel());
    expect(logSpy).toHaveBeenCalledWith('Payment canceled.');
    expect(screen.getByText('Get a ticket')).toBeTruthy();
    expect(chargeRequests()).toHaveLength(0);
  });

  /** The dashboard loaded (without tickets), then the card entry opened for an event. */
  async function openCardEntryAfterDashboard() {
    // Callers queue a ticketless dashboard answer first, or the wait for "No tickets to show."
    // fails. Visiting the dashboard before buying means there is a loaded copy that the purchase
    // has to renew.
    eventsAnswers.push(json(EVENTS));
    await openEventsPage();
    await fireEvent.press(tab('Dashboard'));
    await screen.findByText('No tickets to show.');
    await fireEvent.press(tab('Events'));
    await fireEvent.press(await screen.findByText('Lantern Evening'));
    await fireEvent.press(await screen.findByText('Get a ticket'));
  }

  test('a purchase makes the dashboard load again, with the new ticket', async () => {
    const dashboard = (tickets: unknown) =>
      json({ user: { full_name: 'Harbor Member' }, chatfv: 'c', tickets });
    dashboardAnswers.push(dashboard('none'));
    await openCardEntryAfterDashboard();
    // Has to be queued before the card is submitted, because the purchase itself sets off the
    // second dashboard request.
    dashboardAnswers.push(
      dashboard([
        { ticket_id: 'T-1', event: [{ title: 'Lantern Evening', datetime: '2027-02-13' }] },
      ]),
    );
    chargeAnswers.push(json({ payment: { status: 'COMPLETED' } }));
    await act(() => fakes.cardEntry.submit('cnon:card-nonce-ok'));
    await fireEvent.press(await screen.findByText('OK'));
    await fireEvent.press(tab('Dashboard'));
    expect(await screen.findByRole('button', { name: /^Lantern Evening/ })).toBeTruthy();
    expect(fetchFake.requests.filter((r) => r.url.endsWith('tohdashboard.php'))).toHaveLength(2);
  });

  test('the thank-you panel does not wait for the dashboard to load again', async () => {
    // The second dashboard answer never settles, so if the panel waited for the reload it would
    // never appear and the test would time out.
    dashboardAnswers.push(json({ user: {}, chatfv: 'c', tickets: 'none' }), new Promise(() => {}));
    await openCardEntryAfterDashboard();
    chargeAnswers.push(json({ payment: { status: 'COMPLETED' } }));
    await act(() => fakes.cardEntry.submit('cnon:card-nonce-ok'));
    expect(fakes.cardEntry.open).toBe(false);
    expect(await screen.findByText(thankYouText())).toBeTruthy();
  });

  test.each([
    ['shared', false],
    ['copied', true],
  ] as const)(
    'sharing (%s) sends the event page; "Link copied" only when copied',
    async (result, note) => {
      restoreServices();
      ({ fakes, restore: restoreServices } = installFakes({
        preferences: new FakePreferences({ toh_user_id: 'member-1' }),
        share: new FakeShare(result),
      }));
      await openEvent('Lantern Evening');
      await fireEvent.press(screen.getByLabelText('Share'));
      // Only the end of the address is checked: the path with the event's id 7, whatever host the
      // app puts before it.
      expect(fakes.share.shared).toEqual([
        {
          title: 'Lantern Evening',
          url: expect.stringMatching(/\/events\/7$/),
          chooserTitle: 'Share event',
        },
      ]);
      await waitFor(() => expect(!!screen.queryByText('Link copied')).toBe(note));
    },
  );

  test('the back arrow returns to the list', async () => {
    await openEvent('Lantern Evening');
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Buy tickets now')).toBeTruthy();
  });
});
