/*
 * Covers what an operator relies on: health probes, readiness with its separate checks, Prometheus
 * metrics, and the counts that payment recovery reports. Where a running test server is enough,
 * the cases question it over HTTP; the ones that break parts or drive recovery build their own
 * database and take it down in a finally block. Metrics are read by parsing the text answer into a
 * map from full series name to value, so an assertion looks up one exact series and a missing one
 * comes out as undefined.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { seedDemoData } from '../seed/seed.js';
import { loadConfig } from '../src/config.js';
import {
  databaseFile,
  migrateToLatest,
  nowIso,
  openPostgresDatabase,
  openSqliteDatabase,
  type HarborDb,
} from '../src/db.js';
import type { Payment } from '../src/data/payments.js';
import { serverMetrics } from '../src/metrics.js';
import { startPaymentRecovery } from '../src/payment_recovery.js';
import type { PaymentProvider } from '../src/payments.js';
import { buildServer } from '../src/server.js';
import { folderStorage } from '../src/storage.js';
import {
  LOGIN_PATH,
  loginForm,
  openTestDatabase,
  startTestServer,
  tempDir,
  TEST_ENGINE,
  type TestServer,
} from './helpers.js';

const METRICS_TOKEN = 'metrics-token-for-these-tests-only';

/** The sample lines of a Prometheus text answer: "name{labels}" to value. */
function samples(text: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    // Skips blank lines and the HELP and TYPE lines, which start with #.
    if (line === '' || line.startsWith('#')) continue;
    // Cuts at the last space because label values may contain spaces themselves:
    // "harbor_outbox_files 2" becomes the key "harbor_outbox_files" with the value 2. This relies
    // on the value being the last thing on the line, with no timestamp after it.
    const cut = line.lastIndexOf(' ');
    found.set(line.slice(0, cut), Number(line.slice(cut + 1)));
  }
  return found;
}

async function scrape(url: string, token = METRICS_TOKEN) {
  // An empty token sends no authorization header at all, which is a different case from sending a
  // wrong one.
  const response = await fetch(`${url}/metrics`, {
    headers: token === '' ? {} : { authorization: `Bearer ${token}` },
  });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

async function readiness(url: string) {
  const response = await fetch(`${url}/readyz`);
  return {
    status: response.status,
    body: (await response.json()) as { status: string; checks: object },
  };
}

/** Inserts a payment row of the given status for the first member, on an event of its own. */
async function addPayment(db: HarborDb, status: Payment['status'], key: string) {
  // Throws when there is no member, so the database has to be seeded before this is called.
  const member = await db.selectFrom('members').select('id').executeTakeFirstOrThrow();
  const event = await db
    .insertInto('events')
    .values({
      name: `Event of ${key}`,
      starts_at: '2027-03-13 18:30:00',
      price_cents: 1500,
      price_label: '$15',
      description: '',
      image: '/media/events/x.jpg',
      state: 'upcoming',
      location: 'Harbor Pavilion',
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An hour old, against the one minute of graceMs in the recovery case, so a payment that stays
  // open there does not do so for being too recent.
  const at = new Date(Date.now() - 3_600_000).toISOString();
  await db
    .insertInto('payments')
    .values({
      nonce_hash: `hash-${key}`,
      member_id: member.id,
      event_id: event.id,
      amount_cents: 1500,
      currency: 'USD',
      idempotency_key: key,
      status,
      payment_id: null,
      ticket_id: null,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

describe('health and readiness', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ env: { ALLOWED_HOSTS: 'members.example.org' } });
  });
  after(() => server.close());

  it('answers the probes, whatever Host they name', async () => {
    for (const probe of ['/healthz', '/health']) {
      const answer = await server.get(probe);
      assert.deepEqual([answer.status, answer.text], [200, 'ok'], probe);
    }
    const ready = await readiness(server.url);
    assert.equal(ready.status, 200);
    assert.deepEqual(ready.body, {
      status: 'ready',
      checks: { database: 'ok', migrations: 'ok', storage: 'ok' },
    });
    // Halfway through a rolling update a newer version has migrated: still ready.
    await sql`insert into kysely_migration (name, timestamp) values ('9999_from_a_newer_version', ${nowIso()})`.execute(
      server.db,
    );
    // The added row names a migration this server does not know. It is reported but the answer
    // stays 200; a 503 would take older processes out of service before their replacements are up.
    const newer = await readiness(server.url);
    assert.deepEqual(
      [newer.status, newer.body.checks],
      [200, { database: 'ok', migrations: 'newer than this server', storage: 'ok' }],
    );
    // Other addresses still hold to ALLOWED_HOSTS: the probe's 127.0.0.1 is not among them.
    assert.equal((await server.get('/theopenharbor/tohnews.php')).status, 421);
  });
});

describe('readiness when something is missing', () => {
  it('says which part fails, with 503, while the process stays healthy', async () => {
    const dataDir = tempDir();
    // On SQLite the fixture's file has to lie in this folder, because the object opened below uses
    // databaseFile(dataDir) and must see the migrations run through the fixture.
    const database = await openTestDatabase(dataDir);
    await migrateToLatest(database.db);
    const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web') });
    // A database object of this test's own, so it can be taken down without the fixture's.
    const db =
      TEST_ENGINE === 'postgres'
        ? openPostgresDatabase(database.databaseUrl, 2)
        : openSqliteDatabase(databaseFile(dataDir));
    const app = buildServer({
      db,
      config,
      storage: folderStorage(config.storageDir),
      logStream: new PassThrough(),
    });
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // socket. address() may also return a string or null, hence the type check when the URL is
    // built.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      // The breakages add up and nothing is repaired between them: the pending migration still
      // shows once the storage is gone, and the storage is still unreachable once the database is
      // down. The database must come last, because the first step runs its delete through the same
      // object.
      const cases: [string, () => Promise<void>, object][] = [
        [
          'a migration not run',
          () =>
            sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`
              .execute(db)
              .then(() => {}),
          { database: 'ok', migrations: '1 pending', storage: 'ok' },
        ],
        [
          'the storage folder gone',
          async () => fs.rmSync(config.storageDir, { recursive: true, force: true }),
          { database: 'ok', migrations: '1 pending', storage: 'unreachable' },
        ],
        [
          'the database down',
          () => db.destroy(),
          { database: 'unreachable', migrations: 'unknown', storage: 'unreachable' },
        ],
      ];
      for (const [what, breakIt, checks] of cases) {
        await breakIt();
        const ready = await readiness(url);
        assert.equal(ready.status, 503, what);
        assert.deepEqual(ready.body, { status: 'not ready', checks }, what);
        // Health must not follow readiness: restarting the process would bring back neither the
        // migration, the folder nor the database.
        assert.equal((await fetch(`${url}/healthz`)).status, 200, what);
      }
    } finally {
      // The server closes before the database and the folder it uses are removed.
      await app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('metrics', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ env: { METRICS_TOKEN } });
  });
  after(() => server.close());

  it('are served only to a scraper with the token', async () => {
    // No token, a wrong one, and the right one with a letter added, which a check of the beginning
    // alone would let through.
    for (const token of ['', 'not-the-token', `${METRICS_TOKEN}x`]) {
      const answer = await scrape(server.url, token);
      assert.equal(answer.status, 401, token);
      assert.doesNotMatch(answer.text, /harbor_/);
    }
    const answer = await scrape(server.url);
    assert.equal(answer.status, 200);
    assert.match(answer.type, /^text\/plain; version=0\.0\.4/);
  });

  it('count requests by route pattern and status, never by raw path', async () => {
    await server.post(LOGIN_PATH, loginForm('harbor.member', 'harbor-pass-1'));
    // A wrong password is answered with status 200 as well, so both logins fall into the same
    // series and its count is 2.
    await server.post(LOGIN_PATH, loginForm('harbor.member', 'wrong-password'));
    // The file has to exist for the request below to count as a 200. The number 4711 is in this
    // path and in the unmatched one, so a single search of the keys at the end covers both.
    await server.storage.put('gallery/picture-4711.jpg', Buffer.from('picture'));
    await server.get('/media/gallery/picture-4711.jpg');
    await server.get('/no/such/address-4711');
    const found = samples((await scrape(server.url)).text);
    // The labels are part of the key as plain text, so they must be written in the order in which
    // the server prints them.
    const count = (labels: string) =>
      found.get(`harbor_http_request_duration_seconds_count{${labels}}`);
    assert.equal(count('method="POST",route="/theopenharbor/tohlogin.php",status="200"'), 2);
    assert.equal(count('method="GET",route="/media/*",status="200"'), 1);
    assert.equal(count(`method="GET",route="unmatched",status="404"`), 1);
    // The +Inf bucket of a Prometheus histogram takes in every observation, so it must equal the
    // count.
    assert.equal(
      found.get(
        'harbor_http_request_duration_seconds_bucket{le="+Inf",method="POST",route="/theopenharbor/tohlogin.php",status="200"}',
      ),
      2,
    );
    assert.ok(![...found.keys()].some((key) => key.includes('4711')), 'no raw path in a label');
  });

  it('report open payments, the outbox and the database pool', async () => {
    await addPayment(server.db, 'pending', 'metrics-pending-1');
    await addPayment(server.db, 'pending', 'metrics-pending-2');
    await addPayment(server.db, 'unknown', 'metrics-unknown-1');
    // A declined payment is settled, so it must not appear among the open ones: four rows go in,
    // and the gauges show two pending and one unknown.
    await addPayment(server.db, 'declined', 'metrics-declined-1');
    const outbox = server.config.mail.outboxDir;
    fs.mkdirSync(outbox, { recursive: true });
    // Three files are written but two are expected, since the name ending in .part does not count
    // as a mail.
    for (const name of ['1-a.eml', '2-b.eml', '3-c.eml.part'])
      fs.writeFileSync(path.join(outbox, name), 'mail');
    const found = samples((await scrape(server.url)).text);
    assert.equal(found.get('harbor_payments_open{status="pending"}'), 2);
    assert.equal(found.get('harbor_payments_open{status="unknown"}'), 1);
    assert.equal(found.get('harbor_outbox_files'), 2);
    // A series that is absent would give undefined and not 0, so this also checks that all three
    // outcomes are reported before anything has been recovered.
    for (const outcome of ['completed', 'declined', 'open'])
      assert.equal(found.get(`harbor_payment_recoveries_total{outcome="${outcome}"}`), 0);
    assert.ok(found.has('process_resident_memory_bytes'));
    const pool = [
      'harbor_db_pool_max',
      'harbor_db_pool_connections{state="idle"}',
      'harbor_db_pool_connections{state="in_use"}',
      'harbor_db_pool_waiting',
    ];
    // On SQLite the pool series must be absent altogether, not present with a value of zero.
    if (TEST_ENGINE === 'postgres') {
      assert.equal(found.get('harbor_db_pool_max'), 4);
      for (const name of pool) assert.ok(found.has(name), name);
    } else {
      for (const name of pool) assert.ok(!found.has(name), `no ${name} on SQLite`);
    }
  });

  it('are off without a token', async () => {
    // Needs a server of its own, because the shared one was started with a token.
    const plain = await startTestServer();
    try {
      // The request carries a bearer token and still gets 404, not the 401 of a wrong token:
      // without a configured token the address does not exist.
      assert.equal((await scrape(plain.url)).status, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('payment recovery metrics', () => {
  it('count what each run settled', async () => {
    const database = await openTestDatabase();
    const db = database.db;
    try {
      await migrateToLatest(db);
      // Seeding supplies the member that addPayment looks up.
      await seedDemoData(db, { storageDir: tempDir() });
      await addPayment(db, 'pending', 'recovered-ok');
      await addPayment(db, 'unknown', 'recovered-no');
      await addPayment(db, 'pending', 'still-open');
      // "still-open" is left out on purpose: find() then falls back to "unknown", so the three
      // payments end in three different outcomes.
      const outcomes: Record<string, Awaited<ReturnType<PaymentProvider['find']>>> = {
        'recovered-ok': { kind: 'completed', paymentId: 'pay-ok' },
        'recovered-no': { kind: 'declined', code: 'CARD_DECLINED' },
      };
      const provider: PaymentProvider = {
        // Recovery is meant to ask about earlier charges, not make new ones; an attempt to charge
        // would meet this rejection.
        charge: () => Promise.reject(new Error('no charges here')),
        find: async ({ idempotencyKey }) =>
          outcomes[idempotencyKey] ?? { kind: 'unknown', reason: 'not found' },
      };
      const metrics = serverMetrics({ db, outboxDir: tempDir() });
      const quiet = { info() {}, warn() {}, error() {} };
      const recovery = startPaymentRecovery(db, provider, {
        graceMs: 60_000,
        log: quiet,
        onRun: metrics.recordRecovery,
      });
      // Waits for the first run to finish and then stops the recovery, so that no later run can
      // add to the counters before they are read.
      await recovery.firstRun;
      await recovery.stop();
      const found = samples(await metrics.registry.metrics());
      assert.equal(found.get('harbor_payment_recoveries_total{outcome="completed"}'), 1);
      assert.equal(found.get('harbor_payment_recoveries_total{outcome="declined"}'), 1);
      assert.equal(found.get('harbor_payment_recoveries_total{outcome="open"}'), 1);
      // An "unknown" answer leaves the status as it was, so "still-open" is the one payment still
      // counted as pending.
      assert.equal(found.get('harbor_payments_open{status="pending"}'), 1);
      // A recovered payment must also give the member a ticket, not just a new status; it is found
      // by the payment id the provider returned.
      assert.ok(
        (await db
          .selectFrom('tickets')
          .select('ticket_id')
          .where('payment_id', '=', 'pay-ok')
          .executeTakeFirst()) !== undefined,
      );
    } finally {
      await database.drop();
    }
  });
});
