/*
 * Posts forms with missing or overlong fields to one test server and checks that each endpoint
 * answers in its own words instead of with a general error. A table drives one test per row. The
 * log check reads what those requests left behind, so it has to come after them, and the last test
 * sends a complete form with extra fields and looks at the stored row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * A form an endpoint's schema refuses (a field missing, or longer than the endpoint reads) is
 * answered as plain text in that endpoint's own failure word and status.
 */
const REFUSED: { path: string; form: string; status: number; word: string }[] = [
  { path: 'tohlogin.php', form: 'username=harbor.member', status: 200, word: 'failure' },
  { path: 'logout.php', form: `secret_id=${'x'.repeat(1025)}`, status: 200, word: 'failure' },
  { path: 'tohdashboard.php', form: 'secretid=none', status: 200, word: 'failure' },
  { path: 'feedback.php', form: 'name=A&message=Hello', status: 200, word: 'failure' },
  { path: 'register_user.php', form: 'name=A&username=b', status: 200, word: 'failure' },
  { path: 'uploadsignup.php', form: 'filename=a.png', status: 200, word: 'failed' },
  { path: 'confirmEmail.php', form: 'email=a@example.org', status: 400, word: 'failure' },
  {
    path: 'chargenonce.php',
    form: 'nonce=&event_id=1&member_secret_id=x',
    status: 400,
    word: 'failure',
  },
  { path: 'checkinevents.php', form: '', status: 400, word: 'failure' },
  { path: 'checkin.php', form: 'secret_id=x&event_id=1', status: 400, word: 'failure' },
  {
    path: 'verifycard.php',
    form: `secret_id=x&token=${'t'.repeat(4097)}`,
    status: 400,
    word: 'failure',
  },
];

describe('forms the endpoints refuse', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  for (const { path, form, status, word } of REFUSED) {
    it(`${path}: ${status} "${word}"`, async () => {
      const answer = await server.post(`/theopenharbor/${path}`, form);
      // Compared as a pair, so a failing row shows the status and the word together.
      assert.deepEqual([answer.status, answer.text], [status, word]);
      assert.match(answer.type, /^text\/plain; charset=UTF-8$/i);
    });
  }

  it('logs none of them as a failure of the server', () => {
    // Covers the log since the server started, the refusals above included: bad input from a
    // client must not look like a fault of the server.
    assert.doesNotMatch(server.logText(), /request failed/);
  });

  it('drops fields a form does not have before anything is stored', async () => {
    // handled_at and handled_by are real columns of the feedback table. If they were taken from
    // the form, a sender could mark a message as handled.
    const form = new URLSearchParams({
      name: 'A',
      phone: '1',
      email: 'a@example.org',
      username: 'a',
      message: 'Hello',
      handled_at: '2026-01-01T00:00:00.000Z',
      handled_by: 'someone',
    });
    const answer = await server.post('/theopenharbor/feedback.php', form.toString());
    assert.deepEqual([answer.status, answer.text], [200, 'success']);
    const rows = await server.db
      .selectFrom('feedback')
      .select(['message', 'handled_at', 'handled_by'])
      .execute();
    // The select has no condition, so this also shows that the refused feedback form from the
    // table stored no row.
    assert.deepEqual(rows, [{ message: 'Hello', handled_at: null, handled_by: null }]);
  });
});
