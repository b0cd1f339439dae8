/*
 * Posts malformed multipart bodies to the console's forms and checks that each gets a 400 page
 * rather than a server failure. One server and one staff client are set up before the test and
 * shared by it. The signed-in posts come first, then cookieless ones to the login form, and the
 * log is checked last, once all of them have run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_STAFF_PASSWORD, DEMO_STAFF_USERNAME } from '../seed/seed.js';
import { ConsoleClient } from './console_client.js';
import { startTestServer, type TestServer } from './helpers.js';

/** Every form the console posts to ("1" stands for a record's id). */
const CONSOLE_FORMS = [
  '/admin/login',
  '/admin/logout',
  '/admin/events/new',
  '/admin/events/1',
  '/admin/events/1/delete',
  '/admin/news/new',
  '/admin/news/1',
  '/admin/news/1/delete',
  '/admin/gallery',
  '/admin/gallery/1/delete',
  '/admin/members/1',
  '/admin/notices',
];

/** [what is wrong, content type, body]: bodies no multipart reader can take. */
const BROKEN_BODIES: [string, string, string][] = [
  ['no boundary', 'multipart/form-data', 'x'],
  [
    'cut off in a part',
    'multipart/form-data; boundary=b',
    '--b\r\nContent-Disposition: form-data; name="csrf"\r\n\r\nabc',
  ],
  [
    'cut off in the part headers',
    'multipart/form-data; boundary=b',
    '--b\r\nContent-Disposition: form-da',
  ],
  ['a boundary too long', `multipart/form-data; boundary=${'b'.repeat(100)}`, 'x'],
];

describe('broken multipart bodies on console forms', () => {
  let server: TestServer;
  let staff: ConsoleClient;
  before(async () => {
    server = await startTestServer();
    staff = new ConsoleClient(server);
    // Fills the client's cookie map, which the test reads; the login page is fetched first because
    // the post carries the CSRF token found there.
    await staff.signIn(DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD);
  });
  after(() => server.close());

  it('answers 400 "Form not accepted" on every form, signed in or not, and logs no stack', async () => {
    // ConsoleClient.request takes only URLSearchParams or FormData, which fetch encodes correctly,
    // so broken bodies need a raw fetch with the cookie header built by hand.
    const cookie = [...staff.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    // Twelve paths times four bodies makes 48 posts, all with the same cookie string.
    for (const path of CONSOLE_FORMS)
      for (const [problem, type, body] of BROKEN_BODIES) {
        const response = await fetch(server.url + path, {
          method: 'POST',
          headers: { 'content-type': type, cookie },
          body,
        });
        const text = await response.text();
        assert.equal(response.status, 400, `${path}: ${problem}`);
        assert.match(text, /Form not accepted/, `${path}: ${problem}`);
      }
    for (const [problem, type, body] of BROKEN_BODIES) {
      const signedOut = await server.post('/admin/login', body, type);
      assert.equal(signedOut.status, 400, problem);
      assert.match(signedOut.text, /Form not accepted/, problem);
    }
    // An indented "at " line, as in a printed stack trace, a JSON "stack" key or the words
    // "request failed" each fail the test.
    assert.doesNotMatch(server.logText(), /\n\s+at |"stack"|request failed/);
  });
});
