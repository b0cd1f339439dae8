import { memo, type KeyboardEvent } from 'react';

import { debugLog } from '../platform/log';
import { sameCell, type GalleryCellProps } from './gallery_cell_types';
import { thumbnailUrl } from './gallery_rules';
import { ThumbnailKeeper } from './thumbnail_keeper';

/** Enough for a large gallery scrolled end to end; each held thumbnail costs its file's bytes. */
const HELD_THUMBNAILS = 1500;

const keeper = new ThumbnailKeeper<HTMLImageElement>(HELD_THUMBNAILS);

const CELL_CLASS = 'gallery-cell';

// The press shade and the keyboard focus ring, which inline styles cannot express.
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent =
    `.${CELL_CLASS}:active::after{content:"";position:absolute;inset:0;background:rgba(0,0,0,0.12)}` +
    `.${CELL_CLASS}:focus-visible{outline:2px solid #1a73e8;outline-offset:-2px}`;
  document.head.appendChild(sheet);
}

// Fixed in size, so the browser lays each cell out on its own. Nothing to clip: the picture
// covers the cell exactly, and a clip per cell makes each frame's paint dearer.
const cellStyle = {
  position: 'relative',
  contain: 'layout size style',
  flexShrink: 0,
  backgroundColor: 'rgba(0,0,0,0.12)',
  cursor: 'pointer',
} as const;

const imageStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
} as const;

/**
 * The web's cell: a plain element with a button's role, name and keys, and an <img> decoded off
 * the main thread. Hundreds of these mount and change while the grid scrolls, which a
 * Pressable with an expo-image inside makes too slow on a phone's browser.
 */
export const GalleryCell = memo(function GalleryCell({
  url,
  index,
  count,
  size,
  onOpen,
}: GalleryCellProps) {
  const thumbnail = url === null ? null : thumbnailUrl(url);
  function onKeyDown(e: KeyboardEvent) {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onOpen(index);
  }
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`Picture ${index + 1} of ${count}`}
      className={CELL_CLASS}
      style={{ ...cellStyle, width: size, height: size }}
      onClick={() => onOpen(index)}
      onKeyDown={onKeyDown}
      data-testid={`gallery-cell-${index}`}
    >
      {thumbnail !== null ? (
        <img
          // A new element for each picture, so a slot taking another row never shows the
          // previous picture under the new name while the new one loads.
          key={thumbnail}
          src={thumbnail}
          ref={(image) => {
            if (image) keeper.hold(thumbnail, image);
          }}
          // The cell's own label names it; the picture is its face.
          alt=""
          decoding="async"
          draggable={false}
          style={imageStyle}
          onError={() => debugLog("Couldn't load an image.")}
          data-testid={`gallery-thumb-${index}`}
        />
      ) : null}
    </div>
  );
}, sameCell);
