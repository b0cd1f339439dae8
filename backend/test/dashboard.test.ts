import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_CHATFV, DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { isTicketsEmpty, seedTickets } from '../seed/tickets_seed.js';
import { nowIso } from '../src/db.js';
import { LOGIN_PATH, loginForm, startTestServer, type TestServer } from './helpers.js';

const DASHBOARD_PATH = '/theopenharbor/tohdashboard.php';

function form(secretId: string) {
  return new URLSearchParams([['secret_id', secretId]]).toString();
}

async function addEvent(
  server: TestServer,
  name: string,
  state: string,
  priceLabel: string | null,
) {
  const row = await server.db
    .insertInto('events')
    .values({
      name,
      starts_at: '2027-03-05 18:30:00',
      price_cents: priceLabel === null ? null : 2500,
      price_label: priceLabel,
      description: '<p>About it</p>',
      image: '/media/events/x.png',
      state,
      location: 'Harbor Hall\nPokhara',
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('dashboard', () => {
  let server: TestServer;
  let secretId: string;
  let memberId: number;

  before(async () => {
    server = await startTestServer();
    secretId = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
    memberId = (
      await server.db
        .selectFrom('members')
        .select('id')
        .where('username', '=', DEMO_USERNAME)
        .executeTakeFirstOrThrow()
    ).id;
  });
  after(() => server.close());

  it('answers "failure" for an unknown or missing identifier', async () => {
    for (const body of [form('none'), form(''), form(`${secretId}x`), '']) {
      const answer = await server.post(DASHBOARD_PATH, body);
      assert.deepEqual([answer.status, answer.text], [200, 'failure'], body);
    }
  });

  it('gives the profile, chatfv and "none" for a member without tickets', async () => {
    const answer = await server.post(DASHBOARD_PATH, form(secretId));
    assert.equal(answer.status, 200);
    assert.match(answer.type, /^application\/json/);
    const json = JSON.parse(answer.text);
    assert.deepEqual(Object.keys(json.user).sort(), [
      'address',
      'chat_permission',
      'email',
      'full_name',
      'image',
      'member_type',
      'phone',
      'username',
    ]);
    assert.equal(json.user.username, DEMO_USERNAME);
    assert.equal(json.user.chat_permission, 'granted');
    assert.match(json.user.image, /^http:\/\/127\.0\.0\.1:\d+\/media\/members\//);
    assert.equal(json.chatfv, DEMO_CHATFV);
    assert.equal(json.tickets, 'none');
    assert.ok(!answer.text.includes('password'), 'no password hash in the answer');
  });

  it('lists the member\u2019s tickets in purchase order with their events, and no one else\u2019s', async () => {
    const gala = await addEvent(server, 'Spring Gala', 'upcoming', '$25');
    const walk = await addEvent(server, 'Lakeside Walk', 'upcoming', null);
    const other = await server.db
      .insertInto('members')
      .values({
        username: 'someone.else',
        email: 'else@example.org',
        password_hash: 'x',
        full_name: 'Someone Else',
        phone: '',
        address: '',
        member_type: 'general',
        chat_permission: 'denied',
        image: '',
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ticket = (ticket_id: string, member_id: number, event_id: number) => ({
      ticket_id,
      member_id,
      event_id,
      amount_cents: null,
      payment_id: null,
      created_at: nowIso(),
    });
    await server.db
      .insertInto('tickets')
      .values([
        ticket('T-walk-000000000001', memberId, walk),
        ticket('T-other-00000000002', other.id, gala),
        ticket('T-gala-000000000003', memberId, gala),
      ])
      .execute();

    const json = JSON.parse((await server.post(DASHBOARD_PATH, form(secretId))).text);
    assert.deepEqual(json.tickets, [
      {
        ticket_id: 'T-walk-000000000001',
        event: [
          {
            title: 'Lakeside Walk',
            datetime: '2027-03-05 18:30:00',
            location: 'Harbor Hall\nPokhara',
            price: '',
            event_id: String(walk),
            end_date: null,
            time_zone: server.config.console.timeZone,
          },
        ],
        admitted_at: null,
        free: true,
      },
      {
        ticket_id: 'T-gala-000000000003',
        event: [
          {
            title: 'Spring Gala',
            datetime: '2027-03-05 18:30:00',
            location: 'Harbor Hall\nPokhara',
            price: '$25',
            event_id: String(gala),
            end_date: null,
            time_zone: server.config.console.timeZone,
          },
        ],
        admitted_at: null,
        free: false,
      },
    ]);
  });
});

describe('tickets seeder', () => {
  it('gives the demo member tickets for the first two upcoming events, and nothing without events', async () => {
    const server = await startTestServer();
    try {
      await seedTickets(server.db);
      assert.equal(await isTicketsEmpty(server.db), true);

      await addEvent(server, 'Done Already', 'completed', '$5');
      const first = await addEvent(server, 'First Up', 'upcoming', '$10');
      const second = await addEvent(server, 'Second Up', 'upcoming', 'FREE');
      await addEvent(server, 'Third Up', 'upcoming', '$15');
      await seedTickets(server.db);

      const rows = await server.db.selectFrom('tickets').selectAll().orderBy('id').execute();
      assert.deepEqual(
        rows.map((r) => r.event_id),
        [first, second],
      );
      for (const row of rows) assert.match(row.ticket_id, /^[A-Za-z0-9_-]{18}$/);
      assert.notEqual(rows[0]!.ticket_id, rows[1]!.ticket_id);
    } finally {
      await server.close();
    }
  });
});
