// Cost of one position step of the news card stack: placing every card for 1,000 positions
// across a whole swipe (front card to first card and back), the work each scroll event does
// before React draws. Run: npx tsx bench/news_card_stack.ts
import { performance } from 'node:perf_hooks';

import {
  type CardPlacement,
  cardKeyframes,
  placeCards,
  stackHeight,
} from '../app/src/news/card_placement';
import { reportRow } from './lib/table.mjs';

const STEPS = 1000;
const ROUNDS = 200;
const width = 350; // a 390-wide phone less the stack's margins
const height = stackHeight(width);

function swipe(count: number, out: CardPlacement[]): number {
  let sink = 0;
  for (let s = 0; s < STEPS; s++) {
    // There and back: count-1 down to 0, then up again.
    const t = s / (STEPS - 1);
    const p = (count - 1) * Math.abs(1 - 2 * t);
    placeCards(count, p, width, height, {}, out);
    sink += out[0].right;
  }
  return sink;
}

function measure(count: number, reuse: boolean) {
  const out: CardPlacement[] = [];
  for (let i = 0; i < 20; i++) swipe(count, reuse ? out : []); // warm up
  const perStep: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    swipe(count, reuse ? out : []);
    perStep.push(((performance.now() - t0) * 1e6) / STEPS); // ns per step
  }
  perStep.sort((a, b) => a - b);
  const at = (q: number) => perStep[Math.min(perStep.length - 1, Math.floor(q * perStep.length))];
  return { median: at(0.5), p95: at(0.95) };
}

console.log(`card stack placement, ${STEPS} positions per swipe, ${ROUNDS} swipes`);
for (const count of [3, 10]) {
  for (const reuse of [true, false]) {
    const { median, p95 } = measure(count, reuse);
    // The stack shows three cards: that figure goes in the table.
    if (count === 3 && !reuse)
      reportRow({
        figure: 'news card stack: placement of all cards for one position step',
        value: `${median.toFixed(0)} ns (p95 ${p95.toFixed(0)} ns)`,
        goal: 'a small fraction of a 16.7 ms frame (was about 110 ns)',
        met: median < 16.7e6 / 1000,
      });
    console.log(
      `  ${String(count).padStart(2)} cards, ${reuse ? 'reused array' : 'fresh array '}: ` +
        `median ${median.toFixed(0)} ns per step, p95 ${p95.toFixed(0)} ns ` +
        `(${((median / 16.7e6) * 100).toFixed(4)}% of a 60 Hz frame)`,
    );
  }
}

// On the web the browser moves the cards along keyframes drawn once per layout of the stack, so
// a swipe step runs no placement there at all; this is what a layout costs instead.
{
  const times: number[] = [];
  for (let r = 0; r < 2000; r++) {
    const t0 = performance.now();
    cardKeyframes(3, width, height);
    times.push((performance.now() - t0) * 1000); // microseconds
  }
  times.sort((a, b) => a - b);
  console.log(
    `  keyframes of 3 cards for the whole scroll (once per layout on the web): ` +
      `median ${times[times.length >> 1].toFixed(1)} us`,
  );
}
