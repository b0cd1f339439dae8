/*
 * Checks the pure rules of the board chat: age labels, message order, which messages count as the
 * member's own, the digest, and what may be sent or used as a database key. Most blocks are tables
 * whose rows run one assertion each against fixed values, without network or screen. Labels depend
 * on the language currently shown, state shared by the tests here, so the Nepali block switches it
 * and puts English back.
 */
import { createHash } from 'node:crypto';

import {
  isOwnMessage,
  isSendable,
  isValidNodeName,
  roomItems,
  senderDigest,
  timeDifference,
} from './chat_rules';
import { i18n, showLanguage } from '../i18n';
import { sha256Hex } from './sha256';

// The translating function of the language shown, as a screen hands it over.
const t = i18n.t;

/**
 * Months count from 0 in Date.UTC, so 11 is December: noon UTC on 19 December 2026. A fixed now
 * keeps the expected dates independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('timeDifference', () => {
  // The rows sit on both sides of each unit's limit, and ages are cut down, not rounded: 59,999 ms
  // is still under a minute. Day labels last through day 30, so one millisecond short of 31 days
  // gives 30d, and 31 days gives a date.
  test.each([
    [0, 'Just now'],
    [59 * S, 'Just now'],
    [59 * S + 999, 'Just now'],
    [60 * S, '1m'],
    [59 * M + 59 * S, '59m'],
    [60 * M, '1h'],
    [23 * H + 59 * M, '23h'],
    [24 * H, '1d'],
    [30 * D + 23 * H, '30d'],
    [30 * D + 23 * H + 59 * M + 59 * S + 999, '30d'],
    [31 * D, 'Nov 18, 2026'],
    [-5 * S, 'Just now'], // device clock behind the server
    [-2 * H, 'Just now'],
  ])('an age of %d ms gives %j', (age, label) => {
    expect(timeDifference(NOW - age, NOW, t, 'en')).toBe(label);
  });

  test('an old message shows its UTC calendar date', () => {
    // These two times are forty minutes apart across midnight UTC. Read in a zone such as
    // UTC+5:45, both would fall on 6 March.
    expect(timeDifference(Date.UTC(2020, 2, 5, 23, 30), NOW, t, 'en')).toBe('Mar 5, 2020');
    expect(timeDifference(Date.UTC(2020, 2, 6, 0, 10), NOW, t, 'en')).toBe('Mar 6, 2020');
  });

  describe('in Nepali', () => {
    beforeAll(() => showLanguage('ne'));
    afterAll(() => showLanguage('en'));

    test.each([
      [30 * S, 'भर्खरै'],
      [60 * S, '१ मिनेट अघि'],
      [5 * M, '५ मिनेट अघि'],
      [H, '१ घण्टा अघि'],
      [12 * H, '१२ घण्टा अघि'],
      [3 * D, '३ दिन अघि'],
    ])('an age of %d ms gives %j', (age, label) => {
      // The wording comes from t, which follows the language shown; the 'ne' argument matters only
      // past 30 days, where it picks the calendar.
      expect(timeDifference(NOW - age, NOW, t, 'ne')).toBe(label);
    });

    test('an old message shows its Bikram Sambat date', () => {
      // 5 March 2020 is Falgun 22, 2076.
      expect(timeDifference(Date.UTC(2020, 2, 5, 23, 30), NOW, t, 'ne')).toBe('फाल्गुण २२, २०७६');
    });
  });
});

describe('roomItems', () => {
  test('orders by time stamp, newest first (drawn bottom up: 1000, 2000, 3000 top to bottom)', () => {
    // The records stand in the order 1000, 3000, 2000, so neither keeping nor reversing the
    // object's order would pass.
    const items = roomItems({
      a: { secret_id: 'x', image: '', name: 'A', message: 'one', timestamp: 1000 },
      b: { secret_id: 'x', image: '', name: 'B', message: 'three', timestamp: 3000 },
      c: { secret_id: 'x', image: '', name: 'C', message: 'two', timestamp: 2000 },
    });
    expect(items?.map((i) => i.timestamp)).toEqual([3000, 2000, 1000]);
  });

  test('messages of the same millisecond keep the order of their generated keys', () => {
    const rec = (message: string) => ({
      secret_id: '',
      image: '',
      name: '',
      message,
      timestamp: 5,
    });
    // With equal time stamps the comparison falls to the keys, larger first: -Nc, -Nb, -Na.
    const items = roomItems({ '-Nb': rec('second'), '-Na': rec('first'), '-Nc': rec('third') });
    expect(items?.map((i) => i.message)).toEqual(['third', 'second', 'first']);
  });

  // Each inner array is one argument list, so [[]] passes an empty array. An empty object gets
  // past the type checks but yields no entries, and ends as null too.
  test.each([[null], [undefined], ['text'], [42], [[]], [{}]])(
    'a room without messages (%j) gives null',
    (value) => {
      expect(roomItems(value)).toBeNull();
    },
  );

  test('entries that are not messages are left out; missing texts are empty', () => {
    // A message needs a text and a numeric time within 8.64e15 either way, the range of a Date;
    // 1e20 is beyond it. The numeric name only becomes empty, since names are optional.
    const items = roomItems({
      good: { message: 'hi', timestamp: 10, name: 7 },
      noText: { timestamp: 11 },
      badTime: { message: 'x', timestamp: '12' },
      hugeTime: { message: 'x', timestamp: 1e20 },
      notObject: 'hello',
      nothing: null,
    });
    expect(items).toEqual([
      { key: 'good', secret_id: '', image: '', name: '', message: 'hi', timestamp: 10 },
    ]);
  });
});

describe('own messages', () => {
  const id = 'a1b2c3d4e5f6-member-token';
  test.each([
    ['the digest of the identifier', senderDigest(id), true],
    ['the identifier itself (written before digests)', id, true],
    ['another member', senderDigest('someone-else'), false],
    ['the digest in capitals', senderDigest(id).toUpperCase(), false],
    ['empty', '', false],
  ])('a message carrying %s', (_what, secret, own) => {
    expect(isOwnMessage({ secret_id: secret }, id)).toBe(own);
  });

  test('an empty identifier claims no message as its own', () => {
    // Without the check for an empty identifier, '' would equal '' and every message lacking a
    // sender would show as the member's own.
    expect(isOwnMessage({ secret_id: '' }, '')).toBe(false);
  });

  // The chat uid is the member's on every login; this login's identifier is another one.
  test.each([
    ["the member's chat uid", 'member-7', true],
    ["another member's chat uid", 'member-8', false],
    ["the digest of this login's identifier", senderDigest(id), true],
    ['empty', '', false],
  ])('signed in as member-7, a message carrying %s', (_what, secret, own) => {
    // The digest is passed only to reach the uid parameter; it equals the default. A uid that does
    // not match falls through to the older digest comparison.
    expect(isOwnMessage({ secret_id: secret }, id, senderDigest(id), 'member-7')).toBe(own);
  });
});

describe('sha256Hex', () => {
  // Padding adds one byte and an 8-byte length: 55 + 9 fills a 64-byte block exactly, 56 + 9
  // spills over. A lone surrogate must be encoded as U+FFFD, as Node does.
  test.each([
    ['empty', ''],
    ['short', 'abc'],
    ['non-ASCII', 'ünïcødé 😀 नमस्ते'],
    ['a lone surrogate', 'a\ud800b'],
    ['55 bytes (one block with the length)', 'x'.repeat(55)],
    ['56 bytes (the length needs a second block)', 'x'.repeat(56)],
    ['64 bytes', 'y'.repeat(64)],
    ['1000 bytes', 'z'.repeat(1000)],
  ])('matches the standard digest: %s', (_what, text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  test('known vector', () => {
    expect(sha256Hex('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('isSendable', () => {
  test.each([
    ['', false],
    ['   ', false],
    [' \t ', false],
    ['a', true],
    ['  hello  ', true],
  ])('%j -> %s', (text, ok) => {
    expect(isSendable(text)).toBe(ok);
  });
});

describe('isValidNodeName', () => {
  // A slash would turn the name into a path reaching below the intended node when the member is
  // registered.
  test.each([
    ['chat_members', true],
    ['uid-12AB', true],
    ['', false],
    ['chat/members', false],
    ['a.b', false],
    ['$x', false],
    ['a#b', false],
    ['a[0]', false],
  ])('%j -> %s', (name, ok) => {
    expect(isValidNodeName(name)).toBe(ok);
  });
});
