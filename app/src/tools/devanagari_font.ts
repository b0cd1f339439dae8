import { useFonts } from 'expo-font';
import type { TextStyle } from 'react-native';

// Noto Sans Devanagari (SIL Open Font License) for the Bikram Sambat texts: the app's own face
// has no Devanagari, and not every browser's system fonts do.
const DEVANAGARI = 'NotoSansDevanagari';

const fontFiles = {
  [DEVANAGARI]: require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
};

/** The text style for Nepali texts; empty until the face has loaded (then the system's). */
export function useDevanagariStyle(): TextStyle {
  const [loaded] = useFonts(fontFiles);
  return loaded ? { fontFamily: DEVANAGARI } : {};
}
