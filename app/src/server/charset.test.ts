/*
 * Checks how a content type selects one of three encodings, how bytes are decoded under it, and
 * how text is encoded to UTF-8. Decoding is strict: malformed input must throw DecodeError rather
 * than give replacement characters.
 */
import { charsetOf, decodeBody, DecodeError, encodeUtf8 } from './charset';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('charsetOf', () => {
  // Names are matched in any case and come back in lower case. A charset we read wins over the
  // type's default; an unknown one falls back to Latin-1.
  test.each([
    ['text/html; charset=UTF-8', 'utf-8'],
    ['application/json;charset="utf-8"', 'utf-8'],
    ['text/plain; CHARSET=us-ascii', 'us-ascii'],
    ['text/plain; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; format=flowed; charset=utf-8', 'utf-8'],
    ['application/json', 'utf-8'], // names none: JSON is UTF-8
    ['Application/JSON ', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'], // a named one still counts
    ['text/plain', 'iso-8859-1'], // other text without one
    ['text/json', 'iso-8859-1'],
    ['text/html; charset=windows-1252', 'iso-8859-1'], // one we do not read
    ['text/html; charset=utf-16', 'iso-8859-1'],
    [null, 'iso-8859-1'],
    ['', 'iso-8859-1'],
  ])('%s -> %s', (type, expected) => {
    expect(charsetOf(type)).toBe(expected);
  });
});

describe('decodeBody', () => {
  // For two UTF-8 bytes, 0xc3 gives 3 and 0xa9 gives 41: 3 * 64 + 41 = 233, which is é.
  test.each([
    ['utf-8', bytes(0x66, 0x61, 0x69, 0x6c), 'fail'],
    ['utf-8', bytes(0xc3, 0xa9), 'é'],
    ['utf-8', bytes(0xe0, 0xa4, 0xa8), 'न'],
    ['utf-8', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['us-ascii', bytes(0x6f, 0x6b), 'ok'],
    ['iso-8859-1', bytes(0xe9, 0xff), 'éÿ'],
    ['iso-8859-1', bytes(0xc3, 0xa9), 'Ã©'], // UTF-8 bytes read as Latin-1 stay two characters
  ] as const)('%s %j', (charset, input, expected) => {
    expect(decodeBody(input, charset)).toBe(expected);
  });

  // Some rows would give a number if only the bits were joined: 0xc0 0xaf yields 0x2f, and 0xf4
  // 0x90 0x80 0x80 yields 0x110000, one past the last code point.
  test.each([
    ['utf-8', bytes(0xff)],
    ['utf-8', bytes(0xc3)], // truncated sequence
    ['utf-8', bytes(0xc0, 0xaf)], // overlong "/"
    ['utf-8', bytes(0xe0, 0x80, 0xaf)], // overlong
    ['utf-8', bytes(0xed, 0xa0, 0x80)], // encoded surrogate
    ['utf-8', bytes(0xf4, 0x90, 0x80, 0x80)], // above U+10FFFF
    ['utf-8', bytes(0x61, 0x80, 0x62)], // stray continuation byte
    ['us-ascii', bytes(0x61, 0x80)],
  ] as const)('%s rejects %j', (charset, input) => {
    expect(() => decodeBody(input, charset)).toThrow(DecodeError);
  });

  test('a large body decodes whole', () => {
    const text = 'Ünïcødé '.repeat(20000);
    expect(decodeBody(encodeUtf8(text), 'utf-8')).toBe(text);
  });
});

// The platform encoder turns a lone surrogate into U+FFFD, so the last text must become 61 ef bf
// bd 62.
test('encodeUtf8 matches the platform encoder, lone surrogates included', () => {
  for (const text of ['plain', 'café', 'नेपाल', '👋🏽', 'a\ud800b']) {
    expect(Array.from(encodeUtf8(text))).toEqual(Array.from(new TextEncoder().encode(text)));
  }
});
