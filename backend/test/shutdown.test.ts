import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { FakeProvider } from './fake_provider.js';
import {
  LOGIN_PATH,
  loginForm,
  openTestDatabase,
  startServerProcess,
  stopServerProcess,
  tempDir,
  type ServerProcess,
  type TestDatabase,
} from './helpers.js';

const CHARGE_PATH = '/theopenharbor/chargenonce.php';
const NEWS_PATH = '/theopenharbor/test.php';
/** Purchases held at the provider while the server is told to stop. */
const CHARGES = 12;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks again until the answer is something, for at most ten seconds. */
async function until<T>(ask: () => Promise<T | undefined | false>): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const answer = await ask();
    if (answer !== undefined && answer !== false) return answer;
    if (Date.now() > deadline) throw new Error('no such answer within ten seconds');
    await sleep(50);
  }
}

/** An answer's status, or the network error's code when there was no answer. */
async function outcome(request: Promise<Response>): Promise<string> {
  try {
    const response = await request;
    await response.arrayBuffer();
    return String(response.status);
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    return cause?.code ?? 'failed';
  }
}

describe('SIGTERM', () => {
  const provider = new FakeProvider();
  let dataDir: string;
  let database: TestDatabase;
  let server: ServerProcess;
  /** Lets go of whatever the test holds, should it fail halfway. */
  let letGo = () => {};

  before(async () => {
    await provider.start();
    dataDir = tempDir();
    database = await openTestDatabase(dataDir);
    server = await startServerProcess({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: database.databaseUrl,
      WEB_DIR: path.join(dataDir, 'no-web'),
      SEED_DEMO: 'true',
      LOG_LEVEL: 'warn',
      PAYMENT_MODE: 'live',
      SQUARE_API_BASE_URL: provider.url,
      SQUARE_ACCESS_TOKEN: 'test-token',
      SQUARE_LOCATION_ID: 'L1',
      SHUTDOWN_DRAIN_SECONDS: '3',
      SHUTDOWN_GRACE_SECONDS: '20',
    });
  });
  after(async () => {
    letGo();
    await stopServerProcess(server);
    await database.drop();
    await provider.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('under load loses no request in flight and no charge', async () => {
    const login = await fetch(server.url + LOGIN_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: loginForm(DEMO_USERNAME, DEMO_PASSWORD),
    });
    const secretId = await login.text();
    const event = await database.db
      .selectFrom('events')
      .select('id')
      .where('state', '=', 'upcoming')
      .where('price_cents', '>', 0)
      .where('price_label', '!=', 'FREE')
      .where('capacity', 'is', null)
      .executeTakeFirstOrThrow();

    // The provider takes each charge and answers only once the server has been told to stop.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let arrived = 0;
    provider.onCharge = async () => {
      arrived += 1;
      await released;
    };
    const purchases = Array.from({ length: CHARGES }, (_, i) =>
      fetch(server.url + CHARGE_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams([
          ['nonce', `cnon:drain-${i}`],
          ['event_id', String(event.id)],
          ['member_secret_id', secretId],
        ]).toString(),
      }).then(async (response) => ({ status: response.status, text: await response.text() })),
    );
    // Reads keep coming, as members' requests through a load balancer would, until it has seen
    // readiness fail.
    let stopReading = false;
    const reads: string[] = [];
    const reader = (async () => {
      while (!stopReading) reads.push(await outcome(fetch(server.url + NEWS_PATH)));
    })();
    letGo = () => {
      stopReading = true;
      release();
    };
    while (arrived < CHARGES) await sleep(20);

    const exited = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    const readsBeforeStop = reads.length;
    // Draining: still answering, but no longer ready for new members.
    const draining = await until(async () => {
      const answer = await fetch(server.url + '/readyz');
      if (answer.status !== 503) return undefined;
      const body = (await answer.json()) as { status: string };
      return { status: body.status, connection: answer.headers.get('connection') };
    });
    assert.deepEqual(draining, { status: 'shutting down', connection: 'close' });
    // The balancer's next probe would come a moment later.
    await sleep(300);
    stopReading = true;
    await reader;
    // Past the drain: no longer listening, yet still running while its charges are open.
    await until(async () => (await outcome(fetch(server.url + '/healthz'))) === 'ECONNREFUSED');
    assert.equal(server.child.exitCode, null, 'the process waits for its charges');
    release();
    const answers = await Promise.all(purchases);
    const code = await exited;

    assert.equal(code, 0, server.output());
    for (const answer of answers) {
      assert.equal(answer.status, 200, answer.text);
      assert.equal(JSON.parse(answer.text).payment?.status, 'COMPLETED', answer.text);
    }
    const payments = await database.db
      .selectFrom('payments')
      .select(['status', 'ticket_id'])
      .where('event_id', '=', event.id)
      .execute();
    assert.equal(payments.length, CHARGES);
    assert.ok(payments.every((payment) => payment.status === 'completed'));
    assert.deepEqual(
      payments.map((payment) => payment.ticket_id).sort(),
      answers.map((answer) => JSON.parse(answer.text).ticket_id as string).sort(),
    );
    // Every read was answered in full, those during the drain too.
    assert.ok(reads.length > readsBeforeStop, 'reads went on during the drain');
    assert.deepEqual(
      reads.filter((read) => read !== '200'),
      [],
    );
  });
});
