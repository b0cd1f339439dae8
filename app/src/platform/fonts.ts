import * as Font from 'expo-font';

import { fonts } from '../lib/theme';
import type { FontService } from './types';

// Inter (SIL Open Font License), registered under the family names the screens use.
const fontFiles = {
  [fonts.display]: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  [fonts.displayBold]: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
  [fonts.cardTitle]: require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
};

export const fontService: FontService = {
  async load() {
    await Font.loadAsync(fontFiles);
  },
};
