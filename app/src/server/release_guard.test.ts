/*
 * Exercises the release guard with plain environment objects and argument lists, never the real
 * process. One table decides what counts as a native release build; the remaining tests start from
 * a complete set of settings, spoil one value at a time, and check both the list of problems and
 * the thrown error.
 */
import { assertReleaseSettings, isNativeRelease, releaseProblems } from './release_guard';

const PRODUCTION = {
  EXPO_PUBLIC_API_BASE_URL: 'https://members.example.org/',
  EXPO_PUBLIC_WEBSITE_BASE_URL: 'https://www.example.org',
  EXPO_PUBLIC_SQUARE_APP_ID: 'sq0idp-AbC123',
};

// RELEASE=0 wins over NODE_ENV=production. Web is exempt only if it is the sole platform named, so
// web plus ios is still a release. With no NODE_ENV, a plain export counts unless --dev is
// present, whereas export:embed counts only when --dev is given as false.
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

test('production settings pass', () => {
  expect(releaseProblems(PRODUCTION)).toEqual([]);
  expect(() => assertReleaseSettings(PRODUCTION)).not.toThrow();
});

// Blank text is trimmed and counts as unset. The plain http row gets its message from
// checkBaseUrl, whose error the guard catches and adds to the list.
test.each([
  ['EXPO_PUBLIC_API_BASE_URL', undefined, 'EXPO_PUBLIC_API_BASE_URL is not set'],
  ['EXPO_PUBLIC_API_BASE_URL', '  ', 'EXPO_PUBLIC_API_BASE_URL is not set'],
  ['EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:8080/', 'still points at this machine'],
  ['EXPO_PUBLIC_WEBSITE_BASE_URL', 'https://localhost/', 'still points at this machine'],
  ['EXPO_PUBLIC_WEBSITE_BASE_URL', 'http://www.example.org/', 'must use https'],
  ['EXPO_PUBLIC_SQUARE_APP_ID', undefined, 'EXPO_PUBLIC_SQUARE_APP_ID is not set'],
  ['EXPO_PUBLIC_SQUARE_APP_ID', 'sandbox-sq0idb-localharbor001', 'sandbox application id'],
])('refuses %s = %j', (name, value, reason) => {
  // An undefined value overrides the spread one, which is how a row unsets a variable.
  const env = { ...PRODUCTION, [name]: value };
  // Matching the whole array also proves that the two untouched settings add no problem of their
  // own.
  expect(releaseProblems(env)).toEqual([expect.stringContaining(reason)]);
  expect(() => assertReleaseSettings(env)).toThrow(reason);
});

test('the refusal names every problem at once', () => {
  // The pattern uses [\s\S]* because the message spans several lines, and it fixes the order: API,
  // website, then application id.
  expect(() => assertReleaseSettings({})).toThrow(
    /release build[\s\S]*API_BASE_URL is not set[\s\S]*WEBSITE_BASE_URL is not set[\s\S]*SQUARE_APP_ID is not set/,
  );
});
