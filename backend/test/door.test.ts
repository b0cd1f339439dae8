import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { Writable } from 'node:stream';
import {
  DEMO_PASSWORD,
  DEMO_STAFF_PASSWORD,
  DEMO_STAFF_USERNAME,
  DEMO_USERNAME,
} from '../seed/seed.js';
import { runAdminCommand } from '../src/admin.js';
import { CARD_KEY_FILE, fileCardKey, issueCardToken, rotateCardKey } from '../src/card_tokens.js';
import { nowIso } from '../src/db.js';
import { buildServer } from '../src/server.js';
import { LOGIN_PATH, loginForm, startTestServer, type TestServer } from './helpers.js';

const CHECKIN_PATH = '/theopenharbor/checkin.php';
const VERIFY_PATH = '/theopenharbor/verifycard.php';
const EVENTS_PATH = '/theopenharbor/checkinevents.php';
const DASHBOARD_PATH = '/theopenharbor/tohdashboard.php';

function form(fields: Record<string, string>): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

/**
 * The whole body of a successful login answer is the secret, so it is returned as it is, without
 * parsing.
 */
async function login(server: TestServer, username: string, password: string): Promise<string> {
  const answer = await server.post(LOGIN_PATH, loginForm(username, password));
  assert.equal(answer.status, 200);
  return answer.text;
}

async function memberId(server: TestServer, username: string): Promise<number> {
  const row = await server.db
    .selectFrom('members')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  return row.id;
}

async function addEvent(server: TestServer, name: string, startsAt: string): Promise<number> {
  const row = await server.db
    .insertInto('events')
    .values({
      name,
      starts_at: startsAt,
      price_cents: 2500,
      price_label: '$25',
      description: '<p>About it</p>',
      image: '/media/events/x.png',
      state: 'upcoming',
      location: 'Harbor Hall',
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Leaves admitted_at and admitted_by out of the insert, so the ticket starts as sold but not yet
 * admitted. Tests that count or admit tickets depend on that starting state.
 */
async function addTicket(server: TestServer, ownerId: number, eventId: number, ticketId: string) {
  await server.db
    .insertInto('tickets')
    .values({
      ticket_id: ticketId,
      member_id: ownerId,
      event_id: eventId,
      amount_cents: 2500,
      payment_id: null,
      created_at: nowIso(),
    })
    .execute();
}

function json(answer: { text: string }) {
  return JSON.parse(answer.text) as Record<string, any>;
}

describe('check-in at the door', () => {
  let server: TestServer;
  let staffSecret: string;
  let memberSecret: string;
  let staffId: number;
  let holderId: number;
  let concertId: number;
  let lectureId: number;
  let serial = 0;

  // The defaults are evaluated at each call, not when the function is defined, so they pick up the
  // ids and secrets that the before hook assigns later.
  const checkIn = (code: string, eventId = concertId, secret = staffSecret) =>
    server.post(CHECKIN_PATH, form({ secret_id: secret, event_id: String(eventId), code }));

  async function newTicket(eventId = concertId): Promise<string> {
    // Every call takes a new number, so ticket ids do not collide within the suite: the first is
    // TOH-TEST00000001, the second TOH-TEST00000002.
    serial += 1;
    const ticketId = `TOH-TEST${String(serial).padStart(8, '0')}`;
    await addTicket(server, holderId, eventId, ticketId);
    return ticketId;
  }

  before(async () => {
    server = await startTestServer();
    staffSecret = await login(server, DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD);
    memberSecret = await login(server, DEMO_USERNAME, DEMO_PASSWORD);
    staffId = await memberId(server, DEMO_STAFF_USERNAME);
    holderId = await memberId(server, DEMO_USERNAME);
    // The concert starts on the test clock's own day and the lecture weeks later. The counting
    // test expects them in this order at the top of the list.
    concertId = await addEvent(server, 'Harbor Concert', '2026-01-01 18:30:00');
    lectureId = await addEvent(server, 'Lake Lecture', '2026-02-10 17:00:00');
  });
  after(() => server.close());

  it('admits a ticket exactly once under 20 simultaneous check-ins, and records who and when', async () => {
    const ticketId = await newTicket();
    // All 20 requests are started before any answer is awaited, so they compete for the same
    // ticket. Awaiting them one by one would not exercise the race.
    const answers = await Promise.all(Array.from({ length: 20 }, () => checkIn(ticketId)));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      Array(20).fill(200),
    );
    const outcomes = answers.map((answer) => json(answer).outcome as string);
    // One admission and 19 repeats add up to the 20 requests, so no request may end in another
    // outcome.
    assert.equal(outcomes.filter((outcome) => outcome === 'admitted').length, 1);
    assert.equal(outcomes.filter((outcome) => outcome === 'already_admitted').length, 19);

    const row = await server.db
      .selectFrom('tickets')
      .select(['admitted_at', 'admitted_by'])
      .where('ticket_id', '=', ticketId)
      .executeTakeFirstOrThrow();
    assert.equal(row.admitted_by, staffId);
    // The exact time can be compared because the server takes it from the test clock, not from the
    // real one.
    assert.equal(row.admitted_at, '2026-01-01T00:00:00.000Z');
    // The 19 late answers must name the first admission's time and staff member too, so the door
    // can tell when and by whom the ticket was used.
    for (const answer of answers) {
      const body = json(answer);
      assert.equal(body.admitted_at, row.admitted_at);
      assert.equal(body.admitted_by, 'Harbor Staff');
      assert.equal(body.ticket_id, ticketId);
      assert.equal(body.holder.full_name, 'Harbor Member');
      assert.equal(body.holder.username, DEMO_USERNAME);
      assert.equal(body.holder.member_type, 'general');
      assert.match(body.holder.image, /^http:\/\/127\.0\.0\.1:\d+\/media\/members\//);
      assert.equal(body.event.title, 'Harbor Concert');
    }
  });

  it('admits once across two server processes sharing the database', async () => {
    const ticketId = await newTicket();
    // A second server on its own connection to the same file, as a second process would be.
    const otherDb = server.openAnotherConnection();
    // Both servers get the same config, and the log of this one is thrown away. The stream must
    // still call done, or its writes would never complete.
    const other = buildServer({
      db: otherDb,
      config: server.config,
      logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
    });
    // Port 0 lets the system pick a free port, which is read back from the address below.
    await other.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = other.server.address();
      // Node types the address as an object, a string or null; the assertion narrows it so that
      // the port can be read.
      assert.ok(typeof address === 'object' && address !== null);
      const otherUrl = `http://127.0.0.1:${address.port}${CHECKIN_PATH}`;
      const body = form({ secret_id: staffSecret, event_id: String(concertId), code: ticketId });
      // Even indexes go to the first server and odd ones to the second, ten each. An in-memory
      // lock in one process could not pass this, since the ten requests at the other server would
      // not see it.
      const requests = Array.from({ length: 20 }, (_, index) =>
        index % 2 === 0
          ? checkIn(ticketId).then((answer) => json(answer).outcome)
          : fetch(otherUrl, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body,
            }).then(
              async (answer) => (JSON.parse(await answer.text()) as { outcome: string }).outcome,
            ),
      );
      const outcomes = await Promise.all(requests);
      assert.equal(outcomes.filter((outcome) => outcome === 'admitted').length, 1);
      assert.equal(outcomes.filter((outcome) => outcome === 'already_admitted').length, 19);
    } finally {
      // The server closes before its database connection is destroyed, so no request is left using
      // a closed connection. The finally block does this even when an assertion fails.
      await other.close();
      await otherDb.destroy();
    }
  });

  it('refuses members without the role and unknown identifiers, and leaves the ticket alone', async () => {
    const ticketId = await newTicket();
    // Three kinds of caller: a real login without the role, an identifier that matches nobody, and
    // an empty one. Each must get the same 403 from check-in, card verification and the event
    // list.
    for (const secret of [memberSecret, 'none', '']) {
      const answer = await checkIn(ticketId, concertId, secret);
      assert.equal(answer.status, 403, secret);
      assert.deepEqual(json(answer), { outcome: 'not_allowed' });
      const verify = await server.post(VERIFY_PATH, form({ secret_id: secret, token: 'x' }));
      assert.equal(verify.status, 403);
      const events = await server.post(EVENTS_PATH, form({ secret_id: secret }));
      assert.equal(events.status, 403);
    }
    const row = await server.db
      .selectFrom('tickets')
      .select('admitted_at')
      .where('ticket_id', '=', ticketId)
      .executeTakeFirstOrThrow();
    // Read from the database, because a refusal in the answer would not show whether the ticket
    // had been marked anyway.
    assert.equal(row.admitted_at, null);

    // An admin may run the door too.
    await runAdminCommand(server.db, ['role', DEMO_USERNAME, 'admin'], server.config);
    try {
      // The secret is the one from the login before the role was granted, so a role change counts
      // for sessions that already exist.
      assert.equal(json(await checkIn(ticketId, concertId, memberSecret)).outcome, 'admitted');
    } finally {
      // The role is taken back even on failure, because later tests use memberSecret as an
      // ordinary member's. The 403 below shows that the removal also works without a new login.
      await runAdminCommand(server.db, ['revoke', DEMO_USERNAME], server.config);
    }
    assert.equal((await checkIn(ticketId, concertId, memberSecret)).status, 403);
  });

  it('names the other event for a ticket of another event, and does not admit it', async () => {
    const ticketId = await newTicket(lectureId);
    const answer = json(await checkIn(ticketId, concertId));
    assert.equal(answer.outcome, 'wrong_event');
    assert.equal(answer.event.title, 'Lake Lecture');
    // The answer names the event but leaves out the holder, so scanning at the wrong door does not
    // reveal whose ticket it is.
    assert.equal(answer.holder, undefined);
    // Admission at the right event proves that the earlier attempt did not use the ticket up. It
    // also leaves the lecture with one sold and one admitted, which the counting test expects.
    assert.equal(json(await checkIn(ticketId, lectureId)).outcome, 'admitted');
  });

  it('answers unknown tickets and unknown events, and refuses malformed forms', async () => {
    // An unknown code is an ordinary result with status 200, whatever its form: well-formed but
    // absent, empty, far too long, or containing SQL quoting.
    for (const code of ['TOH-NOSUCHTICKET', '', 'x'.repeat(200), "' OR 1=1 --"]) {
      const answer = await checkIn(code);
      assert.equal(answer.status, 200);
      assert.equal(json(answer).outcome, 'unknown_ticket', code);
    }
    // Ids that are no positive number get the same 404 as a well-formed id with no event, so the
    // caller handles one outcome for both.
    for (const eventId of ['999999', 'abc', '-1', '']) {
      const answer = await server.post(
        CHECKIN_PATH,
        form({ secret_id: staffSecret, event_id: eventId, code: 'TOH-X' }),
      );
      assert.equal(answer.status, 404, eventId);
      assert.deepEqual(json(answer), { outcome: 'unknown_event' });
    }
    // Here event_id and code are absent altogether, which is a malformed form and gives 400.
    // Present but empty fields are handled above, as 404 for the event and unknown_ticket for the
    // code.
    const missing = await server.post(CHECKIN_PATH, form({ secret_id: staffSecret }));
    assert.equal(missing.status, 400);
  });

  it('counts sold and admitted tickets per event, today and later first', async () => {
    // This ticket is never scanned, so the sold count is above the admitted count and a mix-up of
    // the two would show.
    await newTicket();
    const answer = await server.post(EVENTS_PATH, form({ secret_id: staffSecret }));
    assert.equal(answer.status, 200);
    const events = json(answer).events as { title: string; sold: number; admitted: number }[];
    // Counting a column skips nulls, so count on admitted_at gives the admitted tickets while
    // countAll gives every ticket sold. PostgreSQL drivers may return counts as strings, hence the
    // Number calls below.
    const concert = await server.db
      .selectFrom('tickets')
      .select((eb) => [
        eb.fn.countAll<number>().as('sold'),
        eb.fn.count<number>('admitted_at').as('admitted'),
      ])
      .where('event_id', '=', concertId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      events.slice(0, 2).map(({ title, sold, admitted }) => ({ title, sold, admitted })),
      [
        { title: 'Harbor Concert', sold: Number(concert.sold), admitted: Number(concert.admitted) },
        { title: 'Lake Lecture', sold: 1, admitted: 1 },
      ],
    );
    // Three earlier tests each admitted one concert ticket, and the one added above is still
    // unused, so after a full run this is 4 sold and 3 admitted. Running this test alone fails
    // here.
    assert.ok(Number(concert.admitted) >= 3 && Number(concert.sold) > Number(concert.admitted));
    // Each check-in answer carries the counter too.
    const ticketId = await newTicket();
    // The counts already include this very check-in: one more sold for the new ticket and one more
    // admitted, so 4 and 3 become 5 and 4.
    const admitted = json(await checkIn(ticketId));
    assert.deepEqual(admitted.counts, {
      sold: Number(concert.sold) + 1,
      admitted: Number(concert.admitted) + 1,
    });
  });

  it('keeps the codes out of the log', async () => {
    const ticketId = await newTicket();
    await checkIn(ticketId);
    await checkIn('TOH-SECRETUNKNOWN');
    // The member's dashboard is the source of a genuine card token, so that a successful
    // verification is covered as well as the two check-ins.
    const dashboard = json(await server.post(DASHBOARD_PATH, form({ secret_id: memberSecret })));
    await server.post(VERIFY_PATH, form({ secret_id: staffSecret, token: dashboard.card_token }));
    const log = server.logText();
    // Checked first, because an empty log would pass the checks below without proving anything.
    assert.match(log, /door scan/);
    for (const secret of [ticketId, 'TOH-SECRETUNKNOWN', dashboard.card_token, staffSecret]) {
      assert.equal(log.includes(secret), false, secret);
    }
  });
});

describe('membership card tokens', () => {
  let server: TestServer;
  let staffSecret: string;
  let memberSecret: string;

  const verify = async (token: string) =>
    json(await server.post(VERIFY_PATH, form({ secret_id: staffSecret, token })));
  const cardToken = async () =>
    json(await server.post(DASHBOARD_PATH, form({ secret_id: memberSecret }))).card_token as string;
  // Writes straight to the member's row, as a change made outside the server would. Null stands
  // for no end date.
  const setEnds = (ends: string | null) =>
    server.db
      .updateTable('members')
      .set({ membership_ends: ends })
      .where('username', '=', DEMO_USERNAME)
      .execute();

  before(async () => {
    server = await startTestServer();
    staffSecret = await login(server, DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD);
    memberSecret = await login(server, DEMO_USERNAME, DEMO_PASSWORD);
  });
  // Each test starts from the same end date, since some change it. The token pattern in the first
  // test, with 20260630, depends on this value.
  beforeEach(() => setEnds('2026-06-30'));
  after(() => server.close());

  it('verifies a card live: active, then expired once the record says so', async () => {
    const token = await cardToken();
    // Four parts joined by dots: the prefix, the member's numeric id, the end date as digits and a
    // tag of 22 URL-safe characters. The username is not among them.
    assert.match(token, /^OHC1\.\d+\.20260630\.[\w-]{22}$/);
    assert.equal(token.includes(DEMO_USERNAME), false);
    const active = await verify(token);
    assert.equal(active.outcome, 'active');
    // The picture's address contains the server's changing port, so it is blanked. The strict
    // comparison tells a missing key from an undefined one, so image is listed on both sides.
    assert.deepEqual(
      { ...active.holder, image: undefined },
      {
        full_name: 'Harbor Member',
        username: DEMO_USERNAME,
        member_type: 'general',
        membership_ends: '2026-06-30',
        role: 'member',
        image: undefined,
      },
    );

    // The same token, after the organisation ends the membership (the clock is 2026-01-01).
    await setEnds('2025-12-31');
    // The token still says 20260630, but the answer follows the record: an end of 2025-12-31 is
    // one day before the test clock's date, so the card is expired.
    const expired = await verify(token);
    assert.equal(expired.outcome, 'expired');
    assert.equal(expired.holder.full_name, 'Harbor Member');
    // A renewal counts at once, also for a card shown before it.
    await setEnds('2027-06-30');
    assert.equal((await verify(token)).outcome, 'active');
    // No end date recorded: an open-ended membership.
    await setEnds(null);
    assert.equal((await verify(token)).outcome, 'active');
  });

  it('refuses tampered tokens, a plain username and other members', async () => {
    const token = await cardToken();
    const [prefix, id, ends, tag] = token.split('.') as [string, string, string, string];
    // Swaps the first character for one that is certain to differ: a tag starting with A gets B,
    // and one starting with anything else gets A.
    const flipped = (tag[0] === 'A' ? 'B' : 'A') + tag.slice(1);
    const staffId = await memberId(server, DEMO_STAFF_USERNAME);
    // Most cases change one part of a genuine token and keep the rest, including its tag, to show
    // that the tag covers the prefix, the id and the end date. The part 0 is the form a token has
    // when no end date is recorded.
    const cases = [
      `${prefix}.${id}.${ends}.${flipped}`,
      `${prefix}.${staffId}.${ends}.${tag}`,
      `${prefix}.${id}.20991231.${tag}`,
      `${prefix}.${id}.0.${tag}`,
      `OHC2.${id}.${ends}.${tag}`,
      `${token}x`,
      DEMO_USERNAME,
      '',
    ];
    for (const tampered of cases) {
      // The comparison covers the whole answer, so a refusal must not carry holder details or a
      // hint about which part was wrong.
      assert.deepEqual(await verify(tampered), { outcome: 'not_valid' }, tampered);
    }
  });

  it('stops old cards after a key rotation or a card revocation, and issues new ones', async () => {
    const before = await cardToken();
    assert.equal((await verify(before)).outcome, 'active');
    // Rotates the key in the running server's data directory. The next request must already use
    // the new key, with no restart.
    rotateCardKey(server.config.dataDir);
    assert.deepEqual(await verify(before), { outcome: 'not_valid' });
    const afterRotation = await cardToken();
    // The member, username and end date are unchanged, so only the new key can make this token
    // differ.
    assert.notEqual(afterRotation, before);
    assert.equal((await verify(afterRotation)).outcome, 'active');

    const revoked = await runAdminCommand(server.db, ['revoke-card', DEMO_USERNAME], server.config);
    assert.equal(revoked.ok, true);
    assert.deepEqual(await verify(afterRotation), { outcome: 'not_valid' });
    // A revocation stops the cards issued so far, not the member: the next dashboard request hands
    // out one that verifies.
    assert.equal((await verify(await cardToken())).outcome, 'active');

    // A username change makes earlier cards invalid as well.
    const current = await cardToken();
    await server.db
      .updateTable('members')
      .set({ username: 'harbor.renamed' })
      .where('username', '=', DEMO_USERNAME)
      .execute();
    try {
      assert.deepEqual(await verify(current), { outcome: 'not_valid' });
    } finally {
      // The name must be put back, because setEnds finds the member by DEMO_USERNAME and would
      // otherwise update no row, without an error.
      await server.db
        .updateTable('members')
        .set({ username: DEMO_USERNAME })
        .where('username', '=', 'harbor.renamed')
        .execute();
    }
  });

  it('refuses to rotate a key that comes from the setting', async () => {
    // With the key given in the config, replacing the key file would have no effect on the cards.
    // The command must therefore fail and name the setting.
    const outcome = await runAdminCommand(server.db, ['rotate-card-key'], {
      dataDir: server.config.dataDir,
      door: { cardTokenKey: 'k'.repeat(40) },
    });
    assert.equal(outcome.ok, false);
    assert.match(outcome.message, /CARD_TOKEN_KEY/);
  });

  it("follows another process's key rotation: checks at once, issuing within the recheck time", () => {
    // The clock is a plain variable handed to fileCardKey, so the test moves time by adding
    // milliseconds instead of waiting.
    let clock = 1_000_000;
    const keys = fileCardKey(server.config.dataDir, () => clock);
    const before = keys.current();
    // The first current call loads the key; recent accepts a key checked at most the given number
    // of milliseconds ago.
    assert.equal(keys.recent(1000), before);
    // Another process replaces the file; this one's rotation counter does not move.
    const file = path.join(server.config.dataDir, CARD_KEY_FILE);
    // The new key is written beside the file and then renamed over it. A rename replaces the file
    // in one step, so a reader does not meet a half-written key.
    fs.writeFileSync(`${file}.other`, `${randomBytes(32).toString('base64url')}\n`);
    fs.renameSync(`${file}.other`, file);
    // At 999 ms the last check is still inside the 1000 ms window, so recent returns the old key
    // although the file has changed.
    clock += 999;
    assert.equal(keys.recent(1000), before, 'issuing may use the key checked under a second ago');
    const after = keys.current();
    assert.notDeepEqual(after, before, 'a check sees the new key at once');
    // The current call also renewed what recent holds, so both now give the new key without any
    // time passing.
    assert.equal(keys.recent(1000), after);
    clock += 5000;
    rotateCardKey(server.config.dataDir);
    assert.notDeepEqual(keys.recent(1000), after, 'a rotation by this process shows at once');
  });

  it('signs with the key file in DATA_DIR, the same one every process reads', () => {
    // A member without an end date gets 0 as the third part of the token, which the pattern below
    // expects.
    const member = { id: 7, username: 'a.b', membership_ends: null, card_revision: 0 };
    // Each call builds its own key reader, as two processes would. Equal tokens show that the key
    // comes from the file and that issuing adds nothing random.
    const first = issueCardToken(fileCardKey(server.config.dataDir).current(), member);
    const second = issueCardToken(fileCardKey(server.config.dataDir).current(), member);
    assert.equal(first, second);
    assert.match(first, /^OHC1\.7\.0\./);
  });
});

describe('dashboard extras and door limits', () => {
  let server: TestServer;
  let staffSecret: string;
  let memberSecret: string;

  before(async () => {
    // The low limit of three makes it reachable in a few requests. It counts for the whole suite,
    // so each scan added to a test uses up part of it.
    server = await startTestServer({ door: { maxScansPerStaff: 3 } });
    staffSecret = await login(server, DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD);
    memberSecret = await login(server, DEMO_USERNAME, DEMO_PASSWORD);
  });
  after(() => server.close());

  it('answers role, card token, membership end and each ticket admission time', async () => {
    const eventId = await addEvent(server, 'Harbor Concert', '2026-01-01 18:30:00');
    const holderId = await memberId(server, DEMO_USERNAME);
    await addTicket(server, holderId, eventId, 'TOH-DASHBOARD0001');
    await addTicket(server, holderId, eventId, 'TOH-DASHBOARD0002');
    const dashboard = async () =>
      json(await server.post(DASHBOARD_PATH, form({ secret_id: memberSecret })));

    const first = await dashboard();
    assert.equal(first.role, 'member');
    assert.match(first.card_token, /^OHC1\./);
    assert.match(first.membership_ends, /^\d{4}-\d{2}-\d{2}$/);
    assert.deepEqual(
      first.tickets.map((ticket: { admitted_at: unknown }) => ticket.admitted_at),
      [null, null],
    );

    // Only the second ticket is scanned, so the check below also shows that an admission time
    // lands on the right ticket. This uses the first of the three scans.
    await server.post(
      CHECKIN_PATH,
      form({ secret_id: staffSecret, event_id: String(eventId), code: 'TOH-DASHBOARD0002' }),
    );
    const second = await dashboard();
    assert.deepEqual(
      second.tickets.map((ticket: { admitted_at: unknown }) => ticket.admitted_at),
      [null, '2026-01-01T00:00:00.000Z'],
    );
    const staff = json(await server.post(DASHBOARD_PATH, form({ secret_id: staffSecret })));
    assert.equal(staff.role, 'staff');
  });

  it('limits each staff member to a number of scans per minute, both kinds together', async () => {
    // The previous test used one scan of the three.
    const scan = () =>
      server.post(CHECKIN_PATH, form({ secret_id: staffSecret, event_id: '1', code: 'TOH-X' }));
    // An unknown event would answer 404, so event 1 must exist; the previous test added it. This
    // is the second scan, and the card check that follows is the third.
    assert.equal((await scan()).status, 200);
    assert.equal(
      (await server.post(VERIFY_PATH, form({ secret_id: staffSecret, token: 'x' }))).status,
      200,
    );
    // The fourth scan in the same minute is over the limit of three, although only three of the
    // four were check-ins.
    const limited = await scan();
    assert.equal(limited.status, 429);
    assert.deepEqual(json(limited), { outcome: 'rate_limited' });
    // Moves the test clock 61 seconds on, just past the minute, so scanning is allowed again
    // without a real wait.
    server.advance(61_000);
    assert.equal((await scan()).status, 200);
  });
});

describe('a forgiving door: typed codes, search by holder, cards at an event', () => {
  const SEARCH_PATH = '/theopenharbor/doorsearch.php';
  let server: TestServer;
  let staffSecret: string;
  let memberSecret: string;
  let holderId: number;
  let eventId: number;

  before(async () => {
    server = await startTestServer();
    staffSecret = await login(server, DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD);
    memberSecret = await login(server, DEMO_USERNAME, DEMO_PASSWORD);
    holderId = await memberId(server, DEMO_USERNAME);
    eventId = await addEvent(server, 'Harbor Concert', '2026-01-01 18:30:00');
  });
  after(() => server.close());

  const admitted = async (code: string) =>
    json(
      await server.post(
        CHECKIN_PATH,
        form({ secret_id: staffSecret, event_id: String(eventId), code }),
      ),
    ).outcome as string;

  it('compares typed codes ignoring spaces, dashes and case where codes allow it', async () => {
    const cases: [stored: string, typed: string, outcome: string][] = [
      ['TOH-8EF8ADC93A0C', 'TOH- 8EF8 ADC9 3A0C', 'admitted'],
      ['TOH-1A2B3C4D5E6F', 'toh-1a2b-3c4d-5e6f', 'admitted'],
      ['TOH-77AA88BB99CC', '  TOH77AA88BB99CC\n', 'admitted'],
      ['TOH-0123456789AB', 'TOH\u20130123\u2013456789AB', 'admitted'],
      // Older tickets are case-sensitive and may hold dashes of their own: only spaces go.
      ['aB-cD_eF0123456789', 'aB-cD_eF 0123 456789', 'admitted'],
      ['Xy-Zw_0123456789ab', 'xy-zw_0123456789ab', 'unknown_ticket'],
      ['Qr-St_0123456789ab', 'QrSt_0123456789ab', 'unknown_ticket'],
      ['TOH-FFFFFFFFFFFF', 'TOH-FFFF FFFF FFF', 'unknown_ticket'],
    ];
    for (const [stored, typed, outcome] of cases) {
      await addTicket(server, holderId, eventId, stored);
      assert.equal(await admitted(typed), outcome, JSON.stringify(typed));
    }
    assert.equal(await admitted(' - '), 'unknown_ticket');
  });

  it('finds the event\u2019s tickets by holder name, username or e-mail, for staff only', async () => {
    const lecture = await addEvent(server, 'Lake Lecture', '2026-02-10 17:00:00');
    await addTicket(server, holderId, eventId, 'TOH-5EA2C5EA2C00');
    await addTicket(server, holderId, lecture, 'TOH-5EA2C5EA2C01');
    const search = async (query: string, secret = staffSecret, event = eventId) =>
      server.post(SEARCH_PATH, form({ secret_id: secret, event_id: String(event), query }));
    const found = async (query: string) =>
      (json(await search(query)).tickets as { ticket_id: string }[] | undefined)?.map(
        (hit) => hit.ticket_id,
      );

    for (const query of ['harbor mem', 'MEMBER', 'harbor.mem', 'member@theopenharbor']) {
      const hits = await found(query);
      assert.ok(hits?.includes('TOH-5EA2C5EA2C00'), query);
      assert.ok(!hits?.includes('TOH-5EA2C5EA2C01'), `${query}: another event's ticket`);
    }
    assert.deepEqual(await found('nobody here'), []);
    // Pattern letters are letters: "%" matches only a "%".
    assert.deepEqual(await found('%%%'), []);
    assert.deepEqual(json(await search('ha')), { outcome: 'too_short' });
    assert.deepEqual(json(await search('  h  ')), { outcome: 'too_short' });

    for (const secret of [memberSecret, 'none']) {
      const refused = await search('harbor', secret);
      assert.equal(refused.status, 403);
      assert.deepEqual(json(refused), { outcome: 'not_allowed' });
    }
    assert.equal((await search('harbor', staffSecret, 999999)).status, 404);

    // A hit is admitted with its code, like a scan.
    assert.equal(await admitted('TOH-5EA2C5EA2C00'), 'admitted');
    const after = (
      json(await search('harbor member')).tickets as {
        ticket_id: string;
        admitted_at: string | null;
      }[]
    ).find((hit) => hit.ticket_id === 'TOH-5EA2C5EA2C00');
    assert.equal(after?.admitted_at, '2026-01-01T00:00:00.000Z');
  });

  it('says at an event whether a card\u2019s member holds a ticket for it, and admits it', async () => {
    const gala = await addEvent(server, 'Winter Gala', '2026-01-01 20:00:00');
    const token = json(await server.post(DASHBOARD_PATH, form({ secret_id: memberSecret })))
      .card_token as string;
    const verifyAt = async (event?: string) =>
      server.post(
        VERIFY_PATH,
        form({
          secret_id: staffSecret,
          token,
          ...(event === undefined ? {} : { event_id: event }),
        }),
      );

    const none = json(await verifyAt(String(gala)));
    assert.equal(none.outcome, 'active');
    assert.deepEqual(none.event_ticket, { outcome: 'none' });
    assert.equal(none.event.title, 'Winter Gala');

    await addTicket(server, holderId, gala, 'TOH-6A1A6A1A6A10');
    const first = json(await verifyAt(String(gala)));
    assert.equal(first.outcome, 'active');
    assert.deepEqual(first.event_ticket, {
      outcome: 'admitted',
      ticket_id: 'TOH-6A1A6A1A6A10',
      admitted_at: '2026-01-01T00:00:00.000Z',
    });
    assert.deepEqual(first.counts, { sold: 1, admitted: 1 });
    assert.equal(json(await verifyAt(String(gala))).event_ticket.outcome, 'already_admitted');

    // Without an event the card check is what it was.
    const plain = json(await verifyAt());
    assert.equal(plain.outcome, 'active');
    assert.equal(plain.event_ticket, undefined);
    assert.equal((await verifyAt('999999')).status, 404);
    const forged = json(
      await server.post(
        VERIFY_PATH,
        form({ secret_id: staffSecret, token: 'OHC1.1.0.x', event_id: String(gala) }),
      ),
    );
    assert.deepEqual(forged, { outcome: 'not_valid' });
  });
});
