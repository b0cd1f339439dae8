// The backend suite on a real PostgreSQL server: TEST_DATABASE_URL when set, otherwise a
// throwaway cluster started here and removed afterwards.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPostgresCluster } from './postgres_cluster.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Stays undefined when TEST_DATABASE_URL is set, so stop() then does nothing; an empty value
 * counts as unset.
 */
let cluster;
if (!process.env.TEST_DATABASE_URL) {
  try {
    cluster = await startPostgresCluster();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  console.log(`Throwaway PostgreSQL on 127.0.0.1:${cluster.port}`);
}

const stop = () => cluster?.stop();
// Without a handler, either signal would end this process at once and skip stop().
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stop();
    process.exit(1);
  });
}

/**
 * cluster.url is read only when the variable is empty, which is exactly when a cluster was started
 * above.
 */
const result = spawnSync('npm', ['test', '-w', 'backend', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: process.env.TEST_DATABASE_URL || cluster.url },
});
stop();
// status is null when a signal ended npm or it could not start; that becomes 1, while 0 stays 0.
process.exit(result.status ?? 1);
