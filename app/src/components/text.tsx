import type { Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';

import { fonts } from '../theme';

// React Native has no app-wide font, so every text goes through these. A single-weight custom
// font cannot be made bold on Android, hence the separate bold face; browsers do it themselves.
function withFont(style: TextProps['style']): TextProps['style'] {
  const flat = StyleSheet.flatten(style) ?? {};
  if (flat.fontFamily) return style;
  const bold = flat.fontWeight === 'bold' || Number(flat.fontWeight) >= 600;
  const family = bold && Platform.OS !== 'web' ? fonts.displayBold : fonts.display;
  return [{ fontFamily: family }, style];
}

export function Text(props: TextProps) {
  return <RNText {...props} style={withFont(props.style)} />;
}

export function TextInput(props: TextInputProps & { ref?: Ref<RNTextInput> }) {
  return <RNTextInput {...props} style={withFont(props.style)} />;
}
