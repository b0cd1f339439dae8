// Builds the app's web bundle into app/dist (offline, with the EXPO_PUBLIC_* settings in force).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// WEB_BUILD_DIR builds elsewhere than app/dist (for parallel work on one checkout).
export function buildWeb({ quiet = false } = {}) {
  const out = process.env.WEB_BUILD_DIR ? ['--output-dir', process.env.WEB_BUILD_DIR] : [];
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', ...out], {
    cwd: join(root, 'app'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit',
  });
  if (result.status !== 0) throw new Error('The web build failed.');
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb();
