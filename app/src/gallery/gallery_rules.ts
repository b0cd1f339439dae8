// Decisions of the gallery grid and the picture viewer, kept as plain functions.

import type { GalleryEntry } from '../server/api';
import { spacing } from '../theme';

export type { GalleryEntry };

/**
 * The thumbnail next to a picture: "_thumbnail" goes between the file name's first part and its
 * extension. "…/a.b.jpg" gives "…/a_thumbnail.jpg"; a name without a dot appears twice
 * ("picnic" gives "picnic_thumbnail.picnic"), which is what the server's naming implies.
 */
export function thumbnailUrl(u: string): string {
  const slash = u.lastIndexOf('/');
  const folder = slash < 0 ? '' : u.slice(0, slash + 1);
  const name = u.slice(slash + 1);
  const first = name.indexOf('.');
  const last = name.lastIndexOf('.');
  const stem = first < 0 ? name : name.slice(0, first);
  const extension = last < 0 ? name : name.slice(last + 1);
  return `${folder}${stem}_thumbnail.${extension}`;
}

/** Each entry once, first occurrence kept, in order (null counts as one entry). */
export function withoutRepeats(list: readonly GalleryEntry[]): GalleryEntry[] {
  return [...new Set(list)];
}

export const GRID_MIN_COLUMNS = 4;
export const GRID_GAP = spacing.xs;
export const GRID_PADDING = spacing.xs;
/** A wider grid adds a column rather than letting cells grow past about this. */
const GRID_TARGET_CELL = 96;

/** Four columns on a phone; a wider grid adds columns so cells keep a phone's size. */
export function gridColumns(width: number): number {
  const fitting = Math.floor((width - 2 * GRID_PADDING + GRID_GAP) / (GRID_TARGET_CELL + GRID_GAP));
  return Math.max(GRID_MIN_COLUMNS, fitting);
}

/** Side of a square cell when the grid is `width` wide with `columns` columns. */
export function cellSize(width: number, columns = gridColumns(width)): number {
  return Math.max(0, (width - 2 * GRID_PADDING - (columns - 1) * GRID_GAP) / columns);
}

/**
 * Rows of the grid that are on screen or within `margin` of it, as [first, last] (inclusive), or
 * null when none is. Positions are in the page's scroll coordinates: the grid starts at `gridTop`,
 * rows are `cell` high and `gap` apart, the page is scrolled by `scrollY` and shows `viewport`.
 */
export function nearRows(args: {
  rows: number;
  gridTop: number;
  cell: number;
  gap: number;
  scrollY: number;
  viewport: number;
  margin: number;
}): [number, number] | null {
  const { rows, gridTop, cell, gap, scrollY, viewport, margin } = args;
  if (rows <= 0 || cell <= 0) return null;
  const pitch = cell + gap;
  const top = scrollY - margin - gridTop;
  const bottom = scrollY + viewport + margin - gridTop;
  if (bottom < 0 || top > rows * pitch - gap) return null;
  // A row counts when any part of it lies inside [top, bottom].
  const first = Math.max(0, Math.floor((top + gap) / pitch));
  const last = Math.min(rows - 1, Math.floor(bottom / pitch));
  return first <= last ? [first, last] : null;
}

/**
 * How many row slots the grid keeps: enough for every row that can lie within `margin` of a
 * screen `viewport` high at once (a band of height H meets at most floor(H / pitch) + 2 rows).
 * Rows take turns in these slots as the page scrolls, so a slot's views are reused, not rebuilt.
 */
export function rowSlotCount(viewport: number, margin: number, pitch: number): number {
  if (pitch <= 0) return 1;
  return Math.max(1, Math.floor((viewport + 2 * margin) / pitch) + 2);
}

/**
 * The rows first to last (inclusive) with the slot each sits in. A row's slot is fixed (its
 * number modulo the slot count), so as the range moves only the rows that enter take a slot,
 * the one a leaving row gave up; rows in the range never collide while the range is no longer
 * than the slot count.
 */
export function rowsInSlots(
  first: number,
  last: number,
  slots: number,
): { row: number; slot: number }[] {
  const placed = [];
  for (let row = first; row <= last; row++) placed.push({ row, slot: row % slots });
  return placed;
}

/**
 * The CSS ease-in-out timing curve: the cubic Bézier from (0, 0) to (1, 1) with control points
 * (0.42, 0) and (0.58, 1), as y for a given x in [0, 1].
 */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = [0.42, 0, 0.58, 1];
  const bx = (t: number) => ((1 - 3 * x2 + 3 * x1) * t + (3 * x2 - 6 * x1)) * t * t + 3 * x1 * t;
  const dbx = (t: number) => (3 - 9 * x2 + 9 * x1) * t * t + (6 * x2 - 12 * x1) * t + 3 * x1;
  const by = (t: number) => ((1 - 3 * y2 + 3 * y1) * t + (3 * y2 - 6 * y1)) * t * t + 3 * y1 * t;
  // Newton steps from a good start, then bisection if the slope is too flat to trust.
  let t = x;
  for (let i = 0; i < 8; i++) {
    const error = bx(t) - x;
    if (Math.abs(error) < 1e-7) return by(t);
    const slope = dbx(t);
    if (Math.abs(slope) < 1e-6) break;
    t -= error / slope;
  }
  let lo = 0;
  let hi = 1;
  t = x;
  for (let i = 0; i < 60; i++) {
    const value = bx(t);
    if (Math.abs(value - x) < 1e-9) break;
    if (value < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return by(t);
}

/**
 * Width of the picture on page `i`, as a fraction of the screen width, while the pager stands at
 * `position` pages (null before its first layout, when every picture is full width).
 */
export function pictureWidthFactor(position: number | null, i: number): number {
  if (position === null || !Number.isFinite(position)) return easeInOut(1);
  const f = Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(position - i)));
  return easeInOut(f);
}

/**
 * The box a picture is stretched into: `width` wide and as high as its own proportions make it,
 * but never higher than the page, so a very tall picture is squeezed to the page height.
 */
export function pictureBox(
  width: number,
  picture: { width: number; height: number } | null,
  pageHeight: number,
): { width: number; height: number } {
  if (!picture || picture.width <= 0 || picture.height <= 0) return { width, height: 0 };
  const natural = (width * picture.height) / picture.width;
  return { width, height: pageHeight > 0 ? Math.min(natural, pageHeight) : natural };
}
