/*
 * Runs the app from its root and `main` with fake storage, messaging and fetch, and works it
 * through the screen as a member would. Each test queues dashboard replies before the step that
 * sends the request, then checks what is shown, which requests went out and what storage and
 * topics are left. The reply queue, the held requests and the fakes are shared variables that are
 * set anew before each test. A smaller group calls the answer's parser directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppRoot } from '../shell/app';
import { main } from '../shell/main';
import {
  FakePreferences,
  formFields,
  installFakeFetch,
  installFakes,
  type FakeResponse,
  type RecordedRequest,
} from '../testing/fakes';
import { resetAppState } from '../testing/app_state';
import { parseDashboard } from '../server/api';
import { showLanguage } from '../i18n';
import { DEVICE_KEYS } from '../platform/preference_cache';
import { qrMatrix, qrPath, qrRuns } from '../lib/qr_matrix';

/**
 * The event sits in a list, as in the server's answer. The default date is a Friday, which the
 * ticket view's text depends on.
 */
const ticket = (id: string, title: string, datetime = '2027-03-05 18:30:00') => ({
  ticket_id: id,
  event: [{ title, datetime, location: 'Harbor Hall', price: '$25' }],
});

/**
 * The dashboard answer as JSON text. User fields are merged one by one over the defaults, while
 * `tickets` and `chatfv` replace theirs whole. The default has none of the check-in fields, so it
 * also stands for a server without them.
 */
function answer(
  overrides: { user?: Record<string, unknown>; tickets?: unknown; chatfv?: unknown } = {},
) {
  return JSON.stringify({
    user: {
      full_name: 'Harbor Member',
      username: 'harbor.member',
      member_type: 'general',
      chat_permission: 'granted',
      image: 'http://127.0.0.1:8080/media/members/harbor-member.png',
      email: 'member@theopenharbor.org',
      phone: '+977 1 4412345',
      address: '12 Lakeside Road',
      ...overrides.user,
    },
    chatfv: overrides.chatfv ?? 'chat_members',
    tickets: overrides.tickets ?? [ticket('Ab3_xY-9kLm2Qr7Zt', 'Spring Gala')],
  });
}

type Reply = FakeResponse | Error;

let restoreServices: () => void;
let fakes: ReturnType<typeof installFakes>['fakes'];
let fetchFake: ReturnType<typeof installFakeFetch>;
/** Replies for dashboard requests; an empty queue leaves the request waiting. */
let replies: Reply[];
/**
 * One function for each request still held open, oldest first; calling it with a reply lets that
 * request finish.
 */
let waiting: ((r: Reply) => void)[];
let log: jest.SpyInstance;

/** What is kept of the signed-in member; the device's own settings (its language) stay. */
const memberPreferences = () =>
  [...fakes.preferences.values.keys()].filter(
    (key) => !(DEVICE_KEYS as readonly string[]).includes(key),
  );

/**
 * Requests are told apart by the end of their address, so the server's base address does not
 * matter here.
 */
const logoutRequests = () => fetchFake.requests.filter((r) => r.url.endsWith('logout.php'));

const dashboardRequests = () =>
  fetchFake.requests.filter((r) => r.url.endsWith('tohdashboard.php'));

// The identifier is in storage before anything renders, so `main` finds a member already signed
// in.
beforeEach(() => {
  ({ fakes, restore: restoreServices } = installFakes({
    preferences: new FakePreferences({ toh_user_id: 'member-1' }),
  }));
  replies = [];
  waiting = [];
  fetchFake = installFakeFetch((req: RecordedRequest) => {
    // A logout is answered at once and takes nothing from the queue, so queued replies stay with
    // the dashboard requests.
    if (req.url.endsWith('logout.php')) return { body: 'success' };
    // Requests of the other pages get an error instead of using up a reply meant for the
    // dashboard.
    if (!req.url.endsWith('tohdashboard.php')) return new Error('not in this test');
    const next = replies.shift();
    if (next) return next;
    // With the queue empty the promise stays pending, which keeps the page in its loading state
    // until the test calls the function stored here. An `Error` rejects, like a lost connection.
    return new Promise<FakeResponse>((resolve, reject) => {
      waiting.push((r) => (r instanceof Error ? reject(r) : resolve(r)));
    });
  });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetAppState();
});

afterEach(async () => {
  // The language outlives a test and the other tests look for English text, so it goes back to
  // English, while the fakes are still in place.
  await showLanguage('en');
  fetchFake.restore();
  restoreServices();
  log.mockRestore();
  jest.restoreAllMocks();
});

/**
 * The tab bar exists only after `main` has run, so the order of these three steps matters. A reply
 * must be queued before this call, or the request is held open.
 */
async function openDashboard() {
  await render(<AppRoot />);
  await act(() => main());
  await fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
}

/** Switching pages rebuilds the kept-alive dashboard, as swiping back to it does. */
async function rebuild() {
  await fireEvent.press(screen.getByRole('tab', { name: 'About' }));
  await fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
}

/**
 * The home pages stay mounted side by side, so a label such as "Try again" can be on several of
 * them; this limits the search to the dashboard.
 */
const dashboardPage = () => within(screen.getByTestId('page-Dashboard'));

/**
 * Gives null instead of throwing when there is no spinner.
 */
const loading = () => screen.queryByLabelText('Loading');

test('loads the profile and tickets once and keeps them across builds', async () => {
  // Far ahead, so all three stay under "Coming up" whenever the suite runs.
  replies.push({
    body: answer({
      tickets: [
        ticket('T1', 'Spring Gala', '2097-03-05 18:30:00'),
        {
          ticket_id: 'T2',
          event: [
            { title: 'Lakeside Walk', datetime: '2097-04-01', location: '', price: 'FREE' },
            { title: 'Ignored second event', datetime: '2097-05-01', location: '', price: '' },
          ],
        },
        ticket('T3', 'Autumn Fair', '2097-10-10 10:00:00'),
      ],
    }),
    contentType: 'application/json',
  });
  await openDashboard();
  await screen.findByText('Harbor Member');
  expect(screen.getByText('@harbor.member')).toBeTruthy();
  // The identifier is the one field sent.
  expect(formFields(dashboardRequests()[0])).toEqual([['secret_id', 'member-1']]);
  // "Ignored" is in the pattern on purpose: if the second event of a ticket were drawn, its title
  // would land in this list and break the comparison below.
  const titles = screen.getAllByText(/Spring Gala|Lakeside Walk|Autumn Fair|Ignored/);
  expect(titles.map((t) => t.props.children)).toEqual([
    'Spring Gala',
    'Lakeside Walk',
    'Autumn Fair',
  ]);
  expect(screen.getByText('Tue, Mar 5, 2097 · 18:30')).toBeTruthy();
  expect(screen.getByLabelText('Board chat')).toBeTruthy();
  // The default answer grants chat, and that joins the member to the chat topic.
  expect(fakes.messaging.topics.has('toh_chat')).toBe(true);

  await rebuild();
  // No second reply was queued, so the name can come only from the data kept from the first load.
  expect(screen.getByText('Harbor Member')).toBeTruthy();
  expect(dashboardRequests()).toHaveLength(1);
});

// The permission is compared exactly: "Granted" with a capital is refused just like "denied" or an
// empty text.
test.each(['denied', 'Granted', ''])(
  'chat permission %j: no chat button, leaves only the chat topic',
  async (permission) => {
    replies.push({ body: answer({ user: { chat_permission: permission }, tickets: 'none' }) });
    await openDashboard();
    await screen.findByText('Harbor Member');
    expect(screen.queryByLabelText('Board chat')).toBeNull();
    expect(screen.getByText('No tickets to show.')).toBeTruthy();
    expect(fakes.messaging.calls).toContain('unsubscribe toh_chat');
    // The general topic has to survive, as losing the chat must not stop the other notifications.
    expect(fakes.messaging.calls).not.toContain('unsubscribe theopenharbor');
    expect(fakes.messaging.topics.has('theopenharbor')).toBe(true);
  },
);

// Status, connection, format and content failures all end in the same view. The first case carries
// a valid body, so the status alone must be enough to fail the load.
test.each<[string, Reply]>([
  ['status 500', { status: 500, body: answer() }],
  ['no answer', new TypeError('Network request failed')],
  ['not JSON', { body: '<html>' }],
  ['a user value that is not text', { body: answer({ user: { full_name: 42 } }) }],
  ['tickets that are neither a list nor "none"', { body: answer({ tickets: 'some' }) }],
])('%s: the error view with Try again and Log Out, and no retry by itself', async (_label, bad) => {
  replies.push(bad);
  await openDashboard();
  expect(await screen.findByText("We couldn't load your dashboard.")).toBeTruthy();
  await act(async () => {
    // Waits 20 ms of real time, so that a retry sent by itself would show up in the count that
    // follows.
    await new Promise((r) => setTimeout(r, 20));
  });
  expect(dashboardRequests()).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Log Out' })).toBeTruthy();

  // Queued before the press, because the fake fetch takes its reply at the moment the request is
  // made.
  replies.push({ body: answer() });
  await fireEvent.press(dashboardPage().getByRole('button', { name: 'Try again' }));
  await screen.findByText('Harbor Member');
  expect(dashboardRequests()).toHaveLength(2);
});

/** "Log Out", then the same answer to the question that follows. */
async function logOut(start: ReturnType<typeof screen.getByText>) {
  await fireEvent.press(start);
  expect(await screen.findByText('Log out of The Open Harbor?')).toBeTruthy();
  // The button that opened the question can have the same role and name as the one that confirms
  // it; the question comes later in the tree, so the last match is the confirming one.
  const buttons = screen.getAllByRole('button', { name: 'Log Out' });
  await fireEvent.press(buttons[buttons.length - 1]);
}

test('Log Out asks first; Cancel keeps the member signed in', async () => {
  replies.push({ body: answer() });
  await openDashboard();
  await screen.findByText('Harbor Member');
  await fireEvent.press(screen.getByLabelText('Log Out'));
  expect(await screen.findByText('Log out of The Open Harbor?')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText('Log out of The Open Harbor?')).toBeNull();
  expect(screen.getByText('Harbor Member')).toBeTruthy();
  // Cancelling must leave both sides alone: the server hears nothing, and the stored identifier
  // stays.
  expect(logoutRequests()).toHaveLength(0);
  expect(fakes.preferences.values.size).toBeGreaterThan(0);
});

// A member whose dashboard does not load must still be able to leave, so the error view has the
// button as well.
test('Log Out on the error view signs out', async () => {
  replies.push({ status: 500, body: '' });
  await openDashboard();
  await logOut(await screen.findByRole('button', { name: 'Log Out' }));
  await screen.findByText('Log in');
  expect(memberPreferences()).toEqual([]);
});

// This plain word is an answer with a meaning of its own, not a failed load: it ends the session
// instead of showing "Try again", and no second request follows.
test('"failure" (the server no longer knows the identifier) signs out with a notice', async () => {
  replies.push({ body: 'failure' });
  await openDashboard();
  expect(await screen.findByText('You have been signed out. Please log in again.')).toBeTruthy();
  expect(screen.getByText('Log in')).toBeTruthy();
  expect(memberPreferences()).toEqual([]);
  expect(dashboardRequests()).toHaveLength(1);
});

test('the same member logging in again after a logout is fetched afresh', async () => {
  // The first answer has no tickets and the second has one, so seeing "Spring Gala" later proves
  // that the new answer is shown and not the earlier one.
  replies.push({ body: answer({ tickets: 'none' }) });
  await openDashboard();
  await screen.findByText('No tickets to show.');
  await logOut(screen.getByLabelText('Log Out'));
  await screen.findByText('Log in');

  replies.push({ body: answer() });
  // Puts the identifier back into storage and runs `main` again, which stands in for a new login
  // without going through the form.
  fakes.preferences.values.set('toh_user_id', 'member-1');
  await act(() => main());
  await fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
  expect(await screen.findByText('Spring Gala')).toBeTruthy();
  expect(dashboardRequests()).toHaveLength(2);
});

test('logging out clears the store, leaves both topics and shows login; the next member starts at loading', async () => {
  replies.push({ body: answer() });
  await openDashboard();
  await screen.findByText('Harbor Member');

  await logOut(screen.getByLabelText('Log Out'));
  await screen.findByText('Log in');
  expect(memberPreferences()).toEqual([]);
  // Other messaging calls may be in the list as well, in any order; these two must be among them.
  expect(fakes.messaging.calls).toEqual(
    expect.arrayContaining(['unsubscribe toh_chat', 'unsubscribe theopenharbor']),
  );
  // Nobody is signed in: nothing to ask the dashboard.
  expect(dashboardRequests()).toHaveLength(1);
  // The server is told to forget the identifier, once.
  expect(logoutRequests().map(formFields)).toEqual([[['secret_id', 'member-1']]]);

  await fakes.preferences.values.set('toh_user_id', 'member-2');
  await act(() => main());
  await fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
  // No reply is queued for the second member, so the request is held and the loading state can be
  // looked at. The first member's name must not appear in the meantime.
  expect(loading()).toBeTruthy();
  expect(screen.queryByText('Harbor Member')).toBeNull();
  expect(formFields(dashboardRequests()[1])).toEqual([['secret_id', 'member-2']]);
  // Answers the held request now; `act` lets the resulting renders finish before the next check.
  await act(async () =>
    waiting.shift()!({
      body: answer({ user: { full_name: 'Second Member', username: 'second' }, tickets: 'none' }),
    }),
  );
  await screen.findByText('Second Member');
  expect(screen.getByText('No tickets to show.')).toBeTruthy();
  expect(screen.queryByText('Spring Gala')).toBeNull();
});

test('a ticket opens its ticket view and the tile opens the member card', async () => {
  replies.push({ body: answer({ user: { member_type: 'lifetime' } }) });
  await openDashboard();
  // The button's accessible name goes on after the title, hence a pattern tied only to its start.
  await fireEvent.press(await screen.findByRole('button', { name: /^Spring Gala/ }));
  await screen.findByText('Event Ticket');
  expect(screen.getByText('Fri, Mar 5, 2027 · 18:30')).toBeTruthy();
  expect(screen.getByText('Harbor Hall')).toBeTruthy();
  // The 17 characters of the ticket's identifier are shown in groups of four, which leaves a
  // single "t" at the end.
  expect(screen.getByText('Ab3_ xY-9 kLm2 Qr7Z t')).toBeTruthy();
  expect(screen.getByLabelText('QR code of the ticket')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Back'));

  await fireEvent.press(await screen.findByLabelText('Member Card'));
  await screen.findByText('Membership Card');
  // The member type arrives in small letters and is shown in capitals.
  expect(screen.getByText('LIFETIME')).toBeTruthy();
  // The dashboard below the card may still be mounted with the same username, so more than one
  // match is fine.
  expect(screen.getAllByText('@harbor.member').length).toBeGreaterThan(0);
});

/** The dashboard answer of a server with check-in: role, card and admission times. */
function doorAnswer(role: string, admittedAt: string | null, membershipEnds = '2099-12-31') {
  // Takes the default answer apart again to add the fields that `answer` has no override for. The
  // default end date lies far ahead, so the membership counts as running.
  const body = JSON.parse(answer());
  body.role = role;
  body.card_token = 'OHC1.1.20991231.nTyeDrD60pmee-eat1gYxQ';
  body.membership_ends = membershipEnds;
  body.tickets[0].admitted_at = admittedAt;
  return JSON.stringify(body);
}

/** The path the QR code in `label` draws, to compare with the one a text gives. */
function qrDrawing(label: string): string | undefined {
  type Node = { props?: Record<string, unknown>; children?: readonly (Node | string)[] };
  // Depth-first search for the first `d` property. The code is drawn as one path over a plain
  // rectangle, so the first one found is the whole code. Comparing paths checks the encoded text
  // without having to read the image.
  const walk = (node: Node | string): string | undefined => {
    if (typeof node === 'string') return undefined;
    if (typeof node.props?.d === 'string') return node.props.d;
    for (const child of node.children ?? []) {
      const found = walk(child);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  return walk(screen.getByLabelText(label) as unknown as Node);
}

test.each([
  ['staff', true],
  ['admin', true],
  ['member', false],
])('a %s sees the Check-in tile: %j', async (role, shown) => {
  replies.push({ body: doorAnswer(role, null) });
  await openDashboard();
  await screen.findByText('Harbor Member');
  // The query returns null when there is no tile, so the comparison gives a boolean to hold
  // against the table.
  expect(screen.queryByRole('button', { name: /^Check-in/ }) !== null).toBe(shown);
});

test('a server without check-in: no tile, the username in the card QR, no admission line', async () => {
  replies.push({ body: answer() });
  await openDashboard();
  await screen.findByText('Harbor Member');
  expect(screen.queryByRole('button', { name: /^Check-in/ })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: /^Spring Gala/ }));
  await screen.findByText('Event Ticket');
  expect(screen.queryByText(/^Admitted at/)).toBeNull();
  await fireEvent.press(screen.getByLabelText('Back'));
  await fireEvent.press(await screen.findByLabelText('Member Card'));
  await screen.findByText('Membership Card');
  // Without a card token the code falls back to the username, and its label says so too.
  expect(qrDrawing('QR code of your username')).toBe(qrPath(qrRuns(qrMatrix('harbor.member'))));
  expect(screen.queryByText(/^Valid until|^Membership expired/)).toBeNull();
});

test('the card carries its token and validity; a used ticket shows when it was admitted', async () => {
  // Built from local time (month 2 is March) and sent as UTC, so the screen shows 18:32 in
  // whatever time zone the tests run.
  const admittedAt = new Date(2027, 2, 5, 18, 32).toISOString();
  replies.push({ body: doorAnswer('member', admittedAt) });
  await openDashboard();
  await fireEvent.press(await screen.findByRole('button', { name: /^Spring Gala/ }));
  expect(await screen.findByText('Admitted at 18:32')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Back'));
  await fireEvent.press(await screen.findByLabelText('Member Card'));
  await screen.findByText('Membership Card');
  // With a token in the answer, the code holds the token in place of the username.
  expect(qrDrawing('QR code of your membership card')).toBe(
    qrPath(qrRuns(qrMatrix('OHC1.1.20991231.nTyeDrD60pmee-eat1gYxQ'))),
  );
  expect(screen.getByText('Valid until Dec 31, 2099')).toBeTruthy();
});

test('an ended membership says so on the card', async () => {
  // An end date long past, so the result does not depend on the day of the run.
  replies.push({ body: doorAnswer('member', null, '2020-01-31') });
  await openDashboard();
  await fireEvent.press(await screen.findByLabelText('Member Card'));
  expect(await screen.findByText('Membership expired')).toBeTruthy();
  expect(screen.queryByText(/^Valid until/)).toBeNull();
});

describe('parseDashboard', () => {
  // Optional parts are read leniently: a number becomes text, an absent field becomes an empty
  // string, and the word "none" becomes an empty list.
  test('chatfv as a number becomes its text; a missing user key is empty; "none" is no tickets', () => {
    const parsed = parseDashboard({
      user: { full_name: 'A', username: 'a', chat_permission: 'granted' },
      chatfv: 12,
      tickets: 'none',
    });
    expect(parsed.chatNode).toBe('12');
    expect(parsed.tickets).toEqual([]);
    expect(parsed.profile.email).toBe('');
  });

  // The empty second event would fail if it were read, since a first event without a title is an
  // error. The expected object also fixes the defaults: absent texts are empty, the other absent
  // values are null, and `free` is false.
  test('only the first event of a ticket is read: a second one without fields spoils nothing', () => {
    const parsed = parseDashboard(
      JSON.parse(
        answer({
          tickets: [{ ticket_id: 7, event: [{ title: 'Gala', datetime: '2027-01-01' }, {}] }],
        }),
      ),
    );
    expect(parsed.tickets).toEqual([
      {
        ticketId: '7',
        title: 'Gala',
        datetime: '2027-01-01',
        location: '',
        price: '',
        admittedAt: null,
        eventId: null,
        endDate: null,
        timeZone: null,
        free: false,
      },
    ]);
  });

  test.each([
    ['a JSON list', []],
    ['no user', { chatfv: '', tickets: 'none' }],
    ['a ticket without events', JSON.parse(answer({ tickets: [{ ticket_id: 'x', event: [] }] }))],
    [
      'a first event without a title',
      JSON.parse(answer({ tickets: [{ ticket_id: 'x', event: [{ datetime: 'd' }] }] })),
    ],
  ])('%s is a failure, not a crash', (_label, json) => {
    // The parser must throw here: that is what turns a malformed answer into the error view
    // instead of a half-filled page.
    expect(() => parseDashboard(json)).toThrow();
  });
});

test('the open dashboard turns Nepali when the language changes, its dates in Bikram Sambat', async () => {
  const body = JSON.parse(
    answer({
      tickets: [
        ticket('T1', 'Spring Gala', '2033-02-13 18:30:00'),
        ticket('T2', 'Spring Gala', '2033-02-13 18:30:00'),
      ],
    }),
  );
  body.membership_ends = '2033-03-10';
  replies.push({ body: JSON.stringify(body) });
  await openDashboard();
  const page = dashboardPage();
  await page.findByText('Your tickets');
  expect(page.getByText('Member until Mar 10, 2033')).toBeTruthy();
  expect(page.getByText('Sun, Feb 13, 2033 · 18:30')).toBeTruthy();
  expect(page.getByText('2 tickets')).toBeTruthy();

  // Changes the language while the page is open; its texts must follow without a new load, as no
  // further reply is queued.
  await act(() => showLanguage('ne'));
  expect(page.getByText('तपाईंका टिकटहरू')).toBeTruthy();
  // The two dates agree with each other: February 13 is the 1st of the Nepali month, and March 10
  // is 25 days later, so the 26th. The digits change script as well.
  expect(page.getByText('फाल्गुण २६, २०८९ सम्म सदस्य')).toBeTruthy();
  // The time of day stays on one line.
  expect(page.getByText('आइतबार, फाल्गुण १, २०८९ · बेलुका\u00a0६:३०\u00a0बजे')).toBeTruthy();
  expect(page.getByText('२ टिकट')).toBeTruthy();
  expect(page.getByRole('button', { name: 'सदस्य\nकार्ड' })).toBeTruthy();
  expect(page.queryByText('Your tickets')).toBeNull();

  // Switching back must bring the English text again, so nothing translated may be kept from the
  // first change.
  await act(() => showLanguage('en'));
  expect(page.getByText('Member until Mar 10, 2033')).toBeTruthy();
});
