/*
 * Buys tickets through the charge endpoint and checks both the JSON answer and the rows left in
 * the tickets and payments tables. The first suite posts forms to a test server that shares one
 * login and one event between its tests, and empties both tables before each test because a nonce
 * stays tied to its first outcome. The second suite drives the live provider against a small local
 * HTTP server whose answer each test sets before charging. The third mounts the charge routes on
 * an app of its own with a scripted provider, so that a charge can end unresolved and then be sent
 * again.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { loadConfig } from '../src/config.js';
import { nowIso, type HarborDb } from '../src/db.js';
import { ReadCache } from '../src/read_cache.js';
import { memberSessions } from '../src/tokens.js';
import { chargeRoutes, hashNonce } from '../src/routes/charge.js';
import { livePaymentProvider, type ChargeResult } from '../src/payments.js';
import { LOGIN_PATH, loginForm, startTestServer, type TestServer } from './helpers.js';

const CHARGE_PATH = '/theopenharbor/chargenonce.php';
const OK = 'cnon:card-nonce-ok';
const DECLINED = 'cnon:card-nonce-declined';

async function addEvent(
  db: HarborDb,
  values: { state?: string; price_cents?: number | null; price_label?: string | null } = {},
): Promise<string> {
  // The `in` checks keep an explicit null apart from a value left out: `{ price_cents: null }`
  // stores null, while `{}` stores 2500. With `??` an event without a price could not be made.
  const row = await db
    .insertInto('events')
    .values({
      name: 'Lantern Evening',
      starts_at: '2027-02-13 18:30:00',
      price_cents: 'price_cents' in values ? values.price_cents! : 2500,
      price_label: 'price_label' in values ? values.price_label! : '$25',
      description: '',
      image: '/media/events/x.jpg',
      state: values.state ?? 'upcoming',
      location: 'Harbor Pavilion',
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The id travels as a form field, so tests hold it as text and turn it back into a number only
  // to compare it with a ticket row.
  return String(row.id);
}

function chargeForm(
  nonce: string,
  eventId: string,
  secretId: string,
  extra: [string, string][] = [],
) {
  // URLSearchParams encodes the values, which matters here because nonces contain colons and one
  // test nonce contains spaces. Pairs in `extra` are appended after the regular fields, so a test
  // can send fields the form does not normally have.
  return new URLSearchParams([
    ['nonce', nonce],
    ['event_id', eventId],
    ['member_secret_id', secretId],
    ...extra,
  ]).toString();
}

describe('charge', () => {
  let server: TestServer;
  let secretId: string;
  let eventId: string;

  // Made once for the suite: the login answer's whole text is the member's identifier, and the
  // event keeps its default price of 2500 cents.
  before(async () => {
    server = await startTestServer();
    secretId = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
    eventId = await addEvent(server.db);
  });
  after(() => server.close());
  // Many tests reuse the same two nonces. A payment row left from an earlier test would turn the
  // next purchase into a repeat, so payments have to go as well as tickets.
  beforeEach(async () => {
    await server.db.deleteFrom('tickets').execute();
    await server.db.deleteFrom('payments').execute();
  });

  // The defaults form a valid purchase, and a test passes just the part it varies. They are
  // evaluated at call time, after `before` has filled in `eventId` and `secretId`.
  const charge = (nonce: string, event = eventId, id = secretId, extra: [string, string][] = []) =>
    server.post(CHARGE_PATH, chargeForm(nonce, event, id, extra));
  const tickets = () => server.db.selectFrom('tickets').selectAll().execute();

  it('completes the good nonce, charging the event price, and records a ticket', async () => {
    // An amount sent by the client is ignored.
    const answer = await charge(OK, eventId, secretId, [['amount', '1']]);
    assert.equal(answer.status, 200);
    assert.match(answer.type, /^application\/json/);
    const body = JSON.parse(answer.text);
    assert.equal(body.payment.status, 'COMPLETED');
    assert.deepEqual(body.payment.amount_money, { amount: 2500, currency: 'USD' });
    // Taking the rest into `more` lets the next assertion prove that exactly one ticket exists.
    const [ticket, ...more] = await tickets();
    assert.equal(more.length, 0);
    assert.equal(ticket!.event_id, Number(eventId));
    assert.equal(ticket!.amount_cents, 2500);
    // The answer and the table must name the same ticket, since the number in the answer is what
    // the buyer gets to see.
    assert.equal(ticket!.ticket_id, body.ticket_id);
    assert.match(ticket!.ticket_id, /^TOH-[0-9A-F]{12}$/);
    // Neither the nonce nor the identifier is kept or logged in the clear.
    const stored = JSON.stringify(await server.db.selectFrom('payments').selectAll().execute());
    // Whole rows are serialised, so the nonce would be found in whichever column it had been put.
    assert.ok(!stored.includes(OK));
    // Finding the hash shows that a payment row was really written; without this the check before
    // it would also pass on an empty table.
    assert.ok(stored.includes(hashNonce(OK)));
    assert.ok(!server.logText().includes(OK));
    assert.ok(!server.logText().includes(secretId));
  });

  it("completes the phone card entry's own sandbox nonces, one ticket each", async () => {
    // As the provider's sandbox mints them for its test cards.
    const nonces = ['cnon:CBASEF667Xdo69NiVEeuHo_Hj3Q', 'cnon:CBASEGr-2kXw8nG0wWm8ZJ5pQj9A'];
    for (const nonce of nonces) {
      // The nonce is passed as the assertion message, which tells which round of the loop failed.
      assert.equal(JSON.parse((await charge(nonce)).text).payment.status, 'COMPLETED', nonce);
    }
    assert.equal((await tickets()).length, 2);
  });

  it('declines other nonces with no payment in the answer and no ticket', async () => {
    // Near misses: a familiar prefix with an unknown ending, one that is too short, one with
    // spaces inside, and one without the prefix.
    const odd = ['cnon:card-nonce-unknown-kind', 'cnon:short', 'cnon:CBASE with space', 'made-up'];
    for (const nonce of [DECLINED, 'cnon:card-nonce-rejected-cvv', ...odd]) {
      const answer = await charge(nonce);
      // A declined card is still HTTP 200. The client has to tell the outcome from the body, where
      // `payment` is absent and `errors` is filled.
      assert.equal(answer.status, 200, nonce);
      const body = JSON.parse(answer.text);
      assert.equal(body.payment, undefined, nonce);
      assert.equal(body.errors[0].category, 'PAYMENT_METHOD_ERROR', nonce);
    }
    assert.deepEqual(await tickets(), []);
  });

  it('a declined card then a good one in the same form ends in one ticket', async () => {
    // The decline is bound to its own nonce, so the second attempt, which brings another nonce for
    // the same member and event, is free to complete.
    assert.equal(JSON.parse((await charge(DECLINED)).text).payment, undefined);
    assert.equal(JSON.parse((await charge(OK)).text).payment.status, 'COMPLETED');
    assert.equal((await tickets()).length, 1);
  });

  it('charges one nonce once, whether sent again later or twice at the same moment', async () => {
    // Both requests are started before either is awaited, so they compete for the same nonce. The
    // third is sent after both have been answered.
    const [a, b] = await Promise.all([charge(OK), charge(OK)]);
    const again = await charge(OK);
    // One of the two competing requests may be answered without a completed payment, so the test
    // does not demand three completions. It asks for at least one, for a single ticket, and for
    // one ticket number shared by the completed answers.
    const completed = [a, b, again].filter(
      (r) => r.status === 200 && JSON.parse(r.text).payment?.status === 'COMPLETED',
    );
    assert.ok(completed.length >= 1);
    assert.equal((await tickets()).length, 1);
    // A later resend of the same purchase gets the same answer back.
    const ids = new Set(completed.map((r) => JSON.parse(r.text).ticket_id));
    assert.equal(ids.size, 1);
  });

  it('each fresh nonce of the good kind buys a new ticket, also for the same event', async () => {
    const ids = [];
    // The part after the colon makes the nonce a new one while the text before it still decides
    // the outcome. The lone `x` shows that the ending need not be a long hexadecimal string.
    for (const part of ['a1b2c3d4e5f6a1b2c3d4e5f6', 'f6e5d4c3b2a1f6e5d4c3b2a1', 'x']) {
      const body = JSON.parse((await charge(`${OK}:${part}`)).text);
      assert.equal(body.payment?.status, 'COMPLETED', part);
      ids.push(body.ticket_id);
    }
    assert.equal(new Set(ids).size, 3);
    assert.equal((await tickets()).length, 3);
    // A fresh nonce of a declining kind is still declined.
    const declined = JSON.parse((await charge(`${DECLINED}:0123456789abcdef`)).text);
    // The code matters here: CARD_DECLINED means the card was tried, whereas a repeated nonce
    // would give NONCE_USED.
    assert.equal(declined.errors[0].code, 'CARD_DECLINED');
    assert.equal((await tickets()).length, 3);
  });

  it('a nonce once declined is not tried again', async () => {
    // The first answer is ignored; what counts is the outcome it leaves stored for the nonce.
    await charge(DECLINED);
    const again = JSON.parse((await charge(DECLINED)).text);
    assert.equal(again.errors[0].code, 'NONCE_USED');
  });

  it('refuses an unknown member, an unknown or completed event, and events not sold', async () => {
    // Each event here has one reason not to be sold: its state, or its price and label. The labels
    // differ in letter case on purpose, so 'full' and 'Free' must be recognised like their
    // upper-case forms.
    const completedEvent = await addEvent(server.db, { state: 'completed' });
    const free = await addEvent(server.db, { price_cents: null, price_label: 'FREE' });
    const full = await addEvent(server.db, { price_cents: null, price_label: 'full' });
    // Even with an amount in the database, a "FREE" label is never charged.
    const freeWithAmount = await addEvent(server.db, { price_cents: 100, price_label: 'Free' });
    // Each case is member identifier, event id and expected error code. '1 OR 1=1' must count as
    // an unknown event and not be cut down to its leading 1.
    const cases: [string, string, string][] = [
      ['none', eventId, 'UNKNOWN_MEMBER'],
      ['not-a-member', eventId, 'UNKNOWN_MEMBER'],
      [secretId, '999999', 'UNKNOWN_EVENT'],
      [secretId, '1 OR 1=1', 'UNKNOWN_EVENT'],
      [secretId, completedEvent, 'NOT_FOR_SALE'],
      [secretId, free, 'NOT_FOR_SALE'],
      [secretId, full, 'NOT_FOR_SALE'],
      [secretId, freeWithAmount, 'NOT_FOR_SALE'],
    ];
    // The good nonce is used throughout, so a refusal can come only from the member or the event.
    // Its reuse also shows that a refused purchase does not use the nonce up, or later rounds
    // would report NONCE_USED.
    for (const [id, event, code] of cases) {
      const answer = await charge(OK, event, id);
      assert.equal(answer.status, 200, `${id} ${event}`);
      assert.equal(JSON.parse(answer.text).errors[0].code, code, `${id} ${event}`);
    }
    assert.deepEqual(await tickets(), []);
    // These refusals happen before a payment is recorded, so that table stays empty too.
    assert.deepEqual(await server.db.selectFrom('payments').selectAll().execute(), []);
  });

  it('answers a form without its fields with "failure"', async () => {
    // The event and member fields are absent. Such a malformed request gets status 400 and plain
    // text, unlike a refused purchase, which gets 200 and JSON.
    const answer = await server.post(CHARGE_PATH, 'nonce=x');
    assert.equal(answer.status, 400);
    assert.equal(answer.text, 'failure');
  });
});

describe('live payment provider', () => {
  let provider: http.Server;
  let url: string;
  // Requests pile up here across the suite's tests, so a test looks at the last entry and not at
  // the first.
  const seen: { headers: http.IncomingHttpHeaders; body: Record<string, unknown> }[] = [];
  // Has to be assigned before a charge is made, because the local server calls it for each request
  // to learn the status and body to send.
  let respond: (body: Record<string, unknown>) => [number, unknown];

  before(async () => {
    provider = http.createServer((req, res) => {
      let text = '';
      // A request body can arrive in several chunks, so it is parsed only once 'end' has fired.
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        const body = JSON.parse(text);
        seen.push({ headers: req.headers, body });
        const [status, answer] = respond(body);
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      });
    });
    // Port 0 asks the system for a free port. The number is known only after listening has begun,
    // which is why the address is read afterwards.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const address = provider.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  });
  after(() => new Promise<void>((resolve) => provider.close(() => resolve())));

  // A function and not a constant, because `url` gets its value in `before`, after this line has
  // run.
  const live = () =>
    livePaymentProvider(
      loadConfig({
        PAYMENT_MODE: 'live',
        SQUARE_API_BASE_URL: url,
        SQUARE_ACCESS_TOKEN: 'token-1',
        SQUARE_LOCATION_ID: 'L1',
      }).payments,
    );
  const request = {
    nonce: 'cnon:abc',
    idempotencyKey: 'key-1',
    amountCents: 2500,
    currency: 'USD',
    note: 'Ticket: Lantern Evening',
  };

  it('sends the amount, nonce, location and idempotency key with the access token', async () => {
    respond = () => [200, { payment: { id: 'pay-1', status: 'COMPLETED' } }];
    // The provider's own payment id is passed on, and the outcome holds nothing besides it and the
    // kind.
    assert.deepEqual(await live().charge(request), { kind: 'completed', paymentId: 'pay-1' });
    const last = seen.at(-1)!;
    assert.equal(last.headers.authorization, 'Bearer token-1');
    assert.deepEqual(last.body.amount_money, { amount: 2500, currency: 'USD' });
    assert.equal(last.body.source_id, 'cnon:abc');
    assert.equal(last.body.idempotency_key, 'key-1');
    assert.equal(last.body.location_id, 'L1');
  });

  // The two cases must not be mixed up. A 402 with an error entry says that no money moved, so the
  // outcome is final and carries the provider's code. A 503 leaves open whether the charge went
  // through.
  it('maps a refused card to declined and a server error to an open outcome', async () => {
    respond = () => [
      402,
      { errors: [{ category: 'PAYMENT_METHOD_ERROR', code: 'GENERIC_DECLINE' }] },
    ];
    assert.deepEqual(await live().charge(request), { kind: 'declined', code: 'GENERIC_DECLINE' });
    respond = () => [503, {}];
    // Just the kind is compared, leaving the wording of the reason free to change.
    assert.equal((await live().charge(request)).kind, 'unknown');
  });

  it('refuses to start in live mode without credentials', () => {
    // The failure comes from reading the settings, before a provider exists, and its message has
    // to name the setting concerned.
    assert.throws(() => loadConfig({ PAYMENT_MODE: 'live' }), /SQUARE_ACCESS_TOKEN/);
    assert.throws(() => loadConfig({ PAYMENT_MODE: 'square' }), /PAYMENT_MODE/);
  });
});

describe('charge with an open outcome', () => {
  let server: TestServer;
  let secretId: string;
  let eventId: string;
  // `keys` records the idempotency key of each charge, and `outcomes` is the script of answers,
  // used up from the front.
  const keys: string[] = [];
  let outcomes: ChargeResult[] = [];

  before(async () => {
    server = await startTestServer();
    secretId = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
    eventId = await addEvent(server.db);
  });
  after(() => server.close());

  it('asks the provider again under the same idempotency key, and records one ticket', async () => {
    // This app sits beside the test server and shares its database and configuration, so the
    // member and event made through the server are valid here as well.
    const app = Fastify();
    // Fastify does not parse URL-encoded forms by itself; without this plugin the posts below
    // would be rejected for their content type.
    await app.register(formbody);
    await chargeRoutes(
      app,
      {
        db: server.db,
        config: server.config,
        storage: server.storage,
        now: Date.now,
        cardKeys: server.cardKeys,
        cache: new ReadCache(0),
        memberSessions: memberSessions(server.db),
      },
      {
        async charge(request) {
          keys.push(request.idempotencyKey);
          // When the script has run out the outcome is unknown, so a surplus call cannot complete
          // a payment by accident.
          return outcomes.shift() ?? { kind: 'unknown', reason: 'no script' };
        },
        // Looking the payment up yields nothing either, so the completion below can come only from
        // the second charge.
        find: async () => ({ kind: 'unknown', reason: 'not asked' }),
      },
    );
    outcomes = [
      { kind: 'unknown', reason: 'timeout' },
      { kind: 'completed', paymentId: 'pay-9' },
    ];
    const send = () =>
      app.inject({
        method: 'POST',
        url: CHARGE_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: chargeForm('cnon:retry', eventId, secretId),
      });
    // The first scripted outcome is a timeout. It is answered with 502 and not as a decline, and
    // the nonce stays open for another try.
    const first = await send();
    assert.equal(first.statusCode, 502);
    const second = await send();
    assert.equal(second.statusCode, 200);
    assert.equal(JSON.parse(second.body).payment.id, 'pay-9');
    // Two calls with an equal key let a provider recognise the second as the same payment. With a
    // new key, a first charge that had gone through after all would be followed by another.
    assert.equal(keys.length, 2);
    assert.equal(keys[0], keys[1]);
    const tickets = await server.db.selectFrom('tickets').selectAll().execute();
    assert.equal(tickets.length, 1);
    // The ticket is tied to the payment that completed on the second try.
    assert.equal(tickets[0]!.payment_id, 'pay-9');
    await app.close();
  });
});
