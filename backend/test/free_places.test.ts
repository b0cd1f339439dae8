/*
 * Covers reserving and giving back places at events with a limited capacity. Most tests go through
 * HTTP with a member's secret id and read the JSON outcome; the last calls the two reserving
 * functions directly, to mix free and paid places. All share one server, one database and one
 * clock, so each test adds events of its own and counts places per event. The two races at the end
 * check the stored count as well as the answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { nowIso } from '../src/db.js';
import { placesTaken, reserveFreePlace, reservePlace } from '../src/data/places.js';
import { issueSecretId } from '../src/tokens.js';
import { LOGIN_PATH, loginForm, startTestServer, TEST_ENGINE, type TestServer } from './helpers.js';

const RESERVE_PATH = '/theopenharbor/reserveplace.php';
const CANCEL_PATH = '/theopenharbor/cancelplace.php';
const EVENTS_PATH = '/theopenharbor/tohevents.php';
const DASHBOARD_PATH = '/theopenharbor/tohdashboard.php';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('free places', () => {
  let server: TestServer;
  let secretId: string;

  before(async () => {
    server = await startTestServer();
    // The login answer is the bare secret id, which `place` uses unless it is given another.
    secretId = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
  });
  after(() => server.close());

  // Without a price the event is free. The label follows only whether there is a price, so it
  // reads `$5` for any amount but zero. The default start lies ahead of the server's clock, which
  // the reserving tests need.
  async function addEvent(values: {
    capacity: number | null;
    price_cents?: number | null;
    starts_at?: string;
    marked_full?: number;
  }): Promise<number> {
    const { id } = await server.db
      .insertInto('events')
      .values({
        name: 'Beach Yoga',
        starts_at: values.starts_at ?? '2026-03-07 09:00:00',
        price_cents: values.price_cents ?? null,
        price_label: values.price_cents ? '$5' : 'FREE',
        description: '',
        image: '/media/events/x.jpg',
        state: 'upcoming',
        location: 'North Shore',
        created_at: nowIso(),
        capacity: values.capacity,
        marked_full: values.marked_full ?? 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  // Writes the rows directly and issues each secret id without a login, so the password hash need
  // not be a real one. The tag keeps names and addresses apart when several tests add members to
  // the same database.
  async function addMembers(count: number, tag: string): Promise<{ id: number; secret: string }[]> {
    const members = [];
    for (let i = 0; i < count; i++) {
      const { id } = await server.db
        .insertInto('members')
        .values({
          username: `${tag}.${i}`,
          username_key: `${tag}.${i}`,
          email: `${tag}.${i}@example.org`,
          email_key: `${tag}.${i}@example.org`,
          password_hash: 'x',
          full_name: `Member ${i}`,
          phone: '',
          address: '',
          member_type: 'general',
          chat_permission: 'denied',
          image: '',
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      members.push({ id, secret: await issueSecretId(server.db, id) });
    }
    return members;
  }

  // Refusals must also arrive as JSON with status 200, so callers need to look only at `outcome`.
  const place = async (path: string, eventId: number, secret = secretId) => {
    const answer = await server.post(path, form({ secret_id: secret, event_id: String(eventId) }));
    assert.equal(answer.status, 200);
    assert.match(answer.type, /^application\/json/);
    return JSON.parse(answer.text) as { outcome: string; ticket_id?: string; places_left?: number };
  };
  const listed = async (eventId: number) => {
    const events = JSON.parse((await server.get(EVENTS_PATH)).text) as Record<string, unknown>[];
    // The list sends ids as text, hence the conversion. An event that is not listed gives
    // undefined.
    return events.find((event) => event.event_id === String(eventId));
  };

  it('reserves one place per member, shows it on the dashboard, and gives it back', async () => {
    const eventId = await addEvent({ capacity: 5 });
    assert.deepEqual(
      {
        reservable: (await listed(eventId))?.reservable,
        left: (await listed(eventId))?.places_left,
      },
      { reservable: true, left: 5 },
    );

    const first = await place(RESERVE_PATH, eventId);
    assert.equal(first.outcome, 'reserved');
    assert.match(first.ticket_id ?? '', /^TOH-[0-9A-F]{12}$/);
    assert.equal(first.places_left, 4);
    // Asking again takes no second place.
    assert.deepEqual(await place(RESERVE_PATH, eventId), {
      outcome: 'already_reserved',
      ticket_id: first.ticket_id,
      places_left: 4,
    });

    const dashboard = JSON.parse(
      (await server.post(DASHBOARD_PATH, form({ secret_id: secretId }))).text,
    ) as { tickets: { ticket_id: string; free?: boolean; event: { event_id?: string }[] }[] };
    // Looked up by ticket id, so other tickets of the demo member do not matter.
    const ticket = dashboard.tickets.find((t) => t.ticket_id === first.ticket_id);
    assert.equal(ticket?.free, true);
    assert.equal(ticket?.event[0]?.event_id, String(eventId));

    assert.deepEqual(await place(CANCEL_PATH, eventId), { outcome: 'cancelled', places_left: 5 });
    assert.equal((await place(CANCEL_PATH, eventId)).outcome, 'not_reserved');
    // Still 5 and not 6: the second cancelling gave nothing back.
    assert.equal((await listed(eventId))?.places_left, 5);
  });

  it('refuses what is not a free place to take', async () => {
    // Each case changes one thing about an event that could otherwise be reserved, so the outcome
    // can be put down to that change.
    const cases: [string, Parameters<typeof addEvent>[0], string][] = [
      ['a paid event', { capacity: 5, price_cents: 500 }, 'not_reservable'],
      ['a free event without a limit', { capacity: null }, 'not_reservable'],
      [
        'an event whose day is over',
        { capacity: 5, starts_at: '2025-12-01 09:00:00' },
        'not_reservable',
      ],
      ['an event staff marked full', { capacity: 5, marked_full: 1 }, 'full'],
    ];
    for (const [what, values, outcome] of cases) {
      const eventId = await addEvent(values);
      assert.equal((await place(RESERVE_PATH, eventId)).outcome, outcome, what);
    }
    assert.equal((await place(RESERVE_PATH, 987654)).outcome, 'not_reservable', 'unknown event');
    const eventId = await addEvent({ capacity: 5 });
    // The event itself can be reserved, so the failure comes from the secret id alone.
    assert.equal((await place(RESERVE_PATH, eventId, 'not-an-identifier')).outcome, 'failure');
  });

  it('keeps a place once the event has started', async () => {
    const eventId = await addEvent({ capacity: 5, starts_at: '2026-01-01 12:00:00' });
    assert.equal((await place(RESERVE_PATH, eventId)).outcome, 'reserved');
    // Moves the clock past the start. It stays moved for the tests after this one, whose events
    // keep the default start in March.
    server.advance(2 * 24 * 60 * 60_000);
    assert.equal((await place(CANCEL_PATH, eventId)).outcome, 'too_late');
    const tickets = await server.db
      .selectFrom('tickets')
      .select('id')
      .where('event_id', '=', eventId)
      .execute();
    // The refused cancelling must leave the ticket in place, not just answer `too_late`.
    assert.equal(tickets.length, 1);
  });

  it('gives exactly the last places to 20 members reserving at once', async () => {
    const eventId = await addEvent({ capacity: 3 });
    const members = await addMembers(20, 'rush');
    // All requests are started before any answer is awaited. Each comes from a different member,
    // because a second request by the same one would answer `already_reserved` and not compete for
    // a place.
    const answers = await Promise.all(
      members.map((member) => place(RESERVE_PATH, eventId, member.secret)),
    );
    const outcomes = answers.map((answer) => answer.outcome).sort();
    // Sorted by name, `full` comes before `reserved`, whichever members won: 17 and 3 make the 20.
    assert.deepEqual(outcomes, [...Array(17).fill('full'), ...Array(3).fill('reserved')]);
    // Counted in the database too, as right answers alone would not show a place stored twice or
    // not at all.
    assert.equal(await placesTaken(server.db, eventId), 3);
  });

  it('counts buyers and reservers together under one lock', async () => {
    const eventId = await addEvent({ capacity: 5 });
    const members = await addMembers(20, 'mixed');
    // On PostgreSQL half go through a second pool, as another server process would. A second
    // SQLite connection in this one process would block the event loop while it waits for the
    // lock the first holds; several processes on SQLite are covered by the engine's lock itself.
    const other = TEST_ENGINE === 'postgres' ? server.openAnotherConnection() : server.db;
    try {
      const answers = await Promise.all(
        members.map((member, i) => {
          // The two remainders give every pairing: 0 reserves on the first connection, 1 buys on
          // it, 2 reserves on the other and 3 buys on that. With 20 members each pairing occurs
          // five times.
          const db = i % 4 < 2 ? server.db : other;
          // Both kinds are given the same event and the same capacity of 5. The paid side is a
          // pending charge with no ticket yet, and it has to take up a place already. Keys and
          // ticket ids are built from `i`, so no two calls share one.
          return i % 2 === 0
            ? reserveFreePlace(db, {
                memberId: member.id,
                eventId,
                capacity: 5,
                markedFull: false,
                ticketId: `TOH-${String(i).padStart(12, '0')}`,
                at: nowIso(),
              })
            : reservePlace(
                db,
                {
                  nonce_hash: `mixed-${i}`,
                  member_id: member.id,
                  event_id: eventId,
                  amount_cents: 500,
                  currency: 'USD',
                  idempotency_key: `mixed-${i}`,
                  status: 'pending',
                  payment_id: null,
                  ticket_id: null,
                  created_at: nowIso(),
                  updated_at: nowIso(),
                },
                5,
              );
        }),
      );
      // Whatever is not `full` counts as a place taken, on either path. Five of the 20 may get
      // one, in whatever mix of buyers and reservers.
      assert.equal(answers.filter((answer) => answer.kind !== 'full').length, 5);
      assert.equal(await placesTaken(server.db, eventId), 5);
    } finally {
      // On SQLite `other` is the server's own connection, which the server still needs and closes
      // itself.
      if (other !== server.db) await other.destroy();
    }
  });
});
