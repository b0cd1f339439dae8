import {
  type CardKeyframe,
  type CardPlacement,
  cardKeyframes,
  placeAll,
  placeCards,
  stackHeight,
  titleOpacity,
  widgetAspectRatio,
} from './card_placement';

// An area 0.9 times as wide as it is high, as the feed gives it: W = 360, H = 400.
const W = 360;
const H = stackHeight(W);
const L = W / 6; // front card's left edge: the area less the front card's width
const near = (p: CardPlacement, want: Partial<CardPlacement>) => {
  for (const [key, value] of Object.entries(want))
    expect(p[key as keyof CardPlacement]).toBeCloseTo(value as number, 6);
};

test('the area is 0.9 times as wide as high', () => {
  expect(widgetAspectRatio).toBeCloseTo(0.9, 10);
  expect(H).toBeCloseTo(400, 10);
});

test('p = 2: last card in front, the others stepped back to the right', () => {
  const [c0, c1, c2] = placeCards(3, 2, W, H);
  near(c2, { right: L, top: 0, height: H, width: H * 0.75 });
  near(c1, { right: W / 12, top: 20, height: H - 40, width: (H - 40) * 0.75 });
  near(c0, { right: 0, top: 40, height: H - 80 });
});

test('p = 1.5: mid-swipe', () => {
  const [c0, c1, c2] = placeCards(3, 1.5, W, H);
  near(c2, { right: 4.75 * L, top: 0, height: H });
  near(c1, { right: 0.75 * L, top: 10, height: H - 20 });
  near(c0, { right: 0.25 * L, top: 30, height: H - 60 });
});

test('p = 1: the swiped card has moved 1.25 W to the left, out of the area', () => {
  const [c0, c1, c2] = placeCards(3, 1, W, H);
  near(c1, { right: L, top: 0, height: H });
  near(c0, { right: W / 12, top: 20 });
  near(c2, { right: L + 1.25 * W, top: 0, height: H });
  expect(W - c2.right).toBeLessThan(0); // its right edge is left of the area
});

test('p = 0: first card in front, nothing behind it', () => {
  const [c0, c1, c2] = placeCards(3, 0, W, H);
  near(c0, { right: L, top: 0, height: H });
  expect(W - c1.right).toBeLessThan(0);
  expect(W - c2.right).toBeLessThan(0);
});

test('a right offset below zero is clamped: cards far behind touch the right edge', () => {
  const cards = placeCards(5, 4, W, H);
  near(cards[0], { right: 0, top: 80, height: H - 160 }); // d = -4: L - 4h < 0
  near(cards[1], { right: 0, top: 60 });
  near(cards[2], { right: 0, top: 40 });
  for (const c of cards) expect(c.right).toBeGreaterThanOrEqual(0);
});

test('padding is kept free on every side', () => {
  const [front] = placeCards(1, 0, W, H, { padding: 10 });
  const safeH = H - 20;
  near(front, { top: 10, height: H - 20, right: 10 + (W - 20 - safeH * 0.75) });
});

test('cards move continuously with the position', () => {
  const a = placeCards(3, 1.2, W, H).map((c) => ({ ...c }));
  const b = placeCards(3, 1.2001, W, H);
  a.forEach((c, i) => {
    expect(Math.abs(c.right - b[i].right)).toBeLessThan(1);
    expect(Math.abs(c.top - b[i].top)).toBeLessThan(0.01);
  });
});

test('reuses the given array, so a swipe step allocates nothing', () => {
  const out: CardPlacement[] = [];
  const first = placeCards(3, 2, W, H, {}, out);
  const card = out[1];
  placeCards(3, 1.5, W, H, {}, out);
  expect(first).toBe(out);
  expect(out[1]).toBe(card);
});

// Card 4 is in front at position 4; 3 and below are behind it, 5 was swiped away.
test.each([
  [4, 4, 1], // the front card
  [5, 4, 1], // swiped away, sliding off with its title
  [3, 4, 0], // behind: no letters beside the front card
  [0, 4, 0],
  [3, 3.25, 0.5], // coming forward during a swipe
  [3, 3.5, 0],
])('card %d at position %d: title opacity %d', (index, position, opacity) => {
  expect(titleOpacity(index, position)).toBeCloseTo(opacity);
});

/** What the browser shows between two keyframes: each value drawn straight from one to the next. */
function between(frames: CardKeyframe[], offset: number): Omit<CardKeyframe, 'offset'> {
  const next = frames.findIndex((f) => f.offset >= offset);
  const b = frames[next];
  if (b.offset === offset || next === 0) return b;
  const a = frames[next - 1];
  const t = (offset - a.offset) / (b.offset - a.offset);
  const mix = (key: keyof CardKeyframe) => a[key] + (b[key] - a[key]) * t;
  return {
    translateX: mix('translateX'),
    translateY: mix('translateY'),
    scale: mix('scale'),
    titleShown: mix('titleShown'),
  };
}

// 12 cards reach far enough behind for the last ones to shrink to nothing (at 9.7 steps).
test.each([2, 3, 12])(
  '%d cards: keyframes along the scroll give the placement at every position',
  (count) => {
    const width = 350;
    const height = stackHeight(width);
    const frames = cardKeyframes(count, width, height);
    expect(frames).toHaveLength(count);
    for (const card of frames) {
      expect(card[0].offset).toBe(0);
      expect(card[card.length - 1].offset).toBe(1);
      card.slice(1).forEach((f, k) => expect(f.offset).toBeGreaterThan(card[k].offset));
    }
    const last = count - 1;
    for (let p = 0; p <= last; p += 0.0625) {
      const want = placeAll(count, p, width, height);
      frames.forEach((card, i) => {
        const got = between(card, (last - p) / last);
        for (const key of ['translateX', 'translateY', 'scale', 'titleShown'] as const)
          expect(got[key]).toBeCloseTo(want[i][key], 6);
      });
    }
  },
);

test('a single card stands in front at the start and the end of the scroll', () => {
  const frames = cardKeyframes(1, 350, stackHeight(350));
  expect(frames).toHaveLength(1);
  expect(frames[0]).toEqual([{ ...placeAll(1, 0, 350, stackHeight(350))[0], offset: 0 }]);
  expect(cardKeyframes(0, 350, stackHeight(350))).toEqual([]);
});
