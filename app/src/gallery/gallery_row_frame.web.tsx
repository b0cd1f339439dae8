import type { GalleryRowFrameProps } from './gallery_row_frame_types';
import { GRID_GAP } from './gallery_rules';

const rowStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  display: 'flex',
  flexDirection: 'row',
  gap: GRID_GAP,
} as const;

/**
 * A row's frame in a browser: a plain element placed by its top. A row changes each time the
 * grid scrolls past one, so it skips the style work of a React Native view.
 */
export function GalleryRowFrame({ top, height, children }: GalleryRowFrameProps) {
  return (
    <div style={{ ...rowStyle, top, height }} data-testid="gallery-row">
      {children}
    </div>
  );
}
