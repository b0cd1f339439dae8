/*
 * Opens a URL through expo-linking and lets its rejection reach the caller.
 */
import * as Linking from 'expo-linking';

import type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  async open(url) {
    await Linking.openURL(url);
  },
};
