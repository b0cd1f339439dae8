/*
 * Sends control characters to the app's PHP-style endpoints and to the console's member search and
 * sign-in, and checks that they are refused with the answer each caller expects. The main test is
 * a product of three lists, endpoints, their fields and the control characters, so an endpoint
 * added to the table is covered in all its fields. One server is shared by the tests, and the
 * message stored by the second does not disturb the first, which has already compared its counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DEMO_PASSWORD,
  DEMO_STAFF_PASSWORD,
  DEMO_STAFF_USERNAME,
  DEMO_USERNAME,
} from '../seed/seed.js';
import { ConsoleClient, signedInStaff } from './console_client.js';
import { startTestServer, type TestServer } from './helpers.js';

/** Every endpoint that takes a form, with a form of its fields. */
const ENDPOINT_FORMS: [endpoint: string, fields: Record<string, string>][] = [
  ['tohlogin.php', { username: DEMO_USERNAME, password: DEMO_PASSWORD }],
  [
    'feedback.php',
    {
      name: 'Harbor Member',
      phone: '+977 1 4412345',
      email: 'member@theopenharbor.org',
      username: 'harbor.member',
      message: 'Thank you!',
    },
  ],
  [
    'register_user.php',
    {
      name: 'New Member',
      phone: '9800000000',
      email: 'new@example.org',
      username: 'new.member',
      password: 'a-good-password',
      address: 'Harbor Road 1',
      imageurl: 'http://127.0.0.1/media/signup/a.jpg',
      pin: '1234',
    },
  ],
  ['confirmEmail.php', { email: 'new@example.org', username: 'new.member' }],
  ['uploadsignup.php', { image: 'aGVsbG8=', filename: 'a.jpg' }],
  ['tohdashboard.php', { secret_id: 'abcdefghijklmnop' }],
  ['logout.php', { secret_id: 'abcdefghijklmnop' }],
  ['checkinevents.php', { secret_id: 'abcdefghijklmnop' }],
  ['checkin.php', { secret_id: 'abcdefghijklmnop', event_id: '1', code: 'ABCDEFGH' }],
  ['verifycard.php', { secret_id: 'abcdefghijklmnop', token: 'abc.def' }],
  ['chargenonce.php', { nonce: 'cnon:card-nonce-ok', event_id: '1', member_secret_id: 'abc' }],
];

/** NUL, an escape (terminal control), DEL and a C1 control. */
const CONTROLS = ['\u0000', '\u001b', '\u007f', '\u0085'];

describe('control characters in text fields', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('refuses each in every field of every endpoint with its failure word, storing nothing', async () => {
    // Adds up the rows of feedback and members, so an entry saved in either table by any of the
    // posts would change the sum.
    const stored = async () =>
      (await server.db.selectFrom('feedback').select('id').execute()).length +
      (await server.db.selectFrom('members').select('id').execute()).length;
    const before = await stored();
    for (const [endpoint, fields] of ENDPOINT_FORMS)
      for (const field of Object.keys(fields))
        for (const control of CONTROLS) {
          // Spoils one field and leaves the others as listed. The "x" after the control character
          // keeps it inside the value, where trimming the ends cannot remove it.
          const form = new URLSearchParams({ ...fields, [field]: `${fields[field]}${control}x` });
          const answer = await server.post(`/theopenharbor/${endpoint}`, form.toString());
          // The sign-up picture endpoint has a failure word of its own; the others share one.
          const word = endpoint === 'uploadsignup.php' ? 'failed' : 'failure';
          assert.deepEqual(
            [answer.status, answer.text],
            [400, word],
            `${endpoint} ${field} ${JSON.stringify(control)}`,
          );
        }
    assert.equal(await stored(), before);
    assert.doesNotMatch(server.logText(), /request failed/);
  });

  it('keeps the tab and line breaks a message may hold', async () => {
    // Takes the feedback form by its place in the table, so reordering the entries above would
    // break this test.
    const [, fields] = ENDPOINT_FORMS[1]!;
    // Tab, carriage return and line feed are control characters too, but normal in a message of
    // several lines, so the refusal must leave them out.
    const form = new URLSearchParams({ ...fields, message: 'Line one\r\n\tLine two' });
    const answer = await server.post('/theopenharbor/feedback.php', form.toString());
    assert.deepEqual([answer.status, answer.text], [200, 'success']);
  });

  it('refuses a control character in the console member search rather than matching all', async () => {
    const staff = await signedInStaff(server);
    // An empty search lists the demo member. This has to hold first, or the member's absence in
    // the searches below would prove nothing.
    const all = await staff.get('/admin/members?q=');
    assert.match(all.text, /@harbor\.member/);
    // "%" and "_" are wildcards in SQL LIKE and must be taken literally. A control character has
    // to give an empty result, not be dropped: dropping it from the first query would leave an
    // empty search, which lists everyone.
    for (const query of ['\u0000', 'zzz\u0000', '%', '_']) {
      const page = await staff.get(`/admin/members?q=${encodeURIComponent(query)}`);
      assert.equal(page.status, 200, JSON.stringify(query));
      assert.doesNotMatch(page.text, /@harbor\.member/, JSON.stringify(query));
    }
    // A console sign-in name with NUL is nobody's, on either engine.
    const signIn = await new ConsoleClient(server).signIn(
      `${DEMO_STAFF_USERNAME}\u0000`,
      DEMO_STAFF_PASSWORD,
    );
    // The password is the right one, so the NUL added to the name is the only reason for the
    // refusal.
    assert.equal(signIn.status, 401);
  });
});
