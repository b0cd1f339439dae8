// Cuts the Inter weights the app uses down to the Latin scripts, their accents and the usual
// punctuation (a third of the full font; every phone build and the web build carry them). Text in
// other scripts falls back to the system's fonts, as it did before for scripts Inter lacks. Run
// once after changing the weights or the ranges:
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
