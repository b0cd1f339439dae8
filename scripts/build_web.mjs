// Builds the app's web bundle into app/dist (offline, with the EXPO_PUBLIC_* settings in force),
// then prepares it for serving: the login screen's fonts declared in the page and preloaded (so
// they load alongside the scripts instead of after them, and the first screen waits for nothing
// else), and brotli and gzip copies of every file that shrinks (the server sends them to
// browsers that accept them).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|map|txt|ico)$/;
// Below this a compressed copy saves less than its own overhead.
const MIN_BYTES = 1024;

// The faces the login screen shows, under the family names the app draws with (lib/theme.ts
// and platform/icon_font.ts): the app's text face, and the cut of the icon set holding its fields'
// icons (the full set loads after the form).
export const LOGIN_FONTS = [
  { file: /\/Inter_400Regular\.[0-9a-f]+\.ttf$/, family: 'SFProDisplay' },
  { file: /\/login_icons\.[0-9a-f]+\.ttf$/, family: 'material-login' },
];
// The page's own style element for them (the app finds them through document.fonts).
const FONT_STYLE_ID = 'login-fonts';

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

/**
 * Declares the login screen's fonts in index.html and preloads them. The @font-face rules are the
 * ones expo-font would add at run time, so the page parses them with the HTML and the app only
 * waits for the files.
 */
export function preloadLoginFonts(dir) {
  const fonts = filesUnder(dir)
    .map((file) => '/' + relative(dir, file).split(sep).join('/'))
    .flatMap((url) => {
      const font = LOGIN_FONTS.find(({ file }) => file.test(url));
      return font ? [{ url, family: font.family }] : [];
    });
  // The faces are found by the names Expo's export gives asset files (name.hash.ext): a build
  // that finds fewer than it looks for stops here rather than drawing the login late.
  const missing = LOGIN_FONTS.filter(({ family }) => !fonts.some((f) => f.family === family));
  if (missing.length > 0)
    throw new Error(
      `The login fonts were not found in the build (${missing.map((f) => f.family).join(', ')}): ` +
        'has the export changed how it names asset files?',
    );
  const htmlFile = join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8')
    .replace(/\s*<link rel="preload" as="font"[^>]*>/g, '')
    .replace(new RegExp(`\\s*<style id="${FONT_STYLE_ID}">[^<]*</style>`), '');
  const faces = fonts
    .map(
      ({ url, family }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:auto}`,
    )
    .join('');
  const style = faces ? `<style id="${FONT_STYLE_ID}">${faces}</style>` : '';
  // Fonts are fetched anonymously with CORS, so the preload must be too or it is not reused.
  const links = fonts
    .map(({ url }) => `<link rel="preload" as="font" type="font/ttf" href="${url}" crossorigin>`)
    .join('');
  writeFileSync(htmlFile, html.replace('</head>', `${style}${links}</head>`));
  return fonts.map(({ url }) => url);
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
