import type { OrientationService } from './types';

// Browsers lock orientation only in full screen, if at all; the page layout is portrait anyway.
export const orientationService: OrientationService = {
  async lockPortrait() {},
};
