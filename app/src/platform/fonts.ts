import * as Font from 'expo-font';

import { fonts } from '../lib/theme';
import type { FontService } from './types';

// Inter (SIL Open Font License), registered under the family names the screens use. The files are
// Latin subsets of @expo-google-fonts/inter made by scripts/subset_fonts.mjs.
const fontFiles = {
  [fonts.display]: require('../../assets/fonts/Inter_400Regular.ttf'),
  [fonts.displayBold]: require('../../assets/fonts/Inter_700Bold.ttf'),
  [fonts.cardTitle]: require('../../assets/fonts/Inter_500Medium.ttf'),
};

export const fontService: FontService = {
  async load() {
    await Font.loadAsync(fontFiles);
  },
};
