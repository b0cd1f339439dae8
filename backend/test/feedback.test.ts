/*
 * Sends feedback forms to a test server and compares the text answer with the rows in the
 * database. The first suite shares one server and covers what counts as a message; rows pile up
 * there, so its refusals are judged by the count before and after. The suites on limits start a
 * server of their own for each test, because they change settings and move the clock forward. They
 * pick the client address through a forwarded header.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_FEEDBACK_MESSAGE } from '../src/routes/feedback.js';
import { startTestServer, type TestServer } from './helpers.js';

const FEEDBACK_PATH = '/theopenharbor/feedback.php';

/**
 * Builds the body with `message` after the other fields. The missing-message case below cuts
 * `&message=x` out of the encoded text, which depends on that field not coming first.
 */
function form(message: string, name = 'Harbor Member') {
  return new URLSearchParams([
    ['name', name],
    ['phone', '+977 1 4412345'],
    ['email', 'member@theopenharbor.org'],
    ['username', 'harbor.member'],
    ['message', message],
  ]).toString();
}

describe('feedback', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('stores the message exactly as sent, with the profile values and the time', async () => {
    const message = '  Thank you for the walk!\n\nनमस्ते — see you soon.  ';
    const answer = await server.post(FEEDBACK_PATH, form(message));
    assert.deepEqual([answer.status, answer.text], [200, 'success']);
    const rows = await server.db.selectFrom('feedback').selectAll().execute();
    assert.equal(rows.length, 1);
    // The id and the time are taken out because they differ from run to run; the time is checked
    // on its own below.
    const { id: _id, created_at, ...stored } = rows[0]!;
    assert.deepEqual(stored, {
      name: 'Harbor Member',
      phone: '+977 1 4412345',
      email: 'member@theopenharbor.org',
      username: 'harbor.member',
      message,
      // Waiting in the console's inbox.
      handled_at: null,
      handled_by: null,
    });
    assert.ok(Math.abs(Date.parse(created_at) - Date.now()) < 60_000);
  });

  // Each pair holds a label for the test name and a body that is already encoded.
  const refused: [string, string][] = [
    ['a message over the limit', form('x'.repeat(MAX_FEEDBACK_MESSAGE + 1))],
    ['an all-spaces message', form('   ')],
    ['a message of tabs and line breaks', form('\t\n\r\n')],
    ['a message of other white space', form('\u00a0\u2003\u3000\u2028\ufeff')],
    ['a message of invisible characters', form('\u200b\u200d\u2060')],
    // Each looks blank on a screen: fillers, format and bidi controls, a lone combining mark.
    ...(
      [
        ['soft hyphens', '\u00ad\u00ad'],
        ['a Hangul filler', '\u3164'],
        ['Hangul choseong and jungseong fillers', '\u115f\u1160'],
        ['a halfwidth Hangul filler', '\uffa0'],
        ['blank Braille', '\u2800\u2800'],
        ['bidi controls', '\u200e\u200f\u202a\u202e\u2066\u2069'],
        ['a combining grapheme joiner', '\u034f'],
        ['variation selectors', '\ufe0f\u{e0100}'],
        ['invisible operators', '\u2061\u2062\u2063\u2064'],
        ['a Mongolian vowel separator and spaces', ' \u180e '],
        ['a lone combining accent', '\u0301'],
        ['tag characters', '\u{e0041}\u{e0042}'],
      ] as const
    ).map(([label, message]): [string, string] => [`a message of ${label}`, form(message)]),
    ['a missing message', form('x').replace(/&message=x/, '')],
    ['an oversized profile value', form('hello', 'n'.repeat(2000))],
  ];
  for (const [label, body] of refused) {
    it(`answers "failure" for ${label} and stores nothing`, async () => {
      // Earlier tests have stored rows on this server, so the count is compared with itself and
      // not with zero.
      const before = (await server.db.selectFrom('feedback').select('id').execute()).length;
      const answer = await server.post(FEEDBACK_PATH, body);
      // A refusal has status 200 here just like a success, so only the text tells them apart.
      assert.deepEqual([answer.status, answer.text], [200, 'failure']);
      assert.equal((await server.db.selectFrom('feedback').select('id').execute()).length, before);
    });
  }

  it('accepts any message with one visible sign, blank-looking characters beside it', async () => {
    // The mixed ones pair a character refused above with a visible one, such as a Hangul filler
    // followed by `a`. This fails if one blank-looking character is enough to refuse the whole
    // message.
    for (const message of ['👍', '?', '5', 'ok\u00ad', '\u3164a', '\u2800.', 'é\u034f'])
      assert.equal((await server.post(FEEDBACK_PATH, form(message))).text, 'success', message);
  });

  it('accepts a message right at the limit', async () => {
    // Together with the refused message one character longer, this pins the limit from both sides.
    const answer = await server.post(FEEDBACK_PATH, form('y'.repeat(MAX_FEEDBACK_MESSAGE)));
    assert.equal(answer.text, 'success');
  });
});

describe('feedback limits', () => {
  it('takes a bounded number of messages per client address in the window', async () => {
    const server = await startTestServer({
      env: { FEEDBACK_MAX_PER_ADDRESS: '3', TRUST_PROXY: '1' },
    });
    try {
      // `TRUST_PROXY` is set so that this header decides which client the server sees; every
      // request really comes from the same machine.
      const send = (address: string) =>
        server.post(FEEDBACK_PATH, form('Hello from the lake'), undefined, {
          'x-forwarded-for': address,
        });
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push((await send('203.0.113.5')).text);
      assert.deepEqual(answers, ['success', 'success', 'success', 'failure', 'failure']);
      assert.equal((await send('198.51.100.7')).text, 'success');
      // Three from the first address and one from the second; the two refused messages left no
      // row.
      assert.equal((await server.db.selectFrom('feedback').select('id').execute()).length, 4);
      // One millisecond past the window, so the first three no longer count against their address.
      server.advance(server.config.feedback.windowMs + 1);
      assert.equal((await send('203.0.113.5')).text, 'success');
    } finally {
      await server.close();
    }
  });
});

describe('overall feedback caps', () => {
  // [cap setting, its value, message length, parallel senders, messages the cap leaves room for]
  const caps: [string, string, number, number, number][] = [
    ['FEEDBACK_MAX_MESSAGES_PER_HOUR', '5', 10, 20, 5],
    ['FEEDBACK_MAX_MESSAGES_PER_DAY', '4', 10, 20, 4],
    // The profile fields of `form` take 70 bytes beside the message.
    ['FEEDBACK_MAX_BYTES_PER_HOUR', '3500', 1000, 20, 3],
    ['FEEDBACK_MAX_BYTES_PER_DAY', '2200', 1000, 20, 2],
  ];
  // The byte caps leave room for whole messages only. Each takes a little over 1000 bytes with its
  // profile fields, so three fit into 3500 and a fourth does not, and two fit into 2200.
  for (const [setting, value, length, senders, room] of caps)
    it(`${setting}: many addresses at once store no more than the cap, and it logs once`, async () => {
      const server = await startTestServer({ env: { [setting]: value, TRUST_PROXY: '1' } });
      try {
        const send = (i: number) =>
          server.post(FEEDBACK_PATH, form('m'.repeat(length)), undefined, {
            'x-forwarded-for': `203.0.113.${i + 1}`,
          });
        const answers = await Promise.all(Array.from({ length: senders }, (_, i) => send(i)));
        const count = async () =>
          (await server.db.selectFrom('feedback').select('id').execute()).length;
        const taken = answers.filter((answer) => answer.text === 'success').length;
        // Parallel messages at the edge may both be refused, never both taken.
        assert.ok((await count()) <= room, `${await count()} stored`);
        // Each success must have its row, and no refused message may leave one behind.
        assert.equal(taken, await count());
        assert.ok(
          answers.every((a) => a.text === 'success' || (a.status === 429 && a.text === 'failure')),
        );
        // One at a time, the rest of the room fills exactly, and nothing past it.
        for (let i = 0; i < room + 5; i++) await send(100 + i);
        // The loop above makes five more tries than there is room for, so the cap is reached even
        // if the burst stored little. With room for 5 that is ten tries, from .101 to .110.
        assert.equal(await count(), room);
        // With no such line `match` gives null and the length is undefined, so silence fails as
        // well as repetition.
        assert.equal(server.logText().match(/overall cap is reached/g)?.length, 1);

        // An hourly cap makes room an hour later; a daily one only a day later.
        server.advance(3_600_001);
        const afterHour = (await send(200)).text;
        assert.equal(afterHour, setting.endsWith('HOUR') ? 'success' : 'failure');
        // Added to the hour already passed, so 25 hours lie between the burst and the last
        // message.
        server.advance(24 * 3_600_000);
        assert.equal((await send(201)).text, 'success');
      } finally {
        await server.close();
      }
    });
});
