// Web build figures: JavaScript size (raw and gzip; the entry bundle and the lazily loaded
// chunks), and the median time over 5 cold loads in Chromium from navigation to the login form
// being visible. Builds the web app first unless --no-build is given.
//   npm run bench            (from the repository root)
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build_web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startThrowawayServer } from '../scripts/throwaway_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.WEB_BUILD_DIR || join(root, 'app', 'dist');
const port = Number(process.env.BENCH_PORT || 8190);
const LOADS = 5;

if (!process.argv.includes('--no-build')) buildWeb({ quiet: true });

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
// What index.html loads is what a first visit pays for; the other chunks load on first use.
const html = readFileSync(join(webDir, 'index.html'), 'utf8');
const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
let entry = { raw: 0, gzip: 0 };
let lazy = { raw: 0, gzip: 0, count: 0 };
for (const f of files) {
  const bytes = readFileSync(join(jsDir, f));
  const raw = bytes.length;
  const gzip = gzipSync(bytes, { level: 9 }).length;
  if (html.includes(f)) entry = { raw: entry.raw + raw, gzip: entry.gzip + gzip };
  else lazy = { raw: lazy.raw + raw, gzip: lazy.gzip + gzip, count: lazy.count + 1 };
}
console.log(`first load:    ${kb(entry.raw)} raw, ${kb(entry.gzip)} gzip`);
console.log(`lazy chunks:   ${lazy.count} files, ${kb(lazy.raw)} raw, ${kb(lazy.gzip)} gzip`);

const server = await startThrowawayServer({ port, webDir });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const times = [];
try {
  for (let i = 0; i < LOADS; i++) {
    // A new context each time: empty cache, no stored sign-in.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen = () => {
        const input = document.querySelector('input[placeholder="Username or email"]');
        if (input && input.getBoundingClientRect().height > 0) {
          window.__formVisibleAt = performance.now();
          return true;
        }
        return false;
      };
      new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, {
        childList: true,
        subtree: true,
      });
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__formVisibleAt !== undefined, null, {
      timeout: 30000,
    });
    times.push(await page.evaluate(() => window.__formVisibleAt));
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}
const sorted = [...times].sort((a, b) => a - b);
console.log(`cold loads:    ${times.map((t) => `${t.toFixed(0)} ms`).join(', ')}`);
console.log(
  `median time to the login form: ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms`,
);
