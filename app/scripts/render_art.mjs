// Renders our SVG artwork to the PNG assets the app bundles. Run once after editing an SVG:
//   node app/scripts/render_art.mjs [name ...]     (default: all of them)
// It uses the Chromium on PATH (or CHROMIUM_PATH); the PNGs are committed.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'assets');
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();

const browser = await chromium.launch({ executablePath });
const ART = ['loginart', 'cardbg', 'splash', 'adaptive_icon', 'adaptive_icon_mono'];
const names = process.argv.length > 2 ? process.argv.slice(2) : ART;
for (const name of names) {
  if (!ART.includes(name)) throw new Error(`no artwork named ${name}; known: ${ART.join(', ')}`);
  const svg = readFileSync(join(assets, 'art', `${name}.svg`), 'utf8');
  const width = Number(/width="(\d+)"/.exec(svg)[1]);
  const height = Number(/height="(\d+)"/.exec(svg)[1]);
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const shot = await page.screenshot({ omitBackground: true });
  // A 256-colour palette, dithered: the gradients look the same at a quarter of the bytes that
  // every phone build and the web build carry.
  await sharp(shot)
    .png({ palette: true, colours: 256, dither: 1, compressionLevel: 9, effort: 10 })
    .toFile(join(assets, `${name}.png`));
  await page.close();
  console.log(`${name}.png ${width}x${height}`);
}
await browser.close();
