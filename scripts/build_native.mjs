// Builds the Android and iOS JavaScript bundles and their assets (offline, as a release build
// does), then checks what reached them: no web-only module, and exactly the fonts the app uses.
// The native projects themselves need Android Studio or Xcode, which this machine lacks.
//   node scripts/build_native.mjs            (NATIVE_BUILD_DIR keeps the output; default: a
//                                             temporary folder, removed afterwards)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const PLATFORMS = ['android', 'ios'];

// The font files each build ships: Inter for the text, Noto Sans Devanagari (and its bold cut)
// for Nepali, and the one icon set the screens use.
export const EXPECTED_FONTS = [
  'Inter_400Regular.ttf',
  'Inter_500Medium.ttf',
  'Inter_700Bold.ttf',
  'MaterialIcons.ttf',
  'NotoSansDevanagari_400Regular.ttf',
  'NotoSansDevanagari_700Bold.ttf',
];

// Browsers embolden the text faces themselves, so the web build leaves the bold faces out; it adds
// the small cut of the icon set that the login form draws its icons from (phones use the full set).
const BOLD_FACES = ['Inter_700Bold.ttf', 'NotoSansDevanagari_700Bold.ttf'];
export const EXPECTED_WEB_FONTS = [
  ...EXPECTED_FONTS.filter((font) => !BOLD_FACES.includes(font)),
  'login_icons.ttf',
];

// Placeholders that satisfy the release guard; nothing is published from this build.
const RELEASE_SETTINGS = {
  EXPO_PUBLIC_API_BASE_URL: 'https://members.example.org/',
  EXPO_PUBLIC_WEBSITE_BASE_URL: 'https://www.example.org/',
  EXPO_PUBLIC_SQUARE_APP_ID: 'sq0idp-build-check-placeholder',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'build-check-placeholder',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'build-check-placeholder',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://build-check-placeholder.firebaseio.com',
};

/** Source paths that must never reach a phone bundle. */
export function webOnlySources(sources) {
  return sources.filter(
    (s) =>
      /node_modules\/(react-native-web|react-dom|jsqr)\//.test(s) ||
      (/\/app\/src\//.test(s) &&
        /(\.web\.[jt]sx?|card_entry_sheet\.tsx|card_entry_sandbox\.ts)$/.test(s)),
  );
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

/** The font files (by name, each once) found in the web build. */
export function webFontFiles(dir) {
  const names = filesUnder(dir)
    .filter((file) => /\.(ttf|otf)$/i.test(file))
    .map((file) =>
      file
        .split('/')
        .pop()
        .replace(/\.[0-9a-f]{32}(?=\.)/, ''),
    );
  return [...new Set(names)].sort();
}

/**
 * Exports one platform; returns its figures. Throws when the bundle holds a web-only module or
 * the fonts differ from the expected ones.
 */
export function buildNative(platform, outDir, { quiet = false } = {}) {
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--source-maps',
      '--dump-assetmap',
      '--output-dir',
      outDir,
    ],
    {
      cwd: join(root, 'app'),
      env: { ...process.env, ...RELEASE_SETTINGS, EXPO_OFFLINE: '1', CI: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    },
  );
  if (result.status !== 0) throw new Error(`The ${platform} export failed.`);
  const jsDir = join(outDir, '_expo', 'static', 'js', platform);
  const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  const maps = readdirSync(jsDir).filter((f) => f.endsWith('.map'));
  const sources = maps.flatMap((m) => JSON.parse(readFileSync(join(jsDir, m), 'utf8')).sources);
  const webOnly = webOnlySources(sources);
  if (webOnly.length) {
    throw new Error(`Web-only modules reached the ${platform} bundle:\n  ${webOnly.join('\n  ')}`);
  }
  if (!sources.some((s) => s.endsWith('/app/index.ts'))) {
    throw new Error(`The ${platform} source map does not name the app's entry; cannot check it.`);
  }
  // Phone assets are stored under their hashes; the asset map names them.
  const assetMap = Object.values(JSON.parse(readFileSync(join(outDir, 'assetmap.json'), 'utf8')));
  const fonts = [
    ...new Set(
      assetMap.filter((a) => /^(ttf|otf)$/i.test(a.type)).map((a) => `${a.name}.${a.type}`),
    ),
  ].sort();
  if (JSON.stringify(fonts) !== JSON.stringify(EXPECTED_FONTS)) {
    throw new Error(
      `The ${platform} build ships the fonts ${fonts.join(', ')}; expected ${EXPECTED_FONTS.join(', ')}.`,
    );
  }
  const assets = filesUnder(join(outDir, 'assets'));
  const size = (files) => files.reduce((n, f) => n + statSync(f).size, 0);
  return {
    platform,
    bundleBytes: size(bundles.map((b) => join(jsDir, b))),
    assetBytes: size(assets),
    fontBytes: size(
      assetMap
        .filter((a) => /^(ttf|otf)$/i.test(a.type))
        .flatMap((a) => a.fileHashes.map((h) => join(outDir, 'assets', h))),
    ),
    assetCount: assets.length,
    fonts,
  };
}

/** Both platforms, into NATIVE_BUILD_DIR or a temporary folder. */
export function buildAllNative({ quiet = false } = {}) {
  const keep = process.env.NATIVE_BUILD_DIR;
  const base = keep || mkdtempSync(join(tmpdir(), 'harbor-native-'));
  try {
    return PLATFORMS.map((p) => buildNative(p, join(base, p), { quiet }));
  } finally {
    if (!keep) rmSync(base, { recursive: true, force: true });
  }
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    for (const f of buildAllNative()) {
      console.log(
        `${f.platform}: bundle ${kb(f.bundleBytes)}, assets ${kb(f.assetBytes)} (${f.assetCount} files; fonts ${kb(f.fontBytes)}: ${f.fonts.join(', ')})`,
      );
    }
    // The web build, when there is one, ships the same fonts.
    const webDir = process.env.WEB_BUILD_DIR || join(root, 'app', 'dist');
    let webFonts = null;
    try {
      webFonts = webFontFiles(webDir);
    } catch {
      console.log('no web build to check');
    }
    if (webFonts && JSON.stringify(webFonts) !== JSON.stringify(EXPECTED_WEB_FONTS)) {
      throw new Error(`The web build ships the fonts ${webFonts.join(', ')}.`);
    }
    if (webFonts) console.log(`web: fonts ${webFonts.join(', ')}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
