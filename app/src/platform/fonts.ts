import * as Font from 'expo-font';
import { Platform } from 'react-native';

import { fonts } from '../lib/theme';
import type { FontService } from './types';

// Inter (SIL Open Font License), registered under the family names the screens use. The files are
// Latin subsets of @expo-google-fonts/inter made by scripts/subset_fonts.mjs.
const textFace = {
  [fonts.display]: require('../../assets/fonts/Inter_400Regular.ttf'),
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
      await Font.loadAsync({ ...textFace, ...laterFaces });
      return;
    }
    // On the web the first screen waits only for the face it draws with; the news cards' face
    // follows once the page has loaded and is idle, so it never competes with the first screen.
    await Font.loadAsync(textFace);
    whenPageIdle(() => Font.loadAsync(laterFaces).catch(() => undefined));
  },
};
