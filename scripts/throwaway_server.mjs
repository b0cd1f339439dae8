// Starts the organisation server on a fresh, freshly seeded database for a benchmark run, and
// resolves once it listens. stop() ends it and removes the database. Its output goes to a file
// in that folder (as a production server's goes to a log), so reading it costs the benchmark's
// own process nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// `env` adds or overrides server settings (LOG_LEVEL is warn unless given); `dataDir` is a data
// folder prepared beforehand (removed by stop() all the same), a new one when not given.
export async function startThrowawayServer({ port, webDir, env = {}, dataDir: prepared }) {
  const dataDir = prepared ?? mkdtempSync(join(tmpdir(), 'harbor-bench-'));
  const logFile = join(dataDir, 'server.log');
  const server = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      // A fresh SQLite database unless `env` names a PostgreSQL one.
      DATABASE_URL: '',
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      SEED_DEMO: 'true',
      ...env,
    },
    stdio: ['ignore', openSync(logFile, 'a'), 'inherit'],
  });
  let exited;
  server.once('exit', (code) => (exited = code));
  // A benchmark that dies of an error must not leave its server behind.
  const stopOnExit = () => server.kill('SIGTERM');
  process.once('exit', stopOnExit);
  for (;;) {
    if (exited !== undefined) throw new Error(`server exited with ${exited}`);
    if (/listening on/.test(readFileSync(logFile, 'utf8'))) break;
    await sleep(50);
  }
  return {
    pid: server.pid,
    stop() {
      process.off('exit', stopOnExit);
      server.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
