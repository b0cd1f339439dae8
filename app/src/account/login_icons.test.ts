/*
 * Guards the small icon font used for login against drifting from the full Material Icons font.
 * One test compares names, codes and font identity; the other parses both files and compares the
 * glyph outlines byte for byte.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_FONT_FAMILY, ICON_FONT_FILE } from '../platform/icon_font';
import { LOGIN_GLYPHS } from './login_icons';

test('the login icons are the Material Icons glyphs of their names, in the same font', () => {
  const full = MaterialIcons.getRawGlyphMap() as Record<string, number>;
  // A name the full map lacks gives undefined and fails, with the name in the message.
  for (const [name, code] of Object.entries(LOGIN_GLYPHS))
    expect([name, code]).toEqual([name, full[name]]);
  expect(ICON_FONT_FAMILY).toBe(MaterialIcons.getFontFamily());
  expect({ [ICON_FONT_FAMILY]: ICON_FONT_FILE }).toEqual(MaterialIcons.font);
});

/** The outline a TrueType font draws for a code point (cmap format 4), or null when it has none. */
function outline(font: Buffer, codePoint: number): Buffer | null {
  // Table records are 16 bytes each and start at byte 12: a four-letter tag, a checksum, then the
  // offset read here.
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i++)
    tables.set(font.toString('latin1', 12 + i * 16, 16 + i * 16), font.readUInt32BE(20 + i * 16));
  const cmap = tables.get('cmap')!;
  let glyph = 0;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // Two padding bytes separate the end codes from the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + s * 2);
      if (codePoint < start || codePoint > font.readUInt16BE(ends + s * 2)) continue;
      const delta = font.readInt16BE(deltas + s * 2);
      const offset = font.readUInt16BE(offsets + s * 2);
      // A zero offset maps the code itself; otherwise the offset counts in bytes from its own
      // position into the glyph array.
      const raw =
        offset === 0
          ? codePoint
          : font.readUInt16BE(offsets + s * 2 + offset + (codePoint - start) * 2);
      // Glyph numbers wrap at 65536: 60000 + 10000 gives 4464.
      glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
    }
    break;
  }
  if (glyph === 0) return null;
  // Short entries store half the offset, hence the doubling below.
  const longOffsets = font.readInt16BE(tables.get('head')! + 50) === 1;
  const loca = tables.get('loca')!;
  // The table has one entry more than there are glyphs, so glyph + 1 is valid even for the last.
  const at = (g: number) =>
    longOffsets ? font.readUInt32BE(loca + g * 4) : font.readUInt16BE(loca + g * 2) * 2;
  const glyf = tables.get('glyf')!;
  // Outlines are padded to an even length, which differs between the files.
  const bytes = font.subarray(glyf + at(glyph), glyf + at(glyph + 1));
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  return bytes.subarray(0, end);
}

test('the web cut of the icon font draws the login icons as the full font does', () => {
  const fonts = join(__dirname, '..', '..', 'assets', 'fonts');
  const cut = readFileSync(join(fonts, 'login_icons.ttf'));
  const full = readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  );
  // Printable ASCII too: the renderer hints this unhinted font by measuring those glyphs.
  const ascii = Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i);
  for (const codePoint of [...Object.values(LOGIN_GLYPHS), ...ascii]) {
    const drawn = outline(cut, codePoint);
    // The hex code is included so that a failure names the glyph.
    expect([codePoint.toString(16), drawn?.length]).toEqual([
      codePoint.toString(16),
      outline(full, codePoint)?.length,
    ]);
    // A code absent from the cut must be absent from the full font too.
    expect(drawn?.equals(outline(full, codePoint)!) ?? outline(full, codePoint) === null).toBe(
      true,
    );
  }
  // Nothing else: a cut that kept the whole font would defeat its purpose.
  expect(cut.length).toBeLessThan(8000);
});
