/*
 * Checks how base URLs are normalised or refused, and what unset variables turn into. The same
 * address can pass or fail depending on `localNetwork`, so the private-network cases run both with
 * the option and without it.
 */
import {
  checkBaseUrl,
  DEFAULT_SQUARE_APP_ID,
  isLocalNetwork,
  readBuildSettings,
} from './settings_check';

// A bare host gains its final slash from URL parsing; an existing path is kept.
test.each([
  ['https://harbor.example.org', 'https://harbor.example.org/'],
  ['https://harbor.example.org/api/', 'https://harbor.example.org/api/'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
  ['http://localhost:9000/', 'http://localhost:9000/'],
  ['http://[::1]:8080/', 'http://[::1]:8080/'],
])('accepts %s', (input, expected) => {
  expect(checkBaseUrl('X', input)).toBe(expected);
});

test.each([
  'http://harbor.example.org/',
  'http://192.168.1.20:8080/',
  'http://127.0.0.1.evil.example/',
  'ftp://harbor.example.org/',
  'https://harbor.example.org/?a=1',
  'not a url',
])('refuses %s', (input) => {
  // Each refusal message starts with the variable's name, which tells the reader which setting to
  // correct.
  expect(() => checkBaseUrl('EXPO_PUBLIC_API_BASE_URL', input)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
});

test('unset variables mean the local stack and the sandbox application id', () => {
  expect(readBuildSettings({})).toEqual({
    apiBaseUrl: null,
    websiteBaseUrl: null,
    squareAppId: DEFAULT_SQUARE_APP_ID,
  });
  expect(DEFAULT_SQUARE_APP_ID).toHaveLength(29);
  expect(() =>
    readBuildSettings({ EXPO_PUBLIC_WEBSITE_BASE_URL: 'http://site.example/' }),
  ).toThrow();
});

// The refused addresses sit just outside the private ranges: 172.31 is the last accepted in its
// block, 172.32 is not.
describe('a development build may speak plain HTTP to the local network', () => {
  test.each([
    ['http://192.168.1.20:8080/', true],
    ['http://10.0.2.2:8080/', true],
    ['http://172.16.0.5:8080/', true],
    ['http://172.31.255.1/', true],
    ['http://harbor-dev.local:8080/', true],
    ['http://172.32.0.1/', false],
    ['http://192.169.1.1/', false],
    ['http://11.0.0.1/', false],
    ['http://harbor.example.org/', false],
    ['http://192.168.1.20.evil.example/', false],
  ])('%s: %s', (url, allowed) => {
    expect(isLocalNetwork(new URL(url).hostname)).toBe(allowed);
    // Wrapped in a function so that a throw happens inside `expect`, not before it.
    const check = () => checkBaseUrl('EXPO_PUBLIC_API_BASE_URL', url, { localNetwork: true });
    // The accepted addresses already end in "/", so they come back unchanged.
    if (allowed) expect(check()).toBe(url);
    else expect(check).toThrow(/must use https/);
    // A release build keeps to HTTPS.
    expect(() => checkBaseUrl('EXPO_PUBLIC_API_BASE_URL', url)).toThrow(/must use https/);
  });

  test('readBuildSettings passes the choice on', () => {
    const env = { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080' };
    expect(readBuildSettings(env, { localNetwork: true }).apiBaseUrl).toBe(
      'http://192.168.1.20:8080/',
    );
    // Without options `localNetwork` defaults to false, and the same address is refused.
    expect(() => readBuildSettings(env)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });
});
