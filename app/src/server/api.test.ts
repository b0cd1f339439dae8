/*
 * Runs the endpoint functions against a fake fetch and compares the Result they give back with a
 * written-out one. A table pairs each endpoint call with replies and expected results; every row
 * installs its reply first, then makes the call, so requests pass through the real sending and
 * parsing code. Small builders supply a valid wire record that a row spoils or extends in one or
 * two keys. Separate tests look at what was sent: the registration form's fields and the addresses
 * of paged and single-item requests. The installed fake is shared through one module variable,
 * which the clean-up after each test reads.
 */
import { formFields, installFakeFetch, type FakeResponse } from '../testing/fakes';
import { deleteAccount, renewMembership } from './member_account_api';
import {
  type ListPage,
  type Problem,
  type Result,
  chargeNonce,
  checkAvailability,
  fetchDashboard,
  fetchEvent,
  fetchEventsPage,
  fetchGalleryPage,
  fetchNewsItem,
  fetchNewsPage,
  login,
  registerMember,
  sendFeedback,
  splitEvents,
  uploadSignupPicture,
} from './api';

/**
 * Held outside the tests so that the clean-up can reach whichever fake the last `answering` call
 * installed.
 */
let fake: ReturnType<typeof installFakeFetch> | null = null;
// Runs after a failed expectation too, so one test's fake is not left in place for the next.
afterEach(() => fake?.restore());

/**
 * Must be called before the endpoint function under test, which would otherwise send its request
 * through whatever fetch is in place. An Error as the reply stands for a request that got no
 * answer.
 */
function answering(reply: FakeResponse | Error) {
  // The same reply serves every request, however many a test makes; the registration test relies
  // on this for its two calls.
  fake = installFakeFetch(() => reply);
  return fake;
}

/**
 * The content type names no charset, as in the UTF-8 test below. Rows that give a bare `body` skip
 * this helper, because they need text that is not JSON, such as "failure" or "<html>".
 */
const json = (value: unknown): FakeResponse => ({
  body: JSON.stringify(value),
  contentType: 'application/json',
});

/** A list's page as the server sends it. */
const page = (items: unknown[], more: Record<string, unknown> = {}) =>
  json({ items, next: null, ...more });

/** The items of a list's first page, as `shown` makes them (a problem as it came). */
const itemsOf =
  <T, Shown>(fetchPage: () => Promise<Result<ListPage<T>>>, shown: (items: T[]) => Shown) =>
  async (): Promise<Result<Shown>> => {
    // The page is fetched only when the returned function is called, so the tables can be built
    // before any fake exists.
    const result = await fetchPage();
    // Keeps just the items, so the list rows need not repeat `next` and `total`; those are checked
    // in the page tests at the end. A problem passes through untouched and can be matched by its
    // kind.
    return result.ok ? { ok: true, value: shown(result.value.items) } : result;
  };
/**
 * News and gallery need no regrouping, so their rows compare the parsed items directly, including
 * order, nulls and duplicates: 'a', null, 'a' must come back as just that.
 */
const asReceived = <T>(items: T[]) => items;
/**
 * Joins two steps a caller takes separately: `fetchEventsPage` parses the page, then `splitEvents`
 * sorts it into upcoming and completed. With no cursor passed, `after` is null and the first page
 * is asked for.
 */
const eventLists = itemsOf(() => fetchEventsPage(), splitEvents);
const newsItems = itemsOf(() => fetchNewsPage(), asReceived);
const galleryItems = itemsOf(() => fetchGalleryPage(), asReceived);

/**
 * The kind of error fetch rejects with when the network fails. `send` turns only a RequestError
 * into 'offline' and rethrows the rest, so the rows using this also prove that the http layer
 * wraps it.
 */
const offline = new TypeError('Network request failed');
/**
 * Matches on the kind alone: the `detail` of a bad answer and the `status` of a server problem are
 * left open, so rewording a parser's message breaks no row.
 */
const problem = (kind: Problem['kind']) =>
  expect.objectContaining({ ok: false, problem: expect.objectContaining({ kind }) });
/**
 * `v` may hold matchers such as `expect.objectContaining`, which `toEqual` honours at any depth; a
 * plain object must match in full.
 */
const value = (v: unknown) => ({ ok: true, value: v });

/**
 * A complete event in the server's key names. The state must be exactly 'upcoming' to land in that
 * list: the row overriding it with 'Upcoming' expects the event under completed. The id is a text,
 * since the number 7 makes the whole page a bad answer. `over` is spread last, so its keys win.
 */
const event = (over: Record<string, unknown> = {}) => ({
  name: 'Lantern Evening',
  date: '2027-02-13 18:30:00',
  price: '$25',
  description: 'Lanterns',
  image: 'https://x.org/a.jpg',
  state: 'upcoming',
  event_id: '7',
  location: 'Harbor',
  ...over,
});

/**
 * All five keys are required texts for `parseNewsItem`, unlike an event's, where null or a missing
 * key reads as empty; one null image therefore fails the page. The donation key is left out, which
 * reads as no donation link.
 */
const news = (id: string, over: Record<string, unknown> = {}) => ({
  image: `https://x.org/${id}.jpg`,
  title: `Title ${id}`,
  datetime: '2026-03-05',
  description: 'About',
  news_id: id,
  ...over,
});

/**
 * The smallest answer `parseDashboard` accepts: a user object, a chat node and tickets that are
 * either a list or the word 'none', which becomes an empty list. Overriding `user` replaces the
 * whole object, so keys not repeated there read as ''.
 */
const dashboard = (over: Record<string, unknown> = {}) => ({
  user: { full_name: 'Harbor Member', username: 'harbor.member' },
  chatfv: 'chat_members',
  tickets: 'none',
  ...over,
});

// Every endpoint, every kind of answer: what the app gets back.
describe.each<[string, () => Promise<Result<unknown>>, [string, FakeResponse | Error, unknown][]]>([
  [
    'login',
    () => login('harbor.member', 'pw'),
    [
      ['an identifier', { body: 'abc123' }, value('abc123')],
      ['"failure"', { body: 'failure' }, value(null)],
      ['status 500', { status: 500, body: 'abc' }, problem('server')],
      ['no answer', offline, problem('offline')],
    ],
  ],
  [
    'events',
    eventLists,
    [
      [
        'a list split by state',
        page([event(), event({ name: 'B', state: 'Upcoming', price: null })]),
        value({
          upcoming: [
            // Every key under its app-side name.
            {
              eventId: event().event_id,
              name: event().name,
              date: event().date,
              price: event().price,
              description: event().description,
              image: event().image,
              state: event().state,
              location: event().location,
              // Not sent by this server: not known.
              endDate: null,
              timeZone: null,
              placesLeft: null,
              reservable: false,
            },
          ],
          completed: [expect.objectContaining({ name: 'B', price: 'none' })],
        }),
      ],
      [
        'the newer fields: end, zone, places left, reservable',
        page([
          event({
            end_date: '2027-02-13 21:00:00',
            time_zone: 'Asia/Kathmandu',
            places_left: 4,
            reservable: true,
          }),
          event({ name: 'C', end_date: 5, time_zone: null, places_left: '4', reservable: 'yes' }),
        ]),
        value({
          upcoming: [
            expect.objectContaining({
              endDate: '2027-02-13 21:00:00',
              timeZone: 'Asia/Kathmandu',
              placesLeft: 4,
              reservable: true,
            }),
            // Of another type: as if not sent, never fatal.
            expect.objectContaining({
              name: 'C',
              endDate: null,
              timeZone: null,
              placesLeft: null,
              reservable: false,
            }),
          ],
          completed: [],
        }),
      ],
      [
        'a missing key is empty',
        page([{ event_id: '1' }]),
        value(
          expect.objectContaining({
            completed: [expect.objectContaining({ name: '', price: 'none' })],
          }),
        ),
      ],
      ['an object without items', json({ events: [] }), problem('bad-answer')],
      ['a bare list', json([]), problem('bad-answer')],
      ['a next that is no text', json({ items: [], next: 5 }), problem('bad-answer')],
      ['a number value', page([event({ event_id: 7 })]), problem('bad-answer')],
      ['an element that is a list', page([[1]]), problem('bad-answer')],
      ['not JSON', { body: '<html>' }, problem('bad-answer')],
      ['status 502', { status: 502, body: '{}' }, problem('server')],
      ['no answer', offline, problem('offline')],
    ],
  ],
  [
    'news',
    newsItems,
    [
      [
        'items with and without a donation link',
        page([
          news('1'),
          news('2', { gofundme_embed_code: 'na' }),
          news('3', { gofundme_embed_code: 'https://give.example.org/3' }),
          // An embed snippet is no page to open.
          news('4', { gofundme_embed_code: '<div>' }),
        ]),
        value([
          expect.objectContaining({ newsId: '1', title: 'Title 1', donation: false }),
          expect.objectContaining({ newsId: '2', donation: false }),
          expect.objectContaining({
            newsId: '3',
            donation: true,
            donationUrl: 'https://give.example.org/3',
          }),
          expect.objectContaining({ newsId: '4', donation: false, donationUrl: null }),
        ]),
      ],
      ['a numeric news id', page([news('1', { news_id: 1 })]), problem('bad-answer')],
      ['a null picture', page([news('1', { image: null })]), problem('bad-answer')],
      ['a text', json('success'), problem('bad-answer')],
    ],
  ],
  [
    'gallery',
    galleryItems,
    [
      ['texts and null, as they came', page(['a', null, 'a']), value(['a', null, 'a'])],
      ['a number in the list', page(['a', 7]), problem('bad-answer')],
      ['no answer', offline, problem('offline')],
    ],
  ],
  [
    'dashboard',
    () => fetchDashboard('member-1'),
    [
      [
        'a profile without tickets',
        json(dashboard()),
        value({
          profile: expect.objectContaining({ fullName: 'Harbor Member', email: '' }),
          chatNode: 'chat_members',
          tickets: [],
          // A server without check-in: its extras are not known.
          role: null,
          cardToken: null,
          membershipEnds: null,
          renewalPrice: null,
        }),
      ],
      [
        'a renewal price',
        json(dashboard({ renewal_price: { amount: 4000, currency: 'USD', label: '$40' } })),
        value(
          expect.objectContaining({
            renewalPrice: { amountCents: 4000, currency: 'USD', label: '$40' },
          }),
        ),
      ],
      [
        'a renewal price that cannot be read',
        json(dashboard({ renewal_price: { amount: '40' } })),
        value(expect.objectContaining({ renewalPrice: null })),
      ],
      ['"failure"', { body: 'failure' }, problem('unknown-member')],
      [
        'tickets neither a list nor "none"',
        json(dashboard({ tickets: 'some' })),
        problem('bad-answer'),
      ],
      ['status 500', { status: 500, body: '' }, problem('server')],
    ],
  ],
  [
    'charge',
    () => chargeNonce('cnon:ok', '7', 'member-1'),
    [
      ['completed', json({ payment: { status: 'COMPLETED' } }), value(true)],
      ['declined', json({ errors: [{ code: 'CARD_DECLINED' }] }), value(false)],
      ['not JSON', { body: 'success' }, problem('bad-answer')],
      ['status 400', { status: 400, body: '' }, problem('server')],
    ],
  ],
  [
    'renewal',
    () => renewMembership('member-1', 'cnon:ok'),
    [
      [
        'renewed',
        json({ payment: { status: 'COMPLETED' }, membership_ends: '2027-03-10' }),
        value({ kind: 'renewed', membershipEnds: '2027-03-10' }),
      ],
      [
        'not due',
        json({ errors: [{ code: 'NOT_DUE' }] }),
        value({ kind: 'refused', code: 'NOT_DUE' }),
      ],
      ['not JSON', { body: 'success' }, value({ kind: 'refused', code: 'unknown' })],
      ['status 502', { status: 502, body: 'failure' }, problem('server')],
    ],
  ],
  [
    'account deletion',
    () => deleteAccount('member-1', 'pw'),
    [
      ['success', { body: 'success' }, value(true)],
      ['failure', { body: 'failure' }, value(false)],
    ],
  ],
  [
    'feedback',
    () => sendFeedback({ fullName: 'A', phone: 'p', email: 'e', username: 'u', message: 'hello' }),
    [
      ['"success"', { body: 'success' }, value(true)],
      ['an empty body', { body: '' }, value(true)],
      ['"failure"', { body: 'failure' }, value(false)],
      ['no answer', offline, problem('offline')],
    ],
  ],
  [
    'availability',
    () => checkAvailability('a@b.org', 'asha.gurung'),
    [
      ['a PIN', { body: '0042' }, value({ kind: 'free', pin: '0042' })],
      ['"username exists"', { body: 'username exists' }, value({ kind: 'username-taken' })],
      ['"email exists"', { body: 'email exists' }, value({ kind: 'email-taken' })],
      ['status 500', { status: 500, body: 'email exists' }, problem('server')],
    ],
  ],
  [
    'sign-up picture',
    () => uploadSignupPicture('iVBOR', 'a.png'),
    [
      ['an address', { body: 'http://x/media/a.png' }, value('http://x/media/a.png')],
      ['"failed"', { body: 'failed' }, value(null)],
      ['no answer', offline, problem('offline')],
    ],
  ],
])('%s', (_endpoint, call, cases) => {
  // One test per reply, named after its label, inside a describe block named after the endpoint.
  test.each(cases)('%s', async (_label, reply, expected) => {
    answering(reply);
    // `call` is a function rather than a started promise, so its request goes out only now, after
    // the fake is in place. A bad answer has to come back as a result; a throw would fail the row.
    expect(await call()).toEqual(expected);
  });
});

test('registration sends the profile in order, and the typed PIN only when given', async () => {
  const member = {
    fullName: 'Asha Gurung',
    username: 'asha.gurung',
    password: 'lake-view-22',
    email: 'asha@example.org',
    phone: '9841000000',
    address: 'Lakeside 6',
    pictureUrl: 'http://x/a.png',
  };
  // 'success' is the only body `registerMember` reads as true. This one fake answers both calls
  // below and records their requests in order.
  const server = answering({ body: 'success' });
  expect(await registerMember(member)).toEqual(value(true));
  // `pin` is added to the form only when it is not undefined, so the first call sends seven fields
  // and this one eight.
  expect(await registerMember({ ...member, pin: '7310' })).toEqual(value(true));
  // Compares the complete list of field names, so a changed order, a missing field or a stray
  // 'pin' would fail here.
  expect(formFields(server.requests[0]).map(([k]) => k)).toEqual([
    'name',
    'phone',
    'email',
    'username',
    'password',
    'address',
    'imageurl',
  ]);
  // The PIN is pushed after the fixed fields, which makes it the last pair.
  expect(formFields(server.requests[1]).at(-1)).toEqual(['pin', '7310']);
});

test('JSON without a charset is read as UTF-8: names keep their letters', async () => {
  // The body is given as raw UTF-8 bytes, so turning them into text is left to the code under
  // test. 'ë' travels as the two bytes C3 AB; read as Latin-1 they would show as 'Ã«'.
  answering({
    body: new TextEncoder().encode(
      JSON.stringify(dashboard({ user: { full_name: 'Zoë Ånström' } })),
    ),
    contentType: 'application/json',
  });
  const result = await fetchDashboard('member-1');
  // The check of `ok` narrows the type; for a problem the expression is false, which fails the
  // comparison as well.
  expect(result.ok && result.value.profile.fullName).toBe('Zoë Ånström');
});

describe('the lists a page at a time', () => {
  // Each row holds a name, the call, the reply, the expected path with query, and the expected
  // value. Cursors and ids must arrive percent-encoded: 'a+b/c=' becomes 'a%2Bb%2Fc%3D', and '9 9'
  // becomes '9%209'. An empty page for a single id gives null rather than a problem.
  test.each<[string, () => Promise<Result<unknown>>, FakeResponse, string, unknown]>([
    [
      'the first page of events',
      () => fetchEventsPage(),
      page([event()], { next: 'b2s' }),
      '/tohevents.php?limit=20',
      expect.objectContaining({ next: 'b2s', total: null }),
    ],
    [
      'the page after a cursor, sent as it came',
      () => fetchNewsPage('a+b/c='),
      page([news('1')]),
      '/test.php?limit=20&after=a%2Bb%2Fc%3D',
      expect.objectContaining({ items: [expect.objectContaining({ newsId: '1' })], next: null }),
    ],
    [
      "the gallery's size beside its page; an empty next is the last page",
      () => fetchGalleryPage(),
      page(['a'], { next: '', total: 9000 }),
      '/tohgallery.php?limit=200',
      { items: ['a'], next: null, total: 9000 },
    ],
    [
      'one event by its identifier',
      () => fetchEvent('7'),
      page([event()]),
      '/tohevents.php?event_id=7',
      expect.objectContaining({ eventId: '7', name: 'Lantern Evening' }),
    ],
    [
      'a news item the server does not have',
      () => fetchNewsItem('9 9'),
      page([]),
      '/test.php?news_id=9%209',
      null,
    ],
  ])('%s', async (_name, call, reply, address, expected) => {
    // This local name hides the module's `fake`, but `answering` has set that one too, so the
    // clean-up still restores it.
    const fake = answering(reply);
    expect(await call()).toEqual(value(expected));
    // The one-element list also demands that exactly one request was sent. The pattern is tied to
    // the end only, so the server's address may have a path of its own in front. '?' is escaped
    // because it would otherwise make the 'p' before it optional.
    expect(fake.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual([
      expect.stringMatching(new RegExp(`${address.replace(/[?+]/g, '\\$&')}$`)),
    ]);
  });
});
