// Phone build figures: the Android and iOS bundle sizes (Hermes bytecode, as a release ships it),
// and the total size of the fonts and other assets each phone build carries, next to the figures
// before the icon sets were imported one by one and the goals.
//   node bench/phone_bundles.mjs
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildNative, PLATFORMS } from '../scripts/build_native.mjs';
import { reportRow } from './lib/table.mjs';

// Measured on the app as it stood before (every icon set imported from the package root).
const BEFORE = {
  android: { bundleBytes: 4840728, assetBytes: 5840760 },
  ios: { bundleBytes: 4831395, assetBytes: 5841765 },
};
const ASSET_GOAL = 1.5 * 1024 * 1024;
// At least a quarter smaller than before (the phone builds asked a fifth; the speed work a quarter).
const BUNDLE_GOAL = 0.75;

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const base = mkdtempSync(join(tmpdir(), 'harbor-phone-bench-'));
try {
  for (const platform of PLATFORMS) {
    const out = join(base, platform);
    const f = buildNative(platform, out, { quiet: true });
    const jsDir = join(out, '_expo', 'static', 'js', platform);
    const hbc = readdirSync(jsDir).find((n) => n.endsWith('.hbc'));
    const gzip = gzipSync(readFileSync(join(jsDir, hbc)), { level: 9 }).length;
    const before = BEFORE[platform];
    const ratio = f.bundleBytes / before.bundleBytes;
    console.log(`${platform}:`);
    console.log(
      `  bundle:  ${kb(f.bundleBytes)} (${kb(gzip)} gzip); before ${kb(before.bundleBytes)}, ` +
        `${((1 - ratio) * 100).toFixed(0)}% smaller (goal: at least ${((1 - BUNDLE_GOAL) * 100).toFixed(0)}%) ${ratio <= BUNDLE_GOAL ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  assets:  ${kb(f.assetBytes)} in ${f.assetCount} files, of which fonts ${kb(f.fontBytes)}; ` +
        `before ${kb(before.assetBytes)} (goal: at most ${kb(ASSET_GOAL)}) ${f.assetBytes <= ASSET_GOAL ? 'met' : 'NOT met'}`,
    );
    console.log(`  fonts:   ${f.fonts.join(', ')}`);
    // The same figures as rows of the table `npm run bench` prints.
    reportRow({
      figure: `${platform}: bundle (Hermes bytecode)`,
      value: `${kb(f.bundleBytes)} (${kb(gzip)} gzip); ${((1 - ratio) * 100).toFixed(0)}% smaller than ${kb(before.bundleBytes)}`,
      goal: `at least ${((1 - BUNDLE_GOAL) * 100).toFixed(0)}% smaller`,
      met: ratio <= BUNDLE_GOAL,
    });
    reportRow({
      figure: `${platform}: assets of the phone build`,
      value: `${kb(f.assetBytes)} in ${f.assetCount} files, fonts ${kb(f.fontBytes)}`,
      goal: `at most ${kb(ASSET_GOAL)}`,
      met: f.assetBytes <= ASSET_GOAL,
    });
  }
} finally {
  rmSync(base, { recursive: true, force: true });
}
