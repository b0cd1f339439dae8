/*
 * Checks that an event never sells more than its places when many members buy at once and the
 * payment answer takes time. A fake provider on loopback records each charge, and the server is
 * pointed at it through its settings. The cases compare three things that must agree: the answers
 * to the buyers, the ticket rows and the recorded charges. The first suite runs on one server,
 * once for each provider delay; the second splits the buyers over two processes sharing one
 * PostgreSQL database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { nowIso, type HarborDb } from '../src/db.js';
import {
  LOGIN_PATH,
  loginForm,
  openTestDatabase,
  serverProcessEnv,
  startServerProcess,
  startTestServer,
  stopServerProcess,
  tempDir,
  TEST_ENGINE,
  type ServerProcess,
  type TestDatabase,
  type TestServer,
} from './helpers.js';

const CHARGE_PATH = '/theopenharbor/chargenonce.php';

/**
 * The provider's payments endpoint, answering after `delayMs`: nonces naming "declined" are
 * refused, "broken" gets a server error (an open outcome), anything else is charged.
 */
export async function fakeProvider(delayMs: number) {
  // Holds the nonces that were really charged; declined and broken ones return before reaching it.
  // It grows for as long as the provider lives, so callers compare against an earlier length or
  // filter by a marker in the nonce.
  const charged: string[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const body = JSON.parse(text) as { source_id: string; idempotency_key: string };
      // The wait starts once the whole request has been read and holds back refusals as well as
      // charges. During it the server has asked for money but does not know the outcome, which is
      // when other buyers could take the same place.
      setTimeout(() => {
        const answer = (status: number, json: unknown) =>
          res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
        if (body.source_id.includes('declined'))
          return answer(400, {
            errors: [{ category: 'PAYMENT_METHOD_ERROR', code: 'CARD_DECLINED' }],
          });
        if (body.source_id.includes('broken')) return answer(500, { errors: [] });
        charged.push(body.source_id);
        // The payment id is derived from the idempotency key, so the same key gives the same id.
        answer(200, { payment: { id: `pay-${body.idempotency_key}`, status: 'COMPLETED' } });
      }, delayMs);
    });
  });
  // Port 0 lets the system pick a free port, so several providers can run side by side; the real
  // number is read afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    charged,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Live mode makes the server send real HTTP payment calls, and the base address keeps them on the
 * fake provider.
 */
export function liveEnv(url: string): Record<string, string> {
  return {
    PAYMENT_MODE: 'live',
    SQUARE_API_BASE_URL: url,
    SQUARE_ACCESS_TOKEN: 'test-token',
    SQUARE_LOCATION_ID: 'L1',
  };
}

/** A $5 event with `capacity` places, some weeks ahead. */
async function insertEvent(db: HarborDb, capacity: number): Promise<number> {
  const { id } = await db
    .insertInto('events')
    .values({
      name: 'Pottery Evening',
      starts_at: '2027-03-13 18:30:00',
      price_cents: 500,
      price_label: '$5',
      description: '',
      image: '/media/events/x.jpg',
      state: 'upcoming',
      location: 'Harbor Pavilion',
      created_at: nowIso(),
      capacity,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const chargeForm = (nonce: string, eventId: number, secretId: string) =>
  new URLSearchParams([
    ['nonce', nonce],
    ['event_id', String(eventId)],
    ['member_secret_id', secretId],
  ]).toString();

// Without a delay the outcomes come back quickly; with 150 ms many purchases can be under way
// before the first is settled. The limit must hold in both.
for (const delayMs of [0, 150]) {
  describe(`the last places of an event, provider answering in ${delayMs} ms`, () => {
    let provider: Awaited<ReturnType<typeof fakeProvider>>;
    let server: TestServer;
    let secretId: string;

    before(async () => {
      provider = await fakeProvider(delayMs);
      server = await startTestServer({ env: liveEnv(provider.url) });
      // The login answer's text is the member's secret id, which the charge form sends along as
      // proof of who is buying.
      secretId = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
    });
    after(async () => {
      // The server closes first because it is the one that calls the provider.
      await server.close();
      await provider.close();
    });

    // Places counted as sold are written straight into the tickets table without a payment, so
    // they use up capacity but add nothing to the provider's charges. The event id in each ticket
    // id keeps them apart between events.
    async function addEvent(capacity: number, sold = 0): Promise<number> {
      const id = await insertEvent(server.db, capacity);
      const member = await server.db
        .selectFrom('members')
        .select('id')
        .where('username', '=', DEMO_USERNAME)
        .executeTakeFirstOrThrow();
      for (let i = 0; i < sold; i++)
        await server.db
          .insertInto('tickets')
          .values({
            ticket_id: `TOH-SOLD${id}X${i}`,
            member_id: member.id,
            event_id: id,
            amount_cents: 500,
            payment_id: null,
            created_at: nowIso(),
          })
          .execute();
      return id;
    }

    // Reads the result from the body alone: a sale carries a ticket_id, a refusal a list of
    // errors.
    const buy = async (nonce: string, eventId: number) => {
      const answer = await server.post(CHARGE_PATH, chargeForm(nonce, eventId, secretId));
      return JSON.parse(answer.text) as { ticket_id?: string; errors?: { code: string }[] };
    };
    const ticketsOf = async (eventId: number) =>
      (await server.db.selectFrom('tickets').select('id').where('event_id', '=', eventId).execute())
        .length;

    it('sells exactly the free places to 20 simultaneous buyers and charges no one else', async () => {
      // Two places with one sold leaves one free, so of 20 buyers one gets a ticket, 19 are
      // refused, and the event ends with two ticket rows.
      const eventId = await addEvent(2, 1);
      // The provider is shared by the whole suite, so only the growth from here on counts.
      const chargedBefore = provider.charged.length;
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          buy(`cnon:card-nonce-ok:race${delayMs}x${i}`, eventId),
        ),
      );
      const bought = answers.filter((a) => a.ticket_id !== undefined);
      assert.equal(bought.length, 1);
      assert.equal(await ticketsOf(eventId), 2);
      assert.equal(
        provider.charged.length - chargedBefore,
        1,
        'only the buyer with a place is charged',
      );
      // Together with the single charge above, this shows that the 19 were turned away before the
      // provider took any money.
      for (const refused of answers.filter((a) => a.ticket_id === undefined))
        assert.deepEqual(
          refused.errors?.map((e) => e.code),
          ['NOT_FOR_SALE'],
        );
    });

    it('a declined card frees its place; an open outcome keeps it', async () => {
      // The steps build on one another around a single place. The declined card must release it,
      // or the next attempt would be refused as not for sale instead of reaching the provider.
      const eventId = await addEvent(1);
      assert.equal(
        (await buy(`cnon:declined:${delayMs}`, eventId)).errors?.[0]?.code,
        'CARD_DECLINED',
      );
      // The provider gave no usable answer: the card may have been charged, so the place stays held.
      const open = await server.post(
        CHARGE_PATH,
        chargeForm(`cnon:broken:${delayMs}`, eventId, secretId),
      );
      assert.equal(open.status, 502);
      // No ticket exists yet, but the open payment still occupies the only place, so this buyer is
      // refused.
      assert.deepEqual(
        (await buy(`cnon:ok:after-open${delayMs}`, eventId)).errors?.map((e) => e.code),
        ['NOT_FOR_SALE'],
      );
      // Once that charge is known to have failed, the place is free again.
      await server.db
        .updateTable('payments')
        .set({ status: 'declined' })
        .where('event_id', '=', eventId)
        .where('status', '=', 'unknown')
        .execute();
      assert.ok((await buy(`cnon:ok:last${delayMs}`, eventId)).ticket_id);
      // Of the four attempts only the last one left a ticket.
      assert.equal(await ticketsOf(eventId), 1);
    });
  });
}

// On PostgreSQL the skip value is false and the suite runs; on SQLite it is the text, which the
// test runner shows as the reason.
describe(
  'the last place across two server processes with a slow provider',
  { skip: TEST_ENGINE !== 'postgres' && 'several processes share PostgreSQL only' },
  () => {
    let provider: Awaited<ReturnType<typeof fakeProvider>>;
    let database: TestDatabase;
    const servers: ServerProcess[] = [];
    const dirs: string[] = [];

    before(async () => {
      provider = await fakeProvider(150);
      database = await openTestDatabase();
      // Both processes get the same storage folder but a data folder each, as two machines of one
      // deployment would.
      const storageDir = tempDir();
      dirs.push(storageDir);
      for (let i = 0; i < 2; i++) {
        const dataDir = tempDir();
        dirs.push(dataDir);
        // One after the other: the first migrates and seeds.
        servers.push(
          await startServerProcess(
            serverProcessEnv(database.databaseUrl, dataDir, {
              ...liveEnv(provider.url),
              STORAGE_DIR: storageDir,
            }),
          ),
        );
      }
    });
    after(async () => {
      // The processes hold connections to the database and call the provider, so they stop before
      // either is taken away.
      await Promise.all(servers.map(stopServerProcess));
      await database.drop();
      await provider.close();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    });

    it('20 buyers split over both processes get exactly the free places', async () => {
      // The first argument picks the process, so one buyer list can be spread over both.
      const post = async (to: number, pathname: string, body: string) =>
        (
          await fetch(servers[to]!.url + pathname, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
            body,
          })
        ).text();
      // The login happens on the first process, and its secret id is then used on both, so the
      // second must recognise it too.
      const secretId = await post(0, LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD));
      // Written through the test's own connection, so neither process created the event; both have
      // to find it in the shared database.
      const eventId = await insertEvent(database.db, 3);
      // Even numbers go to the first process and odd ones to the second, ten buyers each. A limit
      // kept in one process's memory could sell up to three places in each, six in all.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(i % 2, CHARGE_PATH, chargeForm(`cnon:card-nonce-ok:two${i}`, eventId, secretId)),
        ),
      );
      const bought = answers.filter((text) => 'ticket_id' in (JSON.parse(text) as object));
      assert.equal(bought.length, 3);
      const tickets = await database.db
        .selectFrom('tickets')
        .select('id')
        .where('event_id', '=', eventId)
        .execute();
      assert.equal(tickets.length, 3);
      // Counting by the ':two' marker picks out this race's nonces: three places must mean three
      // charges across both processes.
      assert.equal(provider.charged.filter((n) => n.includes(':two')).length, 3);
    });
  },
);
