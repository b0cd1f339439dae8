import { t, useLanguage } from '../i18n';
import type { GalleryEntry } from './gallery_rules';

/** One square of the gallery grid: a button named "Picture N of M" showing its thumbnail. */
export interface GalleryCellProps {
  url: GalleryEntry;
  index: number;
  count: number;
  size: number;
  onOpen: (index: number) => void;
}

/** A cell's name, "Picture 3 of 15", in the language shown, drawn again when it changes. */
export function usePictureLabel(index: number, count: number): string {
  useLanguage();
  return pictureLabel(index, count);
}

/** "Picture 3 of 15" for the picture at `index` (from 0) of `count`. */
export function pictureLabel(index: number, count: number): string {
  return t('Picture {{number}} of {{total}}', { number: index + 1, total: count });
}

/** The press handler changes with each grid render but always does the same thing. */
export const sameCell = (a: GalleryCellProps, b: GalleryCellProps) =>
  a.url === b.url && a.index === b.index && a.count === b.count && a.size === b.size;
