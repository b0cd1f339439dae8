/*
 * Checks the two files under /.well-known/ that tie the website to its phone apps, and the
 * settings they are built from. The settings go in as environment variables when the test server
 * starts, and the JSON is read back over HTTP. Validation is tested without a server, by calling
 * appLinkSettings directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { appLinkSettings } from '../src/app_links.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Builds 32 two-digit hex bytes joined by colons, 00:07:0E and so on up to D9 (31 * 7 = 217), so
 * none outgrows two digits.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();
/**
 * Differs from the first in its leading byte alone, 00 becoming FF.
 */
const SECOND = FINGERPRINT.replace(/^../, 'FF');

describe('the website names the phone apps', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      env: {
        // As an operator may paste them: lower case, with spaces after the commas.
        ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${SECOND}`,
        APPLE_TEAM_ID: 'AB12CD34EF',
      },
    });
  });
  after(() => server.close());

  it('Android: the package and every signing certificate, as JSON', async () => {
    const answer = await server.get('/.well-known/assetlinks.json');
    assert.equal(answer.status, 200);
    assert.match(answer.type, /^application\/json/);
    // The pasted value comes back as a list in the order given, upper-cased and without the space.
    // The package name was not set above, so it is the default.
    assert.deepEqual(JSON.parse(answer.text), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.theopenharbor.member',
          sha256_cert_fingerprints: [FINGERPRINT, SECOND],
        },
      },
    ]);
  });

  it('iOS: the app id and the event and news paths, as JSON at the bare path', async () => {
    const answer = await server.get('/.well-known/apple-app-site-association');
    assert.equal(answer.status, 200);
    assert.match(answer.type, /^application\/json/);
    const details = JSON.parse(answer.text).applinks.details;
    // The same app and paths appear in two shapes, appIDs with components and appID with paths.
    // The id is the team id, a dot and the bundle id.
    assert.deepEqual(details, [
      {
        appIDs: ['AB12CD34EF.org.theopenharbor.member'],
        components: [{ '/': '/events/*' }, { '/': '/news/*' }],
        appID: 'AB12CD34EF.org.theopenharbor.member',
        paths: ['/events/*', '/news/*'],
      },
    ]);
  });
});

describe('without the settings', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('neither file is served, rather than one naming no app', async () => {
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
      assert.equal((await server.get(path)).status, 404, path);
  });
});

describe('settings the stores would not accept stop the server', () => {
  // Every pattern is the name of the variable at fault, so the error has to tell the operator
  // which setting to change. The value without colons has the right 64 hex digits, which leaves
  // the separators as its one fault.
  const cases: [string, Record<string, string>, RegExp][] = [
    ['a short fingerprint', { ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    [
      'a fingerprint without colons',
      { ANDROID_CERT_SHA256: 'AB'.repeat(32) },
      /ANDROID_CERT_SHA256/,
    ],
    ['a team id of nine', { APPLE_TEAM_ID: 'AB12CD34E' }, /APPLE_TEAM_ID/],
    ['a team id in lower case', { APPLE_TEAM_ID: 'ab12cd34ef' }, /APPLE_TEAM_ID/],
    ['a package with a slash', { ANDROID_APP_PACKAGE: 'org/evil' }, /ANDROID_APP_PACKAGE/],
    ['a bundle id with a quote', { IOS_BUNDLE_ID: 'org."x' }, /IOS_BUNDLE_ID/],
  ];
  for (const [name, env, error] of cases) {
    it(name, () => assert.throws(() => appLinkSettings(env), error));
  }

  // Neither a fingerprint nor a team id is given here, so this also shows that leaving them out
  // does not throw.
  it('the other app ids are settings too', () => {
    const settings = appLinkSettings({
      ANDROID_APP_PACKAGE: 'org.example.harbor',
      IOS_BUNDLE_ID: 'org.example.harbor-ios',
    });
    assert.equal(settings.androidPackage, 'org.example.harbor');
    assert.equal(settings.iosBundleId, 'org.example.harbor-ios');
  });
});
