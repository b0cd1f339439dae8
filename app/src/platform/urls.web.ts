import type { UrlOpener } from './types';

const OPENABLE = /^(https?:|mailto:|tel:)/i;

export const urlOpener: UrlOpener = {
  async canOpen(url) {
    return OPENABLE.test(url);
  },
  async open(url) {
    // A new tab without a handle back to the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
