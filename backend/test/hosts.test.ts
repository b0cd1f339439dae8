/*
 * Checks which Host and forwarded headers the server accepts, and which host ends up in the
 * picture addresses it sends. Most cases run inside withServer, which starts a fresh server with
 * the given settings and one gallery picture, so the gallery answer contains an address to
 * inspect. Requests go through getWithHost, which sets the Host header freely. The start-up rule
 * and the allowed host check are called directly, without a server.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { startTestServer, type TestServer } from './helpers.js';

/** A GET with the Host header a client chose (fetch does not let a caller set it). */
function getWithHost(
  server: TestServer,
  pathname: string,
  host: string,
  headers: Record<string, string> = {},
) {
  const { port } = new URL(server.url);
  return new Promise<{ status: number; text: string; sniffing: string | undefined }>(
    (resolve, reject) => {
      // The connection goes to loopback whatever the header says, so names like evil.example need
      // no DNS lookup and only the Host header differs between cases.
      const request = http.request(
        { host: '127.0.0.1', port, path: pathname, headers: { host, ...headers } },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          // Resolving on 'end' and not on the first chunk gives the tests the whole text, which
          // they search for addresses.
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              text,
              sniffing: response.headers['x-content-type-options'] as string | undefined,
            }),
          );
        },
      );
      // Without this a refused or broken connection would leave the promise pending instead of
      // failing the test.
      request.on('error', reject);
      request.end();
    },
  );
}

const GALLERY = '/theopenharbor/tohgallery.php';

async function withServer(env: Record<string, string>, run: (server: TestServer) => Promise<void>) {
  const server = await startTestServer({ env });
  try {
    await server.db
      .insertInto('gallery_pictures')
      .values({
        image: '/media/gallery/a.jpg',
        width: 4,
        height: 3,
        created_at: new Date().toISOString(),
      })
      .execute();
    await run(server);
  } finally {
    // Runs after a failed assertion too, so a failing case leaves no listening server, test
    // database or data folder behind.
    await server.close();
  }
}

describe('Host header and picture addresses', () => {
  it('without PUBLIC_BASE_URL, answers only loopback names by default', () =>
    withServer({}, async (server) => {
      const port = new URL(server.url).port;
      // The upper-case name is accepted as well, and the next assertions expect it in the address
      // just as it was sent.
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`]) {
        const answer = await getWithHost(server, GALLERY, host);
        assert.equal(answer.status, 200, host);
        assert.ok(answer.text.includes(`//${host}/media/gallery/a.jpg`), host);
      }
      // The last name begins with an allowed one, so a check that compared only the start of the
      // host would let it through.
      for (const host of ['evil.example', `evil.example:${port}`, '127.0.0.1.evil.example']) {
        const answer = await getWithHost(server, GALLERY, host);
        assert.equal(answer.status, 421, host);
        assert.equal(answer.text, 'failure', host);
        // The same refusal takes two forms: the .php path answers the bare word 'failure', a page
        // path a readable text, both with status 421.
        const page = await getWithHost(server, '/forgot-password', host);
        assert.deepEqual([page.status, page.text], [421, 'Unknown host'], host);
        // A refusal is text the browser must not read as anything else either.
        assert.deepEqual([answer.sniffing, page.sniffing], ['nosniff', 'nosniff'], host);
      }
    }));

  it('ALLOWED_HOSTS names the hosts the server answers as', () =>
    withServer({ ALLOWED_HOSTS: 'members.example.org' }, async (server) => {
      // The setting names no port while the request carries 8443: the name alone decides, and the
      // port is still kept in the address.
      const ok = await getWithHost(server, GALLERY, 'members.example.org:8443');
      assert.equal(ok.status, 200);
      assert.ok(ok.text.includes('//members.example.org:8443/media/gallery/a.jpg'));
      assert.equal((await getWithHost(server, GALLERY, 'evil.example')).status, 421);
    }));

  it('PUBLIC_BASE_URL makes every address, whatever the Host', () =>
    withServer({ PUBLIC_BASE_URL: 'https://members.example.org' }, async (server) => {
      // A Host that gets 421 in the cases above is answered here, because the addresses are built
      // from the setting and the header no longer matters to them.
      const answer = await getWithHost(server, GALLERY, 'evil.example');
      assert.equal(answer.status, 200);
      assert.ok(!answer.text.includes('evil'));
      assert.ok(answer.text.includes('https://members.example.org/media/gallery/a.jpg'));
    }));

  it('refuses a Host or forwarded value that is more than a host, port and protocol', async () => {
    // [Host, further headers, settings]: each would have put header text into picture addresses.
    const hostile: [string, Record<string, string>, Record<string, string>][] = [
      ['localhost:PORT?x=evil', {}, {}],
      ['localhost:PORT/evil', {}, {}],
      ['localhost:PORT#evil', {}, {}],
      ['evil@localhost:PORT', {}, {}],
      ['localhost:PORT:1', {}, {}],
      ['localhost:99999', {}, {}],
      ['[::1', {}, {}],
      ['localhost:PORT', { 'x-forwarded-proto': 'javascript:alert(1)//' }, { TRUST_PROXY: '1' }],
      ['localhost:PORT', { 'x-forwarded-proto': 'https://evil' }, { TRUST_PROXY: '1' }],
      ['localhost:PORT', { 'x-forwarded-proto': 'https, ftp' }, { TRUST_PROXY: '1' }],
      ['localhost:PORT', { 'x-forwarded-host': 'localhost?x=evil' }, { TRUST_PROXY: '1' }],
    ];
    // Each entry needs a server of its own, since its settings are read at start. The port is
    // known only then, so PORT is filled in inside: on port 4000, 'localhost:PORT:1' is sent as
    // 'localhost:4000:1'.
    for (const [hostPattern, headers, env] of hostile)
      await withServer(env, async (server) => {
        const host = hostPattern.replace('PORT', new URL(server.url).port);
        const answer = await getWithHost(server, GALLERY, host, headers);
        // Malformed values get 400, unlike the 421 for a well-formed name that is not allowed.
        assert.deepEqual(
          [answer.status, answer.text],
          [400, 'failure'],
          `${host} ${JSON.stringify(headers)}`,
        );
        const page = await getWithHost(server, '/forgot-password', host, headers);
        assert.equal(page.status, 400, host);
        assert.ok(!page.text.includes('evil'), host);
      });
  });

  it('behind a trusted proxy, builds addresses on its forwarded host and protocol', () =>
    withServer({ TRUST_PROXY: '1', ALLOWED_HOSTS: 'members.example.org' }, async (server) => {
      // The request itself is plain HTTP to 'localhost'; both the https and the host name in the
      // expected address can come only from the forwarded headers.
      const answer = await getWithHost(server, GALLERY, 'localhost', {
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'members.example.org',
      });
      assert.equal(answer.status, 200);
      assert.ok(answer.text.includes('https://members.example.org/media/gallery/a.jpg'));
    }));

  it('refuses to start in production without PUBLIC_BASE_URL or ALLOWED_HOSTS', () => {
    // The pattern wants both setting names in the message, in this order, so whoever starts the
    // server learns either way out. The two calls below show that one of them is enough.
    assert.throws(() => loadConfig({ NODE_ENV: 'production' }), /PUBLIC_BASE_URL.*ALLOWED_HOSTS/);
    assert.doesNotThrow(() =>
      loadConfig({ NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://a.example' }),
    );
    assert.doesNotThrow(() => loadConfig({ NODE_ENV: 'production', ALLOWED_HOSTS: 'a.example' }));
  });
});

describe('allowed host check', () => {
  it('answers alike before and after its memory of seen hosts is full', async () => {
    const { allowedHostCheck } = await import('../src/server_guards.js');
    // With a memory of two, the first two cases can fill it with one allowed and one refused host.
    const allowed = allowedHostCheck(['harbor.example', '127.0.0.1'], 2);
    const cases: [string, boolean][] = [
      ['harbor.example', true],
      ['evil.example', false],
      // Past the two remembered: still parsed and checked, with or without a port.
      ['HARBOR.example:8080', true],
      ['127.0.0.1:9', true],
      ['evil.example:80', false],
      ['harbor.example', true],
      ['evil.example', false],
      ['bad host', false],
      ['harbor.example?x=evil', false],
      ['harbor.example/evil', false],
    ];
    // The order of the cases matters: one function, with its memory, serves them all, and the
    // repeated hosts near the end must get the same answer as at first.
    for (const [host, expected] of cases) assert.equal(allowed(host), expected, host);
  });
});
