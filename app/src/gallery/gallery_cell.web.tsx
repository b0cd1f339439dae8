import { memo, type KeyboardEvent, type MouseEvent } from 'react';

import { pageRules } from '../components/page_rules';
import { sameCell, usePictureLabel, type GalleryCellProps } from './gallery_cell_types';
import { colors, shades } from '../theme';

const CELL_CLASS = 'gallery-cell';

// Fixed in size, so the browser lays each cell out on its own. The cell is see-through: its
// row draws the thumbnails (and the faint square while one loads) under it. Written once as
// rules, so a cell that mounts or takes another picture sets no style of its own but its size.
// The press shade and the keyboard focus ring are rules too, which inline styles cannot express.
const CELL_RULES = [
  `.${CELL_CLASS}{position:relative;contain:layout size style;flex-shrink:0;cursor:pointer}`,
  // A 12% black veil over the picture as the cell's own background: no box to lay out on press
  // and on release, in the frame of the tap.
  `.${CELL_CLASS}:active{background-color:${shades.press}}`,
  `.${CELL_CLASS}:focus-visible{outline:2px solid ${colors.focusRing};outline-offset:-2px}`,
];
pageRules(CELL_RULES)();

/**
 * The web's cell: a plain element with a button's role, name and keys, over the picture its row
 * draws for it. Hundreds of these mount and change while the grid scrolls, so it is as light as
 * a button can be. Once its picture is shown (or could not be) the row marks it with
 * data-thumbnail="shown" (or "failed").
 */
export const GalleryCell = memo(function GalleryCell({
  index,
  count,
  size,
  onOpen,
}: GalleryCellProps) {
  const label = usePictureLabel(index, count);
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
      role="button"
      tabIndex={0}
      aria-label={label}
      className={CELL_CLASS}
      style={{ width: size, height: size }}
      onClick={() => onOpen(index)}
      onMouseDown={onMouseDown}
      onKeyDown={onKeyDown}
      data-testid={`gallery-cell-${index}`}
    />
  );
}, sameCell);
