import type { Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { fonts } from '../theme';

/** The face phones set a text with Devanagari in (it has Latin letters too); fonts.ts loads it. */
export const DEVANAGARI_FAMILY = 'NotoSansDevanagari';
/** Its bold cut, for the same reason as Inter's: phones cannot embolden a single-weight font. */
export const DEVANAGARI_BOLD_FAMILY = 'NotoSansDevanagariBold';

/**
 * The least line height, in font sizes, a Devanagari line needs: its vowel signs reach well above
 * and below the Latin letters a screen's line height was chosen for, and would be cut off.
 */
const DEVANAGARI_LINE_HEIGHT = 1.6;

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
  const nepali = hasDevanagari(content);
  // Only a Nepali text gets the taller line; every other text keeps its look exactly.
  const styled = nepali ? withRoomForMarks(style, flat) : style;
  if (flat.fontFamily) return styled;
  const bold = flat.fontWeight === 'bold' || Number(flat.fontWeight) >= 600;
  if (Platform.OS !== 'web' && nepali)
    return [{ fontFamily: bold ? DEVANAGARI_BOLD_FAMILY : DEVANAGARI_FAMILY }, styled];
  const family = bold && Platform.OS !== 'web' ? fonts.displayBold : fonts.display;
  return [{ fontFamily: family }, styled];
}

/** A line height set for Latin text, raised where it would cut off Devanagari's marks. */
function withRoomForMarks(
  style: TextProps['style'],
  flat: NonNullable<ReturnType<typeof StyleSheet.flatten<TextStyle>>>,
): TextProps['style'] {
  if (typeof flat.lineHeight !== 'number') return style;
  const least = Math.ceil((flat.fontSize ?? DEFAULT_FONT_SIZE) * DEVANAGARI_LINE_HEIGHT);
  return flat.lineHeight >= least ? style : [style, { lineHeight: least }];
}

// React Native's size for a text that sets none.
const DEFAULT_FONT_SIZE = 14;

export function Text(props: TextProps) {
  return <RNText {...props} style={withFont(props.style, props.children)} />;
}

export function TextInput(props: TextInputProps & { ref?: Ref<RNTextInput> }) {
  // An empty field shows its placeholder, which is then what must be legible.
  const shown = props.value ? props.value : props.placeholder;
  return <RNTextInput {...props} style={withFont(props.style, shown)} />;
}
