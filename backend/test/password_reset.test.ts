/*
 * Drives the forgotten-password flow over HTTP: ask for a link, read it from the outbox, post a
 * new password, then look at what the database and the sign-in say. The mail is made after the
 * request is answered, so a test waits for its links before using them. The first group starts a
 * fresh server for each test, since its tests change the password and move the clock; the second
 * shares one server whose low request limits are the subject.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { RESET_REQUESTED } from '../src/routes/account_pages.js';
import { memberBySecretId } from '../src/tokens.js';
import {
  LOGIN_PATH,
  loginForm,
  readOutbox,
  resetLinks,
  startTestServer,
  waitForLinks,
  type TestServer,
} from './helpers.js';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function requestReset(server: TestServer, login: string) {
  return server.post('/forgot-password', form({ login }));
}

/** Posts a new password through the page of a mailed link. */
async function setPassword(server: TestServer, link: string, password: string, again = password) {
  // Reading the token through URL undoes the link's encoding; the form then encodes it again for
  // the body.
  const token = new URL(link).searchParams.get('token')!;
  return server.post('/reset-password', form({ token, password, password_again: again }));
}

/**
 * Gives the whole query string, `?token=` included, ready to append to a path. A caller that wants
 * the bare token cuts that prefix off.
 */
const tokenOf = (link: string) => new URL(link).search;

describe('password reset by e-mail', () => {
  let server: TestServer;

  beforeEach(async () => {
    // Five is just enough for the timing test, which asks for the demo account once by username
    // and four times by email.
    server = await startTestServer({ env: { PASSWORD_RESET_MAX_PER_ACCOUNT: '5' } });
  });
  afterEach(() => server.close());

  it('mails a single-use link that sets a new password and ends every session', async () => {
    const app = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
    const member = await memberBySecretId(server.db, app);
    const at = new Date().toISOString();
    // A console session is written straight into the table, so that there is one to end besides
    // the app's sign-in; only the row's presence is checked later.
    await server.db
      .insertInto('console_sessions')
      .values({
        token_hash: 'h',
        member_id: member!.id,
        csrf_token: 'c',
        created_at: at,
        last_seen_at: at,
      })
      .execute();
    // Spaces around the login and capitals in it must still find the account, while the mail goes
    // to the address as seeded.
    const page = await requestReset(server, ` ${DEMO_EMAIL.toUpperCase()} `);
    assert.equal(page.status, 200);
    assert.ok(page.text.includes(RESET_REQUESTED));
    const [link] = await waitForLinks(server, 1);
    assert.match(readOutbox(server)[0]!, new RegExp(`^To: ${DEMO_EMAIL}$`, 'm'));

    // Only the hash of the token is stored.
    const stored = JSON.stringify(
      await server.db.selectFrom('password_resets').selectAll().execute(),
    );
    assert.ok(!stored.includes(tokenOf(link!).slice('?token='.length)));

    // Opening the page must not spend the link, and neither must the two refused posts below: the
    // same link still has to work afterwards.
    const shown = await server.get(new URL(link!).pathname + tokenOf(link!));
    assert.equal(shown.status, 200);
    assert.match(shown.text, /name="password_again"/);

    const refused = await setPassword(server, link!, 'short');
    assert.equal(refused.status, 400);
    assert.match(refused.text, /at least 8 characters/);
    // Both passwords have ten characters, so length cannot be the reason for this refusal, only
    // that they differ.
    assert.equal((await setPassword(server, link!, 'new-pass-1', 'new-pass-2')).status, 400);

    const done = await setPassword(server, link!, 'harbor-new-pass');
    assert.equal(done.status, 200);
    assert.match(done.text, /Your new password is set/);

    assert.equal(await memberBySecretId(server.db, app), undefined, 'old identifier still works');
    const consoleSessions = await server.db.selectFrom('console_sessions').selectAll().execute();
    assert.deepEqual(consoleSessions, []);
    // Promise.all keeps the order of its input, so the first answer belongs to the old password
    // and the second to the new one.
    const logins = await Promise.all(
      [DEMO_PASSWORD, 'harbor-new-pass'].map(
        async (password) =>
          (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, password))).text,
      ),
    );
    assert.equal(logins[0], 'failure');
    assert.notEqual(logins[1], 'failure');

    // Used once, the link is spent.
    assert.equal((await setPassword(server, link!, 'harbor-third-pass')).status, 404);
    assert.equal((await server.get(`/reset-password${tokenOf(link!)}`)).status, 404);
  });

  it('voids older links when a new one is sent, and every link after 30 minutes', async () => {
    await requestReset(server, DEMO_USERNAME);
    // Waiting here fixes which link is the older one; with both requests sent back to back, the
    // two mails could be written in either order.
    await waitForLinks(server, 1);
    await requestReset(server, DEMO_USERNAME);
    const [older, newer] = await waitForLinks(server, 2);
    assert.notEqual(older, newer);
    assert.equal((await setPassword(server, older!, 'harbor-new-pass')).status, 404);

    // One millisecond past the 30 minutes: 1,800,001 ms.
    server.advance(30 * 60_000 + 1);
    assert.equal((await server.get(`/reset-password${tokenOf(newer!)}`)).status, 404);
    assert.equal((await setPassword(server, newer!, 'harbor-new-pass')).status, 404);
    assert.notEqual(
      (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text,
      'failure',
    );
  });

  it('of parallel uses of one link exactly one sets the password', async () => {
    await requestReset(server, DEMO_USERNAME);
    const [link] = await waitForLinks(server, 1);
    const answers = await Promise.all(
      ['harbor-pass-a1', 'harbor-pass-b2', 'harbor-pass-c3'].map((p) =>
        setPassword(server, link!, p),
      ),
    );
    // Which of the three wins is left open, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 404, 404]);
  });

  it('answers alike for known and unknown accounts, in words and in time', async () => {
    const known = await requestReset(server, DEMO_USERNAME);
    const unknown = await requestReset(server, 'nobody.at.all');
    assert.deepEqual([unknown.status, unknown.text], [known.status, known.text]);
    // The first mail must be finished before timing starts, or its work would slow the first
    // measured request.
    await waitForLinks(server, 1);

    const timed = async (login: string) => {
      const start = performance.now();
      await requestReset(server, login);
      return performance.now() - start;
    };
    // Sorts the array in place and takes the upper of the two middle values when the count is
    // even: 3, 9, 5, 40 gives index 2 of 3, 5, 9, 40, which is 9.
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
    const knownTimes: number[] = [];
    const unknownTimes: number[] = [];
    // Known and unknown logins take turns, so a slow spell of the machine falls on both sides
    // alike.
    for (let i = 0; i < 4; i += 1) {
      knownTimes.push(await timed(DEMO_EMAIL));
      unknownTimes.push(await timed(`nobody${i}@example.org`));
    }
    // The mail and its link are made after the answer, so no hash or mail server shows in it.
    assert.ok(
      Math.abs(median(knownTimes) - median(unknownTimes)) < 40,
      `${median(knownTimes)} ms against ${median(unknownTimes)} ms`,
    );
  });
});

describe('password reset limits', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({
      env: { PASSWORD_RESET_MAX_PER_ACCOUNT: '2', PASSWORD_RESET_MAX_PER_ADDRESS: '4' },
    });
  });
  after(() => server.close());

  it('sends an account few mails, with the same answer, and refuses a busy address', async () => {
    const answers = [];
    for (let i = 0; i < 3; i += 1) answers.push(await requestReset(server, DEMO_USERNAME));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200],
    );
    assert.equal(new Set(answers.map((answer) => answer.text)).size, 1);
    await waitForLinks(server, 2);
    // A third mail would come after its answer, so it gets 200 ms to show up before the outbox is
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(resetLinks(server).length, 2);

    // The address has made three requests by now. This fourth one reaches its limit of 4 and is
    // still answered; the next is the fifth and gets 429.
    assert.equal((await requestReset(server, 'nobody.at.all')).status, 200);
    assert.equal((await requestReset(server, 'nobody.at.all')).status, 429);

    server.advance(server.config.passwordReset.windowMs + 1);
    assert.equal((await requestReset(server, DEMO_USERNAME)).status, 200);
    // The outbox still holds the first two mails, so one new mail makes three.
    await waitForLinks(server, 3);
  });
});
