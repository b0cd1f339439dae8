import type { ReactNode } from 'react';

/** The frame of one grid row: `top` below the grid's first row, `height` high. */
export interface GalleryRowFrameProps {
  top: number;
  height: number;
  children: ReactNode;
}
