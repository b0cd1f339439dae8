import * as Font from 'expo-font';
import { Platform } from 'react-native';

import { ICON_FONT_FAMILY, ICON_FONT_FILE } from '../lib/icon_font';
import { fonts } from '../lib/theme';
import type { FontService } from './types';

// Inter (SIL Open Font License), registered under the family names the screens use. The files are
// Latin subsets of @expo-google-fonts/inter made by scripts/subset_fonts.mjs.
// The first screen waits for these: the text face and the icons' font (the login's fields show
// two icons, and every screen after it uses more).
const firstFaces = {
  [fonts.display]: require('../../assets/fonts/Inter_400Regular.ttf'),
  [ICON_FONT_FAMILY]: ICON_FONT_FILE,
};
const laterFaces = {
  [fonts.cardTitle]: require('../../assets/fonts/Inter_500Medium.ttf'),
  // Browsers embolden the text face themselves, so only phones need the bold one.
  ...(Platform.OS === 'web'
    ? {}
    : { [fonts.displayBold]: require('../../assets/fonts/Inter_700Bold.ttf') }),
};

function whenPageIdle(run: () => void) {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : run();
  if (typeof document === 'undefined' || document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export const fontService: FontService = {
  async load() {
    if (Platform.OS !== 'web') {
      await Font.loadAsync({ ...firstFaces, ...laterFaces });
      return;
    }
    // On the web the first screen waits only for the faces it draws with; the news cards' face
    // follows once the page has loaded and is idle, so it never competes with the first screen.
    await Font.loadAsync(firstFaces);
    whenPageIdle(() => Font.loadAsync(laterFaces).catch(() => undefined));
  },
};
