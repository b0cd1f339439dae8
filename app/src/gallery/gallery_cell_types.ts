import type { GalleryEntry } from './gallery_rules';

/** One square of the gallery grid: a button named "Picture N of M" showing its thumbnail. */
export interface GalleryCellProps {
  url: GalleryEntry;
  index: number;
  count: number;
  size: number;
  onOpen: (index: number) => void;
}

/** The press handler changes with each grid render but always does the same thing. */
export const sameCell = (a: GalleryCellProps, b: GalleryCellProps) =>
  a.url === b.url && a.index === b.index && a.count === b.count && a.size === b.size;
