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

/** The face phones set a text with Devanagari in (it has Latin letters too); fonts.ts loads it. */
export const DEVANAGARI_FAMILY = 'NotoSansDevanagari';

const DEVANAGARI = /[\u0900-\u097F\u1CD0-\u1CFF\uA8E0-\uA8FF]/;

/** Whether a text (or the strings among a text's children) holds Devanagari letters. */
export function hasDevanagari(content: unknown): boolean {
  if (typeof content === 'string') return DEVANAGARI.test(content);
  return Array.isArray(content) && content.some(hasDevanagari);
}

// React Native has no app-wide font, so every text goes through these. A single-weight custom
// font cannot be made bold on Android, hence the separate bold face; browsers do it themselves.
// Phones have no per-letter font ranges, so a text with Nepali in it is set in the Devanagari
// face as a whole; the web declares that face under the text family instead (fonts.web.ts).
function withFont(style: TextProps['style'], content: unknown): TextProps['style'] {
  const flat = StyleSheet.flatten(style) ?? {};
  if (flat.fontFamily) return style;
  if (Platform.OS !== 'web' && hasDevanagari(content))
    return [{ fontFamily: DEVANAGARI_FAMILY }, style];
  const bold = flat.fontWeight === 'bold' || Number(flat.fontWeight) >= 600;
  const family = bold && Platform.OS !== 'web' ? fonts.displayBold : fonts.display;
  return [{ fontFamily: family }, style];
}

export function Text(props: TextProps) {
  return <RNText {...props} style={withFont(props.style, props.children)} />;
}

export function TextInput(props: TextInputProps & { ref?: Ref<RNTextInput> }) {
  return <RNTextInput {...props} style={withFont(props.style, props.value)} />;
}
