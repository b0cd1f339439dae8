/*
 * Exercises the login endpoint on running test servers: which names and passwords it accepts, how
 * identifiers are issued, stored, expired and revoked, how failures are counted per account and
 * per client address, and what reaches the log. The first group shares one server and the `issued`
 * list, so its tests build on each other; tests of the limits start their own server, because
 * failure counts would carry over. A wrong login is told from a right one by the text `failure`,
 * since both come with status 200.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { loadConfig } from '../src/config.js';
import { hashSecretId, memberBySecretId } from '../src/tokens.js';
import { LOGIN_PATH, loginForm, startTestServer, type TestServer } from './helpers.js';

/**
 * 32 bytes in base64url without padding give 43 characters: 256 bits at 6 bits each, rounded up.
 */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

describe('login', () => {
  let server: TestServer;
  // Identifiers handed out so far. The first two tests add to it and the third reads it, so they
  // must run in the order written.
  const issued: string[] = [];

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  async function login(username: string, password: string) {
    return server.post(LOGIN_PATH, loginForm(username, password));
  }

  it('answers a new identifier that is stored only as its hash', async () => {
    const answer = await login(DEMO_USERNAME, DEMO_PASSWORD);
    assert.equal(answer.status, 200);
    assert.match(answer.type, /^text\/plain; charset=UTF-8$/i);
    assert.match(answer.text, TOKEN_SHAPE);
    issued.push(answer.text);

    // Comparing with a single hash works because this is the first login on the server; an earlier
    // one would have left a row of its own.
    const rows = await server.db.selectFrom('member_tokens').selectAll().execute();
    assert.deepEqual(
      rows.map((row) => row.token_hash),
      [hashSecretId(answer.text)],
    );
    // Searches whole rows of both tables, so the identifier cannot have slipped into some other
    // column.
    const everything = JSON.stringify([
      rows,
      await server.db.selectFrom('members').selectAll().execute(),
    ]);
    assert.ok(!everything.includes(answer.text), 'identifier stored in clear');
    assert.equal((await memberBySecretId(server.db, answer.text))?.username, DEMO_USERNAME);
  });

  it('gives a different working identifier at each login, by username or e-mail', async () => {
    // The e-mail in any case, and either name with spaces around it, name the same member.
    const spellings = [
      DEMO_USERNAME,
      DEMO_EMAIL,
      DEMO_EMAIL.toUpperCase(),
      ` ${DEMO_USERNAME}`,
      `${DEMO_USERNAME} \t`,
      `  ${DEMO_EMAIL.replace('member', 'MEMBER')} `,
    ];
    // Each spelling must give an identifier not seen before. That leaves seven in `issued`: one
    // from the test above and six from here.
    for (const name of spellings) {
      const answer = await login(name, DEMO_PASSWORD);
      assert.match(answer.text, TOKEN_SHAPE);
      assert.ok(!issued.includes(answer.text));
      issued.push(answer.text);
    }
    // Earlier identifiers must still work after the later logins, so a new login does not replace
    // the ones before it.
    for (const token of issued) {
      assert.equal((await memberBySecretId(server.db, token))?.username, DEMO_USERNAME);
    }
  });

  it('does not know identifiers it never issued', async () => {
    // Besides texts that were never issued, this tries a real identifier without its first
    // character, one with a space added, and values that are no strings. The lookup must answer
    // undefined for them and not throw.
    for (const value of ['none', '', issued[0]!.slice(1), `${issued[0]} `, 42, undefined]) {
      assert.equal(await memberBySecretId(server.db, value), undefined, String(value));
    }
  });

  // Spaces around a name are forgiven, but not a space after the password or inside a name. Letter
  // case is ignored in the e-mail and counts in the username.
  const refused: [string, string, string][] = [
    ['wrong password', DEMO_USERNAME, 'harbor-pass-2'],
    ['password with a trailing space', DEMO_USERNAME, `${DEMO_PASSWORD} `],
    ['unknown username', 'nobody.here', DEMO_PASSWORD],
    ['username in other letter case', 'Harbor.Member', DEMO_PASSWORD],
    ['username with a space inside', DEMO_USERNAME.replace('.', ' .'), DEMO_PASSWORD],
    ['e-mail with a space inside', DEMO_EMAIL.replace('@', ' @'), DEMO_PASSWORD],
    ['empty texts', '', ''],
    ['only spaces', '   ', DEMO_PASSWORD],
  ];
  for (const [label, username, password] of refused) {
    it(`answers "failure" for ${label}`, async () => {
      const answer = await login(username, password);
      // The answer is the same in all these cases, so it does not tell an unknown name from a
      // wrong password.
      assert.deepEqual([answer.status, answer.text], [200, 'failure']);
    });
  }
});

describe('login rate limits', () => {
  it('blocks an account after repeated failures, even with the right password, until the window passes', async () => {
    // The address limit is set far above the attempts made here, so the refusals below come from
    // the account's count.
    const server = await startTestServer({
      loginLimits: { maxFailuresPerAccount: 3, maxFailuresPerAddress: 100 },
    });
    try {
      const attempt = async (username: string, password: string) =>
        (await server.post(LOGIN_PATH, loginForm(username, password))).text;

      // A success clears the account's count, so two failures either side of it do not block.
      for (let i = 0; i < 2; i++)
        assert.equal(await attempt(DEMO_USERNAME, 'wrong-password'), 'failure');
      assert.match(await attempt(DEMO_USERNAME, DEMO_PASSWORD), /^[A-Za-z0-9_-]{43}$/);

      // Failures by username and by e-mail count against the same account.
      for (const name of [DEMO_USERNAME, DEMO_EMAIL, DEMO_USERNAME]) {
        // The third of these failures reaches the limit of 3 although one of them came in under
        // the e-mail.
        assert.equal(await attempt(name, 'wrong-password'), 'failure');
      }
      // This address has failures of its own, so the lock holds here even for the right password,
      // under either name.
      assert.equal(await attempt(DEMO_USERNAME, DEMO_PASSWORD), 'failure');
      assert.equal(await attempt(DEMO_EMAIL, DEMO_PASSWORD), 'failure');

      // Moves the server's clock one millisecond past the window instead of waiting for it.
      server.advance(server.config.loginLimits.windowMs + 1);
      assert.match(await attempt(DEMO_USERNAME, DEMO_PASSWORD), /^[A-Za-z0-9_-]{43}$/);
    } finally {
      await server.close();
    }
  });

  it('a locked account still takes its right password from an address with no failures', async () => {
    const server = await startTestServer({
      loginLimits: { maxFailuresPerAccount: 3, maxFailuresPerAddress: 100 },
      env: { TRUST_PROXY: '1' },
    });
    try {
      // With one proxy hop configured, the header's single entry counts as the client address, so
      // each call can come from a different client.
      const from = async (address: string, password: string) =>
        (
          await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, password), undefined, {
            'x-forwarded-for': address,
          })
        ).text;
      // Someone guesses the account into its lock.
      for (let i = 0; i < 5; i++)
        assert.equal(await from('203.0.113.66', `guess-${i}-pw`), 'failure');
      // The guesser is kept out even with the right password.
      assert.equal(await from('203.0.113.66', DEMO_PASSWORD), 'failure');
      // A fresh address with a wrong guess gets that one guess, then it is kept out too.
      assert.equal(await from('192.0.2.1', 'one-more-guess'), 'failure');
      // One failure was enough. Against a locked account an address needs a record without
      // failures, not just one below its own limit of 100.
      assert.equal(await from('192.0.2.1', DEMO_PASSWORD), 'failure');
      // The member, from an address with no failures, gets in.
      assert.match(await from('198.51.100.20', DEMO_PASSWORD), TOKEN_SHAPE);
    } finally {
      await server.close();
    }
  });

  it('every refusal costs a password hash: unknown, known, locked and blocked alike', async () => {
    // The 15 requests of this test stay far below the address limit, so it is the account's lock
    // that is measured.
    const server = await startTestServer({
      loginLimits: { maxFailuresPerAccount: 2, maxFailuresPerAddress: 1000 },
      env: { TRUST_PROXY: '1' },
    });
    try {
      const timed = async (username: string, address: string) => {
        const times: number[] = [];
        for (let i = 0; i < 5; i++) {
          const start = performance.now();
          const answer = await server.post(
            LOGIN_PATH,
            loginForm(username, 'wrong-password'),
            undefined,
            {
              'x-forwarded-for': address,
            },
          );
          times.push(performance.now() - start);
          assert.equal(answer.text, 'failure');
        }
        // The median of five, so that a single slow or fast request does not decide the outcome.
        // The comparison function is needed because a plain `sort` would order the numbers as
        // text.
        return times.sort((a, b) => a - b)[2]!;
      };
      // With a limit of 2 the account locks during this run. Its times are thrown away so that the
      // next run holds locked attempts alone.
      await timed(DEMO_USERNAME, '203.0.113.1'); // locks the account
      const locked = await timed(DEMO_USERNAME, '203.0.113.1');
      const unknown = await timed('nobody.at.all', '203.0.113.2');
      // The hash dominates (tens of milliseconds); a refusal without it takes about one.
      assert.ok(
        locked > unknown / 3,
        `locked ${locked.toFixed(1)} ms, unknown ${unknown.toFixed(1)} ms`,
      );
      // Together the two checks allow a factor of three either way. With 30 ms for one and 1 ms
      // for the other, 1 > 10 is false and the test fails.
      assert.ok(
        unknown > locked / 3,
        `locked ${locked.toFixed(1)} ms, unknown ${unknown.toFixed(1)} ms`,
      );
    } finally {
      await server.close();
    }
  });

  it('blocks a client address after failures spread over many names', async () => {
    const server = await startTestServer({
      loginLimits: { maxFailuresPerAccount: 100, maxFailuresPerAddress: 4 },
    });
    try {
      // Four names with one failure each stay far below the account limit of 100, but together
      // they reach the address limit of 4.
      for (let i = 0; i < 4; i++) {
        assert.equal(
          (await server.post(LOGIN_PATH, loginForm(`guess.${i}`, 'some-password'))).text,
          'failure',
        );
      }
      // This account has no failure yet, so the refusal can come from the address alone.
      assert.equal(
        (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text,
        'failure',
      );
      server.advance(server.config.loginLimits.windowMs + 1);
      assert.match(
        (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text,
        /^[A-Za-z0-9_-]{43}$/,
      );
    } finally {
      await server.close();
    }
  });
});

describe('login with malformed requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const form = 'application/x-www-form-urlencoded';
  // What is wrong here is the form of the request. The JSON and plain-text bodies carry the right
  // name and password and are refused all the same.
  const bad: [string, string, string][] = [
    ['no fields', '', form],
    ['no password', `username=${DEMO_USERNAME}`, form],
    ['no username', `password=${DEMO_PASSWORD}`, form],
    ['a repeated field', `username=${DEMO_USERNAME}&username=x&password=${DEMO_PASSWORD}`, form],
    ['a bracketed array field', `username[]=${DEMO_USERNAME}&password=${DEMO_PASSWORD}`, form],
    [
      'a JSON body',
      JSON.stringify({ username: DEMO_USERNAME, password: DEMO_PASSWORD }),
      'application/json',
    ],
    ['a plain-text body', loginForm(DEMO_USERNAME, DEMO_PASSWORD), 'text/plain'],
    [
      'an oversized body',
      `username=${DEMO_USERNAME}&password=${'x'.repeat(2 * 1024 * 1024)}`,
      form,
    ],
    ['an over-long password', loginForm(DEMO_USERNAME, 'p'.repeat(5000)), form],
  ];
  for (const [label, body, contentType] of bad) {
    it(`refuses ${label} and keeps answering`, async () => {
      const answer = await server.post(LOGIN_PATH, body, contentType);
      // A plain `failure` and a 4xx status are both accepted as a refusal. A 5xx is not: malformed
      // input must be handled, not end in a server error.
      const refusedPolitely = answer.status === 200 && answer.text === 'failure';
      const refusedAsClientError = answer.status >= 400 && answer.status < 500;
      assert.ok(
        refusedPolitely || refusedAsClientError,
        `${answer.status} ${answer.text.slice(0, 80)}`,
      );
      // Matches a stack frame such as `at handler (login.ts:12`.
      assert.ok(!/at .*\.(ts|js):\d+/.test(answer.text), 'stack trace in answer');

      // A right login on the same server shows that it still runs and that the bad request locked
      // nobody out.
      const after = await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD));
      assert.match(after.text, /^[A-Za-z0-9_-]{43}$/);
    });
  }
});

describe('login logging', () => {
  it('never writes passwords or identifiers to the log', async () => {
    const server = await startTestServer();
    try {
      const token = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
      await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, 'secret-wrong-pass'));
      // This password and the next one travel outside the form field, in a JSON body and in the
      // query string, so hiding the form field alone would not keep them out of the log.
      await server.post(
        LOGIN_PATH,
        JSON.stringify({ password: 'json-secret-pass' }),
        'application/json',
      );
      await server.post(
        `${LOGIN_PATH}?password=query-secret-pass`,
        loginForm(DEMO_USERNAME, DEMO_PASSWORD),
      );

      // Four logins were sent. The pattern below wants a quote right after `tohlogin.php`, so the
      // request with a query is counted only if its query was dropped from the logged URL.
      const log = server.logText();
      // The capture works: the requests themselves are logged.
      assert.equal(log.match(/"url":"\/theopenharbor\/tohlogin\.php"/g)?.length, 4);
      for (const secret of [
        DEMO_PASSWORD,
        'secret-wrong-pass',
        'json-secret-pass',
        'query-secret-pass',
        token,
      ]) {
        assert.ok(!log.includes(secret), `log contains ${secret}`);
      }
    } finally {
      await server.close();
    }
  });
});

describe('client address behind a proxy', () => {
  // The password is wrong unless given, because most calls are there to add a failure to an
  // address.
  const attempt = (server: TestServer, forwardedFor: string, password = 'wrong-password') =>
    server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, password), undefined, {
      'x-forwarded-for': forwardedFor,
    });

  // The three settings are a hop count, a single proxy address and a list with a range. The test
  // client connects over loopback, so in each case it stands for the proxy.
  for (const trustProxy of ['1', '127.0.0.1', '127.0.0.0/8, ::1']) {
    it(`TRUST_PROXY=${trustProxy}: the proxy's entry picks the address, not the client's`, async () => {
      // The two sprayed attempts must add up to the limit of 2. If the left-most entry were used,
      // the third login would come from an address without failures and succeed.
      const server = await startTestServer({
        loginLimits: { maxFailuresPerAccount: 100, maxFailuresPerAddress: 2 },
        env: { TRUST_PROXY: trustProxy },
      });
      try {
        // One client writing a new left-most entry each time is still one address.
        for (const sprayed of ['1.1.1.1', '2.2.2.2'])
          await attempt(server, `${sprayed}, 203.0.113.7`);
        const blocked = await attempt(server, '3.3.3.3, 203.0.113.7', DEMO_PASSWORD);
        assert.equal(blocked.text, 'failure');
        // Another client behind the same proxy is another address.
        const other = await attempt(server, '1.1.1.1, 198.51.100.9', DEMO_PASSWORD);
        assert.match(other.text, TOKEN_SHAPE);
      } finally {
        await server.close();
      }
    });
  }

  it('refuses TRUST_PROXY=true and settings that are no hop count or addresses', () => {
    // The message is checked as well, because it has to say that a number of hops is wanted. The
    // `s` flag lets it run over several lines.
    assert.throws(
      () => loadConfig({ TRUST_PROXY: 'true' }),
      /TRUST_PROXY=true.*number of proxy hops/s,
    );
    assert.throws(() => loadConfig({ TRUST_PROXY: 'proxy.example' }), /TRUST_PROXY/);
    // An IPv4 prefix ends at 32, so the range is refused although its address part is valid.
    assert.throws(() => loadConfig({ TRUST_PROXY: '10.0.0.0/33' }), /TRUST_PROXY/);
    // An empty value and `false` both switch the setting off, a bare number becomes a number and
    // not a text, and a list is split at its commas with the spaces removed.
    assert.deepEqual(
      ['', 'false', '2', '10.0.0.5, 10.0.1.0/24'].map(
        (value) => loadConfig({ TRUST_PROXY: value }).trustProxy,
      ),
      [false, false, 2, ['10.0.0.5', '10.0.1.0/24']],
    );
  });
});

describe('member identifiers over time', () => {
  const DASHBOARD = '/theopenharbor/tohdashboard.php';
  const LOGOUT = '/theopenharbor/logout.php';
  const HOUR = 60 * 60_000;

  // Gives each test a server with its own settings and closes it even when `run` throws.
  async function withServer(
    env: Record<string, string>,
    run: (server: TestServer) => Promise<void>,
  ) {
    const server = await startTestServer({ env });
    try {
      await run(server);
    } finally {
      await server.close();
    }
  }
  const login = async (server: TestServer) =>
    (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
  // The dashboard answers `failure` to an identifier it does not accept. A call that succeeds is
  // itself a use and renews the stored time of last use.
  const works = async (server: TestServer, secretId: string) =>
    (await server.post(DASHBOARD, new URLSearchParams({ secret_id: secretId }).toString())).text !==
    'failure';

  it('logout.php forgets the identifier at once, and only that one', () =>
    withServer({}, async (server) => {
      // Two logins of the same member, so that logging out one can be seen to leave the other
      // alone.
      const [kept, loggedOut] = [await login(server), await login(server)];
      const form = new URLSearchParams({ secret_id: loggedOut }).toString();
      assert.deepEqual(await server.post(LOGOUT, form).then((a) => [a.status, a.text]), [
        200,
        'success',
      ]);
      assert.equal(await works(server, loggedOut), false);
      assert.equal(await works(server, kept), true);
      // Again, or with something never issued: nothing to forget.
      assert.equal((await server.post(LOGOUT, form)).text, 'failure');
      assert.equal((await server.post(LOGOUT, 'secret_id=none')).text, 'failure');
      assert.equal((await server.post(LOGOUT, '')).text, 'failure');
    }));

  it('an identifier unused for the idle time stops working; use keeps it alive', () =>
    withServer({ SESSION_IDLE_DAYS: '1' }, async (server) => {
      const secretId = await login(server);
      // Ages the identifier by rewriting its stored time; the server's clock is left as it is.
      const lastUsed = (hoursAgo: number) =>
        server.db
          .updateTable('member_tokens')
          .set({ last_used_at: new Date(Date.now() - hoursAgo * HOUR).toISOString() })
          .where('token_hash', '=', hashSecretId(secretId))
          .execute();
      const storedLastUse = async () =>
        (
          await server.db
            .selectFrom('member_tokens')
            .select('last_used_at')
            .where('token_hash', '=', hashSecretId(secretId))
            .executeTakeFirstOrThrow()
        ).last_used_at;
      // 23 hours lie within the idle time of one day. The use that follows must replace this time,
      // or the check after it would still find it 23 hours old.
      await lastUsed(23);
      assert.equal(await works(server, secretId), true);
      // The use is written down: a day from now is a day from this use.
      assert.ok(Date.now() - Date.parse((await storedLastUse())!) < HOUR);
      // Aged again because the last use renewed it. 24.1 hours lie just past the one day allowed.
      await lastUsed(24.1);
      assert.equal(await works(server, secretId), false);
      // Gone from the database at the member's next login.
      await login(server);
      const rows = await server.db.selectFrom('member_tokens').select('token_hash').execute();
      assert.ok(!rows.some((row) => row.token_hash === hashSecretId(secretId)));
    }));

  it('a member keeps at most the configured number of identifiers, the newest', () =>
    withServer({ MAX_SESSIONS_PER_MEMBER: '3' }, async (server) => {
      const issued: string[] = [];
      for (let i = 0; i < 5; i++) issued.push(await login(server));
      const live = [];
      // Asked in the order of issue: of five identifiers with room for three, the first two must
      // be dead.
      for (const secretId of issued) live.push(await works(server, secretId));
      assert.deepEqual(live, [false, false, true, true, true]);
      // The older rows are deleted, not just refused.
      assert.equal((await server.db.selectFrom('member_tokens').select('id').execute()).length, 3);
    }));
});
