/*
 * Requests pages and endpoints from a running test server and compares the security headers of the
 * answers. The policy header is first parsed into a map of directives, so the tests can look at
 * single directives or compare the whole policy. Settings for production and for extra connection
 * sources are checked on the loaded configuration alone, without starting a second server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { contentSecurityPolicy } from '../src/security_headers.js';
import { startTestServer, tempDir, type TestServer } from './helpers.js';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Map<string, string[]> {
  // For example, "default-src 'self'; img-src https: data:" gives default-src with one value and
  // img-src with two. Empty pieces, as after a closing semicolon, are dropped, and a missing
  // header gives an empty map.
  return new Map(
    (header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  let server: TestServer;
  const webDir = tempDir();
  before(async () => {
    // Written before the server starts, so that it has a page to serve from this directory.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The start page, two addresses inside the app, an endpoint and an address that does not exist:
  // all must carry the same protection.
  for (const pathname of [
    '/',
    '/forgot-password',
    '/events/7',
    '/theopenharbor/tohnews.php',
    '/nothing-here',
  ]) {
    it(`${pathname}: no framing, scripts only from the server, no referrer`, async () => {
      const response = await fetch(server.url + pathname);
      // The body is not needed, but reading it to the end frees the connection.
      await response.arrayBuffer();
      const policy = directives(response.headers.get('content-security-policy'));
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
      // Browsers fall back to default-src for scripts when a policy has no script-src, so the
      // check does the same.
      const scripts = policy.get('script-src') ?? policy.get('default-src');
      assert.ok(
        scripts !== undefined && scripts.every((s) => s === "'self'" || s === "'none'"),
        String(scripts),
      );
      assert.equal(response.headers.get('x-frame-options'), 'DENY');
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  it("answers the endpoints under a policy that lets nothing load, the app's pages under the app's", async () => {
    // The whole policy is compared, so an extra directive fails too. For the start page the
    // expected value is built from a configuration with an empty environment.
    for (const [pathname, expected] of [
      ['/theopenharbor/tohnews.php', { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] }],
      [
        '/theopenharbor/no-such-endpoint.php',
        { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
      ],
      ['/', contentSecurityPolicy(loadConfig({}))],
    ] as const) {
      const response = await fetch(server.url + pathname);
      await response.arrayBuffer();
      const policy = directives(response.headers.get('content-security-policy'));
      assert.deepEqual(Object.fromEntries(policy), expected, pathname);
    }
  });

  it("leaves the document-only headers off the endpoints' answers and keeps them on pages", async () => {
    const documentOnly = [
      'x-dns-prefetch-control',
      'x-download-options',
      'x-permitted-cross-domain-policies',
      'origin-agent-cluster',
      'x-xss-protection',
    ];
    const kept = {
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'cross-origin',
      'cross-origin-opener-policy': 'same-origin',
    };
    // The last field says whether the answer counts as a page. A missing address outside the
    // endpoints' path does, while an unknown endpoint does not.
    const answers = [
      ['an endpoint', await fetch(`${server.url}/theopenharbor/tohnews.php`), false],
      [
        'a refused dashboard',
        await fetch(`${server.url}/theopenharbor/tohdashboard.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'secret_id=unknown',
        }),
        false,
      ],
      ['an unknown endpoint', await fetch(`${server.url}/theopenharbor/none.php`), false],
      ['the app', await fetch(`${server.url}/`), true],
      ['a missing page', await fetch(`${server.url}/crossdomain.xml`), true],
    ] as const;
    for (const [name, response, isPage] of answers) {
      await response.arrayBuffer();
      for (const [header, value] of Object.entries(kept))
        assert.equal(response.headers.get(header), value, `${name}: ${header}`);
      // The flag serves as the expected result: these headers must be present on pages and absent
      // from the endpoints' answers.
      for (const header of documentOnly)
        assert.equal(response.headers.has(header), isPage, `${name}: ${header}`);
    }
  });

  it('lets the web app reach its own server, Firebase and, outside production, the local stand-ins', async () => {
    const response = await fetch(`${server.url}/`);
    const connect =
      directives(response.headers.get('content-security-policy')).get('connect-src') ?? [];
    // The list names what must be included; further sources in the policy do not fail the test.
    for (const source of [
      "'self'",
      'wss://*.firebaseio.com',
      'https://*.googleapis.com',
      'ws://127.0.0.1:*',
      'http://127.0.0.1:*',
    ])
      assert.ok(connect.includes(source), source);
    const images = directives(response.headers.get('content-security-policy')).get('img-src') ?? [];
    assert.ok(images.includes('http://127.0.0.1:*') && images.includes('https:'));
    const production = loadConfig({ NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://a.example' });
    assert.deepEqual(production.cspConnectSources, []);
    const productionImages = contentSecurityPolicy(production)['img-src'];
    // Tests for the prefix with its colon, so https: passes and a plain http source such as the
    // local one above fails.
    assert.ok(!productionImages?.some((source) => source.startsWith('http:')));
    const configured = loadConfig({
      CSP_CONNECT_SRC: 'wss://chat.example.org, https://auth.example.org',
    });
    // The setting is one text separated by commas; the space after the comma must not end up in
    // the second source.
    assert.deepEqual(configured.cspConnectSources, [
      'wss://chat.example.org',
      'https://auth.example.org',
    ]);
    // A semicolon ends a directive, so this value would add a script-src of its own to the policy.
    // Loading must fail with an error that names the setting.
    assert.throws(
      () => loadConfig({ CSP_CONNECT_SRC: "https://a.example; script-src 'unsafe-inline'" }),
      /CSP_CONNECT_SRC/,
    );
  });
});
