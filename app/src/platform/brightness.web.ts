import type { BrightnessService } from './types';

// A page cannot change the screen's brightness.
export const brightnessService: BrightnessService = {
  async brighten() {
    return async () => {};
  },
};
