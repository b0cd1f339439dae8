/*
 * Follows a membership renewal from its date rules through the card payment to the reminder mails.
 * The date tests call plain functions. The payment tests share one server, one member and one
 * login, and each sets the membership's end before it acts, because the renewals move it. Recovery
 * and reminders also run over a second database connection, to show that two processes working at
 * once do the work only once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DEMO_PASSWORD,
  DEMO_STAFF_PASSWORD,
  DEMO_STAFF_USERNAME,
  DEMO_USERNAME,
} from '../seed/seed.js';
import { hashNonce } from '../src/routes/charge.js';
import { addDays, isRenewalDue, renewedEnd, setMembershipPrice } from '../src/data/renewals.js';
import { venueToday } from '../src/event_status.js';
import type { OutgoingMail } from '../src/mail.js';
import { settleOpenPayments } from '../src/payment_recovery.js';
import type { PaymentProvider } from '../src/payments.js';
import { sendRenewalReminders } from '../src/renewal_reminders.js';
import { memberBySecretId } from '../src/tokens.js';
import { LOGIN_PATH, loginForm, startTestServer, TEST_ENGINE, type TestServer } from './helpers.js';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const RENEW = '/theopenharbor/renewmembership.php';
/**
 * A nonce the test payments accept. The tests add a suffix to make a new one for each renewal,
 * since a nonce used before leads back to its earlier payment.
 */
const OK = 'cnon:card-nonce-ok';

describe('renewal dates', () => {
  // Each row holds the current end, today and the expected new end. An end still ahead is extended
  // by a year, 2026-03-10 to 2027-03-10; a past or missing end counts from today. 2028-02-29 has
  // no match in 2029 and becomes 2029-02-28.
  const cases: [string | null, string, string][] = [
    ['2026-03-10', '2026-02-20', '2027-03-10'],
    ['2025-12-01', '2026-02-20', '2027-02-20'],
    ['2026-02-20', '2026-02-20', '2027-02-20'],
    [null, '2026-02-20', '2027-02-20'],
    ['2028-02-29', '2028-02-01', '2029-02-28'],
  ];
  for (const [end, today, expected] of cases)
    it(`a renewal on ${today} of a membership ending ${end} runs until ${expected}`, () => {
      assert.equal(renewedEnd(end, today), expected);
    });

  it('opens 30 days before the end and stays open after it', () => {
    // 30 days before 2026-03-10 is 2026-02-08, the first day it is open. A member without an end
    // date has nothing to renew.
    const due: [string | null, string, boolean][] = [
      ['2026-03-10', '2026-02-07', false],
      ['2026-03-10', '2026-02-08', true],
      ['2026-03-10', '2026-05-01', true],
      [null, '2026-05-01', false],
    ];
    for (const [end, today, expected] of due)
      assert.equal(isRenewalDue(end, today), expected, `${end} on ${today}`);
  });
});

describe('membership renewal by card', () => {
  let server: TestServer;
  let secretId: string;
  let memberId: number;
  let today: string;

  const setEnd = (ends: string | null) =>
    server.db
      .updateTable('members')
      .set({ membership_ends: ends })
      .where('id', '=', memberId)
      .execute();
  const storedEnd = async () =>
    (
      await server.db
        .selectFrom('members')
        .select('membership_ends')
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow()
    ).membership_ends;
  // The answer carries either payment and membership_ends or a list of errors, and the tests tell
  // them apart by which is there.
  const renew = async (nonce: string) =>
    JSON.parse((await server.post(RENEW, form({ nonce, secret_id: secretId }))).text);

  before(async () => {
    server = await startTestServer();
    secretId = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
    memberId = (await memberBySecretId(server.db, secretId))!.id;
    // Has to be the date the server's clock gives, as the expected ends are counted from it. It is
    // taken in the venue's time zone: west of UTC this instant still falls on 31 December.
    today = venueToday(Date.parse('2026-01-01T00:00:00Z'), server.config.console.timeZone);
    await setMembershipPrice(server.db, 'general', { amount_cents: 4000, currency: 'USD' });
  });
  after(() => server.close());

  it('refuses a membership not yet due, a type without a price, and a declined card', async () => {
    // 31 days ahead is one day outside the 30-day window.
    await setEnd(addDays(today, 31));
    assert.equal((await renew(`${OK}:early`)).errors[0].code, 'NOT_DUE');
    // Now the date allows a renewal, so only the missing price can refuse it. The code is the same
    // NOT_DUE.
    await setEnd(addDays(today, -3));
    await setMembershipPrice(server.db, 'general', null);
    assert.equal((await renew(`${OK}:unpriced`)).errors[0].code, 'NOT_DUE');
    // Put back so the next charge gets as far as the card, and for the tests that follow.
    await setMembershipPrice(server.db, 'general', { amount_cents: 4000, currency: 'USD' });
    assert.equal((await renew('cnon:card-nonce-declined')).errors[0].code, 'CARD_DECLINED');
    // None of the three refusals may have moved the end date.
    assert.equal(await storedEnd(), addDays(today, -3));
  });

  it('renews an expired membership once per nonce, however often it is sent, and the card follows', async () => {
    await setEnd(addDays(today, -3));
    const dashboard = JSON.parse(
      (await server.post('/theopenharbor/tohdashboard.php', form({ secret_id: secretId }))).text,
    );
    assert.deepEqual(dashboard.renewal_price, { amount: 4000, currency: 'USD', label: '$40' });

    // Six at the same time compete for one nonce; the seventh is sent after all have been answered
    // and must find the finished renewal.
    const answers = await Promise.all(Array.from({ length: 6 }, () => renew(`${OK}:replayed`)));
    answers.push(await renew(`${OK}:replayed`));
    // The end three days ago does not count, so the result is the same as with no end at all: a
    // year from today.
    const ends = renewedEnd(null, today);
    // A replay that arrives while the charge is under way is refused; every other one gets the
    // one renewal, and the last one, after it, surely does.
    const completed = answers.filter((answer) => answer.payment !== undefined);
    for (const answer of answers)
      if (answer.payment === undefined) assert.equal(answer.errors[0].code, 'NONCE_USED');
    assert.ok(answers.at(-1).payment !== undefined);
    for (const answer of completed) {
      assert.equal(answer.membership_ends, ends, JSON.stringify(answer));
      assert.equal(answer.payment.amount_money.amount, 4000);
    }
    // Every successful answer names the same payment, so the card was charged once however many
    // replays got through.
    assert.equal(new Set(completed.map((a) => a.payment.id)).size, 1);
    assert.equal(await storedEnd(), ends);
    const rows = await server.db
      .selectFrom('renewals')
      .selectAll()
      .where('status', '=', 'completed')
      .execute();
    assert.equal(rows.length, 1);

    const after = JSON.parse(
      (await server.post('/theopenharbor/tohdashboard.php', form({ secret_id: secretId }))).text,
    );
    assert.equal(after.membership_ends, ends);
    const staff = (
      await server.post(LOGIN_PATH, loginForm(DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD))
    ).text;
    // The card token comes from the dashboard read after the renewal, and staff check it as they
    // would at the door.
    const card = await server.post(
      '/theopenharbor/verifycard.php',
      form({ secret_id: staff, token: after.card_token }),
    );
    assert.equal(JSON.parse(card.text).outcome, 'active');

    // A later renewal within the window extends from the current end, not from today.
    await server.db
      .updateTable('members')
      .set({ membership_ends: addDays(today, 10) })
      .where('id', '=', memberId)
      .execute();
    // Uses a new nonce, as the replayed one would return the first renewal. The end is a year
    // after today plus 10 days.
    assert.equal(
      (await renew(`${OK}:second`)).membership_ends,
      renewedEnd(addDays(today, 10), today),
    );
  });

  it('settles a renewal cut off between charge and record exactly once', async () => {
    await setEnd(addDays(today, -1));
    // Ten minutes old by the real clock, well over the 60 second grace period, so the recovery
    // takes the row up.
    const old = new Date(Date.now() - 10 * 60_000).toISOString();
    // The state left when a process stops after charging: pending, with no payment id. The hash is
    // made by the same function the charge route uses, so the member's retry below finds this row.
    const row = await server.db
      .insertInto('renewals')
      .values({
        nonce_hash: hashNonce(`${OK}:crashed`),
        member_id: memberId,
        amount_cents: 4000,
        currency: 'USD',
        idempotency_key: 'crashed-renewal',
        status: 'pending',
        payment_id: null,
        membership_ends: null,
        created_at: old,
        updated_at: old,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The provider charged before the crash: asked under the key, it says so.
    const provider: PaymentProvider = {
      charge: async () => ({ kind: 'completed', paymentId: 'pay-crashed' }),
      // Only the key of the crashed renewal is known here; any other open payment would be
      // answered as unknown.
      find: async ({ idempotencyKey }) =>
        idempotencyKey === 'crashed-renewal'
          ? { kind: 'completed', paymentId: 'pay-crashed' }
          : { kind: 'unknown', reason: 'not found' },
    };
    const log = { info() {}, warn() {} };
    const other = server.openAnotherConnection();
    try {
      const settle = (db: typeof other) =>
        settleOpenPayments(db, provider, {
          graceMs: 60_000,
          log,
          timeZone: server.config.console.timeZone,
        });
      // Two processes at once on PostgreSQL; SQLite's one writer (and better-sqlite3 waiting in
      // this very thread) lets them only take turns.
      if (TEST_ENGINE === 'postgres') await Promise.all([settle(server.db), settle(other)]);
      else for (const db of [server.db, other]) await settle(db);
    } finally {
      await other.destroy();
    }
    const settled = await server.db
      .selectFrom('renewals')
      .selectAll()
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual([settled.status, settled.payment_id], ['completed', 'pay-crashed']);
    // The recovery was not given the server's fake clock, so the new year counts from the real
    // date.
    const realToday = venueToday(Date.now(), server.config.console.timeZone);
    assert.equal(await storedEnd(), renewedEnd(addDays(today, -1), realToday));
    // The renewal row and the member must agree on the end. Had the recovery been applied twice,
    // the member's date would lie a year further on.
    assert.equal(settled.membership_ends, await storedEnd());
    // The member's retry with the same nonce gets that renewal, not a second one.
    assert.equal((await renew(`${OK}:crashed`)).payment.id, 'pay-crashed');
  });
});

describe('renewal reminders', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('sends each reminder once, 30 and then 7 days before the end, across two processes', async () => {
    const today = '2026-06-01';
    // Clears every end date first, so only the two members set below can be due a reminder.
    await server.db.updateTable('members').set({ membership_ends: null }).execute();
    await server.db
      .updateTable('members')
      .set({ membership_ends: addDays(today, 30) })
      .where('username', '=', DEMO_USERNAME)
      .execute();
    await server.db
      .updateTable('members')
      .set({ membership_ends: addDays(today, 7) })
      .where('username', '=', DEMO_STAFF_USERNAME)
      .execute();
    await setMembershipPrice(server.db, 'general', { amount_cents: 4000, currency: 'USD' });
    const sent: OutgoingMail[] = [];
    // Collects the mails in place of sending them; void drops the number that push returns.
    const mailer = { send: async (mail: OutgoingMail) => void sent.push(mail) };
    const other = server.openAnotherConnection();
    try {
      // Four runs at once over two connections compete for the same two reminders.
      const runs = await Promise.all(
        [server.db, other, server.db, other].map((db) => sendRenewalReminders(db, mailer, today)),
      );
      // Each run returns how many it sent, so a sum of 2 means one mail per member, whichever run
      // got there first.
      assert.equal(
        runs.reduce((a, b) => a + b, 0),
        2,
      );
    } finally {
      await other.destroy();
    }
    // Sorted, because the order in which the runs send is not fixed.
    assert.deepEqual(sent.map((mail) => mail.to).sort(), [
      'member@theopenharbor.org',
      'staff@theopenharbor.org',
    ]);
    assert.match(
      sent.find((m) => m.to === 'member@theopenharbor.org')!.text,
      /Renew it for a year \(\$40\)[^\n]*"Renew membership"/,
    );

    // A day later 29 and 6 days are left. Both members are still inside a window, but have had the
    // reminder for it.
    assert.equal(await sendRenewalReminders(server.db, mailer, addDays(today, 1)), 0);
    // 7 days before the member's end: the second reminder, once.
    assert.equal(await sendRenewalReminders(server.db, mailer, addDays(today, 23)), 1);
    // 6 days are left and the 7-day reminder went out the day before, so nothing is sent.
    assert.equal(await sendRenewalReminders(server.db, mailer, addDays(today, 24)), 0);
    assert.equal(sent.length, 3);
    assert.equal(sent[2]!.to, 'member@theopenharbor.org');
  });

  it('keeps a reminder whose mail failed for the next run', async () => {
    const today = '2026-09-01';
    // A new end date makes the member due again, although a 30-day reminder was sent for the
    // earlier one.
    await server.db
      .updateTable('members')
      .set({ membership_ends: addDays(today, 30) })
      .where('username', '=', DEMO_USERNAME)
      .execute();
    const failing = {
      send: async () => Promise.reject(Object.assign(new Error('down'), { code: 'ECONNREFUSED' })),
    };
    // The failed mail does not make the run throw; it is just not counted.
    assert.equal(await sendRenewalReminders(server.db, failing, today), 0);
    const sent: OutgoingMail[] = [];
    // The same day again with a working mailer gives 1, so the failed attempt was not left
    // recorded as sent.
    assert.equal(
      await sendRenewalReminders(server.db, { send: async (m) => void sent.push(m) }, today),
      1,
    );
  });
});
