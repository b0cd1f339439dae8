// Which of the room's messages the web list draws: the rows near the screen, worked out from the
// rows' heights (measured once drawn, estimated before), counted up from the bottom of the list.

/** Rows items[start] to items[end - 1] of a list held newest first (the newest at the bottom). */
export interface RowRange {
  start: number;
  end: number;
}

/** The height of rows `from` to `to - 1` together. */
export function spanHeight(heightOf: (index: number) => number, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += heightOf(i);
  return sum;
}

/**
 * The rows overlapping a viewport `viewport` px high whose bottom edge is `distance` px above the
 * bottom of the list, with `margin` px more on either side. At least one row while there is one.
 */
export function rowsAround(
  heightOf: (index: number) => number,
  count: number,
  distance: number,
  viewport: number,
  margin: number,
): RowRange {
  const low = distance - margin;
  const high = distance + viewport + margin;
  let start = -1;
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const top = offset + heightOf(i);
    if (start < 0 && top > low) start = i;
    if (offset >= high) return { start: Math.min(start, i), end: Math.max(i, start + 1) };
    offset = top;
  }
  if (start < 0) start = Math.max(0, count - 1);
  return { start, end: count };
}

/** Whether `outer` holds every row of `inner`. */
export function covers(outer: RowRange, inner: RowRange): boolean {
  return outer.start <= inner.start && outer.end >= inner.end;
}
