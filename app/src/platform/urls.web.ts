import type { UrlOpener } from './types';

const OPENABLE = /^(https?:|mailto:|tel:)/i;

export const urlOpener: UrlOpener = {
  async open(url) {
    if (!OPENABLE.test(url)) throw new Error('not a web, mail or phone address');
    // A new tab without a handle back to the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
