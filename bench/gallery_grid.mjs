// Gallery grid figures in the web build, with a list of 1,000 pictures (or as many as asked)
// served by this script:
// time from tapping "Gallery" to the grid and to the first thumbnails, the number of thumbnail
// requests before any scrolling, the longest main-thread task, and, after scrolling to the end,
// how many thumbnails were asked for twice (should be none). Median of 3 cold runs in Chromium.
// Then, at 1x and 4x CPU (Chromium's throttling, a stand-in for a mid-range phone): the grid
// scrolled top to bottom (frame times, DOM nodes after the scroll, thumbnail requests), and the
// picture viewer opened from it (time to the picture, frames of three swipes), and the memory of
// the worker that draws the thumbnails (its own heap and the pictures it keeps). In pages of
// their own, the grid scrolled to its end by real input, mouse wheel (CDP Input.dispatchMouseEvent)
// and touch (CDP Input.dispatchTouchEvent), which pass through the browser's input and
// scrolling path as a member's do.
// Builds the web app first unless --no-build is given. BENCH_GALLERY_PICTURES sets the list's
// length (a grown organisation's archive is 20,000). A fixed scroll at 4x CPU (the first screens
// by mouse wheel, a jump to the end and a few screens there) takes the same time whatever that
// length; --fixed-scroll-only measures that alone.
//   WEB_BUILD_DIR=/tmp/web-x node bench/gallery_grid.mjs
//   BENCH_GALLERY_PICTURES=20000 node bench/gallery_grid.mjs --no-build
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { buildWeb } from '../scripts/build_web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { GALLERY_ADDRESS, galleryPages } from '../scripts/gallery_pages.mjs';
import { startThrowawayServer } from '../scripts/throwaway_server.mjs';
import { median as medianOf, quantile, reportRow } from './lib/table.mjs';
import { waitForViewerShown } from './lib/viewer_shown.mjs';
import { workerMemory } from './lib/worker_memory.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.WEB_BUILD_DIR || join(root, 'app', 'dist');
const port = Number(process.env.BENCH_PORT || 8190) + 40;
const PICTURES = Number(process.env.BENCH_GALLERY_PICTURES || 1000);
const RUNS = 3;
// Only the fixed scroll's rows, whose time does not grow with the list (the others scroll it all).
const FIXED_ONLY = process.argv.includes('--fixed-scroll-only');

if (!process.argv.includes('--no-build')) buildWeb({ quiet: true });

// One small picture answers every thumbnail request; a little delay stands in for a network.
const thumbnail = await sharp({
  create: { width: 320, height: 320, channels: 3, background: '#8DB356' },
})
  .jpeg({ quality: 70 })
  .toBuffer();
const LATENCY_MS = 20;

const server = await startThrowawayServer({ port, webDir });

const origin = `http://127.0.0.1:${port}`;

// The pictures come from a server of their own, with the month-long cache lifetime the media
// folder has, so a request counts only when the browser really goes to the network for it
// (routing them through the page would turn the browser's cache off).
let pictureRequests = [];
const pictureServer = createServer((req, res) => {
  pictureRequests.push(req.url);
  setTimeout(() => {
    res.writeHead(200, {
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=2592000',
      'access-control-allow-origin': '*',
    });
    res.end(thumbnail);
  }, LATENCY_MS);
});
await new Promise((r) => pictureServer.listen(port + 1, '127.0.0.1', r));
const pictures = `http://127.0.0.1:${port + 1}`;
const list = Array.from(
  { length: PICTURES },
  (_, i) =>
    `${pictures}/bench-pictures/picture-${String(i + 1).padStart(String(PICTURES).length, '0')}.jpg`,
);

/** Waits for the grid's first thumbnail to be drawn. */
function firstThumbnailShown(page) {
  // Shown: its cell says so (its row draws it), or an older build's <img> has loaded.
  return page.waitForFunction(
    () => {
      const cell = document.querySelector('[data-testid="gallery-cell-0"]');
      if (cell instanceof HTMLElement && cell.dataset.thumbnail === 'shown') return true;
      const img = document.querySelector(
        '[data-testid="gallery-thumb-0"] img, img[data-testid="gallery-thumb-0"]',
      );
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    },
    null,
    { timeout: 60000 },
  );
}

async function run(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // Signed in already: the gallery is what is measured, not the login.
    window.localStorage.setItem('toh_user_id', 'bench-member');
    window.__longest = 0;
    try {
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries())
          window.__longest = Math.max(window.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser
    }
  });
  await page.route(GALLERY_ADDRESS, galleryPages(list));
  pictureRequests = [];

  await page.goto(`${origin}/`);
  const galleryTab = page.getByRole('tab', { name: 'Gallery', exact: true });
  await galleryTab.waitFor();
  await page.evaluate(() => {
    window.__longest = 0;
  });
  const tapped = Date.now();
  await galleryTab.click();
  await page.getByLabel(`Picture 1 of ${PICTURES}`).waitFor();
  const gridShown = Date.now();
  await firstThumbnailShown(page);
  const firstThumbnail = Date.now();
  // Let every request the first screen makes arrive.
  let before = -1;
  while (before !== pictureRequests.length) {
    before = pictureRequests.length;
    await page.waitForTimeout(500);
  }
  const beforeScroll = pictureRequests.length;
  const longest = await page.evaluate(() => window.__longest);

  // Scroll the gallery page to its end in screen-sized steps, as a member flicking through.
  await page.evaluate(async () => {
    const scroller = document.querySelector(
      '[data-testid="page-Gallery"] [data-testid="page-scroll"]',
    );
    if (!scroller) throw new Error('no gallery scroll view');
    // On through the pages of the gallery that come as its end nears.
    const more = () => scroller.querySelector('[data-testid="list-end"]') !== null;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 || more()) {
      scroller.scrollTop += scroller.clientHeight;
      await new Promise((r) => setTimeout(r, 30));
    }
    await new Promise((r) => setTimeout(r, 300));
    scroller.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
  });
  before = -1;
  while (before !== pictureRequests.length) {
    before = pictureRequests.length;
    await page.waitForTimeout(500);
  }
  const urls = [...pictureRequests];
  const repeated = urls.length - new Set(urls).size;
  const fullOnly = urls.filter((u) => !u.includes('_thumbnail')).length;
  await context.close();
  return {
    toGrid: gridShown - tapped,
    toFirstThumbnail: firstThumbnail - tapped,
    beforeScroll,
    afterScroll: urls.length,
    repeated,
    fullOnly,
    longest,
  };
}

/**
 * The page's JavaScript heap after a full garbage collection, and the elements in its document
 * (elements held outside it, as the thumbnails the image cache keeps, are not counted).
 */
async function memoryNow(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize, domNodes };
}

/** Frame times (ms between animation frames) while `action` runs in the page. */
const FRAME_RECORDER = () => {
  window.__frames = [];
  window.__recording = true;
  let last = performance.now();
  const tick = (now) => {
    window.__frames.push(now - last);
    last = now;
    if (window.__recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

const frameFigures = (frames) => ({
  median: medianOf(frames),
  p95: quantile(frames, 0.95),
  worst: Math.max(...frames),
  count: frames.length,
});

// The thumbnail worker's kept pictures: its answers that hold a picture, and their bytes. It
// reads the worker's own table of answers, so it says so when that is no longer there.
const WORKER_KEPT = `(async () => {
  if (typeof pictures === 'undefined' || !(pictures instanceof Map)) return null;
  let count = 0;
  let bytes = 0;
  for (const answer of pictures.values()) {
    const held = await answer;
    if (held && held.blob) (count += 1), (bytes += held.blob.size);
  }
  return { count, bytes };
})()`;
const galleryWorker = (browser) => workerMemory(browser, 'gallery_thumbnails', WORKER_KEPT);

/**
 * A fresh page signed in, the gallery opened on it; the JS heap before and after opening it.
 * With `tapRate`, the CPU is slowed that much before the tap, and the time from the tap to the
 * first thumbnail is measured.
 */
async function openGallery(browser, contextOptions = {}, tapRate = undefined) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...contextOptions,
  });
  const page = await context.newPage();
  await page.addInitScript(() => window.localStorage.setItem('toh_user_id', 'bench-member'));
  await page.route(GALLERY_ADDRESS, galleryPages(list));
  pictureRequests = [];
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  const galleryTab = page.getByRole('tab', { name: 'Gallery', exact: true });
  const homeTab = page.getByRole('tab', { name: 'Home', exact: true });
  await galleryTab.waitFor();
  await page.waitForTimeout(1000);
  const beforeGallery = await memoryNow(page, cdp);
  if (tapRate !== undefined) await cdp.send('Emulation.setCPUThrottlingRate', { rate: tapRate });
  const tapped = Date.now();
  await galleryTab.click();
  await page.getByLabel(`Picture 1 of ${PICTURES}`).waitFor();
  const toFirstThumbnail =
    tapRate === undefined ? undefined : (await firstThumbnailShown(page), Date.now() - tapped);
  await page.waitForTimeout(1000);
  const galleryOpened = await memoryNow(page, cdp);
  return {
    context,
    page,
    cdp,
    galleryTab,
    homeTab,
    beforeGallery,
    galleryOpened,
    toFirstThumbnail,
  };
}

// A flick of 60 px a frame, as fast as the animation-frame scroll above: wheel notches of 100 px
// each about a frame, or touch strokes of 600 px in 60 px steps a frame, one after another.
const WHEEL_NOTCH = 100;
const STROKE = 600;
const INPUTS = {
  wheel: { name: 'mouse wheel', contextOptions: {} },
  touch: { name: 'touch strokes', contextOptions: { hasTouch: true, isMobile: true } },
};

/** Wheel notches over the middle of `box`, about one a frame, until `distance` px are asked. */
async function wheel(cdp, box, distance) {
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  for (let moved = 0; moved < distance; moved += WHEEL_NOTCH) {
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x,
      y,
      deltaX: 0,
      deltaY: WHEEL_NOTCH,
    });
    await new Promise((r) => setTimeout(r, 16));
  }
}

/**
 * The grid scrolled to its end by real input (`wheel` or `touch`) at `rate` times slower CPU:
 * frame times from the first input until the grid has come to rest, and whether it reached the
 * end. The input passes through the browser's own input and scrolling path, as a member's does.
 */
async function inputScroll(browser, rate, input) {
  const { context, page, cdp } = await openGallery(browser, INPUTS[input].contextOptions);
  const scroller = page.getByTestId('page-Gallery').getByTestId('page-scroll');
  // The whole gallery in the grid first (it comes a page at a time), then from the top.
  await page.evaluate(LOAD_EVERY_PAGE);
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(300);
  const { distance, box } = await scroller.evaluate((el) => ({
    distance: el.scrollHeight - el.clientHeight,
    box: el.getBoundingClientRect().toJSON(),
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(FRAME_RECORDER);
  const x = box.x + box.width / 2;
  if (input === 'wheel') {
    await wheel(cdp, box, distance + 10 * WHEEL_NOTCH);
  } else {
    // Strokes of a finger up the screen, 60 px a frame, until the end.
    const atEnd = () =>
      scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    const touch = (type, y) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y }],
      });
    const bottom = box.y + box.height / 2 + STROKE / 2;
    for (let stroke = 0; stroke < (2 * distance) / STROKE && !(await atEnd()); stroke++) {
      await touch('touchStart', bottom);
      for (let y = bottom - 60; y >= bottom - STROKE; y -= 60) {
        await touch('touchMove', y);
        await new Promise((r) => setTimeout(r, 16));
      }
      await touch('touchEnd');
    }
  }
  await page.waitForTimeout(500);
  const frames = await page.evaluate(() => ((window.__recording = false), window.__frames));
  const { reachedEnd, reached } = await scroller.evaluate((el) => ({
    reachedEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    reached: el.scrollTop / (el.scrollHeight - el.clientHeight),
  }));
  await context.close();
  return { rate, input, frames: frameFigures(frames.slice(1)), reachedEnd, reached };
}

const FIXED_SCREENS = { top: 20, end: 5 };

/**
 * A fixed amount of scrolling, the same whatever the list's length, at `rate` times slower CPU
 * from the tap on "Gallery": the first screens by mouse wheel, then a jump to the end (as a drag
 * of the scroll bar) and a few screens by wheel there. Tap to first thumbnail, frames of each
 * part, DOM nodes and the page's heap after it.
 */
async function fixedScroll(browser, rate) {
  const { context, page, cdp, galleryOpened, toFirstThumbnail } = await openGallery(
    browser,
    {},
    rate,
  );
  const scroller = page.getByTestId('page-Gallery').getByTestId('page-scroll');
  const { screen, box } = await scroller.evaluate((el) => ({
    screen: el.clientHeight,
    box: el.getBoundingClientRect().toJSON(),
  }));
  await page.evaluate(FRAME_RECORDER);
  await wheel(cdp, box, FIXED_SCREENS.top * screen);
  await page.waitForTimeout(500);
  const topFrames = await page.evaluate(() => ((window.__recording = false), window.__frames));
  const screensDown = await scroller.evaluate((el) => el.scrollTop / el.clientHeight);
  // The grid grows a page at a time as its end comes near: every page first, so the end is the
  // gallery's own.
  const loading = performance.now();
  await page.evaluate(LOAD_EVERY_PAGE);
  const everyPage = performance.now() - loading;
  // What the whole list costs to hold, beside which the scroll's own cost is judged.
  const loaded = await memoryNow(page, cdp);
  await page.evaluate(FRAME_RECORDER);
  // To the screens before the end, then wheeled down to it.
  await scroller.evaluate((el, screens) => {
    el.scrollTop = el.scrollHeight - el.clientHeight - screens * el.clientHeight;
  }, FIXED_SCREENS.end);
  await page.waitForTimeout(300);
  await wheel(cdp, box, (FIXED_SCREENS.end + 1) * screen);
  await page.waitForTimeout(500);
  const endFrames = await page.evaluate(() => ((window.__recording = false), window.__frames));
  const reachedEnd = await scroller.evaluate(
    (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
  );
  const after = await memoryNow(page, cdp);
  await context.close();
  return {
    rate,
    toFirstThumbnail,
    topFrames: frameFigures(topFrames.slice(1)),
    screensDown,
    endFrames: frameFigures(endFrames.slice(1)),
    reachedEnd,
    everyPage,
    galleryOpened,
    loaded,
    after,
  };
}

/**
 * In the page: scrolls the gallery to its end until no page of it is left to come (the list's
 * end, which asks for the next page, is gone).
 */
const LOAD_EVERY_PAGE = async () => {
  const page = document.querySelector('[data-testid="page-Gallery"]');
  const scroller = page?.querySelector('[data-testid="page-scroll"]');
  if (!scroller) throw new Error('no gallery scroll view');
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const started = performance.now();
  while (page.querySelector('[data-testid="list-end"]')) {
    if (performance.now() - started > 180_000) throw new Error('the gallery never ended');
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
  }
};

/** The grid scrolled top to bottom and the viewer opened from it, at `rate` times slower CPU. */
async function scrollAndView(browser, rate) {
  const { context, page, cdp, galleryTab, homeTab, beforeGallery, galleryOpened } =
    await openGallery(browser);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  // A steady flick through the whole page: 60 px per frame, as fast as a quick thumb.
  await page.evaluate(FRAME_RECORDER);
  await page.evaluate(async () => {
    const scroller = document.querySelector(
      '[data-testid="page-Gallery"] [data-testid="page-scroll"]',
    );
    if (!scroller) throw new Error('no gallery scroll view');
    await new Promise((done) => {
      const step = () => {
        // The end of the page, with no page of the gallery left to come.
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (atEnd && !scroller.querySelector('[data-testid="list-end"]')) return done();
        scroller.scrollTop += 60;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await new Promise((r) => setTimeout(r, 500));
    window.__recording = false;
  });
  const scrollFrames = frameFigures((await page.evaluate(() => window.__frames)).slice(1));
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await page.waitForTimeout(1000);
  const thumbs = pictureRequests.filter((u) => u.includes('_thumbnail'));
  const afterScroll = await memoryNow(page, cdp);
  const workerAfterScroll = await galleryWorker(browser);
  // Away to the news page and back, as a member would between pages.
  await homeTab.click();
  await page.waitForTimeout(1000);
  const afterLeaving = await memoryNow(page, cdp);
  const workerAfterLeaving = await galleryWorker(browser);
  await galleryTab.click();

  // Back to the top and open the third picture, as the member would.
  await page.evaluate(() => {
    document.querySelector('[data-testid="page-Gallery"] [data-testid="page-scroll"]').scrollTop =
      0;
  });
  const cell = page.getByLabel(`Picture 3 of ${PICTURES}`);
  await cell.waitFor();
  await page.waitForTimeout(500);
  // The first wait for a condition loads the browser driver's own helper script into the page,
  // a long task of its own: done here, before the frames that count.
  await page.waitForFunction(() => true, null, { polling: 'raf' });
  // The tap goes straight to the cell's place: the driver's own checks before a locator click
  // run scripts in the page (12-30 ms at 4x), which would count against the app's frames.
  const box = await cell.boundingBox();
  await page.evaluate(FRAME_RECORDER);
  const tapped = Date.now();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await waitForViewerShown(page, `Picture 3 of ${PICTURES}`);
  const viewerOpen = Date.now() - tapped;
  const openFrames = frameFigures(
    (await page.evaluate(() => ((window.__recording = false), window.__frames))).slice(1),
  );
  await page.waitForTimeout(500);
  await page.evaluate(FRAME_RECORDER);
  await page.evaluate(async () => {
    const pager = document.querySelector('[data-testid="gallery-pager"]');
    for (let i = 0; i < 3; i++) {
      pager.scrollBy({ left: pager.clientWidth, behavior: 'smooth' });
      await new Promise((r) => setTimeout(r, 700));
    }
    window.__recording = false;
  });
  const swipeFrames = frameFigures((await page.evaluate(() => window.__frames)).slice(1));
  const viewerDomNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await context.close();
  return {
    rate,
    scrollFrames,
    domNodes,
    thumbnailRequests: thumbs.length,
    distinct: new Set(thumbs).size,
    viewerOpen,
    openFrames,
    swipeFrames,
    viewerDomNodes,
    memory: { beforeGallery, galleryOpened, afterScroll, afterLeaving },
    worker: { afterScroll: workerAfterScroll, afterLeaving: workerAfterLeaving },
  };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const results = [];
const scrolls = [];
const inputs = [];
const fixed = [];
try {
  if (!FIXED_ONLY) {
    for (let i = 0; i < RUNS; i++) results.push(await run(browser));
    for (const rate of [1, 4]) scrolls.push(await scrollAndView(browser, rate));
    for (const input of Object.keys(INPUTS))
      for (const rate of [1, 4]) inputs.push(await inputScroll(browser, rate, input));
  }
  fixed.push(await fixedScroll(browser, 4));
} finally {
  // The server first: a browser that crashed makes close() throw.
  server.stop();
  pictureServer.close();
  await browser.close().catch(() => undefined);
}

const median = (key) => {
  const sorted = results.map((r) => r[key]).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const each = (key, unit = '') => results.map((r) => `${Math.round(r[key])}${unit}`).join(', ');
if (results.length > 0) {
  console.log(
    `pictures in the list:              ${PICTURES} (thumbnails answered after ${LATENCY_MS} ms)`,
  );
  console.log(
    `tap to grid shown:                 median ${median('toGrid')} ms (${each('toGrid', ' ms')})`,
  );
  console.log(
    `tap to first thumbnail loaded:     median ${median('toFirstThumbnail')} ms (${each('toFirstThumbnail', ' ms')})`,
  );
  console.log(
    `thumbnail requests before scrolling: median ${median('beforeScroll')} (${each('beforeScroll')})`,
  );
  console.log(
    `longest main-thread task:          median ${Math.round(median('longest'))} ms (${each('longest', ' ms')})`,
  );
  console.log(
    `after scrolling to the end:        ${each('afterScroll')} requests, ${each('repeated')} asked twice, ${each('fullOnly')} full-size`,
  );
  reportRow({
    figure: `gallery, ${PICTURES.toLocaleString('en')} pictures: tap to first thumbnail`,
    value: `${median('toFirstThumbnail')} ms (${median('beforeScroll')} thumbnail requests before scrolling)`,
  });
  // Each run on its own must ask for every picture once: the worst of the runs is the figure.
  const worstRepeated = Math.max(...results.map((r) => r.repeated));
  reportRow({
    figure: `gallery, ${PICTURES.toLocaleString('en')} pictures: thumbnails asked for twice after a full scroll (worst of ${RUNS} cold runs)`,
    value: `${worstRepeated} (${each('repeated')} of ${each('afterScroll')} requests)`,
    goal: 'none in any run',
    met: worstRepeated === 0,
  });
}

const ms = (v) => `${v.toFixed(1)} ms`;
// Frames come at whole display intervals (16.7 ms at 60 Hz); the animation-frame clock reads a
// tenth of a millisecond either side, so three intervals can read 50.1 ms.
const JITTER_MS = 0.5;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
for (const s of scrolls) {
  const f = s.scrollFrames;
  console.log(
    `scroll at ${s.rate}x: ${f.count} frames, median ${ms(f.median)}, p95 ${ms(f.p95)}, worst ${ms(f.worst)}; ${s.domNodes} DOM nodes; ${s.thumbnailRequests} thumbnail requests (${s.distinct} distinct)`,
  );
  console.log(
    `viewer at ${s.rate}x: shown after ${s.viewerOpen} ms (worst frame ${ms(s.openFrames.worst)}); swipes median ${ms(s.swipeFrames.median)}, worst ${ms(s.swipeFrames.worst)}; ${s.viewerDomNodes} DOM nodes`,
  );
  const at = `gallery, ${PICTURES.toLocaleString('en')} pictures, ${s.rate}x CPU`;
  reportRow({
    figure: `${at}: frames scrolling top to bottom`,
    value: `median ${ms(f.median)}, p95 ${ms(f.p95)}, worst ${ms(f.worst)}`,
    goal: s.rate === 4 ? 'median 16.7 ms, none over 50 ms' : 'median 16.7 ms',
    met: f.median <= 16.7 + JITTER_MS && (s.rate !== 4 || f.worst <= 50 + JITTER_MS),
  });
  reportRow({
    figure: `${at}: DOM nodes after the scroll`,
    value: `${s.domNodes.toLocaleString('en')}`,
    goal: 'bounded by what is near the screen (< 1,500)',
    met: s.domNodes < 1500,
  });
  const m = s.memory;
  const signed = (n) => `${n >= 0 ? '+' : ''}${n}`;
  const grown = (a, b) => `${b - a >= 0 ? '+' : ''}${mb(b - a)}`;
  console.log(
    `memory at ${s.rate}x: heap ${mb(m.beforeGallery.heap)} before the gallery, ${mb(m.galleryOpened.heap)} on it, ${mb(m.afterScroll.heap)} after the scroll, ${mb(m.afterLeaving.heap)} after leaving; DOM nodes ${m.beforeGallery.domNodes}, ${m.galleryOpened.domNodes}, ${m.afterScroll.domNodes}, ${m.afterLeaving.domNodes}`,
  );
  reportRow({
    figure: `${at}: on the gallery after the scroll, JS heap and DOM nodes`,
    value: `heap ${mb(m.afterScroll.heap)} (${grown(m.galleryOpened.heap, m.afterScroll.heap)} over the scroll), ${m.afterScroll.domNodes.toLocaleString('en')} DOM nodes (${m.galleryOpened.domNodes.toLocaleString('en')} before it)`,
    goal: 'bounded by what is on screen: heap +2 MB at most over the scroll, DOM nodes +100 at most',
    met:
      m.afterScroll.heap - m.galleryOpened.heap <= 2 * 1024 * 1024 &&
      m.afterScroll.domNodes - m.galleryOpened.domNodes <= 100,
  });
  reportRow({
    figure: `${at}: after leaving the gallery for the news page, JS heap and DOM nodes`,
    value: `heap ${mb(m.afterLeaving.heap)} (${grown(m.beforeGallery.heap, m.afterLeaving.heap)}), ${m.afterLeaving.domNodes.toLocaleString('en')} DOM nodes (${signed(m.afterLeaving.domNodes - m.beforeGallery.domNodes)}), against the news page before the gallery opened`,
    goal: 'nothing kept beyond the list and the image cache: heap +2 MB at most, DOM nodes +50 at most',
    met:
      m.afterLeaving.heap - m.beforeGallery.heap <= 2 * 1024 * 1024 &&
      m.afterLeaving.domNodes - m.beforeGallery.domNodes <= 50,
  });
  reportRow({
    figure: `${at}: thumbnail requests over the scroll`,
    value: `${s.thumbnailRequests} total, ${s.distinct} distinct, ${s.thumbnailRequests - s.distinct} repeated`,
    goal: 'none repeated',
    met: s.thumbnailRequests === s.distinct,
  });
  reportRow({
    figure: `${at}: picture viewer, tap to picture shown`,
    value: `${s.viewerOpen} ms (worst frame ${ms(s.openFrames.worst)})`,
    goal: s.rate === 4 ? 'under 500 ms, no frame over 50 ms' : '',
    met: s.rate === 4 ? s.viewerOpen < 500 && s.openFrames.worst <= 50 + JITTER_MS : null,
  });
  reportRow({
    figure: `${at}: picture viewer, frames over three swipes`,
    value: `median ${ms(s.swipeFrames.median)}, worst ${ms(s.swipeFrames.worst)}`,
    goal: s.rate === 4 ? 'median 16.7 ms, none over 50 ms' : '',
    met:
      s.rate === 4
        ? s.swipeFrames.median <= 16.7 + JITTER_MS && s.swipeFrames.worst <= 50 + JITTER_MS
        : null,
  });
}

for (const s of scrolls) {
  const keptText = (state) => {
    if (state === undefined) return 'no thumbnail worker running';
    const kept = state.kept
      ? `${state.kept.count.toLocaleString('en')} pictures kept (${mb(state.kept.bytes)} of blobs)`
      : 'its kept pictures not readable (its table of answers has gone)';
    return `own heap ${mb(state.heap)}, ${kept}`;
  };
  reportRow({
    figure: `gallery, ${PICTURES.toLocaleString('en')} pictures, ${s.rate}x CPU: the thumbnail worker after the scroll; after leaving for the news page`,
    value: `${keptText(s.worker.afterScroll)}; ${keptText(s.worker.afterLeaving)}`,
    goal: 'bounded (no goal figure)',
  });
}
for (const w of inputs) {
  const f = w.frames;
  const four = w.rate === 4;
  console.log(
    `${w.input} scroll at ${w.rate}x: ${f.count} frames, median ${ms(f.median)}, p95 ${ms(f.p95)}, worst ${ms(f.worst)}${w.reachedEnd ? '' : `, stopped ${Math.round(100 * w.reached)}% of the way down`}`,
  );
  reportRow({
    figure: `gallery, ${PICTURES.toLocaleString('en')} pictures, ${w.rate}x CPU: frames scrolling to the end by ${INPUTS[w.input].name}`,
    value: `median ${ms(f.median)}, p95 ${ms(f.p95)}, worst ${ms(f.worst)} (${f.count} frames)${w.reachedEnd ? '' : `; stopped ${Math.round(100 * w.reached)}% of the way down`}`,
    goal: four ? 'median 33 ms at most, none over 100 ms' : '',
    met: four ? w.reachedEnd && f.median <= 33.3 + JITTER_MS && f.worst <= 100 + JITTER_MS : null,
  });
}
for (const f of fixed) {
  const at = `gallery, ${PICTURES.toLocaleString('en')} pictures, ${f.rate}x CPU, a fixed scroll`;
  const frames = (part) =>
    `median ${ms(part.median)}, worst ${ms(part.worst)} (${part.count} frames)`;
  const { top, end } = FIXED_SCREENS;
  reportRow({
    figure: `${at}: tap to first thumbnail`,
    value: `${f.toFirstThumbnail} ms`,
  });
  reportRow({
    figure: `${at}: frames over the first ${top} screens by mouse wheel`,
    value: `${frames(f.topFrames)}; ${f.screensDown.toFixed(1)} screens down`,
    goal: 'median 33 ms at most, none over 100 ms',
    met:
      f.screensDown >= top - 0.5 &&
      f.topFrames.median <= 33.3 + JITTER_MS &&
      f.topFrames.worst <= 100 + JITTER_MS,
  });
  reportRow({
    figure: `${at}: frames over a jump to the end and ${end} screens there by mouse wheel`,
    value: `${frames(f.endFrames)}${f.reachedEnd ? '' : '; did not reach the end'}; every page of the gallery loaded first by scrolling to its end, in ${(f.everyPage / 1000).toFixed(1)} s`,
    goal: 'median 33 ms at most, none over 100 ms',
    met:
      f.reachedEnd &&
      f.endFrames.median <= 33.3 + JITTER_MS &&
      f.endFrames.worst <= 100 + JITTER_MS,
  });
  reportRow({
    figure: `${at}: after it, DOM nodes and JS heap`,
    value: `${f.after.domNodes.toLocaleString('en')} DOM nodes (${f.galleryOpened.domNodes.toLocaleString('en')} on opening), heap ${mb(f.after.heap)} (${mb(f.galleryOpened.heap)} on opening, ${mb(f.loaded.heap)} once every page had come)`,
    goal: 'bounded by what is on screen: DOM nodes +100 and heap +2 MB at most over the scroll (the heap beside the whole list loaded)',
    met:
      f.after.domNodes - f.galleryOpened.domNodes <= 100 &&
      f.after.heap - f.loaded.heap <= 2 * 1024 * 1024,
  });
}
