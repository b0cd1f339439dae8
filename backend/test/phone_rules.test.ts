/*
 * Runs a table of phone strings through isValidPhone, one test per row, so a wrong verdict names
 * its input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isValidPhone } from '../src/signup_rules.js';

describe('phone numbers', () => {
  // Digits alone count: 7 and 15 pass, 6 and 16 do not, and the country code is included, so `+977
  // 98123456789012` fails with 17.
  const cases: [string, boolean][] = [
    ['+977 9812345678', true],
    ['+1 916 555 0199', true],
    ['(916) 555-0199', true],
    ['01.23.45.67.89', true],
    ['9841000000', true],
    ['1234567', true],
    ['123456789012345', true],
    ['123456', false],
    ['1234567890123456', false],
    ['+977 98123456789012', false],
    ['977+9812345678', false],
    ['++977 9812345678', false],
    ['9841 000 000 ext', false],
    ['98410/00000', false],
    ['       ', false],
    ['', false],
  ];
  for (const [phone, valid] of cases)
    it(`${valid ? 'takes' : 'refuses'} ${JSON.stringify(phone)}`, () => {
      assert.equal(isValidPhone(phone), valid);
    });
});
