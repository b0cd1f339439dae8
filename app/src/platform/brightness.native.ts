import * as Brightness from 'expo-brightness';

import type { BrightnessService } from './types';

// The app's own window brightness: it needs no permission, and the system setting is untouched.
export const brightnessService: BrightnessService = {
  async brighten() {
    const before = await Brightness.getBrightnessAsync();
    await Brightness.setBrightnessAsync(1);
    return async () => {
      await Brightness.setBrightnessAsync(before);
    };
  },
};
