import { type CardPlacement, placeCards, stackHeight, widgetAspectRatio } from './card_placement';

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
