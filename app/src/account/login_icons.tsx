import { Text, type TextProps } from 'react-native';

import { LOGIN_ICON_FONT_FAMILY } from '../platform/icon_font';
import loginGlyphs from './login_glyphs.json';

// The login form's two Material Icons, drawn as their code points in the icon set's font (on the
// web a cut of it holding only these, which loads with the text face): the icon package's
// component, its name table and its button stay out of the first load. The code points are in a
// file of their own because the font cut is made from them too.
export const LOGIN_GLYPHS: { readonly 'account-circle': number; readonly lock: number } =
  loginGlyphs;

export function LoginIcon({
  name,
  size,
  color,
  ...props
}: { name: keyof typeof LOGIN_GLYPHS; size: number; color: string } & Omit<TextProps, 'style'>) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={{
        fontSize: size,
        color,
        fontFamily: LOGIN_ICON_FONT_FAMILY,
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(LOGIN_GLYPHS[name])}
    </Text>
  );
}
