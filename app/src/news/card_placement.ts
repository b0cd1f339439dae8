// Where each card of the news card stack stands for a fractional position. Kept apart from the
// component: it runs on every step of a swipe, and tests check it directly.

/** Width divided by height of one card. */
export const cardAspectRatio = 0.75;
/** Width divided by height of the whole stack area. */
export const widgetAspectRatio = cardAspectRatio * 1.2;

/** How much a card is shortened at the top and at the bottom, per step behind the front card. */
const VERTICAL_STEP = 20;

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
  {
    padding = 0,
    verticalStep = VERTICAL_STEP,
    aspectRatio = cardAspectRatio,
  }: PlacementOptions = {},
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

/**
 * A card's title shows in full on the card in front only, fading in as a card comes forward: the
 * titles of the cards behind would otherwise show their last letters beside the front card.
 */
export function titleOpacity(index: number, pagePosition: number): number {
  // Cards behind the front one have lower indexes; those swiped away, higher.
  const behind = pagePosition - index;
  return behind <= 0 ? 1 : Math.max(0, 1 - behind * 2);
}

/**
 * Where a card stands, as a move and a scale of a card laid out once at the front card's size
 * against the area's right edge (scaled about its centre). Only the transform changes from one
 * swipe step to the next, so the browser moves the card's layer without laying out or painting
 * its picture again.
 */
export function cardTransform(
  { right, top, width, height }: CardPlacement,
  areaHeight: number,
): { translateX: number; translateY: number; scale: number } {
  const frontWidth = areaHeight * cardAspectRatio;
  return {
    translateX: frontWidth / 2 - right - width / 2,
    translateY: top + height / 2 - areaHeight / 2,
    scale: areaHeight > 0 ? height / areaHeight : 0,
  };
}

/** Where a card stands and how much of its title shows, for one position of the stack. */
export interface CardPlace {
  translateX: number;
  translateY: number;
  scale: number;
  titleShown: number;
}

/** The places of all cards for a position, in the stack's area of the given size. */
export function placeAll(
  count: number,
  position: number,
  width: number,
  height: number,
): CardPlace[] {
  return placeCards(count, position, width, height).map((placement, i) => ({
    ...cardTransform(placement, height),
    titleShown: titleOpacity(i, position),
  }));
}

/** A card's place at one point of the pager's scroll range, 0 at its start and 1 at its end. */
export interface CardKeyframe extends CardPlace {
  offset: number;
}

/**
 * Every card's places along the whole scroll range of a pager of `count` pages, at each position
 * where one of the placement's or title's straight pieces ends: drawn straight between them, as
 * the browser does between keyframes, they give the same places as `placeAll` at every position.
 * The pager scrolled to its start shows the last card in front (position count - 1).
 */
export function cardKeyframes(count: number, width: number, height: number): CardKeyframe[][] {
  const last = count - 1;
  if (last <= 0) return placeAll(count, 0, width, height).map((place) => [{ ...place, offset: 0 }]);
  const positions = new Set<number>();
  for (let i = 0; i <= last; i++) {
    positions.add(i); // where a card is in front, and where one reaches the right edge
    positions.add(i + 0.5); // where a title has faded out
    positions.add(i + height / 2 / VERTICAL_STEP); // where a card far behind has shrunk to nothing
  }
  const inRange = [...positions].filter((p) => p >= 0 && p <= last).sort((a, b) => b - a);
  const frames: CardKeyframe[][] = Array.from({ length: count }, () => []);
  for (const p of inRange) {
    const offset = (last - p) / last;
    placeAll(count, p, width, height).forEach((place, i) => frames[i].push({ ...place, offset }));
  }
  return frames;
}
