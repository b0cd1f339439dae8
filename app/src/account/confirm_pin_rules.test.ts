/*
 * Checks the PIN screen's wording without rendering it: how much of an address is shown, and which
 * text each answer to a resend gets.
 */
import { maskedEmail, PIN_TEXTS, pinSentTo, resendMessage } from './confirm_pin_rules';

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
  expect(pinSentTo('asha@example.org')).toBe('We sent a PIN to a***@example.org');
});

test.each([
  [{ ok: true } as const, PIN_TEXTS.sentAgain],
  [{ ok: false, problem: { kind: 'server', status: 429 } } as const, PIN_TEXTS.tooManyPins],
  [{ ok: false, problem: { kind: 'server', status: 502 } } as const, PIN_TEXTS.resendFailed],
  [{ ok: false, problem: { kind: 'offline' } } as const, PIN_TEXTS.resendFailed],
])('send again answered %j says %j', (answer, message) => {
  expect(resendMessage(answer)).toBe(message);
});
