/*
 * Hashes passwords and verifies them again through the module's exported functions, with no server
 * or database. The stored text is split at its dollar signs to check each field, and later damaged
 * one field at a time to check that verification answers false.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_COST, hashPassword, verifyPassword } from '../src/passwords.js';

// A cheap cost keeps these fast; the format and checks do not depend on it.
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };

describe('password hashing', () => {
  it('stores the default cost, salt and hash in one self-describing text', async () => {
    const stored = await hashPassword('harbor-pass-1');
    const [scheme, N, r, p, salt, key, ...rest] = stored.split('$');
    // The rest list must be empty, so the text has exactly six fields; the costs come out of the
    // split as strings and are turned into numbers first.
    assert.deepEqual(
      [scheme, Number(N), Number(r), Number(p), rest],
      ['scrypt', DEFAULT_COST.N, DEFAULT_COST.r, DEFAULT_COST.p, []],
    );
    assert.equal(Buffer.from(salt!, 'base64url').length, 16);
    assert.equal(Buffer.from(key!, 'base64url').length, 32);
    assert.equal(await verifyPassword('harbor-pass-1', stored), true);
  });

  it('salts every hash and accepts only the exact password', async () => {
    const first = await hashPassword('Pässwörd 1', CHEAP);
    const second = await hashPassword('Pässwörd 1', CHEAP);
    assert.notEqual(first, second);
    // The fourth entry writes the first ä as a plus a combining mark: it looks the same on screen,
    // but its code points differ, so it must fail.
    const tries: [string, boolean][] = [
      ['Pässwörd 1', true],
      ['pässwörd 1', false],
      ['Pässwörd 1 ', false],
      ['Pa\u0308sswörd 1', false],
      ['', false],
    ];
    for (const [password, expected] of tries) {
      assert.equal(await verifyPassword(password, second), expected, password);
    }
  });

  it('never matches a malformed stored value', async () => {
    const good = await hashPassword('secret-text', CHEAP);
    const parts = good.split('$');
    // These must answer false, not throw. 1000 is no power of two, which scrypt demands of N; 2 **
    // 24 is one, but with r = 8 it needs 128 * N * r bytes, 16 GiB.
    const malformed = [
      '',
      'secret-text',
      'scrypt$',
      good.replace('scrypt$', 'bcrypt$'),
      [...parts.slice(0, 1), '1000', ...parts.slice(2)].join('$'),
      [...parts.slice(0, 1), String(2 ** 24), ...parts.slice(2)].join('$'),
      [...parts.slice(0, 4), '', parts[5]].join('$'),
      `${good}$extra`,
    ];
    for (const stored of malformed) {
      assert.equal(await verifyPassword('secret-text', stored), false, stored);
    }
  });
});
