/*
 * Checks the short path that answers some requests before Fastify sees them. The first suite runs
 * the full server and compares raw answers and log lines from the short path with those of the
 * ordinary routes. The second puts a HotAnswers object before a tiny HTTP server whose fallback
 * marks its answers, which shows who answered each request. Both write requests as plain text on a
 * socket, so that details such as letter case, a missing Host or chunked bodies reach the server
 * unchanged.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { HotAnswers, type HotAnswerSettings } from '../src/hot_answers.js';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { LOGIN_PATH, loginForm, startTestServer, type TestServer } from './helpers.js';

const FORM = 'application/x-www-form-urlencoded';

/**
 * One request on its own connection, which the server closes after its answer (the request
 * asks it to; a client that shut its own side first would have the answer dropped by Node);
 * the answer's status line, headers (in order) and body.
 */
function exchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The promise settles only when the server ends the connection, so a request without
    // "Connection: close" would leave the test waiting on a kept-alive socket.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (data: string) => (text += data));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

/** An answer's head and body with the Date line left out (it changes by the second). */
function withoutDate(answer: string): string {
  // Removes the line together with the line break before it, so the remaining headers still join
  // up and can be compared as one string.
  return answer.replace(/\r\nDate: [^\r]*/, '');
}

function post(path: string, body: string, type = FORM, host = 'localhost'): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: ${type}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

function get(path: string, host = 'localhost'): string {
  return `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`;
}

describe('answers given before Fastify', () => {
  let server: TestServer;
  let port: number;
  let secretId: string;
  before(async () => {
    server = await startTestServer();
    port = Number(new URL(server.url).port);
    // A successful login answers with the identifier as its whole text; the dashboard requests
    // below send it back.
    secretId = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
  });
  after(() => server.close());

  it("sends byte for byte what the endpoint's Fastify route sends", async () => {
    // The identifier is encoded because a character such as "+" or "&" would otherwise change
    // meaning inside a form body.
    const dashboard = `secret_id=${encodeURIComponent(secretId)}`;
    // The second request of each pair is one the early answers leave to Fastify (a query
    // string, a type spelled in capitals); the route answers it the same way.
    for (const [early, routed] of [
      [
        post('/theopenharbor/tohdashboard.php', dashboard),
        post('/theopenharbor/tohdashboard.php', dashboard, 'APPLICATION/X-WWW-FORM-URLENCODED'),
      ],
      [
        post('/theopenharbor/tohdashboard.php', 'secret_id=not-known'),
        post('/theopenharbor/tohdashboard.php', 'secret_id=not-known', FORM.toUpperCase()),
      ],
      [
        post('/theopenharbor/tohdashboard.php', 'secret_id=a&secret_id=b'),
        post('/theopenharbor/tohdashboard.php', 'secret_id=a&secret_id=b', FORM.toUpperCase()),
      ],
      [get('/theopenharbor/tohevents.php'), get('/theopenharbor/tohevents.php?')],
      [get('/theopenharbor/test.php'), get('/theopenharbor/test.php?')],
      [get('/theopenharbor/tohgallery.php'), get('/theopenharbor/tohgallery.php?')],
    ]) {
      // Twice, so the lists are kept by the time the early answer is asked for.
      await exchange(port, routed!);
      // The route's answer is taken first and serves as the reference; the early one must equal it
      // in status line, header order, header spelling and body.
      const fromRoute = withoutDate(await exchange(port, routed!));
      const fromEarly = withoutDate(await exchange(port, early!));
      assert.match(fromEarly, /^HTTP\/1\.1 200 OK\r\n/);
      assert.equal(fromEarly, fromRoute, early);
    }
  });

  it('logs each early answer as every other request, numbered in the same series', async () => {
    // The log already holds lines from start-up and earlier tests, so only the text after this
    // offset is parsed, one JSON object per line.
    const before = server.logText().length;
    await exchange(port, get('/theopenharbor/tohevents.php'));
    await exchange(port, get('/theopenharbor/tohevents.php?'));
    await exchange(port, post('/theopenharbor/tohdashboard.php', `secret_id=${secretId}`));
    const lines = server
      .logText()
      .slice(before)
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The second request went to the routes because of its "?", yet its logged address has none;
    // the two event requests therefore look alike here.
    assert.deepEqual(
      lines.map(({ method, url, statusCode, msg }) => ({ method, url, statusCode, msg })),
      [
        { method: 'GET', url: '/theopenharbor/tohevents.php', statusCode: 200, msg: 'request' },
        { method: 'GET', url: '/theopenharbor/tohevents.php', statusCode: 200, msg: 'request' },
        { method: 'POST', url: '/theopenharbor/tohdashboard.php', statusCode: 200, msg: 'request' },
      ],
    );
    // Three different ids show that early and routed requests do not number themselves separately
    // and collide.
    assert.equal(new Set(lines.map((line) => line.reqId)).size, 3);
    // The identifier never reaches the log.
    assert.ok(!server.logText().includes(secretId));
  });
});

describe('which requests are answered before Fastify', () => {
  // One object serves the whole suite: the list and the form are registered first, `start` then
  // supplies the settings, and the last test closes it.
  const hot = new HotAnswers();
  let httpServer: http.Server;
  let port: number;
  const failures: unknown[] = [];
  const settings: HotAnswerSettings = {
    headers: [['x-content-type-options', 'nosniff']],
    // Any port on localhost is allowed, so the "localhost:81" case gets past this check and is
    // turned down later, by the list itself.
    hostAllowed: (host) => host === 'localhost' || host.startsWith('localhost:'),
    base: (host) => `http://${host}/`,
    corsConfigured: true,
    maxFormBytes: 64,
    nextRequestId: () => 'req-1',
    requestLine: () => {},
    // Errors are collected here instead of logged, so the failure test can look at what was
    // reported.
    failed: (error) => failures.push(error),
    rememberPath: () => {},
  };
  hot.list('/list', (base) => (base === 'http://localhost/' ? Buffer.from('[1]') : undefined));
  // A field named "boom" makes the handler reject, which stands in for a database failure;
  // otherwise the decoded field "a" is echoed to show that the body was parsed.
  hot.form('/form', (fields) =>
    fields.boom !== undefined
      ? Promise.reject(new Error('the database is gone'))
      : { status: 200, text: `got ${String(fields.a)}` },
  );
  before(async () => {
    hot.start(settings);
    // Node by default rejects an HTTP/1.1 request without a Host header with a 400 of its own;
    // turning that off lets the "no host" case reach the code under test.
    httpServer = http.createServer({ requireHostHeader: false }, (request, response) => {
      // A true result means the request has been taken and its response must not be touched again;
      // false leaves both to the fallback below.
      if (hot.answer(request, response)) return;
      // The fallback does not read the body, so it is drained here to let the connection finish
      // properly.
      request.resume();
      response.writeHead(200, { 'x-answered-by': 'routes', 'content-length': '6' });
      response.end('routed');
    });
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    port = (httpServer.address() as net.AddressInfo).port;
  });
  after(() => new Promise<void>((resolve) => httpServer.close(() => resolve())));

  // The first blank line ends the headers, and adding 4 skips its two line breaks.
  const body = (answer: string) => answer.slice(answer.indexOf('\r\n\r\n') + 4);
  /** "routed" for an answer of the routes (a HEAD's has no body), else the body. */
  const outcome = (answer: string) =>
    answer.includes('\r\nx-answered-by: routes\r\n') ? 'routed' : body(answer);

  it('takes only the plain case and leaves everything else to the routes', async () => {
    // Each refused case departs from the accepted list or form request in a single respect. For
    // size, "a=" plus 64 letters makes 66 bytes, over the limit of 64; the accepted "a=1" has 3.
    const cases: [string, string, string][] = [
      ['a kept list', get('/list'), '[1]'],
      ['a list not kept for this host', get('/list', 'localhost:81'), 'routed'],
      ['a list with a query', get('/list?a=1'), 'routed'],
      ['another path', get('/other'), 'routed'],
      ['a host not allowed', get('/list', 'evil.example'), 'routed'],
      ['no host', 'GET /list HTTP/1.1\r\nConnection: close\r\n\r\n', 'routed'],
      [
        'an origin to answer with CORS',
        'GET /list HTTP/1.1\r\nHost: localhost\r\nOrigin: https://a.example\r\nConnection: close\r\n\r\n',
        'routed',
      ],
      [
        'a GET with a body',
        'GET /list HTTP/1.1\r\nHost: localhost\r\nContent-Length: 1\r\nConnection: close\r\n\r\nx',
        'routed',
      ],
      ['HEAD', 'HEAD /list HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 'routed'],
      ['a form', post('/form', 'a=1'), 'got 1'],
      ['a form in UTF-8', post('/form', 'a=%C3%A9', `${FORM}; charset=utf-8`), 'got é'],
      ['a form of another type', post('/form', '{"a":1}', 'application/json'), 'routed'],
      ['a form in capitals', post('/form', 'a=1', FORM.toUpperCase()), 'routed'],
      ['a form larger than taken here', post('/form', `a=${'x'.repeat(64)}`), 'routed'],
      ['an empty form', post('/form', ''), 'routed'],
      ['a form to a host not allowed', post('/form', 'a=1', FORM, 'evil.example'), 'routed'],
      [
        'a chunked form',
        `POST /form HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${FORM}\r\n` +
          'Transfer-Encoding: chunked\r\nConnection: close\r\n\r\n3\r\na=1\r\n0\r\n\r\n',
        'routed',
      ],
      ['a GET of the form', get('/form'), 'routed'],
    ];
    for (const [name, request, expected] of cases)
      assert.equal(outcome(await exchange(port, request)), expected, name);
  });

  it('answers a failed form 500 "failure" and reports the error', async () => {
    const answer = await exchange(port, post('/form', 'boom=1'));
    assert.match(answer, /^HTTP\/1\.1 500 /);
    assert.equal(body(answer), 'failure');
    assert.match(answer, /\r\nx-content-type-options: nosniff\r\n/);
    // The client sees only "failure", while the original error goes to the `failed` callback. No
    // earlier case sends "boom", so the first entry belongs to this request.
    assert.equal((failures[0] as Error).message, 'the database is gone');
  });

  it('leaves every request to the routes once the server is closing', async () => {
    // This must stay the last test: the object is shared and nothing starts it again. The list and
    // form requests repeated here were answered early in the tests above.
    hot.close();
    assert.equal(outcome(await exchange(port, get('/list'))), 'routed');
    assert.equal(outcome(await exchange(port, post('/form', 'a=1'))), 'routed');
  });
});
