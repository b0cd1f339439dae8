/*
 * Records the long animation frames Chromium reports while the Gallery tab is scrolled through
 * 1000 pictures at 4x CPU slowdown. One local server serves the web build, a second one on the
 * next port serves the pictures, and a route handler answers the gallery's own address. An
 * observer installed before the page loads fills window.__loaf, which is emptied just before the
 * scroll and read after it. Printed times count from the start of the scroll.
 */
import { createServer } from 'node:http';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import { GALLERY_ADDRESS, galleryPages } from '../../scripts/gallery_pages.mjs';
import { startThrowawayServer } from '../../scripts/throwaway_server.mjs';
const port = 8680;
const webDir = process.env.WEB_DIR;
const server = await startThrowawayServer({ port, webDir });
const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Every picture takes 20 ms to answer; the allow-origin header is there because another port is
 * another origin to the page.
 */
const ps = createServer((req, res) => { setTimeout(() => { res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=2592000', 'access-control-allow-origin': '*' }); res.end(pixel); }, 20); });
await new Promise((r) => ps.listen(port + 1, '127.0.0.1', r));
const list = Array.from({ length: 1000 }, (_, i) => `http://127.0.0.1:${port + 1}/p/picture-${i}.png`);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
await page.addInitScript(() => {
  window.localStorage.setItem('toh_user_id', 'bench-member');
  window.__loaf = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__loaf.push(e.toJSON()); }).observe({ type: 'long-animation-frame', buffered: true });
});
const arrivals = [];
// Noted on the page's own clock once a reply is handled, so subtracting start works; a reply from
// before the scroll prints as negative.
await page.route(GALLERY_ADDRESS, async (route) => { await galleryPages(list)(route); arrivals.push(await page.evaluate(() => performance.now())); });
const cdp = await context.newCDPSession(page);
await page.goto(`http://127.0.0.1:${port}/`);
await page.getByRole('tab', { name: 'Gallery', exact: true }).waitFor();
await page.waitForTimeout(1000);
await page.getByRole('tab', { name: 'Gallery', exact: true }).click();
await page.getByLabel('Picture 1 of 1000').waitFor();
await page.waitForTimeout(1500);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const start = await page.evaluate(() => performance.now());
await page.evaluate(async () => {
  window.__loaf = [];
  const s = document.querySelector('[data-testid="page-Gallery"] [data-testid="page-scroll"]');
  // Moves 60 px per frame. At the bottom it keeps looping while a list-end element exists, so a
  // list that grows is scrolled further.
  await new Promise((done) => { const step = () => { const atEnd = s.scrollTop + s.clientHeight >= s.scrollHeight - 1; if (atEnd && !s.querySelector('[data-testid="list-end"]')) return done(); s.scrollTop += 60; requestAnimationFrame(step); }; requestAnimationFrame(step); });
});
const loaf = await page.evaluate(() => window.__loaf);
console.log('arrivals', arrivals.map((a) => Math.round(a - start)));
for (const f of loaf.filter((f) => f.duration > 40)) {
  // A frame starting at 100 with duration 80 and renderStart 150 gives render 30; without a
  // renderStart it gives 0.
  console.log(Math.round(f.startTime - start), 'dur', Math.round(f.duration), 'block', Math.round(f.blockingDuration), 'render', Math.round(f.renderStart ? f.startTime + f.duration - f.renderStart : 0), 'style+layout', Math.round(f.styleAndLayoutStart ? f.startTime + f.duration - f.styleAndLayoutStart : 0));
  for (const sc of f.scripts) console.log('   ', Math.round(sc.duration), sc.invoker, sc.sourceFunctionName, sc.sourceURL.split('/').pop().slice(0, 30), sc.sourceCharPosition);
}
await browser.close(); server.stop(); ps.close();
