/*
 * Checks the sign-up rules as pure functions, with no screen or server. Most cases start from one
 * profile that passes everything and change a single field, so a failure points at one rule.
 * Further groups cover the upload name, whose time and random number can be passed in, and the
 * error lines that disappear while the member types.
 */
import { EMPTY_FIELDS } from './signup_draft';
import {
  allPass,
  mendedChecks,
  baseName,
  isAllSpaces,
  makeUploadName,
  validateSignup,
  type SignupChecks,
  type SignupFields,
} from './signup_rules';

/**
 * Name, username, password and address are exactly as long as their minimum (6, 6, 8 and 8), so
 * one character less fails.
 */
const good: SignupFields = {
  name: 'Asha G',
  username: 'ashagu',
  password: '12345678',
  confirm: '12345678',
  email: 'a@b',
  phone: '9841000000',
  address: 'Lakeside',
};

/**
 * Validates the good profile with one field replaced.
 */
function only(field: keyof SignupFields, value: string, picture = 'http://x/p.png') {
  const fields = { ...good, [field]: value };
  // The confirmation follows the password; otherwise confirmOk would fail too, and the check that
  // no other flag changed would break.
  if (field === 'password') fields.confirm = value;
  return validateSignup(fields, picture);
}

describe('rules', () => {
  test('the good profile passes every rule', () => {
    expect(allPass(validateSignup(good, 'http://x/p.png'))).toBe(true);
  });

  // Columns: field, value, flag, expected result. Lengths are tried on both sides of each limit.
  // "977+9812345678" has 13 digits, within 7 to 15, so it is refused for the place of its plus
  // alone. "@" passes because the email rule asks only for that character.
  test.each<[keyof SignupFields, string, keyof SignupChecks, boolean]>([
    ['name', 'Asha ', 'nameOk', false], // 5
    ['name', 'Asha G', 'nameOk', true], // 6
    ['name', '      ', 'nameOk', false], // six spaces
    ['username', 'ashag', 'usernameOk', false],
    ['username', 'ashagu', 'usernameOk', true],
    ['username', 'asha gurung', 'usernameOk', false],
    ['username', 'ashagurung ', 'usernameOk', false],
    ['password', '1234567', 'passwordOk', false],
    ['password', '12345678', 'passwordOk', true],
    ['password', '        ', 'passwordOk', false],
    ['phone', '123456', 'phoneOk', false], // 6 digits
    ['phone', '1234567', 'phoneOk', true], // 7
    ['phone', '9841000000', 'phoneOk', true], // 10
    ['phone', '984100000012345', 'phoneOk', true], // 15
    ['phone', '9841000000123456', 'phoneOk', false], // 16
    ['phone', '+977 9812345678', 'phoneOk', true],
    ['phone', '+1 916 555 0199', 'phoneOk', true],
    ['phone', '(916) 555-0199', 'phoneOk', true],
    ['phone', '01.23.45.67.89', 'phoneOk', true],
    ['phone', '977+9812345678', 'phoneOk', false], // a plus only in front
    ['phone', 'call me now', 'phoneOk', false], // letters are refused
    ['phone', '          ', 'phoneOk', false],
    ['email', '@', 'emailOk', true],
    ['email', 'asha.example.org', 'emailOk', false],
    ['email', ' ', 'emailOk', false],
    ['address', 'Lakesid', 'addressOk', false], // 7
    ['address', 'Lakeside', 'addressOk', true], // 8
    ['address', '        ', 'addressOk', false],
  ])('%s %j: %s is %s', (field, value, flag, ok) => {
    const checks = only(field, value);
    expect(checks[flag]).toBe(ok);
    // Each rule sets only its own flag.
    expect(Object.entries(checks).filter(([k, v]) => k !== flag && !v)).toEqual([]);
  });

  // A single trailing space is enough to fail, as neither text is trimmed.
  test('confirmation must equal the password exactly', () => {
    expect(validateSignup({ ...good, confirm: '12345678 ' }, 'u').confirmOk).toBe(false);
  });

  test('no picture address fails the picture rule', () => {
    expect(validateSignup(good, '').pictureOk).toBe(false);
  });

  // Of the eight flags only confirmOk holds, since that rule compares the two texts and sets no
  // length.
  test('the untouched form fails seven rules; two empty passwords match', () => {
    const checks = validateSignup(EMPTY_FIELDS, '');
    expect(checks.confirmOk).toBe(true);
    expect(Object.values(checks).filter((ok) => !ok)).toHaveLength(7);
  });

  test.each([
    ['', true],
    ['   ', true],
    [' a ', false],
    ['\t', false], // only the space character counts
  ])('isAllSpaces(%j) is %s', (text, expected) => {
    expect(isAllSpaces(text)).toBe(expected);
  });
});

// The name is what follows the last slash. Without a slash lastIndexOf gives -1, so the slice
// starts at 0 and keeps the whole text.
describe('upload name', () => {
  test.each([
    ['file:///data/user/0/cache/ImagePicker/ab12.jpeg', 'ab12.jpeg'],
    ['me.png', 'me.png'],
    ['/a/b/.hidden', '.hidden'],
  ])('base name of %s', (path, expected) => {
    expect(baseName(path)).toBe(expected);
  });

  // Time and random number are passed in to make the result exact: 5, 2999 and "me.png" give
  // "52999me.png".
  test('joins time, random number and base name with no separators', () => {
    expect(makeUploadName('/photos/me.png', 1_700_000_000_123, 0)).toBe('17000000001230me.png');
    expect(makeUploadName('me.png', 5, 2999)).toBe('52999me.png');
  });

  test('the random part stays within 0 to 2999', () => {
    const spy = jest.spyOn(Math, 'random');
    try {
      // Just below 1, the highest that Math.random can come near: 0.99999999 * 3000 is 2999.99997,
      // floored to 2999. After the time 1 that reads "12999x".
      spy.mockReturnValue(0.99999999);
      expect(makeUploadName('x', 1)).toBe('12999x');
      spy.mockReturnValue(0);
      expect(makeUploadName('x', 1)).toBe('10x');
    } finally {
      // In finally, so a failed expectation doesn't leave Math.random mocked for later tests.
      spy.mockRestore();
    }
  });
});

describe('error lines while typing', () => {
  // The state after a submit in which every rule failed: all eight lines are showing.
  const allWrong = {
    nameOk: false,
    usernameOk: false,
    passwordOk: false,
    confirmOk: false,
    phoneOk: false,
    emailOk: false,
    addressOk: false,
    pictureOk: false,
  };
  // Mended except for two fields: the password has 5 characters and the phone 2 digits. The
  // confirmation equals the short password, so its own line still goes.
  const typed = {
    name: 'Asha Gurung',
    username: 'asha.g',
    password: 'short',
    confirm: 'short',
    email: 'asha@example.org',
    phone: '98',
    address: 'Lakeside 6, Pokhara',
  };

  test('each line goes once its field is valid; the others stay', () => {
    const now = mendedChecks(allWrong, typed, '', { username: false, email: false });
    expect(now).toEqual({
      nameOk: true,
      usernameOk: true,
      passwordOk: false,
      confirmOk: true,
      phoneOk: false,
      emailOk: true,
      addressOk: true,
      pictureOk: false,
    });
    // Feeds the last result back in, as the next edit would; the picture address now takes its
    // line away.
    expect(
      mendedChecks(now, typed, 'https://x/p.png', { username: false, email: false }).pictureOk,
    ).toBe(true);
  });

  test('no line appears while typing, and a taken name stays wrong until it changes', () => {
    // The name's line is not showing, and the emptied name must not bring it back: a flag that is
    // already true stays true. Username and email are valid as typed, so only the taken flags keep
    // them wrong.
    const shown = { ...allWrong, nameOk: true, usernameOk: false, emailOk: false };
    const now = mendedChecks(shown, { ...typed, name: '' }, '', { username: true, email: true });
    expect(now.nameOk).toBe(true);
    expect(now.usernameOk).toBe(false);
    expect(now.emailOk).toBe(false);
  });
});
