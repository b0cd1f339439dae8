/*
 * Starts two server processes on one database and one storage folder, then checks that seeding,
 * purchases, admissions and limits hold across both. Requests go through one helper, which
 * alternates between the processes unless a case names one. The cases build on each other and must
 * run in order: the purchase leaves its ticket for the door case, and the login-limit case has to
 * follow the ones that log in, because it leaves the client address refused. On an engine other
 * than PostgreSQL the suite is skipped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import {
  DEMO_PASSWORD,
  DEMO_STAFF_PASSWORD,
  DEMO_STAFF_USERNAME,
  DEMO_USERNAME,
} from '../seed/seed.js';
import { hashNonce } from '../src/routes/charge.js';
import {
  LOGIN_PATH,
  loginForm,
  openTestDatabase,
  serverProcessEnv,
  startServerProcess,
  stopServerProcess,
  type ServerProcess,
  tempDir,
  TEST_ENGINE,
  type TestDatabase,
} from './helpers.js';

const CHARGE_PATH = '/theopenharbor/chargenonce.php';
const DASHBOARD_PATH = '/theopenharbor/tohdashboard.php';
const EVENTS_PATH = '/theopenharbor/tohevents.php';
const CHECKIN_PATH = '/theopenharbor/checkin.php';
const MAX_FAILURES_PER_ADDRESS = 4;
/**
 * The cap over all senders together. The limit per address is raised to 1000 when the processes
 * start, so this is the one the feedback case runs into.
 */
const FEEDBACK_PER_HOUR = 6;
const PIN_MAILS_PER_DAY = 3;

const form = (fields: [string, string][]) => new URLSearchParams(fields).toString();

describe(
  'two server processes on one PostgreSQL database',
  { skip: TEST_ENGINE !== 'postgres' && 'runs on PostgreSQL only' },
  () => {
    let database: TestDatabase;
    // Each folder is added as soon as it is made, so the cleanup also removes it when a later step
    // of the start fails.
    const dataDirs: string[] = [];
    const servers: ServerProcess[] = [];
    let turn = 0;
    /** The ticket the purchase case bought, for the door. */
    let sold: { eventId: string; ticketId: string } | undefined;

    /** The test client: each request goes to the next process in turn, as a load balancer sends them. */
    async function post(pathname: string, body: string, to?: number) {
      // The counter moves only when no target is given, because ?? skips its right side otherwise:
      // untargeted calls go to 0, 1, 0, 1, and a targeted one leaves the turn as it was. With ||
      // instead, target 0 would be taken for no target.
      const server = servers[to ?? turn++ % servers.length]!;
      const response = await fetch(server.url + pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body,
      });
      return { status: response.status, text: await response.text() };
    }

    before(async () => {
      database = await openTestDatabase();
      // One storage folder for all, as a shared volume would be.
      const storageDir = tempDir();
      dataDirs.push(storageDir);
      // Both start at once on the empty database, as a deployment's processes would: one
      // migrates and seeds, the other waits for the migration lock and finds it done.
      const started = await Promise.all(
        [0, 1].map(() => {
          // Each process has its own data folder, so files there cannot be the reason the two
          // agree.
          const dataDir = tempDir();
          dataDirs.push(dataDir);
          return startServerProcess(
            serverProcessEnv(database.databaseUrl, dataDir, {
              STORAGE_DIR: storageDir,
              LOGIN_MAX_FAILURES_PER_ADDRESS: String(MAX_FAILURES_PER_ADDRESS),
              FEEDBACK_MAX_PER_ADDRESS: '1000',
              FEEDBACK_MAX_MESSAGES_PER_HOUR: String(FEEDBACK_PER_HOUR),
              SIGNUP_MAX_PIN_MAILS_PER_DAY: String(PIN_MAILS_PER_DAY),
            }),
          );
        }),
      );
      servers.push(...started);
    });

    it('processes started together seed the demo organisation once', async () => {
      // Exactly two names are expected, so a second seeding that added members would show. Both
      // sides are sorted because the query sets no order.
      const members = await database.db.selectFrom('members').select('username').execute();
      assert.deepEqual(
        members.map((m) => m.username).sort(),
        [DEMO_STAFF_USERNAME, DEMO_USERNAME].sort(),
      );
      // Takes the word after "Demo content:" from each process's output. Either process may win
      // the race, so the pair is sorted: one says "seeded", the other "not".
      const demoContent = servers.map((server) => /Demo content: (\w+)/.exec(server.output())?.[1]);
      assert.deepEqual(demoContent.sort(), ['not', 'seeded']);
    });

    after(async () => {
      // The processes stop first, so that they no longer use the database when it is dropped. The
      // ?. covers a setup that failed before the database was opened.
      await Promise.all(servers.map(stopServerProcess));
      await database?.drop();
      for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    });

    async function login(username = DEMO_USERNAME, password = DEMO_PASSWORD): Promise<string> {
      const answer = await post(LOGIN_PATH, loginForm(username, password));
      // A refused login answers the text "failure", which this pattern rejects, so the helper
      // never hands that word on as an identifier.
      assert.match(answer.text, /^[A-Za-z0-9_-]{43}$/);
      return answer.text;
    }

    async function ticketIds(secretId: string, to: number): Promise<string[]> {
      const answer = await post(DASHBOARD_PATH, form([['secret_id', secretId]]), to);
      const tickets = (JSON.parse(answer.text) as { tickets: 'none' | { ticket_id: string }[] })
        .tickets;
      // The dashboard says "none" instead of sending an empty list; turning it into [] lets
      // callers spread and compare the result without a special case.
      return tickets === 'none' ? [] : tickets.map((ticket) => ticket.ticket_id);
    }

    it("a purchase on one process is on the other one's dashboard; a nonce sent to both is charged once", async () => {
      const secretId = await login();
      const list = (await (await fetch(servers[0]!.url + EVENTS_PATH)).json()) as {
        event_id: string;
        state: string;
        price: string | null;
      }[];
      // Needs a price that starts with a dollar sign and a digit: "$15" passes, while a null price
      // becomes an empty string and does not.
      const forSale = list.find((e) => e.state === 'upcoming' && /^\$\d/.test(e.price ?? ''));
      assert.ok(forSale, 'a seeded event for sale');
      // The member may hold tickets already, so the new one is judged against this list.
      const before = await ticketIds(secretId, 1);

      const nonce = 'cnon:card-nonce-ok';
      // The body is the same on each call and only the target differs, so all four requests
      // present one nonce for one event and one member.
      const charge = (to: number) =>
        post(
          CHARGE_PATH,
          form([
            ['nonce', nonce],
            ['event_id', forSale.event_id],
            ['member_secret_id', secretId],
          ]),
          to,
        );
      // The same nonce at the same moment on both, then replayed on each.
      const answers = [
        ...(await Promise.all([charge(0), charge(1)])),
        await charge(0),
        await charge(1),
      ];
      // Answers without a ticket_id drop out here. The case does not ask that all four requests
      // succeed, only that at least one names a ticket and that those which do agree on it.
      const ticketsAnswered = answers
        .map((a) => (JSON.parse(a.text) as { ticket_id?: string }).ticket_id)
        .filter((id) => id !== undefined);
      assert.ok(ticketsAnswered.length >= 1, 'the purchase completed');
      assert.equal(new Set(ticketsAnswered).size, 1, 'every completed answer names one ticket');

      // The whole result is compared, so a second payment row for this nonce would fail the case,
      // as would a single row left in another status.
      const payments = await database.db
        .selectFrom('payments')
        .select(['status'])
        .where('nonce_hash', '=', hashNonce(nonce))
        .execute();
      assert.deepEqual(payments, [{ status: 'completed' }]);
      // Searches by event and not by member, so an extra ticket issued to someone else would show
      // too. The fallback keeps the "not in" list from being empty, which PostgreSQL does not
      // accept.
      const tickets = await database.db
        .selectFrom('tickets')
        .select('ticket_id')
        .where('event_id', '=', Number(forSale.event_id))
        .where('ticket_id', 'not in', before.length > 0 ? before : [''])
        .execute();
      assert.deepEqual(
        tickets.map((t) => t.ticket_id),
        [ticketsAnswered[0]],
        'one ticket, one charge',
      );

      // Set only once the checks above have passed, so after a failed purchase the door case stops
      // at its own first assertion.
      sold = { eventId: forSale.event_id, ticketId: ticketsAnswered[0]! };
      // Whichever process sold it, both show it.
      for (const to of [0, 1])
        assert.deepEqual(await ticketIds(secretId, to), [...before, ticketsAnswered[0]]);
    });

    it('a ticket scanned at both processes at once is admitted once', async () => {
      assert.ok(sold, 'the purchase case ran first');
      const staffSecret = await login(DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD);
      const scan = form([
        ['secret_id', staffSecret],
        ['event_id', sold.eventId],
        ['code', sold.ticketId],
      ]);
      // Ten scans of one ticket are in flight together, five to each process, so the processes
      // compete with each other and also each with itself.
      const outcomes = await Promise.all(
        Array.from({ length: 10 }, async (_, i) => {
          const answer = await post(CHECKIN_PATH, scan, i % 2);
          return (JSON.parse(answer.text) as { outcome: string }).outcome;
        }),
      );
      // Both counts are fixed: 1 + 9 accounts for all ten scans, which leaves no room for a third
      // outcome such as an error.
      assert.deepEqual(
        [
          outcomes.filter((o) => o === 'admitted').length,
          outcomes.filter((o) => o === 'already_admitted').length,
        ],
        [1, 9],
        outcomes.join(),
      );
      const rows = await database.db
        .selectFrom('tickets')
        .select('admitted_at')
        .where('ticket_id', '=', sold.ticketId)
        .execute();
      assert.equal(rows.length, 1);
      assert.notEqual(rows[0]!.admitted_at, null);
    });

    it('the login limit of a client address counts failures on every process', async () => {
      // Failures alternate between the processes; neither alone has seen the limit.
      for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) {
        // Attempts 0 and 2 go to the first process, 1 and 3 to the second: two failures each,
        // where the limit is four.
        const answer = await post(LOGIN_PATH, loginForm(DEMO_USERNAME, 'wrong-password'), i % 2);
        assert.equal(answer.text, 'failure');
      }
      for (const to of [0, 1]) {
        // The password is right this time, so "failure" can only come from the limit, and each
        // process has to apply it.
        const answer = await post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD), to);
        assert.equal(answer.text, 'failure', `process ${to} let the address past its limit`);
      }
    });

    it('the overall feedback cap and the PIN mails of a day hold over both processes at once', async () => {
      const feedback = (i: number) =>
        post(
          '/theopenharbor/feedback.php',
          form([
            ['name', 'A'],
            ['phone', ''],
            ['email', ''],
            ['username', ''],
            ['message', `Hello ${i}`],
          ]),
        );
      // With no target the 30 messages alternate, 15 to each process. If each process kept its own
      // count, up to 2 × 6 = 12 could be stored.
      const notes = await Promise.all(Array.from({ length: 30 }, (_, i) => feedback(i)));
      const stored = await database.db.selectFrom('feedback').select('id').execute();
      assert.ok(stored.length <= FEEDBACK_PER_HOUR, `${stored.length} stored`);
      // The number of "success" answers must equal the number of rows: no message is acknowledged
      // without being stored, and none is stored while its sender is told otherwise.
      assert.equal(notes.filter((note) => note.text === 'success').length, stored.length);

      // Twelve usernames ask for a PIN at one email address, six requests to each process.
      // Separate counts would let up to 2 × 3 = 6 mails go out.
      const checks = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          post(
            '/theopenharbor/confirmEmail.php',
            form([
              ['email', 'both.processes@example.org'],
              ['username', `both.processes${i}`],
            ]),
          ),
        ),
      );
      const sent = checks.filter((check) => check.text === 'pin sent').length;
      assert.ok(sent <= PIN_MAILS_PER_DAY, `${sent} PIN mails`);
    });
  },
);
