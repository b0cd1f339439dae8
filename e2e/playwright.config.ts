import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { READY_LINE } from '../scripts/standins.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const port = Number(process.env.E2E_PORT || 8181);
// Every run starts from a fresh, freshly seeded database.
const dataDir = process.env.E2E_DATA_DIR || mkdtempSync(join(tmpdir(), 'harbor-e2e-'));
// Workers load this file again; the exported folder keeps them on the server's data (its outbox).
process.env.E2E_DATA_DIR = dataDir;

export const baseURL = `http://127.0.0.1:${port}/`;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  // One more try in CI, where the machine may be busy; a test that needs it is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  webServer: [
    {
      command: `node --import tsx backend/src/main.ts`,
      cwd: root,
      url: `${baseURL}health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(port),
        DATA_DIR: dataDir,
        WEB_DIR: process.env.E2E_WEB_DIR || join(root, 'app', 'dist'),
        LOG_LEVEL: 'warn',
        SEED_DEMO: 'true',
      },
      stdout: 'pipe',
      stderr: 'pipe',
    },
    {
      // The board chat's Firebase stand-ins, next to the server's port (scripts/standins.mjs).
      name: 'firebase',
      command: 'node scripts/standins.mjs',
      cwd: root,
      wait: { stdout: new RegExp(READY_LINE) },
      timeout: 60_000,
      env: { PORT: String(port) },
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
