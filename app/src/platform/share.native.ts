/*
 * Opens the system's share sheet; closing it without sharing also resolves, so only a rejection
 * gives 'failed'.
 */
import { Share } from 'react-native';

import type { ShareService } from './types';

export const shareService: ShareService = {
  async share({ title, url, chooserTitle }) {
    try {
      await Share.share(
        { title, message: url, url },
        { dialogTitle: chooserTitle, subject: title },
      );
      return 'shared';
    } catch {
      return 'failed';
    }
  },
};
