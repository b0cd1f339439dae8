import { Text, type TextProps } from 'react-native';

import { ICON_FONT_FAMILY } from '../lib/icon_font';

// The login form's two Material Icons, drawn as their code points in the icon set's own font
// (the same file under the same family, so it loads once, with the text face): the icon
// package's component, its name table and its button stay out of the first load.
export const LOGIN_GLYPHS = { 'account-circle': 0xe853, lock: 0xe897 } as const;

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
        fontFamily: ICON_FONT_FAMILY,
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(LOGIN_GLYPHS[name])}
    </Text>
  );
}
