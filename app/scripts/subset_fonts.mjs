// Cuts the Inter weights the app uses down to the Latin scripts, their accents and the usual
// punctuation (a third of the full font; every phone build and the web build carry them). Text in
// other scripts falls back to the system's fonts, as it did before for scripts Inter lacks. Also
// cuts the Material Icons font (Google, Apache License 2.0, from @expo/vector-icons) down to the
// login form's icons (src/account/login_glyphs.json): the web page loads that small file before
// the form and the full icon set only after it. Run once after changing the weights, the ranges
// or the login's icons:
//   node app/scripts/subset_fonts.mjs
// The subsets and Inter's licence (SIL Open Font License, no reserved font name) are committed.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'assets', 'fonts');
const inter = dirname(require.resolve('@expo-google-fonts/inter/package.json'));

const WEIGHTS = ['400Regular', '500Medium', '700Bold'];
const RANGES = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x024f], // Latin-1 Supplement, Latin Extended-A and -B
  [0x0300, 0x036f], // combining accents
  [0x1e00, 0x1eff], // Latin Extended Additional (romanised Nepali, Vietnamese)
  [0x2000, 0x206f], // General Punctuation
  [0x20a0, 0x20bf], // currency signs
  [0x2122, 0x2122], // trade mark
  [0x2190, 0x2199], // arrows
  [0x2212, 0x2212], // minus
];

let text = '';
for (const [from, to] of RANGES) {
  for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
}
for (const weight of WEIGHTS) {
  const name = `Inter_${weight}.ttf`;
  const full = readFileSync(join(inter, weight, name));
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  writeFileSync(join(out, name), subset);
  console.log(`${name}: ${full.length} -> ${subset.length} bytes`);
}
copyFileSync(join(inter, 'LICENSE_FONT'), join(out, 'Inter_OFL.txt'));

const loginGlyphs = JSON.parse(
  readFileSync(join(here, '..', 'src', 'account', 'login_glyphs.json'), 'utf8'),
);
const icons = readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
// The font's printable ASCII glyphs stay in: the font has no hinting of its own, and the
// renderer's automatic hinting measures them to fit every glyph to the pixel grid, so without
// them the icons would be drawn a shade differently than from the full font.
let ascii = '';
for (let c = 0x20; c <= 0x7e; c++) ascii += String.fromCodePoint(c);
const loginIcons = await subsetFont(
  icons,
  String.fromCodePoint(...Object.values(loginGlyphs)) + ascii,
  // Without the ligatures that spell icons' names out of those letters.
  { targetFormat: 'truetype', noLayoutClosure: true },
);
writeFileSync(join(out, 'login_icons.ttf'), loginIcons);
console.log(`login_icons.ttf: ${icons.length} -> ${loginIcons.length} bytes`);
