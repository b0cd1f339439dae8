/*
 * Kills a real server process in the middle of a card charge and checks that the member ends up
 * with one ticket and one charge. The database and the fake provider live outside that process, so
 * a restarted server finds the pending payment and the provider still knows the charge. The first
 * test recovers through the member's retry, the second through the next start alone. They must run
 * in this order, because payment ids and the provider's charge count carry on from one to the
 * other.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { PACKAGE_DIR } from '../src/config.js';
import type { HarborDb } from '../src/db.js';
import { FakeProvider } from './fake_provider.js';
import { LOGIN_PATH, loginForm, openTestDatabase, tempDir, type TestDatabase } from './helpers.js';

const CHARGE_PATH = '/theopenharbor/chargenonce.php';

/**
 * Holds each process started here, so that the cleanup can also reach those a failed test no
 * longer refers to.
 */
const children: ChildProcess[] = [];

/** The real start command in a child process, so a test can kill it like a crash. */
/** The database the server processes share: DATABASE_URL of the engine under test. */
let databaseUrl = '';

/**
 * Resolves once the child prints the address it listens on, and rejects with the output so far if
 * it exits first. Port 0 lets the system pick a free port, so that line is the only place to learn
 * it.
 */
async function startServerProcess(dataDir: string, providerUrl: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: PACKAGE_DIR,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      WEB_DIR: path.join(dataDir, 'no-web'),
      SEED_DEMO: 'true',
      LOG_LEVEL: 'info',
      PAYMENT_MODE: 'live',
      SQUARE_API_BASE_URL: providerUrl,
      SQUARE_ACCESS_TOKEN: 'test-token',
      SQUARE_LOCATION_ID: 'L1',
      PAYMENT_PENDING_GRACE_SECONDS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary pieces, so the pattern is tried on all of it. It needs the
      // slash after the port, so an address cut off halfway does not match yet.
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)\//.exec(output);
      if (match) resolve(match[1]!);
    });
    // Once the address has resolved the promise, a later exit, such as a deliberate kill, no
    // longer has an effect here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return { child, url, output: () => output };
}

function killed(child: ChildProcess): Promise<void> {
  // A process that is already gone emits no further exit event, so waiting for one would hang. One
  // ended by a signal has a null exitCode, hence the second check.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    // SIGKILL cannot be caught, so the server gets no chance to finish or tidy up.
    child.kill('SIGKILL');
  });
}

async function post(base: string, pathname: string, form: [string, string][]) {
  const response = await fetch(base + pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return { status: response.status, text: await response.text() };
}

describe('payments cut off by a crash', () => {
  const provider = new FakeProvider();
  let dataDir: string;
  let database: TestDatabase;
  let db: HarborDb;
  let server: Awaited<ReturnType<typeof startServerProcess>>;
  let secretId: string;
  let eventId: string;

  before(async () => {
    // The provider and the database come first, because the server process is given both their
    // addresses when it starts.
    await provider.start();
    dataDir = tempDir();
    database = await openTestDatabase(dataDir);
    databaseUrl = database.databaseUrl;
    server = await startServerProcess(dataDir, provider.url);
    db = database.db;
    secretId = (
      await post(server.url, LOGIN_PATH, [
        ...new URLSearchParams(loginForm(DEMO_USERNAME, DEMO_PASSWORD)),
      ])
    ).text;
    // The event must cost something, or the purchase would have nothing to charge.
    const event = await db
      .selectFrom('events')
      .select('id')
      .where('state', '=', 'upcoming')
      .where('price_cents', '>', 0)
      .where('price_label', '!=', 'FREE')
      .executeTakeFirstOrThrow();
    eventId = String(event.id);
  });
  after(async () => {
    // Every start, also those a failed assertion left running.
    for (const child of children) await killed(child);
    // The database is dropped only after the processes using it are dead.
    await database.drop();
    await provider.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Takes the provider's payment id, such as `pay-1`. The list stays empty until the payment row
  // is linked to a ticket.
  const ticketsFor = async (nonceDone: string) =>
    db
      .selectFrom('tickets')
      .innerJoin('payments', 'payments.ticket_id', 'tickets.ticket_id')
      .select(['tickets.ticket_id', 'tickets.payment_id', 'payments.status'])
      .where('payments.payment_id', '=', nonceDone)
      .execute();

  /** The provider charges the card, and the server dies before it hears so. */
  async function chargeThenCrash(nonce: string) {
    // The hook reads `server` when the charge arrives, so it kills whichever process is current.
    // The member's request then loses its connection, which is why the post must reject.
    provider.onCharge = () => killed(server.child);
    await assert.rejects(
      post(server.url, CHARGE_PATH, [
        ['nonce', nonce],
        ['event_id', eventId],
        ['member_secret_id', secretId],
      ]),
    );
    // Put back at once, so that the retry or the next start can reach the provider without being
    // killed too.
    provider.onCharge = async () => {};
    const open = await db
      .selectFrom('payments')
      .select('status')
      .where('status', '=', 'pending')
      .execute();
    // Counts pending payments of the whole table, so the second test also relies on the first
    // having settled its own.
    assert.equal(open.length, 1, 'the crash leaves the charge pending');
  }

  it("a retry of the same purchase after the restart gets the charged card's ticket", async () => {
    await chargeThenCrash('cnon:crash-retry');
    provider.listAnswers = false; // the start-up look-up cannot tell, so only the retry can
    server = await startServerProcess(dataDir, provider.url);
    const retry = await post(server.url, CHARGE_PATH, [
      ['nonce', 'cnon:crash-retry'],
      ['event_id', eventId],
      ['member_secret_id', secretId],
    ]);
    assert.equal(retry.status, 200);
    const body = JSON.parse(retry.text);
    assert.equal(body.payment?.status, 'COMPLETED', retry.text);
    assert.equal(body.payment.id, 'pay-1');
    assert.equal(provider.byKey.size, 1, 'charged once');
    const tickets = await ticketsFor('pay-1');
    assert.deepEqual(tickets, [
      { ticket_id: body.ticket_id, payment_id: 'pay-1', status: 'completed' },
    ]);
    await killed(server.child);
  });

  it('the next start settles it by itself: the ticket is there without a retry', async () => {
    provider.listAnswers = true;
    server = await startServerProcess(dataDir, provider.url);
    await chargeThenCrash('cnon:crash-start');
    server = await startServerProcess(dataDir, provider.url);
    // The look-up may still be running when the server reports its address, so the ticket is
    // polled for up to ten seconds. On a timeout the assertion below fails and shows the server's
    // log.
    const deadline = Date.now() + 10_000;
    while ((await ticketsFor('pay-2')).length === 0 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 100));
    const tickets = await ticketsFor('pay-2');
    assert.equal(tickets.length, 1, server.output());
    assert.equal(tickets[0]!.status, 'completed');
    assert.equal(provider.byKey.size, 2);
    // The member's own retry now gets the same ticket back, not a second charge.
    const retry = JSON.parse(
      (
        await post(server.url, CHARGE_PATH, [
          ['nonce', 'cnon:crash-start'],
          ['event_id', eventId],
          ['member_secret_id', secretId],
        ])
      ).text,
    );
    assert.equal(retry.ticket_id, tickets[0]!.ticket_id);
    assert.equal(provider.byKey.size, 2);
  });
});
