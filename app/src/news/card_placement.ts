// Where each card of the news card stack stands for a fractional position. Kept apart from the
// component: it runs on every step of a swipe, and tests check it directly.

/** Width divided by height of one card. */
export const cardAspectRatio = 0.75;
/** Width divided by height of the whole stack area. */
export const widgetAspectRatio = cardAspectRatio * 1.2;

export interface PlacementOptions {
  /** Margin kept free on every side of the pile. */
  padding?: number;
  /** How much a card is shortened, at the top and at the bottom each, per step behind the front. */
  verticalStep?: number;
  aspectRatio?: number;
}

export interface CardPlacement {
  /** Distance of the card's right edge from the area's right edge. */
  right: number;
  /** Distance of the card's top from the area's top (and of its bottom from the area's bottom). */
  top: number;
  width: number;
  height: number;
}

/** Height of the stack area for a given width. */
export function stackHeight(width: number): number {
  return width / widgetAspectRatio;
}

/**
 * Places `count` cards in an area `width` x `height` for the position `p`: the card at p stands
 * in front at the left at full height, those behind step back to the right and get shorter, and
 * those in front of p (already swiped) slide off to the left fifteen times as fast.
 * Writes into `out` when given, so a swipe step allocates nothing.
 */
export function placeCards(
  count: number,
  p: number,
  width: number,
  height: number,
  { padding = 0, verticalStep = 20, aspectRatio = cardAspectRatio }: PlacementOptions = {},
  out: CardPlacement[] = [],
): CardPlacement[] {
  const safeWidth = width - 2 * padding;
  const safeHeight = height - 2 * padding;
  const frontWidth = safeHeight * aspectRatio;
  const left = safeWidth - frontWidth;
  const inset = left / 2;
  out.length = count;
  for (let i = 0; i < count; i++) {
    const d = i - p;
    const factor = d > 0 ? 15 : 1;
    const right = padding + Math.max(left - inset * -d * factor, 0);
    const top = padding + verticalStep * Math.max(-d, 0);
    // A pile of many cards could shorten the last ones to nothing, never below.
    const cardHeight = Math.max(height - 2 * top, 0);
    const placed = out[i] ?? { right: 0, top: 0, width: 0, height: 0 };
    placed.right = right;
    placed.top = top;
    placed.height = cardHeight;
    placed.width = cardHeight * aspectRatio;
    out[i] = placed;
  }
  return out;
}
