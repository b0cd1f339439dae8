import { ICON_FONT_FAMILY, ICON_FONT_FILE, LOGIN_ICON_FONT_FAMILY } from './icon_font';
import { fonts } from '../theme';
import type { FontService } from './types';

// What a font file's require() gives: on the exported web build its address; on the
// development server possibly an asset number, which only expo-font can resolve.
type FontSource = number | string | { uri: string };

// The login form waits for these: the text face and the cut of the icon font that holds its
// fields' two icons (1 KB; the full set is 350 KB). Browsers embolden the text face themselves,
// so the bold file is for phones only.
const firstFaces: Record<string, FontSource> = {
  [fonts.display]: require('../../assets/fonts/Inter_400Regular.ttf'),
  [LOGIN_ICON_FONT_FAMILY]: require('../../assets/fonts/login_icons.ttf'),
};
// The other screens' faces: the full icon set and the news cards' face. The member's screens
// and the account forms wait for them (loadAll); otherwise they load once the page is idle.
const laterFaces: Record<string, FontSource> = {
  [ICON_FONT_FAMILY]: ICON_FONT_FILE,
  [fonts.cardTitle]: require('../../assets/fonts/Inter_500Medium.ttf'),
};

// Noto Sans Devanagari (SIL Open Font License) for Nepali in every text face: Inter has no
// Devanagari, and not every system has a Devanagari font. It is declared under the text families
// with the script's range, so the browser fetches the file only for a text that holds such
// letters, and finds every other one (emoji included) where it did before.
const DEVANAGARI_FILE: FontSource = require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf');
export const DEVANAGARI_RANGE =
  'U+0900-097F,U+1CD0-1CFF,U+200C-200D,U+20A8,U+20B9,U+25CC,U+A830-A839,U+A8E0-A8FF';
const SCRIPT_STYLE_ID = 'harbor-script-faces';

/** Adds the Devanagari faces to the text families, once; a style element of their own. */
export function declareScriptFaces(families: readonly string[] = [fonts.display, fonts.cardTitle]) {
  const uri = sourceUri(DEVANAGARI_FILE);
  if (uri === null || document.getElementById(SCRIPT_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = SCRIPT_STYLE_ID;
  style.textContent = families
    .map(
      (family) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});` +
        `unicode-range:${DEVANAGARI_RANGE};font-display:swap}`,
    )
    .join('');
  document.head.appendChild(style);
}

// How long a face may take before the screens go on with the system's (as expo-font did).
const FACE_TIMEOUT_MS = 12000;

function sourceUri(source: FontSource): string | null {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && typeof source.uri === 'string') return source.uri;
  return null;
}

function withTimeout<T>(family: string, loading: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${family}: no font`)), FACE_TIMEOUT_MS);
  });
  return Promise.race([loading, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Whether the page already has a face of this family for every letter (the build declares the
 * login's). The Devanagari faces declared under the text families cover their script alone and
 * do not count: taking them for the text face would leave every Latin letter in the system font.
 */
function declared(family: string): boolean {
  let found = false;
  document.fonts.forEach((face) => {
    if (face.family.replace(/^["']|["']$/g, '') === family && face.unicodeRange === 'U+0-10FFFF')
      found = true;
  });
  return found;
}

/**
 * One face through the browser's font loading API. The icon package asks expo-font whether its
 * face is loaded and, finding no rule of its own, declares it once more with the same file, which
 * the browser then has at hand. Only the development server hands out asset numbers, which only
 * expo-font can resolve; the exported build never needs that code, and the condition keeps it
 * out of the bundle.
 */
async function loadFace(family: string, source: FontSource): Promise<void> {
  const uri = sourceUri(source);
  if (uri === null) {
    // The build drops this block (and expo-font with it) only as a plain `if (__DEV__)`.
    if (__DEV__) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- import() would put it into the first load
      const Font = require('expo-font') as typeof import('expo-font');
      await Font.loadAsync(family, source);
      return;
    }
    throw new Error(`${family}: a font without an address`);
  }
  // The set's Set methods are typed in the DOM's iterable library, which the app does not include.
  if (!declared(family))
    (document.fonts as FontFaceSet & Set<FontFace>).add(
      new FontFace(family, `url(${JSON.stringify(uri)})`),
    );
  const faces = await withTimeout(family, document.fonts.load(`16px "${family}"`));
  if (faces.length === 0) throw new Error(`${family}: no font`);
}

async function loadFaces(faces: Record<string, FontSource>): Promise<void> {
  const results = await Promise.allSettled(
    Object.entries(faces).map(([family, source]) => loadFace(family, source)),
  );
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

function whenPageIdle(run: () => void) {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : run();
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export const fontService: FontService = {
  async load() {
    declareScriptFaces();
    // The other faces follow once the page has loaded and is idle, so they never compete with
    // the first screen.
    whenPageIdle(() => void loadFaces(laterFaces).catch(() => undefined));
    await loadFaces(firstFaces);
  },
  loadAll: () => {
    declareScriptFaces();
    return loadFaces({ ...firstFaces, ...laterFaces });
  },
};
