import * as Brightness from 'expo-brightness';
import { Platform } from 'react-native';

import type { BrightnessService } from './types';

// Android: full brightness for this window only, which needs no permission; handing the window
// back to the system setting ends the override (setting the old level would keep it for as long
// as the app runs). iOS has one screen brightness, so the earlier level is put back.
export const brightnessService: BrightnessService = {
  async brighten() {
    const before = Platform.OS === 'android' ? null : await Brightness.getBrightnessAsync();
    await Brightness.setBrightnessAsync(1);
    return async () => {
      if (before === null) await Brightness.restoreSystemBrightnessAsync();
      else await Brightness.setBrightnessAsync(before);
    };
  },
};
