// Runs the migrations alone, for deployments that migrate once before starting their processes
// (with MIGRATE_ON_START=false). Uses the same settings as the server: DATABASE_URL or DATA_DIR.
import { loadConfig } from '../config.js';
import { databaseSettings, describeDatabase, migrateToLatest, openDatabase } from '../db.js';

const settings = databaseSettings(loadConfig());
const db = openDatabase(settings);
try {
  const ran = await migrateToLatest(db);
  console.log(
    ran.length === 0
      ? `${describeDatabase(settings)} is up to date.`
      : `${describeDatabase(settings)}: ran ${ran.join(', ')}.`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
