import * as Font from 'expo-font';

import { DEVANAGARI_BOLD_FAMILY, DEVANAGARI_FAMILY } from '../components/text';
import { ICON_FONT_FAMILY, ICON_FONT_FILE } from './icon_font';
import { fonts } from '../theme';
import type { FontService } from './types';

// Inter (SIL Open Font License), registered under the family names the screens use. The files are
// Latin subsets of @expo-google-fonts/inter made by scripts/subset_fonts.mjs. The web has its own
// service (fonts.web.ts).
const faces = {
  [fonts.display]: require('../../assets/fonts/Inter_400Regular.ttf'),
  [fonts.cardTitle]: require('../../assets/fonts/Inter_500Medium.ttf'),
  [fonts.displayBold]: require('../../assets/fonts/Inter_700Bold.ttf'),
  [ICON_FONT_FAMILY]: ICON_FONT_FILE,
  // Noto Sans Devanagari (SIL Open Font License): texts with Nepali in them are set in it.
  [DEVANAGARI_FAMILY]: require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  [DEVANAGARI_BOLD_FAMILY]: require('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf'),
};

export const fontService: FontService = {
  load: () => Font.loadAsync(faces),
  // Every face is loaded by load(); this waits for the same.
  loadAll: () => Font.loadAsync(faces),
};
