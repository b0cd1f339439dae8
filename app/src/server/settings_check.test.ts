/*
 * Pins down which server addresses the build accepts, how they are normalised, and what unset
 * variables yield.
 */
import { checkBaseUrl, DEFAULT_SQUARE_APP_ID, readBuildSettings } from './settings_check';

test.each([
  ['https://harbor.example.org', 'https://harbor.example.org/'],
  ['https://harbor.example.org/api/', 'https://harbor.example.org/api/'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
  ['http://localhost:9000/', 'http://localhost:9000/'],
  ['http://[::1]:8080/', 'http://[::1]:8080/'],
])('accepts %s', (input, expected) => {
  expect(checkBaseUrl('X', input)).toBe(expected);
});

// The host 127.0.0.1.evil.example only begins like a loopback address; the anchored pattern must
// not let it use plain http.
test.each([
  'http://harbor.example.org/',
  'http://192.168.1.20:8080/',
  'http://127.0.0.1.evil.example/',
  'ftp://harbor.example.org/',
  'https://harbor.example.org/?a=1',
  'not a url',
])('refuses %s', (input) => {
  // Matching the variable's name ensures the error tells which setting to correct.
  expect(() => checkBaseUrl('EXPO_PUBLIC_API_BASE_URL', input)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
});

test('unset variables mean the local stack and the sandbox application id', () => {
  expect(readBuildSettings({})).toEqual({
    apiBaseUrl: null,
    websiteBaseUrl: null,
    squareAppId: DEFAULT_SQUARE_APP_ID,
  });
  expect(DEFAULT_SQUARE_APP_ID).toHaveLength(29);
  // A value that is set but bad must throw, not fall back to the local stack.
  expect(() =>
    readBuildSettings({ EXPO_PUBLIC_WEBSITE_BASE_URL: 'http://site.example/' }),
  ).toThrow();
});
