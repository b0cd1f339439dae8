/*
 * Asks the chat token endpoint for tokens as a logged-in member and checks who gets one and what
 * it says. The first suite uses a server that makes real, unsigned tokens and compares their
 * decoded claims with the member's database row. It then changes the member's permission through a
 * second database connection to see that refusals take effect on the next request. The second
 * suite swaps in a token maker that fails, to check the answer and the log in that case.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { LOGIN_PATH, loginForm, startTestServer, type TestServer } from './helpers.js';

const CHAT_TOKEN_PATH = '/theopenharbor/tohchattoken.php';
const form = (secretId: string) => new URLSearchParams([['secret_id', secretId]]).toString();

/** The payload of a JWT (the emulator's tokens are unsigned, so nothing is checked here). */
function payload(token: string): Record<string, unknown> {
  // A JWT is three parts joined by dots, and the middle one is JSON in base64url. With no middle
  // part the empty string makes JSON.parse throw, which fails the test.
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
}

async function logIn(server: TestServer): Promise<string> {
  return (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
}

/** Changed as a console in another process would: past this server's read cache. */
async function setPermission(server: TestServer, permission: string) {
  const other = server.openAnotherConnection();
  try {
    await other
      .updateTable('members')
      .set({ chat_permission: permission })
      .where('username', '=', DEMO_USERNAME)
      .execute();
  } finally {
    // Closed in `finally`, so a failed update does not leave the extra connection open.
    await other.destroy();
  }
}

describe('chat token', () => {
  let server: TestServer;
  before(async () => {
    // Firebase Admin itself, making the unsigned tokens of the demo project's emulator.
    server = await startTestServer({ env: { CHAT_TOKEN_MINUTES: '10' } });
  });
  after(() => server.close());

  it('vouches for a permitted member: uid, permission, name and picture as the server knows them', async () => {
    // Taken before the request, to give the lower bound for the expiry checked below.
    const started = Date.now();
    const answer = await server.post(CHAT_TOKEN_PATH, form(await logIn(server)));
    assert.equal(answer.status, 200);
    assert.match(answer.type, /^application\/json/);
    const body = JSON.parse(answer.text);
    const member = await server.db
      .selectFrom('members')
      .selectAll()
      .where('username', '=', DEMO_USERNAME)
      .executeTakeFirstOrThrow();
    assert.equal(body.uid, `member-${member.id}`);
    assert.equal(body.name, member.full_name);
    // The member row holds a path, and the answer must put the server's address in front of it to
    // make a full URL.
    assert.equal(body.image, `${server.url}${member.image}`);
    // With CHAT_TOKEN_MINUTES at 10 the expiry lies 600,000 ms after some moment during the
    // request, so it is held between the times before and after it and not compared exactly.
    assert.ok(body.expires >= started + 10 * 60_000 && body.expires <= Date.now() + 10 * 60_000);

    const claims = payload(body.token);
    assert.equal(claims.uid, body.uid);
    // Firebase custom tokens carry this fixed audience.
    assert.equal(
      claims.aud,
      'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    );
    // The custom claims sit in a nested `claims` object. A deep comparison also fails on an extra
    // claim, so nothing more about the member can slip in unnoticed.
    assert.deepEqual(claims.claims, {
      chat: true,
      chat_until: body.expires,
      chat_name: member.full_name,
      chat_picture: body.image,
    });
  });

  it('gives the same uid on every login', async () => {
    // Each round logs in anew, so the uid must depend on the member and not on the login.
    const uids = await Promise.all(
      [1, 2].map(async () => {
        const answer = await server.post(CHAT_TOKEN_PATH, form(await logIn(server)));
        return JSON.parse(answer.text).uid as string;
      }),
    );
    assert.equal(uids[0], uids[1]);
  });

  it('refuses a member whose permission is not exactly "granted", from the next request on', async () => {
    const secretId = await logIn(server);
    // Shows first that the identifier works, so the refusals that follow can be put down to the
    // permission alone.
    assert.equal((await server.post(CHAT_TOKEN_PATH, form(secretId))).status, 200);
    try {
      for (const permission of ['pending', 'Granted', '']) {
        await setPermission(server, permission);
        const answer = await server.post(CHAT_TOKEN_PATH, form(secretId));
        // The refusal is the plain text 'denied' with status 200, distinct from the 'failure'
        // given for an unknown identifier.
        assert.deepEqual([answer.status, answer.text], [200, 'denied'], permission);
      }
    } finally {
      // The suite shares one member, so the permission is put back even when an assertion above
      // has failed.
      await setPermission(server, 'granted');
    }
  });

  it('answers "failure" for an identifier that is no member\'s, or none', async () => {
    // Covers an unknown identifier, the word 'none', an empty body and an identifier of 2,000
    // characters; all four must look alike to the caller.
    for (const body of [form('not-a-member'), form('none'), '', 'secret_id=' + 'x'.repeat(2000)]) {
      const answer = await server.post(CHAT_TOKEN_PATH, body);
      assert.equal(answer.text, 'failure', body.slice(0, 20));
    }
  });
});

describe('chat token without Firebase', () => {
  let server: TestServer;
  before(async () => {
    // The login itself works on this server; it is just the token maker that rejects each call.
    server = await startTestServer({
      chatTokens: { createToken: () => Promise.reject(new Error('no service account')) },
    });
  });
  after(() => server.close());

  it('answers 503 "failure" when no token can be made', async () => {
    const answer = await server.post(CHAT_TOKEN_PATH, form(await logIn(server)));
    assert.deepEqual([answer.status, answer.text], [503, 'failure']);
    // The error gets logged on this path, so neither the form field with the identifier nor a
    // token may turn up in the log.
    assert.doesNotMatch(server.logText(), /secret_id|token":/);
  });
});
