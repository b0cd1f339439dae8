// Pager bookkeeping kept apart from the component so it can be checked directly.

export const PAGE_COUNT = 5;
export const ABOUT_PAGE = 4;

/** Pages at least partly on screen at a fractional pager position. */
export function pagesInView(position: number): number[] {
  const clamped = Math.min(Math.max(position, 0), PAGE_COUNT - 1);
  const lo = Math.floor(clamped + 1e-3);
  const hi = Math.ceil(clamped - 1e-3);
  return lo === hi ? [lo] : [lo, hi];
}

/** The page a position has settled on, or null while it is between pages. */
export function settledPage(position: number): number | null {
  const nearest = Math.round(position);
  return Math.abs(position - nearest) < 1e-3
    ? Math.min(Math.max(nearest, 0), PAGE_COUNT - 1)
    : null;
}

/**
 * Which pages are mounted: the four kept-alive pages once they have been seen; About only while
 * it is on screen, so it is built afresh each time it comes into view.
 */
export function pagesToMount(seen: ReadonlySet<number>, inView: readonly number[]): boolean[] {
  return Array.from({ length: PAGE_COUNT }, (_, i) =>
    i === ABOUT_PAGE ? inView.includes(i) : seen.has(i) || inView.includes(i),
  );
}
