// Builds the app's web bundle into app/dist (offline, with the EXPO_PUBLIC_* settings in force),
// then prepares it for serving: the scripts index.html loads joined and cut into two halves (two
// requests instead of three, asked for first, compiled off the main thread side by side), the
// login screen's fonts declared in the page and preloaded (so they load alongside the scripts
// instead of after them, and the first screen waits for nothing else), and brotli and gzip copies of every file that
// shrinks (the server sends them to browsers that accept them).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|map|txt|ico)$/;
// Below this a compressed copy saves less than its own overhead.
const MIN_BYTES = 1024;

// The faces the login screen shows, under the family names the app draws with (theme/type.ts
// and lib/icon_font.ts): the app's text face, and the cut of the icon set holding its fields'
// icons (the full set loads after the form).
export const LOGIN_FONTS = [
  { file: /\/Inter_400Regular\.[0-9a-f]+\.ttf$/, family: 'SFProDisplay' },
  { file: /\/login_icons\.[0-9a-f]+\.ttf$/, family: 'material-login' },
];
// The style element expo-font keeps its faces in: it sees the faces declared here as loaded.
const FONT_STYLE_ID = 'expo-generated-fonts';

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

// V8's explicit compile hint (Chromium 136 and later; other engines read a comment): every
// function of the file is compiled while it downloads, on a background thread, rather than on
// the main thread the first time it runs. Nearly all of the entry runs before the first screen.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

// Where a module's definition starts in Metro's output: each one is a statement on a line of
// its own, so the text can be cut there.
const MODULE_LINE = /\n(?=__d\()/g;

/**
 * Cuts the joined text in two at the module definition nearest its middle. Each script compiles
 * on a background thread of its own, so two halves compile side by side in about half the time
 * one file takes; the page waits for that compile before anything runs.
 */
function halves(text) {
  let cut = -1;
  for (const match of text.matchAll(MODULE_LINE)) {
    const at = match.index + 1;
    if (cut === -1 || Math.abs(at - text.length / 2) < Math.abs(cut - text.length / 2)) cut = at;
  }
  return cut === -1 ? [text] : [text.slice(0, cut), text.slice(cut)];
}

/**
 * Joins the scripts index.html loads (Metro's runtime, the modules the lazy parts share, the
 * entry), in their order, and cuts the result into two halves of about equal size, each with the
 * compile hint on top; both load from the head at high priority, so the browser asks for them
 * before anything else, and run in their order (defer). A small script of its own, such as the
 * shared modules' chunk, would cost the server and the browser more than its bytes do, and
 * often came last. Returns the files' addresses (empty when the page loads no script).
 */
export function joinFirstScripts(dir) {
  const htmlFile = join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tags = [
    ...html.matchAll(/<script src="(\/[^"]+\.js)" defer( fetchpriority="high")?><\/script>/g),
  ];
  if (tags.length === 0) return [];
  const files = tags.map(([, src]) => join(dir, src));
  // Already joined (the step ran before on this build).
  if (files.every((file) => readFileSync(file, 'utf8').startsWith(COMPILE_HINT)))
    return tags.map(([, src]) => src);
  // Each file ends with a statement of its own; a line break keeps them apart.
  const joined = files.map((file) => readFileSync(file, 'utf8') + '\n').join('');
  const srcs = halves(joined).map((part) => {
    const text = COMPILE_HINT + part;
    const hash = createHash('md5').update(text).digest('hex');
    const src = `${dirname(tags.at(-1)[1])}/entry-${hash}.js`;
    return { src, text };
  });
  for (const file of files) rmSync(file);
  for (const { src, text } of srcs) writeFileSync(join(dir, src), text);
  let page = html;
  for (const [tag] of tags) page = page.replace(tag, '');
  const scriptTags = srcs
    .map(({ src }) => `<script src="${src}" defer fetchpriority="high"></script>`)
    .join('');
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  writeFileSync(
    htmlFile,
    charset.test(page)
      ? page.replace(charset, (meta) => meta + scriptTags)
      : page.replace('</head>', `${scriptTags}</head>`),
  );
  return srcs.map(({ src }) => src);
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
  joinFirstScripts(outDir);
  const fonts = preloadLoginFonts(outDir);
  const written = precompress(outDir);
  if (!quiet) console.log(`Preloaded ${fonts.length} fonts; wrote ${written} compressed copies.`);
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb();
