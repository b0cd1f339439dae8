/*
 * Checks the door's logic with no server or camera: hand-written status codes and bodies go
 * through the parsers, and in the card tests the parsed result goes on to resultCard, whose tone,
 * title and details are compared. A failing card case can therefore come from either step.
 * Expected texts are English, so they depend on the language i18n is in when the tests run. The
 * fixtures below are shared but not changed by the tests, which can run in any order.
 */
import { i18n } from '../i18n';
import { formatClock } from '../lib/short_date';
import {
  isCardCode,
  parseCardAnswer,
  parseCheckInAnswer,
  parseSearchAnswer,
  type SearchResult,
  parseDoorEvents,
  readAdmittedAt,
  readDashboardExtras,
  type ScanResult,
} from '../server/door_answers';
import { cardQrText, mayRunDoor, membershipLine } from '../dashboard/dashboard_rules';
import { admittedLine } from '../events/events_rules';
import { counterText, RepeatScanFilter, resultCard } from './checkin_rules';

// The translating function of the language shown, as a screen hands it over.
const t = i18n.t;

// Times are written in the test machine's own zone, as the device would show them.
const localIso = (hours: number, minutes: number) =>
  new Date(2027, 1, 13, hours, minutes).toISOString();

/**
 * Written with the server's field names; the parsers turn full_name into fullName and member_type
 * into memberType. The lower-case 'general' matters, because resultCard upper-cases it to the
 * GENERAL expected further down.
 */
const holder = {
  full_name: 'Harbor Member',
  username: 'harbor.member',
  image: 'http://127.0.0.1:8080/media/members/harbor-member.png',
  member_type: 'general',
};
/**
 * Stands both in the raw bodies and in the expected results, since the counts keep the same field
 * names through parsing.
 */
const counts = { sold: 120, admitted: 37 };

// The role is compared exactly, so 'Staff' with a capital is refused, as is a missing role.
test.each([
  ['staff', true],
  ['admin', true],
  ['member', false],
  ['Staff', false],
  [null, false],
])('role %j may run the door: %j', (role, allowed) => {
  expect(mayRunDoor(role)).toBe(allowed);
});

// A field of the wrong kind becomes null instead of throwing: the number 3 as a role, an empty
// token, a date that is words. An answer that is no object gives the same three nulls as a server
// that sends none of these fields.
test.each<[string, unknown, ReturnType<typeof readDashboardExtras>]>([
  [
    'a server with roles and cards',
    { role: 'staff', card_token: 'OHC1.2.20271220.abc', membership_ends: '2027-12-20' },
    { role: 'staff', cardToken: 'OHC1.2.20271220.abc', membershipEnds: '2027-12-20' },
  ],
  ['a server without them', { user: {} }, { role: null, cardToken: null, membershipEnds: null }],
  [
    'values of the wrong kind',
    { role: 3, card_token: '', membership_ends: 'next year' },
    { role: null, cardToken: null, membershipEnds: null },
  ],
  ['no object at all', 'failure', { role: null, cardToken: null, membershipEnds: null }],
])('dashboard extras from %s', (_label, answer, expected) => {
  expect(readDashboardExtras(answer)).toEqual(expected);
});

// A readable time comes back as the same string, not as a Date. A number is refused even though it
// could pass for a timestamp.
test.each<[unknown, string | null]>([
  [localIso(18, 32), localIso(18, 32)],
  [null, null],
  [undefined, null],
  [1700000000, null],
  ['yesterday', null],
])('admitted_at %j reads as %j', (value, expected) => {
  expect(readAdmittedAt(value)).toBe(expected);
});

test('admission times show as the device clock', () => {
  expect(formatClock(localIso(18, 32))).toBe('18:32');
  expect(formatClock(localIso(7, 5))).toBe('07:05');
  // A date without a time has no clock reading, so the answer is null and not midnight.
  expect(formatClock('2027-02-13')).toBeNull();
  expect(admittedLine(localIso(18, 32))).toBe('Admitted at 18:32');
  expect(admittedLine(null)).toBeNull();
});

// The end date itself still counts as valid: ending on 2026-12-20 is good on that day, while
// ending on 2026-12-19 is expired. A missing or unreadable date gives no line at all, so it is not
// mistaken for an expired membership.
test.each<[string | null, string, string | null]>([
  ['2027-12-20', '2026-12-20', 'Valid until Dec 20, 2027'],
  ['2026-12-20', '2026-12-20', 'Valid until Dec 20, 2026'],
  ['2026-12-19', '2026-12-20', 'Membership expired'],
  [null, '2026-12-20', null],
  ['soon', '2026-12-20', null],
])('membership ending %j on %j: %j', (ends, today, line) => {
  expect(membershipLine(ends, today)).toBe(line);
});

test('the card QR carries the token when there is one, else the username as before', () => {
  expect(cardQrText('harbor.member', 'OHC1.1.20271220.tag')).toBe('OHC1.1.20271220.tag');
  expect(cardQrText('harbor.member', null)).toBe('harbor.member');
  // submitCode picks its request by this check. A ticket code and a bare username both fail it, so
  // a card QR that fell back to the username is sent as a ticket code.
  expect(isCardCode('OHC1.1.20271220.tag')).toBe(true);
  expect(isCardCode('TOH-1A2B3C4D5E6F')).toBe(false);
  expect(isCardCode('harbor.member')).toBe(false);
});

test('the counter', () => {
  expect(counterText(counts, t)).toBe('Admitted 37 of 120');
});

test('a code held in front of the camera goes through once; after a pause, again', () => {
  // Times are passed in as plain numbers, so no real clock is involved. The loop's last sighting
  // is at 9900, because refused sightings restart the wait too. At 13100 the gap is 3200, over the
  // 3000 limit, and A passes; at 13200 the gap is 100 and it is refused.
  const filter = new RepeatScanFilter(3000);
  expect(filter.accept('A', 0)).toBe(true);
  // Seen every frame for ten seconds: still the one request.
  for (let t = 150; t <= 10_000; t += 150) expect(filter.accept('A', t)).toBe(false);
  // Another code in between is its own.
  expect(filter.accept('B', 10_000)).toBe(true);
  // Taken away for more than three seconds, then shown again.
  expect(filter.accept('A', 13_100)).toBe(true);
  expect(filter.accept('A', 13_200)).toBe(false);
  // A failed request forgets it, so the next sighting asks again.
  filter.forget('A');
  expect(filter.accept('A', 13_300)).toBe(true);
});

test('the event list: counts and texts, or null for a wrong shape', () => {
  const body = JSON.stringify({
    events: [
      {
        event_id: '3',
        title: 'Lakeside Lantern Evening',
        datetime: '2027-02-13 18:30:00',
        location: 'Harbor Pavilion',
        state: 'upcoming',
        sold: 120,
        admitted: 37,
      },
    ],
  });
  // The state field of the input is missing here on purpose: toEqual would fail if the parser
  // passed it on.
  expect(parseDoorEvents(body)).toEqual([
    {
      eventId: '3',
      title: 'Lakeside Lantern Evening',
      datetime: '2027-02-13 18:30:00',
      location: 'Harbor Pavilion',
      sold: 120,
      admitted: 37,
    },
  ]);
  // No events is a proper answer and must stay distinct from null, which fetchDoorEvents reports
  // as a failure.
  expect(parseDoorEvents('{"events":[]}')).toEqual([]);
  // One incomplete event voids the whole list, unlike the door search below, which drops the bad
  // entry and keeps the rest.
  for (const bad of ['failure', '[]', '{"events":[{"event_id":"3","title":"x"}]}', '{}']) {
    expect(parseDoorEvents(bad)).toBeNull();
  }
});

/**
 * Both outcomes share one body, so the difference between their cards comes from the outcome word
 * alone.
 */
const admittedBody = (outcome: string) =>
  JSON.stringify({
    outcome,
    ticket_id: 'TOH-1A2B3C4D5E6F',
    admitted_at: localIso(18, 32),
    admitted_by: 'Harbor Staff',
    holder,
    event: { event_id: '3', title: 'Lakeside Lantern Evening' },
    counts,
  });

// The last rows guard the fallback: a 500, an 'admitted' without its holder and ticket, and an
// outcome word the app doesn't know all end as the failed card. An incomplete answer must not show
// as an admission.
test.each<[string, number, string, string, boolean]>([
  ['admitted', 200, admittedBody('admitted'), 'Admitted', true],
  ['already admitted', 200, admittedBody('already_admitted'), 'Already admitted at 18:32', true],
  [
    'another event',
    200,
    JSON.stringify({ outcome: 'wrong_event', event: { title: 'Spring Benefit Concert' }, counts }),
    'Ticket for another event: Spring Benefit Concert',
    false,
  ],
  ['unknown', 200, JSON.stringify({ outcome: 'unknown_ticket', counts }), 'Unknown ticket', false],
  ['refused', 403, '{"outcome":"not_allowed"}', 'Check-in is for staff only', false],
  ['too many', 429, '{"outcome":"rate_limited"}', 'Too many scans', false],
  ['gone event', 404, '{"outcome":"unknown_event"}', 'This event is no longer listed', false],
  ['server failure', 500, 'failure', "Couldn't reach the server", false],
  ['a shape we do not know', 200, '{"outcome":"admitted"}', "Couldn't reach the server", false],
  ['a new outcome', 200, '{"outcome":"teleported"}', "Couldn't reach the server", false],
])('check-in answer: %s', (_label, status, body, title, withHolder) => {
  const card = resultCard(parseCheckInAnswer(status, body), t, 'en');
  expect(card.title).toBe(title);
  expect(card.holder?.fullName ?? null).toBe(withHolder ? 'Harbor Member' : null);
});

test('an admission brings the holder, the ticket and the new counts', () => {
  const result = parseCheckInAnswer(200, admittedBody('admitted'));
  // admitted_by and the event's id are in the body but not in the result; toEqual would report
  // them if they were carried over.
  expect(result).toEqual<ScanResult>({
    kind: 'admitted',
    holder: {
      fullName: 'Harbor Member',
      username: 'harbor.member',
      image: holder.image,
      memberType: 'general',
    },
    ticketId: 'TOH-1A2B3C4D5E6F',
    eventTitle: 'Lakeside Lantern Evening',
    admittedAt: localIso(18, 32),
    counts,
  });
  expect(resultCard(result, t, 'en')).toMatchObject({
    tone: 'admit',
    details: ['Ticket TOH-1A2B3C4D5E6F'],
  });
});

// Where expect.any(Array) stands, the hint under the title is left unchecked. An 'active' answer
// without a holder counts as failed, because the member card needs someone to show.
test.each<[string, number, string, string, string[]]>([
  [
    'active',
    200,
    JSON.stringify({ outcome: 'active', holder: { ...holder, role: 'member' } }),
    'Member: active',
    ['GENERAL'],
  ],
  [
    'expired',
    200,
    JSON.stringify({ outcome: 'expired', holder }),
    'Membership expired',
    ['GENERAL'],
  ],
  ['not valid', 200, '{"outcome":"not_valid"}', 'Card not valid', []],
  ['refused', 403, '{"outcome":"not_allowed"}', 'Check-in is for staff only', expect.any(Array)],
  ['no holder', 200, '{"outcome":"active"}', "Couldn't reach the server", expect.any(Array)],
])('card answer: %s', (_label, status, body, title, details) => {
  const card = resultCard(parseCardAnswer(status, body), t, 'en');
  expect(card.title).toBe(title);
  expect(card.details).toEqual(details);
});

// With an event chosen, the ticket decides tone and title, and the membership moves to the first
// detail line. An active member without a ticket is therefore refused. When event_ticket is
// absent, cardAtEvent returns null and resultCard falls through to the plain membership card.
test.each<[string, object, string, string, string[]]>([
  [
    'with a ticket',
    {
      event_ticket: {
        outcome: 'admitted',
        ticket_id: 'TOH-6A1A6A1A6A10',
        admitted_at: localIso(18, 32),
      },
    },
    'admit',
    'Admitted',
    ['Member: active', 'GENERAL', 'Ticket TOH-6A1A6A1A6A10'],
  ],
  [
    'with a ticket used before',
    {
      event_ticket: {
        outcome: 'already_admitted',
        ticket_id: 'TOH-6A1A6A1A6A10',
        admitted_at: localIso(18, 32),
      },
    },
    'repeat',
    'Already admitted at 18:32',
    ['Member: active', 'GENERAL', 'Ticket TOH-6A1A6A1A6A10'],
  ],
  [
    'without a ticket',
    { event_ticket: { outcome: 'none' } },
    'refuse',
    'No ticket for this event',
    ['Member: active', 'GENERAL'],
  ],
  // An older server says nothing of tickets: the plain card check.
  ['from an older server', {}, 'member', 'Member: active', ['GENERAL']],
])('card at an event, %s', (_label, extra, tone, title, details) => {
  const result = parseCardAnswer(
    200,
    JSON.stringify({ outcome: 'active', holder, counts: { sold: 3, admitted: 1 }, ...extra }),
  );
  // toMatchObject ignores fields not named here, such as the icon, but the details must match in
  // full, order and length included.
  expect(resultCard(result, t, 'en')).toMatchObject({ tone, title, details });
});

// The entry with a numeric ticket_id is dropped and the good hit kept. A too-short query arrives
// with status 200, so the outcome word has to tell it from a search that ran.
test.each<[string, number, string, SearchResult]>([
  [
    'hits, one of another shape left out',
    200,
    JSON.stringify({
      outcome: 'found',
      tickets: [
        { ticket_id: 'TOH-1', full_name: 'Asha Gurung', username: 'asha', admitted_at: null },
        { ticket_id: 7 },
      ],
    }),
    {
      kind: 'found',
      hits: [{ ticketId: 'TOH-1', fullName: 'Asha Gurung', username: 'asha', admittedAt: null }],
    },
  ],
  ['too short', 200, '{"outcome":"too_short"}', { kind: 'too_short' }],
  ['not staff', 403, '{"outcome":"not_allowed"}', { kind: 'not_allowed' }],
  ['a broken answer', 200, '<html>', { kind: 'failed' }],
  ['a server failure', 500, 'failure', { kind: 'failed' }],
])('door search answer: %s', (_label, status, body, expected) => {
  expect(parseSearchAnswer(status, body)).toEqual(expected);
});

test('each kind of result has its own look', () => {
  const person = { fullName: 'A', username: 'a', image: '', memberType: '' };
  const tones = (
    [
      { kind: 'admitted', holder: person, ticketId: 'T', eventTitle: '', admittedAt: '', counts },
      {
        kind: 'already_admitted',
        holder: person,
        ticketId: 'T',
        eventTitle: '',
        admittedAt: '',
        counts,
      },
      { kind: 'wrong_event', eventTitle: 'Other', counts },
      { kind: 'member_active', holder: person },
      { kind: 'card_not_valid' },
      { kind: 'failed' },
    ] as ScanResult[]
  ).map((result) => resultCard(result, t, 'en').tone);
  // Tones are listed in the order of the results above. 'refuse' appears twice, for the wrong
  // event and the invalid card, while a failed request gets 'problem', as it says nothing about
  // the ticket.
  expect(tones).toEqual(['admit', 'repeat', 'refuse', 'member', 'refuse', 'problem']);
  // An empty member type adds no line, where 'general' would have added GENERAL.
  expect(resultCard({ kind: 'member_active', holder: person }, t, 'en').details).toEqual([]);
});
