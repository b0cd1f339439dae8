import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { LOGIN_GLYPHS, LoginIcon } from './login_icons';

test('the login icons are the Material Icons glyphs of their names, in the same font', () => {
  const full = MaterialIcons.getRawGlyphMap() as Record<string, number>;
  for (const [name, code] of Object.entries(LOGIN_GLYPHS))
    expect([name, code]).toEqual([name, full[name]]);
  expect(LoginIcon.getFontFamily()).toBe(MaterialIcons.getFontFamily());
  expect(LoginIcon.font).toEqual(MaterialIcons.font);
});
