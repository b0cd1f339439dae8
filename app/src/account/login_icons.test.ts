import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ICON_FONT_FAMILY, ICON_FONT_FILE } from '../lib/icon_font';
import { LOGIN_GLYPHS } from './login_icons';

test('the login icons are the Material Icons glyphs of their names, in the same font', () => {
  const full = MaterialIcons.getRawGlyphMap() as Record<string, number>;
  for (const [name, code] of Object.entries(LOGIN_GLYPHS))
    expect([name, code]).toEqual([name, full[name]]);
  expect(ICON_FONT_FAMILY).toBe(MaterialIcons.getFontFamily());
  expect({ [ICON_FONT_FAMILY]: ICON_FONT_FILE }).toEqual(MaterialIcons.font);
});
