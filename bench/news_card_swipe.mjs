// The news card stack swiped in the web build at 4x CPU throttling: frame times from the first
// touch until the stack has come to rest (median of 3 swipes), and what the browser had to redo
// for them (layouts and paints in Chromium's trace). The card pictures should never be drawn
// again while only their place changes. Each swipe must move the stack by one card, or the figures
// are not met. Builds the app first unless --no-build is given.
//   node bench/news_card_swipe.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build_web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startThrowawayServer } from '../scripts/throwaway_server.mjs';
import { median, reportRow } from './lib/table.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.WEB_BUILD_DIR || join(root, 'app', 'dist');
const port = Number(process.env.BENCH_PORT || 8190) + 30;
const SWIPES = 3;
const FRAME_MS = 1000 / 60;

if (!process.argv.includes('--no-build')) buildWeb({ quiet: true });

const server = await startThrowawayServer({ port, webDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const swipes = [];
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByPlaceholder('Username or email').fill('harbor.member');
  await page.getByPlaceholder('Password').fill('harbor-pass-1');
  await page.getByText('Log in', { exact: true }).click();
  const swipe = page.getByTestId('news-stack-swipe');
  await swipe.waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const box = await swipe.boundingBox();
  const y = box.y + box.height / 2;
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });

  for (let s = 0; s < SWIPES; s++) {
    // Every other swipe goes back, so each one moves the whole stack by a card.
    const [from, to] =
      s % 2 === 0
        ? [box.x + box.width * 0.85, box.x + box.width * 0.1]
        : [box.x + box.width * 0.1, box.x + box.width * 0.85];
    await page.evaluate(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        if (!window.__stop) requestAnimationFrame(tick);
      };
      window.__stop = false;
      requestAnimationFrame(tick);
    });
    // Where the stack stands before the swipe: the pager's page, and the place of the card that
    // comes or goes, so a swipe that moved nothing cannot pass for a smooth one.
    const pageBefore = await swipe.evaluate((el) => el.scrollLeft / el.clientWidth);
    const movingCard = page.getByTestId('news-card-2');
    const cardBefore = (await movingCard.boundingBox()).x;
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await touch('touchStart', from);
    const steps = 20;
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', from + ((to - from) * i) / steps);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
    // The paging snap settles well within a second.
    await page.waitForTimeout(1000);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const frames = await page.evaluate(() => {
      window.__stop = true;
      return window.__frames.slice(1);
    });
    const count = (name) => trace.traceEvents.filter((e) => e.name === name).length;
    const pageAfter = await swipe.evaluate((el) => el.scrollLeft / el.clientWidth);
    const cardAfter = (await movingCard.boundingBox()).x;
    swipes.push({
      moved:
        Math.abs(Math.abs(pageAfter - pageBefore) - 1) < 0.05 &&
        Math.abs(cardAfter - cardBefore) > box.width,
      frames,
      over: frames.filter((f) => f > FRAME_MS + 1).length,
      worst: Math.max(...frames),
      layouts: count('Layout'),
      paints: count('Paint'),
    });
  }
  await context.close();
} finally {
  // The server first: a browser that crashed makes close() throw.
  server.stop();
  await browser.close().catch(() => undefined);
}

const moved = swipes.every((s) => s.moved);
if (!moved) console.log('  a swipe left the stack where it was: the figures below do not count');
const over = median(swipes.map((s) => s.over));
const frames = median(swipes.map((s) => s.frames.length));
const worst = median(swipes.map((s) => s.worst));
reportRow({
  figure: `news card stack: swipe frames at 4x CPU (median of ${SWIPES} swipes)`,
  value:
    `${over} of ${frames} frames over 16.7 ms, worst ${worst.toFixed(0)} ms, ` +
    `median ${median(swipes.flatMap((s) => s.frames)).toFixed(1)} ms`,
  goal: 'no frame over 16.7 ms',
  met: moved && over === 0,
});
const layouts = median(swipes.map((s) => s.layouts));
const paints = median(swipes.map((s) => s.paints));
reportRow({
  figure: 'news card stack: browser work per swipe at 4x CPU',
  value: `${layouts} layouts, ${paints} paints`,
  // Moving composited layers needs neither; a paint or two of the page around them may come.
  goal: 'no layout; no repaint per frame (pictures not drawn again)',
  met: moved && layouts === 0 && paints <= 3,
});
