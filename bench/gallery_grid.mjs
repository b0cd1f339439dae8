// Gallery grid figures in the web build, with a list of 1,000 pictures served by this script:
// time from tapping "Gallery" to the grid and to the first thumbnails, the number of thumbnail
// requests before any scrolling, the longest main-thread task, and, after scrolling to the end,
// how many thumbnails were asked for twice (should be none). Median of 3 cold runs in Chromium.
// Builds the web app first unless --no-build is given.
//   WEB_BUILD_DIR=/tmp/web-x node bench/gallery_grid.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { buildWeb } from '../scripts/build_web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startThrowawayServer } from '../scripts/throwaway_server.mjs';
import { reportRow } from './lib/table.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.WEB_BUILD_DIR || join(root, 'app', 'dist');
const port = Number(process.env.BENCH_PORT || 8190) + 40;
const PICTURES = 1000;
const RUNS = 3;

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
const list = Array.from(
  { length: PICTURES },
  (_, i) => `${origin}/bench-pictures/picture-${String(i + 1).padStart(4, '0')}.jpg`,
);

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
  const requests = [];
  await page.route('**/theopenharbor/tohgallery.php', (route) =>
    route.fulfill({ contentType: 'application/json; charset=UTF-8', body: JSON.stringify(list) }),
  );
  await page.route('**/bench-pictures/**', async (route) => {
    requests.push({ url: route.request().url(), at: Date.now() });
    await new Promise((r) => setTimeout(r, LATENCY_MS));
    await route.fulfill({
      contentType: 'image/jpeg',
      body: thumbnail,
      headers: { 'cache-control': 'max-age=2592000' },
    });
  });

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
  await page.waitForFunction(
    () => {
      const img = document.querySelector(
        '[data-testid="gallery-thumb-0"] img, img[data-testid="gallery-thumb-0"]',
      );
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    },
    null,
    { timeout: 30000 },
  );
  const firstThumbnail = Date.now();
  // Let every request the first screen makes arrive.
  let before = -1;
  while (before !== requests.length) {
    before = requests.length;
    await page.waitForTimeout(500);
  }
  const beforeScroll = requests.length;
  const longest = await page.evaluate(() => window.__longest);

  // Scroll the gallery page to its end in screen-sized steps, as a member flicking through.
  await page.evaluate(async () => {
    const scroller = document.querySelector(
      '[data-testid="page-Gallery"] [data-testid="page-scroll"]',
    );
    if (!scroller) throw new Error('no gallery scroll view');
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight;
      await new Promise((r) => setTimeout(r, 30));
    }
    await new Promise((r) => setTimeout(r, 300));
    scroller.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
  });
  before = -1;
  while (before !== requests.length) {
    before = requests.length;
    await page.waitForTimeout(500);
  }
  const urls = requests.map((r) => r.url);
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

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const results = [];
try {
  for (let i = 0; i < RUNS; i++) results.push(await run(browser));
} finally {
  // The server first: a browser that crashed makes close() throw.
  server.stop();
  await browser.close().catch(() => undefined);
}

const median = (key) => {
  const sorted = results.map((r) => r[key]).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const each = (key, unit = '') => results.map((r) => `${Math.round(r[key])}${unit}`).join(', ');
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
reportRow({
  figure: `gallery, ${PICTURES.toLocaleString('en')} pictures: thumbnails asked for twice after a full scroll`,
  value: `${median('repeated')} of ${median('afterScroll')} requests`,
  goal: 'none',
  met: median('repeated') === 0,
});
