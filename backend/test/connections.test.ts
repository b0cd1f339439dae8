/*
 * Opens raw TCP sockets against a server with timeouts of one to three seconds and checks when it
 * hangs up. An HTTP client would send whole requests by itself, while these cases need headers
 * left unfinished and a body that trickles. Each wait races the socket's close against a timer, so
 * a server that never hangs up fails an assertion instead of stalling the run.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';

/** A raw connection and what happens to it: the bytes it got and whether the server closed it. */
function connect(url: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let received = '';
  const closed = new Promise<number>((resolve) => {
    const opened = Date.now();
    socket.on('close', () => resolve(Date.now() - opened));
  });
  socket.on('data', (chunk) => (received += chunk.toString()));
  // A reset connection emits an error, which would be thrown if nobody listened; the close event
  // that follows still settles the promise.
  socket.on('error', () => undefined);
  return { socket, closed, received: () => received };
}

/** Resolves with the time to close, or "open" when the server kept the connection that long. */
function closedWithin(closed: Promise<number>, ms: number): Promise<number | 'open'> {
  return Promise.race([closed, new Promise<'open'>((r) => setTimeout(() => r('open'), ms))]);
}

describe('connections that send nothing, or too slowly', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      env: {
        HEADERS_TIMEOUT_SECONDS: '1',
        REQUEST_TIMEOUT_SECONDS: '2',
        CONNECTION_TIMEOUT_SECONDS: '3',
        MAX_CONNECTIONS_PER_ADDRESS: '5',
      },
    });
  });
  after(() => server.close());

  it('closes a connection that never sends its headers', async () => {
    const idle = connect(server.url);
    const partial = connect(server.url);
    partial.socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    assert.notEqual(await closedWithin(idle.closed, 6000), 'open');
    assert.notEqual(await closedWithin(partial.closed, 6000), 'open');
  });

  it('ends a body slower than promised with an error answer', async () => {
    const slow = connect(server.url);
    slow.socket.write(
      'POST /theopenharbor/feedback.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nmessage=hel',
    );
    // The first write holds 11 of the 1000 promised bytes. At one byte per 200 ms the rest would
    // take over three minutes, so a close within 8 seconds is the server's doing.
    const trickle = setInterval(() => slow.socket.write('l'), 200);
    try {
      assert.notEqual(await closedWithin(slow.closed, 8000), 'open');
    } finally {
      clearInterval(trickle);
    }
    assert.match(slow.received(), /^HTTP\/1\.1 408/);
  });

  it('caps the connections one address holds, and answers again once they close', async () => {
    const held = Array.from({ length: 5 }, () => connect(server.url));
    // Lets the server accept all five first, while staying below the one-second header timeout
    // that would free their places.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const extra = connect(server.url);
    assert.notEqual(await closedWithin(extra.closed, 1000), 'open');
    for (const connection of held) connection.socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    const answer = await server.get('/health');
    assert.deepEqual([answer.status, answer.text], [200, 'ok']);
  });
});
