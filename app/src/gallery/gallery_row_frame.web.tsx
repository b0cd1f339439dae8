import { useLayoutEffect, useRef } from 'react';

import type { GalleryRowFrameProps } from './gallery_row_frame_types';
import { GRID_GAP } from './gallery_rules';
import { releaseRowPictures, showRowPictures } from './row_pictures.web';

const rowStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  display: 'flex',
  flexDirection: 'row',
  gap: GRID_GAP,
} as const;

// Out of the row's flow, so the cells keep their places and lie over the pictures.
const picturesStyle = { position: 'absolute', left: 0, top: 0 } as const;

/**
 * A row's frame in a browser: a plain element placed by its top. A row changes each time the
 * grid scrolls past one, so it skips the style work of a React Native view. Its thumbnails are
 * drawn together in a box under the cells (which stay the buttons), not by the cells.
 */
export function GalleryRowFrame({ top, height, thumbnails, children }: GalleryRowFrameProps) {
  const pictures = useRef<HTMLDivElement>(null);
  // One string, so a render that brings the same pictures draws nothing again.
  const shown = JSON.stringify(thumbnails);

  useLayoutEffect(() => {
    const box = pictures.current;
    if (box === null) return;
    showRowPictures(box, JSON.parse(shown) as (string | null)[], height, GRID_GAP);
  }, [shown, height]);

  useLayoutEffect(() => {
    const box = pictures.current;
    return () => {
      if (box !== null) releaseRowPictures(box);
    };
  }, []);

  return (
    // A slot kept without a row takes no room and no taps.
    <div
      style={{ ...rowStyle, top, height, display: thumbnails.length === 0 ? 'none' : 'flex' }}
      data-testid="gallery-row"
    >
      <div ref={pictures} style={picturesStyle} aria-hidden="true" />
      {children}
    </div>
  );
}
