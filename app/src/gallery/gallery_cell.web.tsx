import { memo, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';

import { pageRules } from '../lib/page_rules';
import { debugLog } from '../platform/log';
import { sameCell, type GalleryCellProps } from './gallery_cell_types';
import { thumbnailUrl } from './gallery_rules';
import { ThumbnailKeeper } from './thumbnail_keeper';

/** Enough for a large gallery scrolled end to end; each held thumbnail costs its file's bytes. */
const HELD_THUMBNAILS = 1500;

const keeper = new ThumbnailKeeper<HTMLImageElement>(HELD_THUMBNAILS);

const CELL_CLASS = 'gallery-cell';
const IMAGE_CLASS = 'gallery-thumb';

// Fixed in size, so the browser lays each cell out on its own. Nothing to clip: the picture
// covers the cell exactly, and a clip per cell makes each frame's paint dearer. Written once as
// rules, so a cell that mounts or takes another picture sets no style of its own but its size.
// The press shade and the keyboard focus ring are rules too, which inline styles cannot express.
pageRules([
  `.${CELL_CLASS}{position:relative;contain:layout size style;flex-shrink:0;` +
    `background-color:rgba(0,0,0,0.12);cursor:pointer}`,
  `.${IMAGE_CLASS}{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;display:block}`,
  // The shade of a 12% black veil, drawn as a filter: a veil element would be a box the browser
  // lays out on press and on release, in the frame of the tap.
  `.${CELL_CLASS}:active{filter:brightness(0.88)}`,
  `.${CELL_CLASS}:focus-visible{outline:2px solid #1a73e8;outline-offset:-2px}`,
])();

function newThumbnail(src: string): HTMLImageElement {
  const image = document.createElement('img');
  image.className = IMAGE_CLASS;
  // The cell's own label names it; the picture is its face.
  image.alt = '';
  image.decoding = 'async';
  image.draggable = false;
  image.onerror = () => debugLog("Couldn't load an image.");
  image.src = src;
  return image;
}

/**
 * The picture element for `src`: the one held from an earlier showing when it is free, so a row
 * that comes back shows its pictures at once and the browser neither asks nor decodes again.
 * One still shown in another cell (the same picture twice in view) is copied; the copy comes
 * from the browser's memory of the first.
 */
function thumbnailFor(src: string): HTMLImageElement {
  const held = keeper.heldFor(src);
  if (held === undefined) return newThumbnail(src);
  if (!held.isConnected) return held;
  const copy = held.cloneNode() as HTMLImageElement;
  copy.onerror = held.onerror;
  return copy;
}

/**
 * The web's cell: a plain element with a button's role, name and keys, showing its thumbnail
 * as an <img> decoded off the main thread. Hundreds of these mount and change while the grid
 * scrolls, so the picture element is made and placed here rather than by React, which would
 * also listen to each picture's load on the page's busiest path.
 */
export const GalleryCell = memo(function GalleryCell({
  url,
  index,
  count,
  size,
  onOpen,
}: GalleryCellProps) {
  const thumbnail = url === null ? null : thumbnailUrl(url);
  const cell = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const frame = cell.current;
    if (frame === null || thumbnail === null) return undefined;
    const image = thumbnailFor(thumbnail);
    // Held from the start, so a row that leaves early neither cancels the download nor makes
    // the next showing ask again.
    keeper.hold(thumbnail, image);
    frame.appendChild(image);
    return () => image.remove();
  }, [thumbnail]);

  // The picture carries its cell's place, which a held one brings from an earlier showing.
  useLayoutEffect(() => {
    const image = cell.current?.firstElementChild;
    if (image instanceof HTMLImageElement) image.dataset.testid = `gallery-thumb-${index}`;
  }, [thumbnail, index]);

  // A press opens the viewer over the grid, so moving the focus to the cell first would only
  // cost the tap's frame a round of blur and focus handling (and a redraw of the control that
  // had it); the keyboard still reaches every cell with Tab.
  function onMouseDown(e: MouseEvent) {
    if (e.button === 0) e.preventDefault();
  }
  function onKeyDown(e: KeyboardEvent) {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onOpen(index);
  }
  return (
    <div
      ref={cell}
      role="button"
      tabIndex={0}
      aria-label={`Picture ${index + 1} of ${count}`}
      className={CELL_CLASS}
      style={{ width: size, height: size }}
      onClick={() => onOpen(index)}
      onMouseDown={onMouseDown}
      onKeyDown={onKeyDown}
      data-testid={`gallery-cell-${index}`}
    />
  );
}, sameCell);
