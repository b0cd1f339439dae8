// The picture viewer's opening from the 1,000-picture gallery, as the gallery benchmark measures
// it (the same steps before the tap, the same tap, the same "shown"), for comparing builds side
// by side: each round opens the viewer once in every build given, in turn, so a busy machine
// weighs on all of them alike. --frames prints the browser's account of each frame over 50 ms
// (long animation frames: rendering time and the scripts over 5 ms). With --trace DIR, one more
// opening per build is recorded as a Chromium trace (timeline, frames, V8 samples, compiles and
// collections), to be read in DevTools' performance panel.
//   node bench/diagnostics/viewer_opening.mjs [--rounds 3] [--rate 4] [--frames] [--trace DIR] BUILD...
import { Buffer } from 'node:buffer';
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import { startThrowawayServer } from '../../scripts/throwaway_server.mjs';
import { waitForViewerShown } from '../lib/viewer_shown.mjs';

/**
 * Strict parsing is the default, so an unknown option throws here. Option values arrive as strings
 * and become numbers below. --no-scroll skips the scroll and the trip to Home and back, so the
 * viewer opens from a gallery that was never scrolled.
 */
const { values, positionals: builds } = parseArgs({
  allowPositionals: true,
  options: {
    rounds: { type: 'string', default: '3' },
    rate: { type: 'string', default: '4' },
    trace: { type: 'string' },
    'no-scroll': { type: 'boolean', default: false },
    // Print the browser's own account of each frame over 50 ms (long animation frames).
    frames: { type: 'boolean', default: false },
  },
});
// Checked before anything listens or launches, so a bare command leaves nothing to stop.
if (builds.length === 0) throw new Error('name one web build folder or more');
const rounds = Number(values.rounds);
const rate = Number(values.rate);
const PICTURES = 1000;
/**
 * The picture server takes this port and build i takes the one i + 1 above it: by default pictures
 * on 8250, the first build on 8251, the second on 8252.
 */
const basePort = Number(process.env.BENCH_PORT || 8190) + 60;

const thumbnail = await sharp({
  create: { width: 320, height: 320, channels: 3, background: '#8DB356' },
})
  .jpeg({ quality: 70 })
  .toBuffer();
/**
 * The page is on another port, hence the open cross-origin header. The long cache lifetime lets
 * the browser reuse a picture within one opening.
 */
const pictureServer = createServer((req, res) => {
  setTimeout(() => {
    res.writeHead(200, {
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=2592000',
      'access-control-allow-origin': '*',
    });
    res.end(thumbnail);
  }, 20);
});
await new Promise((r) => pictureServer.listen(basePort, '127.0.0.1', r));
const list = Array.from(
  { length: PICTURES },
  (_, i) =>
    `http://127.0.0.1:${basePort}/bench-pictures/picture-${String(i + 1).padStart(4, '0')}.jpg`,
);

const servers = [];
for (let i = 0; i < builds.length; i++) {
  const port = basePort + 1 + i;
  servers.push({
    dir: builds[i],
    origin: `http://127.0.0.1:${port}`,
    server: await startThrowawayServer({ port, webDir: builds[i] }),
  });
}

/**
 * Runs inside the page through page.evaluate, so it can use nothing from this module. Each entry
 * is the gap since the previous animation frame, except the first, which starts at the call itself
 * and is dropped by the reader. Clearing __recording lets the pending tick add one last gap and
 * then stop.
 */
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

/**
 * Run between the steps so that garbage they leave is less likely to be collected during the
 * frames that count.
 */
async function collect(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
}

/**
 * Each call gets its own browser context, so no opening finds pictures or storage left by an
 * earlier one. Without traceFile nothing is traced.
 */
async function openViewer(browser, origin, traceFile) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the app finds the stored id as it
  // starts.
  await page.addInitScript(() => window.localStorage.setItem('toh_user_id', 'bench-member'));
  await page.route('**/theopenharbor/tohgallery.php', (route) =>
    route.fulfill({ contentType: 'application/json; charset=UTF-8', body: JSON.stringify(list) }),
  );
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  const galleryTab = page.getByRole('tab', { name: 'Gallery', exact: true });
  const homeTab = page.getByRole('tab', { name: 'Home', exact: true });
  await galleryTab.waitFor();
  await page.waitForTimeout(1000);
  await collect(cdp);
  await galleryTab.click();
  await page.getByLabel(`Picture 1 of ${PICTURES}`).waitFor();
  await page.waitForTimeout(1000);
  await collect(cdp);
  // Set only now, so the app's start and the first gallery opening run at full speed, while the
  // scroll and the viewer run at the slower rate.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (!values['no-scroll']) {
    await page.evaluate(async () => {
      const scroller = document.querySelector(
        '[data-testid="page-Gallery"] [data-testid="page-scroll"]',
      );
      await new Promise((done) => {
        const step = () => {
          // The height is read again at each step, so a page that grows is still followed to its
          // end. The pixel of slack is for fractional scroll positions, which may never reach the
          // exact sum.
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1)
            return done();
          scroller.scrollTop += 60;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      await new Promise((r) => setTimeout(r, 500));
    });
    await page.waitForTimeout(1000);
    await collect(cdp);
    await homeTab.click();
    await page.waitForTimeout(1000);
    await collect(cdp);
    await galleryTab.click();
  }
  // The third picture has to be back near the top before its place is measured.
  await page.evaluate(() => {
    document.querySelector('[data-testid="page-Gallery"] [data-testid="page-scroll"]').scrollTop =
      0;
  });
  const cell = page.getByLabel(`Picture 3 of ${PICTURES}`);
  await cell.waitFor();
  await page.waitForTimeout(500);
  // The driver's first wait for a condition loads its helper script into the page; doing that here
  // keeps it out of the recorded frames.
  await page.waitForFunction(() => true, null, { polling: 'raf' });
  // Viewport coordinates, so taken after the scrolling. Clicking at a point also avoids the checks
  // a locator click runs in the page.
  const box = await cell.boundingBox();
  if (traceFile) {
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'blink',
          'v8',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
          'disabled-by-default-v8.compile',
          'disabled-by-default-v8.gc',
          'blink.user_timing',
          'loading',
          'latencyInfo',
        ],
      },
    });
  }
  await page.evaluate(FRAME_RECORDER);
  await page.evaluate(() => {
    // Set outside the try, so a browser without these entries still leaves an empty list to map.
    // Earlier frames are not asked for, so the list starts just before the tap.
    window.__loaf = [];
    try {
      new PerformanceObserver((list) => window.__loaf.push(...list.getEntries())).observe({
        type: 'long-animation-frame',
      });
    } catch {
      // no long animation frames in this browser
    }
  });
  const tapped = Date.now();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await waitForViewerShown(page, `Picture 3 of ${PICTURES}`);
  const shown = Date.now() - tapped;
  // Stops the recorder and fetches the gaps in a single call.
  const frames = (await page.evaluate(() => ((window.__recording = false), window.__frames))).slice(
    1,
  );
  const longFrames = values.frames
    ? await page.evaluate(() =>
        window.__loaf.map((f) => ({
          start: Math.round(f.startTime),
          duration: Math.round(f.duration),
          blocking: Math.round(f.blockingDuration),
          render: f.renderStart ? Math.round(f.startTime + f.duration - f.renderStart) : 0,
          styleLayout: f.styleAndLayoutStart
            ? Math.round(f.startTime + f.duration - f.styleAndLayoutStart)
            : 0,
          scripts: f.scripts.map(
            (s) =>
              `${s.invokerType} ${s.invoker} ${Math.round(s.duration)} ms` +
              (s.forcedStyleAndLayoutDuration
                ? ` (forced layout ${Math.round(s.forcedStyleAndLayoutDuration)})`
                : '') +
              ` ${s.sourceFunctionName || ''}`,
          ),
        })),
      )
    : [];
  if (traceFile) {
    await page.waitForTimeout(300);
    // Listening starts before the end is requested, so the completion event, which carries the
    // stream handle, can't be missed.
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    const { stream } = await done;
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
      // Tested after appending, because the last chunk may carry data too.
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    writeFileSync(traceFile, text);
  }
  await context.close();
  return { shown, frames, worst: Math.max(...frames), longFrames };
}

const load = () =>
  execSync('uptime')
    .toString()
    .trim()
    .replace(/.*load/, 'load');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
/**
 * results[b] belongs to servers[b]; both follow the order of the command line.
 */
const results = builds.map(() => []);
try {
  // Rounds outside, builds inside: two builds and three rounds run as A B A B A B.
  for (let r = 0; r < rounds; r++) {
    for (let b = 0; b < servers.length; b++) {
      const result = await openViewer(browser, servers[b].origin);
      results[b].push(result);
      console.log(
        `round ${r + 1} ${servers[b].dir}: shown ${result.shown} ms, worst ${result.worst.toFixed(1)} ms, frames ${result.frames.map((f) => f.toFixed(0)).join(' ')}; ${load()}`,
      );
      for (const f of result.longFrames) {
        console.log(
          `  frame at ${f.start}: ${f.duration} ms (render ${f.render}, style+layout ${f.styleLayout})`,
        );
        for (const script of f.scripts) console.log(`    ${script}`);
      }
    }
  }
  // Traced openings come after all rounds and stay out of results, so the cost of tracing doesn't
  // touch the summary. Files are numbered by build position, and the folder must already exist.
  if (values.trace) {
    for (let b = 0; b < servers.length; b++) {
      const file = join(values.trace, `trace-${b}.json`);
      const result = await openViewer(browser, servers[b].origin, file);
      console.log(
        `traced ${servers[b].dir} -> ${file}: shown ${result.shown} ms, worst ${result.worst.toFixed(1)} ms, frames ${result.frames.map((f) => f.toFixed(0)).join(' ')}`,
      );
    }
  }
} finally {
  // Also reached when an opening throws. The servers go first, and a failing browser close is
  // ignored so that it can't hide the first error.
  for (const s of servers) s.server.stop();
  pictureServer.close();
  await browser.close().catch(() => undefined);
}
for (let b = 0; b < servers.length; b++) {
  // Figures are listed in round order, not reduced to a median, so the spread stays visible.
  const worst = results[b].map((r) => r.worst.toFixed(1)).join(', ');
  const shown = results[b].map((r) => r.shown).join(', ');
  console.log(`${servers[b].dir}: worst frames ${worst}; shown ${shown} ms`);
}
