/*
 * Sends hand-written HTTP over plain sockets, because a normal client would refuse to produce most
 * of these requests, and checks the status, type and body that come back. A table of raw requests
 * becomes one test per row, each on its own connection. App endpoints must answer in the words the
 * app knows, failure or failed, and other paths in a readable phrase. The last tests check that
 * one connection's earlier path does not colour a later answer, and that the server still works
 * afterwards.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';

/** Sends raw bytes and reads everything the server answers until it closes. */
function exchange(
  server: TestServer,
  text: string,
): Promise<{ status: number; type: string; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let got = '';
    // Latin1 turns each byte into one character, so a chunk may end anywhere without garbling the
    // text.
    socket.on('data', (chunk) => (got += chunk.toString('latin1')));
    // A reset connection is not a failure here: the close event still follows the error and
    // resolves with whatever had arrived. Without a listener the error would end the test process.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // The first blank line separates headers from body; later ones belong to the body and are
      // joined back. If nothing arrived, the status becomes 0 and the comparison fails clearly.
      const [head = '', ...rest] = got.split('\r\n\r\n');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        type: /^content-type: *(.*)$/im.exec(head)?.[1] ?? '',
        body: rest.join('\r\n\r\n'),
      });
    });
    socket.write(text);
    // Enough for any answer; a server that keeps the connection open is closed here.
    setTimeout(() => socket.end(), 1500);
  });
}

/**
 * Connection: close makes the server hang up after its answer, so exchange need not wait for its
 * timer.
 */
const request = (line: string, headers: string[] = ['Host: 127.0.0.1'], body = '') =>
  `${line}\r\n${[...headers, 'Connection: close'].join('\r\n')}\r\n\r\n${body}`;
const form = 'Content-Type: application/x-www-form-urlencoded';

describe("answers to requests Node's or Fastify's own checks refuse", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Each row holds a label, the raw request, the expected status and the expected body. The two
  // oversized bodies only declare their length and send a few bytes, so the refusal must come from
  // the header and not after reading millions of bytes.
  const cases: [string, string, number, string][] = [
    [
      'a path that is no valid URL, app endpoint',
      request('GET /theopenharbor/%zz%E0 HTTP/1.1'),
      400,
      'failure',
    ],
    [
      'a path that is no valid URL, a page',
      request('GET /media/%zz%E0 HTTP/1.1'),
      400,
      'Bad request',
    ],
    [
      'headers too large, app endpoint',
      request('GET /theopenharbor/tohlogin.php HTTP/1.1', [
        'Host: 127.0.0.1',
        `X-Big: ${'a'.repeat(20_000)}`,
      ]),
      431,
      'failure',
    ],
    [
      'headers too large, the upload endpoint',
      request('POST /theopenharbor/uploadsignup.php HTTP/1.1', [
        'Host: 127.0.0.1',
        `X-Big: ${'a'.repeat(20_000)}`,
      ]),
      431,
      'failed',
    ],
    [
      'headers too large, a page',
      request('GET /events/1 HTTP/1.1', ['Host: 127.0.0.1', `X-Big: ${'a'.repeat(20_000)}`]),
      431,
      'Request headers too large',
    ],
    ['a malformed request line', 'GARBAGE /theopenharbor\r\n\r\n', 400, 'Bad request'],
    [
      'a Content-Length that is no number',
      request('POST /theopenharbor/tohlogin.php HTTP/1.1', [
        'Host: 127.0.0.1',
        form,
        'Content-Length: abc',
      ]),
      400,
      'failure',
    ],
    [
      'a body over the limit',
      request(
        'POST /theopenharbor/feedback.php HTTP/1.1',
        ['Host: 127.0.0.1', form, 'Content-Length: 3000000'],
        'message=x',
      ),
      413,
      'failure',
    ],
    [
      'a body over the upload limit',
      request(
        'POST /theopenharbor/uploadsignup.php HTTP/1.1',
        ['Host: 127.0.0.1', form, 'Content-Length: 900000000'],
        'image=x',
      ),
      413,
      'failed',
    ],
    ['no Host header', request('GET /theopenharbor/tohnews.php HTTP/1.1', []), 400, 'failure'],
  ];
  // The tests are registered while the suite is being defined, before the server exists; each one
  // reads the variable only when it runs.
  for (const [label, text, status, body] of cases) {
    it(`${label}: ${status} "${body}" as plain text`, async () => {
      const answer = await exchange(server, text);
      assert.deepEqual([answer.status, answer.body], [status, body]);
      assert.match(answer.type, /^text\/plain; charset=UTF-8$/i);
    });
  }

  it("answers a malformed request after an app endpoint's answer in a page's words", async () => {
    // Two requests on one connection: the first one's path must not name the second's answer.
    const keepAlive = 'GET /theopenharbor/tohgallery.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    const { port } = new URL(server.url);
    const got = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString('latin1');
        // A blank line followed by [ means the first answer's JSON array has begun, so the
        // malformed request goes out only after a well-formed one was answered on this connection.
        if (text.includes('\r\n\r\n[') && !text.includes('GARBAGE-SENT'))
          socket.write('GARBAGE /x\r\n\r\n', () => (text += 'GARBAGE-SENT'));
      });
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(text));
      socket.write(keepAlive);
      setTimeout(() => socket.end(), 1500);
    });
    const second = got.split('GARBAGE-SENT')[1] ?? got.slice(got.lastIndexOf('HTTP/1.1 '));
    assert.match(second, /^HTTP\/1\.1 400 /);
    assert.ok(second.endsWith('\r\n\r\nBad request'), second);
  });

  it('keeps answering normal requests after all of them', async () => {
    const answer = await server.get('/health');
    assert.deepEqual([answer.status, answer.text], [200, 'ok']);
  });
});
