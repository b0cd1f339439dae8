/*
 * Checks which Expo command lines and environments count as a native release, and which settings
 * stop one. The tests call the guard's functions directly with hand-built env objects and argument
 * lists, so the real process environment plays no part. Settings cases start from one passing set
 * and change a single name, which ties each reported problem to that change. Only the Firebase
 * file test touches the disk, in a temporary folder it removes again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  assertReleaseSettings,
  checkAppVersion,
  isNativeRelease,
  isProductionBundle,
  releaseProblems,
} from './release_guard';

/**
 * The baseline must yield no problems at all, because the refusal cases below expect exactly one
 * after changing one entry.
 */
const PRODUCTION = {
  EXPO_PUBLIC_API_BASE_URL: 'https://members.example.org/',
  EXPO_PUBLIC_WEBSITE_BASE_URL: 'https://www.example.org',
  EXPO_PUBLIC_SQUARE_APP_ID: 'sq0idp-AbC123',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyPlaceholderKey',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'open-harbor-members',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://open-harbor-members-default-rtdb.firebaseio.com',
};

// RELEASE=0 is looked at first, so it wins even over NODE_ENV=production. The web exemption needs
// every named platform to be web: `--platform web --platform ios` collects ['web', 'ios'] and
// stays a release, as does a command naming no platform. `export:embed` counts by itself only with
// an explicit `--dev false`; without the option the list of values is empty and the answer is
// false.
test.each([
  [{ NODE_ENV: 'production' }, ['export', '--platform', 'android'], true],
  [{ NODE_ENV: 'production' }, ['export:embed', '--platform=ios'], true],
  [{ NODE_ENV: 'production' }, ['export'], true], // every platform
  [{ NODE_ENV: 'production' }, ['export', '-p', 'web'], false],
  [{ NODE_ENV: 'production', RELEASE: '0' }, ['export', '--platform', 'android'], false],
  [{ NODE_ENV: 'development' }, ['prebuild'], false],
  [{ NODE_ENV: 'development', RELEASE: '1' }, ['prebuild'], true],
  [{ RELEASE: '1' }, ['export', '--platform', 'web', '--platform', 'ios'], true],
  // The CLI reads the config before it sets NODE_ENV.
  [{}, ['export', '--platform', 'android'], true],
  [{}, ['export', '--platform', 'android', '--dev'], false],
  [{}, ['export', '--platform', 'web'], false],
  [{}, ['export:embed', '--platform', 'android', '--dev', 'false'], true],
  [{}, ['export:embed', '--platform', 'ios', '--dev=true'], false],
  [{}, ['export:embed', '--platform', 'ios'], false],
  [{}, ['start'], false],
])('release build? %j %j -> %s', (env, argv, expected) => {
  expect(isNativeRelease(env, argv)).toBe(expected);
});

// A production bundle has __DEV__ false, so the app refuses plain HTTP to the local network in
// it even when the build is not a native release (the web, or RELEASE=0).
test.each([
  [{}, ['export', '--platform', 'web'], true],
  [{ RELEASE: '0' }, ['export', '--platform', 'android'], true],
  [{}, ['export', '--platform', 'android', '--dev'], false],
  [{ RELEASE: '1' }, ['prebuild'], false],
  [{}, ['start'], false],
  [{}, ['run:android'], false],
])('production bundle? %j %j -> %s', (env, argv, expected) => {
  // RELEASE has no say here: RELEASE=1 with `prebuild` is a native release above, yet makes no
  // production bundle.
  expect(isProductionBundle(env, argv)).toBe(expected);
});

test('production settings pass', () => {
  expect(releaseProblems(PRODUCTION)).toEqual([]);
  expect(() => assertReleaseSettings(PRODUCTION)).not.toThrow();
});

test.each([
  ['EXPO_PUBLIC_API_BASE_URL', undefined, 'EXPO_PUBLIC_API_BASE_URL is not set'],
  ['EXPO_PUBLIC_API_BASE_URL', '  ', 'EXPO_PUBLIC_API_BASE_URL is not set'],
  ['EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:8080/', 'still points at this machine'],
  ['EXPO_PUBLIC_WEBSITE_BASE_URL', 'https://localhost/', 'still points at this machine'],
  ['EXPO_PUBLIC_WEBSITE_BASE_URL', 'http://www.example.org/', 'must use https'],
  ['EXPO_PUBLIC_SQUARE_APP_ID', undefined, 'EXPO_PUBLIC_SQUARE_APP_ID is not set'],
  ['EXPO_PUBLIC_SQUARE_APP_ID', 'sandbox-sq0idb-localharbor001', 'sandbox application id'],
  ['EXPO_PUBLIC_API_BASE_URL', 'http://192.168.1.20:8080/', 'must use https'],
  ['EXPO_PUBLIC_API_BASE_URL', 'https://192.168.1.20/', 'points at the local network'],
  ['EXPO_PUBLIC_FIREBASE_API_KEY', undefined, 'EXPO_PUBLIC_FIREBASE_API_KEY is not set'],
  ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-open-harbor', 'local demo project'],
  ['EXPO_PUBLIC_FIREBASE_DATABASE_URL', undefined, 'EXPO_PUBLIC_FIREBASE_DATABASE_URL is not set'],
  ['EXPO_PUBLIC_FIREBASE_DATABASE_URL', 'http://members.example.org:1443', 'must use https'],
  ['EXPO_PUBLIC_FIREBASE_DATABASE_URL', 'https://127.0.0.1:9081', 'points at a local machine'],
  ['EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR', 'http://127.0.0.1:9080', 'names a local stand-in'],
  ['EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR', '127.0.0.1:9081', 'names a local stand-in'],
])('refuses %s = %j', (name, value, reason) => {
  // The computed key replaces the baseline entry; an undefined value then reads the same as an
  // unset variable.
  const env = { ...PRODUCTION, [name]: value };
  // Comparing with a one-element array also proves that no second problem is reported for the same
  // setting.
  expect(releaseProblems(env)).toEqual([expect.stringContaining(reason)]);
  expect(() => assertReleaseSettings(env)).toThrow(reason);
});

test('the refusal names every problem at once', () => {
  // The problems are joined by line breaks, which `.` would not match, hence `[\s\S]*`. The
  // pattern also fixes the order: API address, website, then application id.
  expect(() => assertReleaseSettings({})).toThrow(
    /release build[\s\S]*API_BASE_URL is not set[\s\S]*WEBSITE_BASE_URL is not set[\s\S]*SQUARE_APP_ID is not set/,
  );
});

test('the project id missing is one problem, not also a demo project', () => {
  // With no project id, `project?.startsWith('demo-')` is undefined, so the demo check adds
  // nothing to the "not set" problem.
  const env = { ...PRODUCTION, EXPO_PUBLIC_FIREBASE_PROJECT_ID: undefined };
  expect(releaseProblems(env)).toEqual([
    expect.stringContaining('EXPO_PUBLIC_FIREBASE_PROJECT_ID is not set'),
  ]);
});

test('a Firebase file named but missing is refused; none at all means push off', () => {
  const folder = mkdtempSync(join(tmpdir(), 'harbor-guard-'));
  try {
    const json = join(folder, 'google-services.json');
    // Only the file's existence is checked, so an empty JSON object is enough.
    writeFileSync(json, '{}');
    expect(releaseProblems({ ...PRODUCTION, GOOGLE_SERVICES_JSON: json })).toEqual([]);
    // This path is deliberately never created.
    const missing = join(folder, 'GoogleService-Info.plist');
    expect(releaseProblems({ ...PRODUCTION, GOOGLE_SERVICE_INFO_PLIST: missing })).toEqual([
      `GOOGLE_SERVICE_INFO_PLIST names no file: ${missing}`,
    ]);
  } finally {
    // Runs even when an expectation fails, so no folder is left behind.
    rmSync(folder, { recursive: true, force: true });
  }
});

// A null error marks a value that must be accepted. The build limit is inclusive: 2100000000
// passes and 2100000001 does not. A null file content is treated as an empty object, so it fails
// on the missing version, which is checked before the build.
test.each([
  [{ version: '1.0.0', build: 1 }, null],
  [{ version: '2.10', build: 2100000000 }, null],
  [{ version: '1.0.0-beta', build: 3 }, /version/],
  [{ version: '1.2.3.4', build: 3 }, /version/],
  [{ version: 1, build: 3 }, /version/],
  [{ version: '1.0.0', build: 0 }, /build/],
  [{ version: '1.0.0', build: 1.5 }, /build/],
  [{ version: '1.0.0', build: '7' }, /build/],
  [{ version: '1.0.0', build: 2100000001 }, /build/],
  [null, /version/],
])('app version %j', (value, error) => {
  if (error) expect(() => checkAppVersion(value)).toThrow(error);
  else expect(checkAppVersion(value)).toEqual(value);
});
