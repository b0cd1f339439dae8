import type { ShareService } from './types';

// Browsers without a share sheet get the link copied instead, and the screen says so.
export const shareService: ShareService = {
  async share({ title, url }) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share) {
      try {
        await nav.share({ title, url });
        return 'shared';
      } catch (e) {
        // The member closed the sheet: nothing more to do.
        if (e instanceof Error && e.name === 'AbortError') return 'shared';
      }
    }
    try {
      // Fetched when first needed: most browsers share without it, and the login form never does.
      const Clipboard = await import('expo-clipboard');
      await Clipboard.setStringAsync(url);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
};
