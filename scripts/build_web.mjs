// Builds the app's web bundle into app/dist (offline, with the EXPO_PUBLIC_* settings in force),
// then prepares it for serving: the page's first scripts marked for compiling while they
// download, the login screen's fonts declared in the page and preloaded (so they load alongside
// the scripts instead of after them, and the first screen waits for nothing else), and brotli
// and gzip copies of every file that shrinks (the server sends them to browsers that accept
// them). docs/workarounds.md lists what these rest on.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|map|txt|ico)$/;
// Below this a compressed copy saves less than its own overhead.
const MIN_BYTES = 1024;

// The faces the login screen shows, under the family names the app draws with (theme/type.ts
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

// The page's HTML is read with the app's own HTML parser, not with patterns.
const { parseDocument, DomUtils } = await import(
  pathToFileURL(createRequire(join(root, 'app', 'package.json')).resolve('htmlparser2')).href
);

// V8's explicit compile hint (Chromium 136 and later; other engines read a comment): every
// function of the file is compiled while it downloads, on a background thread, rather than on
// the main thread the first time it runs. Nearly all of the first scripts run before the login.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the compile hint on top of each script index.html loads. Stops the build when the page
 * loads no script of the export's own, or one that is not in the build: the export has changed
 * how it writes the page. Returns the scripts' addresses.
 */
export function hintFirstScripts(dir) {
  const page = parseDocument(readFileSync(join(dir, 'index.html'), 'utf8'));
  const srcs = DomUtils.getElementsByTagName('script', page)
    .map((script) => script.attribs.src)
    .filter((src) => typeof src === 'string' && src.startsWith('/_expo/static/js/'));
  if (srcs.length === 0)
    throw new Error('index.html loads no script from /_expo/static/js/: has the export changed?');
  for (const src of srcs) {
    const file = join(dir, src);
    if (!existsSync(file)) throw new Error(`index.html loads ${src}, which the build lacks.`);
    const text = readFileSync(file, 'utf8');
    if (!text.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + text);
  }
  return srcs;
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
  hintFirstScripts(outDir);
  const fonts = preloadLoginFonts(outDir);
  const written = precompress(outDir);
  if (!quiet) console.log(`Preloaded ${fonts.length} fonts; wrote ${written} compressed copies.`);
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb();
