// The one test command: lint, type checks, unit tests of the app and the backend, the web build,
// the phone bundles, then the browser journeys against the local stack. Runs every step, then
// reports.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const steps = [
  ['lint', 'npm', ['run', 'lint']],
  ['type check', 'npm', ['run', 'typecheck', '--workspaces']],
  ['app unit tests', 'npm', ['test', '-w', 'app', '--', '--ci']],
  // On SQLite even when TEST_DATABASE_URL is set for the step after it.
  ['backend tests', 'npm', ['test', '-w', 'backend'], { TEST_DATABASE_URL: '' }],
  // The same suite again on a real PostgreSQL server (a throwaway one unless TEST_DATABASE_URL).
  ['backend tests on PostgreSQL', 'node', ['scripts/test_backend_postgres.mjs']],
  ['web build', 'node', ['scripts/build_web.mjs']],
  // Android and iOS bundles: no web-only module in them, only the fonts the app uses.
  ['phone bundles', 'node', ['scripts/build_native.mjs']],
  ['browser journeys', 'npm', ['test', '-w', 'e2e']],
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const results = [];
for (const [name, command, args, env] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const r = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const ok = r.status === 0;
  if (ok) passed++;
  else failed++;
  results.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${Math.round((Date.now() - started) / 1000)} s)`);
  // The browser journeys need a build; without one there is nothing to drive.
  if (!ok && name === 'web build') break;
}

console.log(`\n${results.join('\n')}`);
console.log(`steps: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
