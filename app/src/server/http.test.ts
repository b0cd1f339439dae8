/*
 * Checks form encoding and both request functions against a fake fetch that answers from a
 * callback and records each request. A test installs its fake, awaits the call, then examines the
 * decoded answer, the error or the recorded requests. The current fake sits in one shared
 * variable, through which the hook restores it after each test.
 */
import { showLanguage } from '../i18n';
import { formFields, installFakeFetch } from '../testing/fakes';
import { encodeForm, getText, postForm, RequestError } from './http';
import { settings } from './settings';

let fake: ReturnType<typeof installFakeFetch> | null = null;
afterEach(() => fake?.restore());

// A space becomes + and a literal + becomes %2B, so the two stay distinct; ö gives two bytes, C3
// B6.
test('encodeForm keeps field order and encodes UTF-8 with + for spaces', () => {
  expect(
    encodeForm([
      ['username', ' a b '],
      ['password', 'p&ss=wörd+%'],
    ]),
  ).toBe('username=+a+b+&password=p%26ss%3Dw%C3%B6rd%2B%25');
});

test('postForm sends a form to the script under the API base URL and decodes by charset', async () => {
  // 0xE9 alone is é in ISO-8859-1; decoding it as UTF-8 would throw.
  fake = installFakeFetch(() => ({
    status: 201,
    body: Uint8Array.from([0x63, 0x61, 0x66, 0xe9]),
    contentType: 'text/plain; charset=ISO-8859-1',
  }));
  const answer = await postForm('tohlogin.php', [
    ['username', 'zoë'],
    ['password', 'x y'],
  ]);
  expect(answer).toEqual({ status: 201, body: 'café' });
  const [req] = fake.requests;
  expect(req.url).toBe(`${settings.apiBaseUrl}theopenharbor/tohlogin.php`);
  expect(req.method).toBe('POST');
  expect(req.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  expect(formFields(req)).toEqual([
    ['username', 'zoë'],
    ['password', 'x y'],
  ]);
});

test('a network failure and an undecodable body are RequestErrors', async () => {
  fake = installFakeFetch(() => new TypeError('Network request failed'));
  await expect(postForm('x.php', [])).rejects.toBeInstanceOf(RequestError);
  // The variable holds one fake, so the first is restored before the second replaces it.
  fake.restore();
  // 0xFF cannot start a UTF-8 sequence, so decodeUtf8 throws and send wraps the error.
  fake = installFakeFetch(() => ({
    body: Uint8Array.from([0xff]),
    contentType: 'text/plain; charset=utf-8',
  }));
  await expect(postForm('x.php', [])).rejects.toBeInstanceOf(RequestError);
});

test('every request names the language the app is shown in at that moment', async () => {
  fake = installFakeFetch(() => ({ body: 'ok' }));
  await postForm('tohlogin.php', []);
  await showLanguage('ne');
  try {
    await postForm('tohlogin.php', []);
    await getText('events.php');
  } finally {
    // The language is shared state, so it goes back to English even when a request fails.
    await showLanguage('en');
  }
  await getText('events.php');
  expect(fake.requests.map((r) => r.headers['Accept-Language'])).toEqual(['en', 'ne', 'ne', 'en']);
  // The form's own header is kept beside it.
  expect(fake.requests[1].headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
});
