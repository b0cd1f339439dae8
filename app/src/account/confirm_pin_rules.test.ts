/*
 * Checks the PIN screen's text rules against English wording: how an address is masked, how it is
 * put into the "sent to" sentence, and which message each resend answer gives.
 */
import { i18n } from '../i18n';
import { maskedEmail, pinSentTo, pinTexts, resendMessage } from './confirm_pin_rules';

const PIN_TEXTS = pinTexts(i18n.t);

test.each([
  ['asha.k9@example.org', 'a***@example.org'],
  ['a@example.org', 'a***@example.org'],
  ['name@sub@example.org', 'n***@example.org'],
  ['no-at-sign', 'n***'],
  ['', ''],
])('%j is shown as %j', (email, shown) => {
  expect(maskedEmail(email)).toBe(shown);
});

test('the PIN screen names the masked address', () => {
  expect(pinSentTo('asha@example.org', i18n.t)).toBe('We sent a PIN to a***@example.org');
});

// Status 429 alone has its own text.
test.each([
  [{ ok: true } as const, PIN_TEXTS.sentAgain],
  [{ ok: false, problem: { kind: 'server', status: 429 } } as const, PIN_TEXTS.tooManyPins],
  [{ ok: false, problem: { kind: 'server', status: 502 } } as const, PIN_TEXTS.resendFailed],
  [{ ok: false, problem: { kind: 'offline' } } as const, PIN_TEXTS.resendFailed],
])('send again answered %j says %j', (answer, message) => {
  expect(resendMessage(answer, i18n.t)).toBe(message);
});
