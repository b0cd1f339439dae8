/*
 * Checks the Account screen's rules with one table for the details and one for the password
 * change, each row laying a change over values that pass, so a failure points to a single rule.
 */
import { i18n } from '../i18n';
import { accountTexts, detailsErrors, passwordError } from './account_rules';
import { signupTexts } from './signup_rules';

const ACCOUNT_TEXTS = accountTexts(i18n.t);
const SIGNUP_TEXTS = signupTexts(i18n.t);

describe('account details', () => {
  // "Maya" has 4 characters, under the 6 a name needs; the address of spaces is long enough and
  // fails only for being blank.
  const fine = { name: 'Maya Gurung', phone: '+977 9812345678', address: '12 Lakeside Road' };
  it.each([
    [{}, { name: null, phone: null, address: null }],
    [{ name: 'Maya' }, { name: SIGNUP_TEXTS.nameError, phone: null, address: null }],
    [{ phone: '12-34' }, { name: null, phone: SIGNUP_TEXTS.phoneError, address: null }],
    [{ address: '        ' }, { name: null, phone: null, address: SIGNUP_TEXTS.addressError }],
  ])('%j gives %j', (change, expected) => {
    expect(detailsErrors({ ...fine, ...change }, i18n.t)).toEqual(expected);
  });
});

describe('password change', () => {
  it.each([
    [{ current: '' }, ACCOUNT_TEXTS.passwordRefused],
    [{ next: 'short', again: 'short' }, SIGNUP_TEXTS.passwordError],
    [{ next: '         ', again: '         ' }, SIGNUP_TEXTS.passwordError],
    [{ again: 'harbor-other-1' }, SIGNUP_TEXTS.confirmError],
    [{}, null],
  ])('%j gives %s', (change, expected) => {
    // The rows that spoil the new password change both copies alike, so the two still match and
    // only the length or blank rule can answer.
    const base = { current: 'harbor-pass-1', next: 'harbor-new-1', again: 'harbor-new-1' };
    expect(passwordError({ ...base, ...change }, i18n.t)).toBe(expected);
  });
});
