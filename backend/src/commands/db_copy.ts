// Copies a SQLite database into an empty PostgreSQL one:
//   npm run db:copy -w backend -- --from DATA_DIR --to postgres://user@host/name
// The target is migrated first; the copy is one transaction, checked by row counts per table.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { databaseFile, isPostgresUrl, openPostgresDatabase, openSqliteDatabase } from '../db.js';
import { copySqliteToPostgres } from '../db_copy.js';

const usage = 'Usage: npm run db:copy -w backend -- --from DATA_DIR --to postgres://...';

async function run(): Promise<number> {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, to: { type: 'string' } },
    strict: true,
  });
  if (values.from === undefined || values.to === undefined || !isPostgresUrl(values.to)) {
    console.error(usage);
    return 2;
  }
  // npm runs a workspace's script in its folder; a relative folder means the one it was typed in.
  const file = databaseFile(path.resolve(process.env.INIT_CWD ?? process.cwd(), values.from));
  if (!fs.existsSync(file)) {
    console.error(`No SQLite database at ${file}`);
    return 1;
  }
  const source = openSqliteDatabase(file);
  const target = openPostgresDatabase(values.to, 2);
  try {
    const copied = await copySqliteToPostgres(source, target);
    for (const { table, rows } of copied) console.log(`${table.padEnd(24)} ${rows} rows`);
    console.log('Copied; row counts match.');
    return 0;
  } catch (error) {
    console.error(
      `Copy failed, nothing written: ${error instanceof Error ? error.message : error}`,
    );
    return 1;
  } finally {
    await source.destroy();
    await target.destroy();
  }
}

process.exitCode = await run();
