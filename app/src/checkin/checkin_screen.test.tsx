/*
 * Renders the check-in screen in a real navigator with the app's own query client, while the
 * camera, the network and the platform services are fakes. A test sets `respond` to decide what
 * the server says, opens the event list or goes on to the scanner, then holds codes before the
 * fake camera or types them. It checks both sides of the exchange: the text on screen and the form
 * fields that were sent. `respond`, `fetchFake` and `mockCamera` are module variables that the
 * helpers share, so the setup must run before a helper is used, and the door must be open before
 * the camera can see a code.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { QueryClientProvider } from '@tanstack/react-query';

import { showLanguage } from '../i18n';
import { rootStore } from '../shell/main';
import { queryClient } from '../shell/query_client';
import type { MemberStackParams } from '../shell/routes';
import { resetAppState } from '../testing/app_state';
import {
  FakePreferences,
  formFields,
  installFakeFetch,
  installFakes,
  type FakeResponse,
  type RecordedRequest,
} from '../testing/fakes';
import { CheckInScreen } from './checkin_screen';
import type { QrScannerProps } from './qr_scanner_types';

// The camera is the one part Jest cannot run: a stand-in shows what it was given and lets the
// test hold a code in front of it.
const mockCamera: { onCode: ((code: string) => void) | null; torch: boolean } = {
  onCode: null,
  torch: false,
};
jest.mock('./qr_scanner', () => ({
  SCANNER_HAS_TORCH: true,
  QrScanner: (props: QrScannerProps) => {
    // Fetched in here because the lifted factory cannot use the module's own imports.
    const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
    // Written again at every render, so a test always calls the callback of the latest render and
    // not one that closed over older state.
    mockCamera.onCode = props.onCode;
    mockCamera.torch = props.torch;
    return <MockView testID="camera" />;
  },
}));

const Stack = createNativeStackNavigator<MemberStackParams>();

/**
 * Written in the server's field names, because the answers below are sent as JSON and go through
 * the app's own parsing.
 */
const holder = {
  full_name: 'Harbor Member',
  username: 'harbor.member',
  image: 'http://127.0.0.1:8080/media/members/harbor-member.png',
  member_type: 'general',
};

/**
 * The first location has two lines so that the list can be seen to show one of them. The two
 * events differ in their counts, 36 of 120 and 0 of 80, so a counter taken from the wrong event
 * would be noticed.
 */
const events = {
  events: [
    {
      event_id: '3',
      title: 'Lakeside Lantern Evening',
      datetime: '2027-02-13 18:30:00',
      location: 'Harbor Pavilion\nLakeside Road',
      state: 'upcoming',
      sold: 120,
      admitted: 36,
    },
    {
      event_id: '4',
      title: 'Spring Benefit Concert',
      datetime: '2027-03-20 19:00:00',
      location: 'City Hall',
      state: 'upcoming',
      sold: 80,
      admitted: 0,
    },
  ],
};

let restoreServices: () => void;
let fetchFake: ReturnType<typeof installFakeFetch>;
/**
 * May hand back an Error to play a network that fails, as opposed to a server that answers with an
 * error status.
 */
let respond: (req: RecordedRequest) => FakeResponse | Error | Promise<FakeResponse>;

/**
 * Filters afresh at each call, so it counts the requests made so far, in order. Matching the end
 * of the address keeps the scripts apart: "checkinevents.php" does not end with "checkin.php".
 */
const requestsTo = (script: string) => fetchFake.requests.filter((r) => r.url.endsWith(script));

beforeEach(() => {
  // The fake clock drives `Date.now()` as well as the timers, so the repeat filter, the card's
  // timeout and the polling all move together. The three calls left real let promises and React's
  // work settle without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  ({ restore: restoreServices } = installFakes({
    preferences: new FakePreferences({ toh_user_id: 'staff-secret' }),
  }));
  // By default every request gets the event list, which is enough for tests that never send a
  // code.
  respond = () => ({ body: JSON.stringify(events), contentType: 'application/json' });
  // The wrapper looks up `respond` at each request, so a test can change the answers after the
  // screen is up. Passing `respond` itself would fix the first function for good.
  fetchFake = installFakeFetch((req) => respond(req));
  mockCamera.onCode = null;
});

afterEach(() => {
  // The app's state is reset while the fakes are still in place, so a request it set off would not
  // reach the real network.
  resetAppState();
  fetchFake.restore();
  restoreServices();
  jest.useRealTimers();
});

/** The door's screen for the signed-in staff member, as the member root shows it. */
async function renderDoor() {
  // The same id as in the fake preferences; the tests expect it as `secret_id` in the requests. It
  // is stored before rendering, so the first request already has a member.
  rootStore.set({ kind: 'member', generation: 1, memberId: 'staff-secret' });
  // The route starts without params, so the event list comes first. Picking an event pushes the
  // same route a second time, which leaves the list underneath for Back.
  await render(
    <QueryClientProvider client={queryClient}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="CheckIn" component={CheckInScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
}

async function openDoor(title = 'Lakeside Lantern Evening') {
  await renderDoor();
  // The pattern is anchored at the start only, because a row's name runs on with its date, place
  // and counts. The title goes in unescaped, so it must not hold characters that are special in a
  // pattern.
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
  await screen.findByTestId('camera');
}

/** The camera sees `code` (as it does many times a second while a code is held up). */
async function cameraSees(code: string) {
  // The callback returns at once and the check runs on by itself; the async `act` gives its first
  // promises and state updates room to happen. Without an open door `onCode` is null and this
  // throws.
  await act(async () => mockCamera.onCode!(code));
}

/** The answer for a ticket let in (at 18:32 at the lantern evening), now or before. */
function letIn(outcome: 'admitted' | 'already_admitted', code: string) {
  // Months count from 0, so 1 is February. The moment is built in local time and sent as UTC, so
  // the expected "18:32" does not depend on the time zone the tests run in. The count is 37 for
  // both outcomes, one above the list's 36, which shows that the counter took it from the answer.
  return {
    outcome,
    ticket_id: code,
    admitted_at: new Date(2027, 1, 13, 18, 32).toISOString(),
    admitted_by: 'Harbor Staff',
    holder,
    event: { event_id: '3', title: 'Lakeside Lantern Evening' },
    counts: { sold: 120, admitted: 37 },
  };
}

/**
 * Answers each check by the code that was sent. Every code a test scans needs an entry, as one
 * that is left out has no JSON to send back.
 */
function answerScans(byCode: Record<string, unknown>) {
  respond = (req) => {
    // The event list has to keep working here too, because the screen loads it first and the
    // scanner goes on polling it.
    if (req.url.endsWith('checkinevents.php'))
      return { body: JSON.stringify(events), contentType: 'application/json' };
    const fields = Object.fromEntries(formFields(req));
    // Tickets arrive in the `code` field and membership cards in `token`, so one map serves both
    // scripts.
    const answer = byCode[fields.code ?? fields.token ?? ''];
    // Handed on as it is, which makes the request itself fail.
    if (answer instanceof Error) return answer;
    return { body: JSON.stringify(answer), contentType: 'application/json' };
  };
}

test('lists the events with their counts, and the picked one shows its counter', async () => {
  await renderDoor();
  await screen.findByText('Lakeside Lantern Evening');
  expect(formFields(requestsTo('checkinevents.php')[0])).toEqual([['secret_id', 'staff-secret']]);
  // Made from "2027-02-13 18:30:00": the seconds are dropped and the time is not shifted between
  // zones.
  expect(screen.getByText('Feb 13, 2027 · 18:30')).toBeTruthy();
  expect(screen.getByText('Harbor Pavilion')).toBeTruthy();
  expect(screen.getByText('36 of 120 admitted')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: /^Spring Benefit Concert/ }));
  expect(await screen.findByText('Admitted 0 of 80')).toBeTruthy();
  expect(screen.getByText('Spring Benefit Concert')).toBeTruthy();
});

test('a scanned ticket is admitted once; held in front of the camera it sends no more requests', async () => {
  answerScans({
    'TOH-1A2B3C4D5E6F': letIn('admitted', 'TOH-1A2B3C4D5E6F'),
  });
  await openDoor();
  expect(screen.getByText('Admitted 36 of 120')).toBeTruthy();

  // The counter goes from the list's 36 to the 37 in this answer, without the list being loaded
  // again.
  await cameraSees('TOH-1A2B3C4D5E6F');
  expect(await screen.findByText('Admitted')).toBeTruthy();
  expect(screen.getByText('Harbor Member')).toBeTruthy();
  expect(screen.getByLabelText('Harbor Member')).toBeTruthy();
  expect(screen.getByText('Ticket TOH-1A2B3C4D5E6F')).toBeTruthy();
  expect(screen.getByText('Admitted 37 of 120')).toBeTruthy();
  expect(formFields(requestsTo('checkin.php')[0])).toEqual([
    ['secret_id', 'staff-secret'],
    ['event_id', '3'],
    ['code', 'TOH-1A2B3C4D5E6F'],
  ]);

  // Still in front of the camera for a while: no second request.
  for (let i = 0; i < 20; i++) {
    // Twenty steps of 150 ms come to 3 seconds, longer than the card stays up, with a sighting at
    // each step. The code must therefore stay blocked after its card has gone.
    await act(async () => jest.advanceTimersByTime(150));
    await cameraSees('TOH-1A2B3C4D5E6F');
  }
  expect(requestsTo('checkin.php')).toHaveLength(1);
  // The card goes after about two seconds.
  await act(async () => jest.advanceTimersByTime(2100));
  expect(screen.queryByText('Admitted')).toBeNull();
});

test('the counter follows other doors every 15 seconds; opening the scanner asks nothing', async () => {
  await openDoor();
  // The one request is the list's own. The scanner reads the same cached answer.
  expect(requestsTo('checkinevents.php')).toHaveLength(1);
  const [lantern, concert] = events.events;
  // Changes what the next poll will bring. The event is copied rather than altered, because
  // `events` is shared by all the tests.
  respond = () => ({
    body: JSON.stringify({ events: [{ ...lantern, admitted: 41 }, concert] }),
    contentType: 'application/json',
  });
  // 14 seconds is still short of the 15-second interval, so the old count must stand; the next 1.1
  // seconds take the clock past it.
  await act(async () => jest.advanceTimersByTime(14_000));
  expect(screen.getByText('Admitted 36 of 120')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1_100));
  expect(await screen.findByText('Admitted 41 of 120')).toBeTruthy();
  expect(formFields(requestsTo('checkinevents.php')[1])).toEqual([['secret_id', 'staff-secret']]);
});

test('each outcome has its card: already admitted, another event, unknown, and the cards', async () => {
  answerScans({
    'TOH-USEDUSEDUSED': letIn('already_admitted', 'TOH-USEDUSEDUSED'),
    'TOH-OTHEROTHER': { outcome: 'wrong_event', event: { title: 'Spring Benefit Concert' } },
    'TOH-NOBODY': { outcome: 'unknown_ticket', counts: { sold: 120, admitted: 37 } },
    'OHC1.1.20271220.good': { outcome: 'active', holder: { ...holder, role: 'member' } },
    'OHC1.1.20251220.late': { outcome: 'expired', holder },
    'OHC1.1.20271220.fake': { outcome: 'not_valid' },
  });
  await openDoor();
  // The order matters little, but the codes must differ, since a repeated one would be held back
  // by the scan filter.
  const cases: [string, string][] = [
    ['TOH-USEDUSEDUSED', 'Already admitted at 18:32'],
    ['TOH-OTHEROTHER', 'Ticket for another event: Spring Benefit Concert'],
    ['TOH-NOBODY', 'Unknown ticket'],
    ['OHC1.1.20271220.good', 'Member: active'],
    ['OHC1.1.20251220.late', 'Membership expired'],
    ['OHC1.1.20271220.fake', 'Card not valid'],
  ];
  // Each title is awaited before the next scan, because a code seen while a request is still out
  // is dropped. The next card replaces the one still showing, so the clock need not be moved.
  for (const [code, title] of cases) {
    await cameraSees(code);
    expect(await screen.findByText(title)).toBeTruthy();
  }
  // The six codes split evenly: the three tickets go to one script and the three cards to the
  // other.
  expect(requestsTo('checkin.php')).toHaveLength(3);
  expect(requestsTo('verifycard.php').map((r) => formFields(r))).toEqual(
    ['OHC1.1.20271220.good', 'OHC1.1.20251220.late', 'OHC1.1.20271220.fake'].map((token) => [
      ['secret_id', 'staff-secret'],
      ['token', token],
      // At the chosen event: the card also stands for the member's ticket to it.
      ['event_id', '3'],
    ]),
  );
});

test("in Nepali: Bikram Sambat dates, Devanagari counts, and the door's own words for an answer", async () => {
  answerScans({
    'TOH-USEDUSEDUSED': letIn('already_admitted', 'TOH-USEDUSEDUSED'),
    'OHC1.1.20251220.late': { outcome: 'expired', holder },
  });
  // The language is shared by the whole app, so the `finally` below puts English back even when an
  // expectation fails; otherwise the tests after this one would look for English text in vain.
  await act(() => showLanguage('ne'));
  try {
    await renderDoor();
    // 13 February 2027 is Falgun 1, 2083 in Bikram Sambat, and 18:30 is said as half past six in
    // the evening.
    expect(await screen.findByText('फाल्गुण १, २०८३ · बेलुका ६:३० बजे')).toBeTruthy();
    // The Nepali sentence puts the total first, "of 120, 36", so the two numbers must be filled in
    // by name and not by position.
    expect(screen.getByText('१२० मध्ये ३६ जना भित्र')).toBeTruthy();
    // The title is the server's text and stays in English, so the row can still be found by it.
    // `openDoor` is not used because the list is checked on the way.
    await fireEvent.press(screen.getByRole('button', { name: /^Lakeside Lantern Evening/ }));
    await screen.findByTestId('camera');

    await cameraSees('TOH-USEDUSEDUSED');
    expect(await screen.findByText('बेलुका ६:३२ बजे नै भित्र पसिसकेको')).toBeTruthy();
    // The code is printed as it is typed; the counter is the app's own line.
    expect(screen.getByText('टिकट TOH-USEDUSEDUSED')).toBeTruthy();
    expect(screen.getByText('१२० मध्ये ३७ जना भित्र')).toBeTruthy();
    await cameraSees('OHC1.1.20251220.late');
    expect(await screen.findByText('सदस्यताको अवधि सकियो')).toBeTruthy();
    // The member type is the server's word, shown as it came.
    expect(screen.getByText('GENERAL')).toBeTruthy();
  } finally {
    await act(() => showLanguage('en'));
  }
});

test('a typed code is checked at once, even one just scanned', async () => {
  answerScans({
    'TOH-1A2B3C4D5E6F': { outcome: 'unknown_ticket', counts: { sold: 120, admitted: 36 } },
  });
  await openDoor();
  // This puts the code into the scan filter, which would hold back a second sighting.
  await cameraSees('TOH-1A2B3C4D5E6F');
  await screen.findByText('Unknown ticket');
  // The spaces around the code show that it is trimmed for sending while the field keeps what was
  // typed.
  await fireEvent.changeText(
    screen.getByPlaceholderText('Type a ticket code'),
    ' TOH-1A2B3C4D5E6F ',
  );
  await fireEvent.press(screen.getByLabelText('Check code'));
  // Does nothing itself, but lets the pending request and its state updates finish before the
  // requests are counted.
  await act(async () => undefined);
  // The third field is the code. Both requests carry it without spaces, and the second is there
  // because typed codes bypass the filter.
  expect(requestsTo('checkin.php').map((r) => formFields(r)[2])).toEqual([
    ['code', 'TOH-1A2B3C4D5E6F'],
    ['code', 'TOH-1A2B3C4D5E6F'],
  ]);
  // Refused: the text stays, so a typo is mended rather than typed again.
  expect(screen.getByPlaceholderText('Type a ticket code').props.value).toBe(' TOH-1A2B3C4D5E6F ');
});

test('a typed code that admits empties the field; one refused keeps it', async () => {
  // The key is the text exactly as typed: the app trims the ends but leaves the case and the inner
  // spaces for the server to sort out. The answer then names the ticket in its printed form.
  answerScans({
    'toh-1a2b 3c4d 5e6f': {
      outcome: 'admitted',
      ticket_id: 'TOH-1A2B3C4D5E6F',
      admitted_at: new Date(2027, 1, 13, 18, 40).toISOString(),
      holder,
      event: { event_id: '3', title: 'Lakeside Lantern Evening' },
      counts: { sold: 120, admitted: 37 },
    },
    'TOH-1A2B3C4D5E6X': { outcome: 'unknown_ticket', counts: { sold: 120, admitted: 37 } },
  });
  await openDoor();
  // A function, so that each use finds the field again and reads the value of the latest render.
  const field = () => screen.getByPlaceholderText('Type a ticket code');
  await fireEvent.changeText(field(), 'TOH-1A2B3C4D5E6X');
  // The keyboard's own submit key; the second code goes through the button instead, so both ways
  // in are covered.
  await fireEvent(field(), 'submitEditing');
  expect(await screen.findByText('Unknown ticket')).toBeTruthy();
  expect(field().props.value).toBe('TOH-1A2B3C4D5E6X');
  await fireEvent.changeText(field(), 'toh-1a2b 3c4d 5e6f');
  await fireEvent.press(screen.getByLabelText('Check code'));
  expect(await screen.findByText('Admitted')).toBeTruthy();
  expect(field().props.value).toBe('');
});

test('without an answer it says so, and the same code may be scanned again at once', async () => {
  answerScans({ 'TOH-1A2B3C4D5E6F': new TypeError('Network request failed') });
  await openDoor();
  await cameraSees('TOH-1A2B3C4D5E6F');
  expect(await screen.findByText("Couldn't reach the server")).toBeTruthy();
  // Nothing moves the clock on past the card's appearance, so it is forgetting the failed code,
  // not waiting, that lets this second request through.
  await cameraSees('TOH-1A2B3C4D5E6F');
  expect(requestsTo('checkin.php')).toHaveLength(2);
});

test('the torch follows its button; Back returns to the event list', async () => {
  answerScans({});
  await openDoor();
  expect(mockCamera.torch).toBe(false);
  // The label names what a press will do, so it reads "Torch on" while the torch is off.
  await fireEvent.press(screen.getByLabelText('Torch on'));
  expect(mockCamera.torch).toBe(true);
  await fireEvent.press(screen.getByLabelText('Torch off'));
  expect(mockCamera.torch).toBe(false);
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(await screen.findByText('Pick the event you are letting people in for.')).toBeTruthy();
});

test('the event list: a failed load offers Try again; a member without the role is told', async () => {
  respond = () => new TypeError('Network request failed');
  // `openDoor` cannot be used here, as the list never gets a row to press.
  await renderDoor();
  await screen.findByText("Couldn't load the events.");
  // A refusal is an answer, not a failure to load, and so gets its own message without a Try again
  // button.
  respond = () => ({ status: 403, body: '{"outcome":"not_allowed"}' });
  await fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('Check-in is for staff and admins only.')).toBeTruthy();
  // Exactly the first load and the one after the press, so a failed load is not repeated by
  // itself.
  expect(requestsTo('checkinevents.php')).toHaveLength(2);
});

test('finds a ticket by its holder, from three letters on, and admits it with its button', async () => {
  // Written out because `answerScans` has no answer for the search script. Whatever is neither the
  // list nor a search is taken as an admission.
  respond = (req) => {
    if (req.url.endsWith('checkinevents.php'))
      return { body: JSON.stringify(events), contentType: 'application/json' };
    if (req.url.endsWith('doorsearch.php'))
      return {
        body: JSON.stringify({
          outcome: 'found',
          tickets: [
            {
              ticket_id: 'TOH-5EA2C5EA2C00',
              full_name: 'Harbor Member',
              username: 'harbor.member',
              admitted_at: null,
            },
          ],
        }),
        contentType: 'application/json',
      };
    return {
      body: JSON.stringify({
        outcome: 'admitted',
        ticket_id: 'TOH-5EA2C5EA2C00',
        admitted_at: new Date(2027, 1, 13, 18, 40).toISOString(),
        holder,
        event: { event_id: '3', title: 'Lakeside Lantern Evening' },
        counts: { sold: 120, admitted: 37 },
      }),
      contentType: 'application/json',
    };
  };
  await openDoor();
  await fireEvent.press(screen.getByLabelText('Find a ticket by name'));
  const field = screen.getByPlaceholderText('Name, username or e-mail');
  await fireEvent.changeText(field, 'ha');
  expect(screen.getByText('Type at least 3 letters.')).toBeTruthy();
  // With two letters the button must stay without effect, hence no request at all.
  await fireEvent.press(screen.getByLabelText('Search'));
  expect(requestsTo('doorsearch.php')).toHaveLength(0);

  await fireEvent.changeText(field, 'harbor mem');
  await fireEvent(field, 'submitEditing');
  await fireEvent.press(await screen.findByLabelText('Admit Harbor Member'));
  expect(await screen.findByText('Admitted')).toBeTruthy();
  expect(formFields(requestsTo('doorsearch.php')[0])).toEqual([
    ['secret_id', 'staff-secret'],
    ['event_id', '3'],
    ['query', 'harbor mem'],
  ]);
  // The button sends the found ticket's id as `code`, the same request as if the ticket had been
  // scanned.
  expect(formFields(requestsTo('checkin.php')[0])).toEqual([
    ['secret_id', 'staff-secret'],
    ['event_id', '3'],
    ['code', 'TOH-5EA2C5EA2C00'],
  ]);
});
