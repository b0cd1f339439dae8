import type { ReactNode } from 'react';

/** The frame of one grid row: `top` below the grid's first row, `height` high. */
export interface GalleryRowFrameProps {
  top: number;
  height: number;
  /** The row's thumbnails, one a cell (null for a cell without a picture), `height` square. */
  thumbnails: readonly (string | null)[];
  children: ReactNode;
}
