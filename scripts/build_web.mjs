// Builds the app's web bundle into app/dist (offline, with the EXPO_PUBLIC_* settings in force),
// then prepares it for serving: brotli and gzip copies of every file that shrinks (the server
// sends them to browsers that accept them), and preload links for the fonts the login screen
// draws with, so they load alongside the script instead of after it.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|map|txt|ico)$/;
// Below this a compressed copy saves less than its own overhead.
const MIN_BYTES = 1024;

// The faces the login screen shows: the app's text face, and the icon set of its fields.
export const LOGIN_FONTS = [
  /\/Inter_400Regular\.[0-9a-f]+\.ttf$/,
  /\/MaterialIcons\.[0-9a-f]+\.ttf$/,
];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes NAME.br and NAME.gz next to each compressible file they are smaller than. */
export function precompress(dir) {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A copy that saves under a tenth is not worth a second variant of the file.
    for (const [suffix, copy] of [
      ['.br', br],
      ['.gz', gz],
    ]) {
      if (copy.length >= bytes.length * 0.9) continue;
      writeFileSync(file + suffix, copy);
      written++;
    }
  }
  return written;
}

/** Adds preload links for the login screen's fonts to index.html. */
export function preloadLoginFonts(dir) {
  const fonts = filesUnder(dir)
    .map((file) => '/' + relative(dir, file).split(sep).join('/'))
    .filter((url) => LOGIN_FONTS.some((pattern) => pattern.test(url)));
  const htmlFile = join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8').replace(
    /\s*<link rel="preload" as="font"[^>]*>/g,
    '',
  );
  // Fonts are fetched anonymously with CORS, so the preload must be too or it is not reused.
  const links = fonts
    .map((url) => `<link rel="preload" as="font" type="font/ttf" href="${url}" crossorigin>`)
    .join('');
  writeFileSync(htmlFile, html.replace('</head>', `${links}</head>`));
  return fonts;
}

// WEB_BUILD_DIR builds elsewhere than app/dist (for parallel work on one checkout).
export function buildWeb({ quiet = false } = {}) {
  const outDir = process.env.WEB_BUILD_DIR || join(root, 'app', 'dist');
  const out = process.env.WEB_BUILD_DIR ? ['--output-dir', process.env.WEB_BUILD_DIR] : [];
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', ...out], {
    cwd: join(root, 'app'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit',
  });
  if (result.status !== 0) throw new Error('The web build failed.');
  const fonts = preloadLoginFonts(outDir);
  const written = precompress(outDir);
  if (!quiet) console.log(`Preloaded ${fonts.length} fonts; wrote ${written} compressed copies.`);
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb();
