// Renders our SVG artwork to the PNG assets the app bundles. Run once after editing an SVG:
//   node app/scripts/render_art.mjs
// It uses the Chromium on PATH (or CHROMIUM_PATH); the PNGs are committed.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'assets');
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();

const browser = await chromium.launch({ executablePath });
for (const name of ['loginart', 'cardbg', 'splash']) {
  const svg = readFileSync(join(assets, 'art', `${name}.svg`), 'utf8');
  const width = Number(/width="(\d+)"/.exec(svg)[1]);
  const height = Number(/height="(\d+)"/.exec(svg)[1]);
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({ path: join(assets, `${name}.png`), omitBackground: true });
  await page.close();
  console.log(`${name}.png ${width}x${height}`);
}
await browser.close();
