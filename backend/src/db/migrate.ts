import { sql, type Kysely, Migrator } from 'kysely';
import { announceChangesOfEveryTable } from '../migrations/0031_change_notices.js';
import { migrationList, migrationProvider } from '../migrations/index.js';
import { engineOf } from './connection.js';
import type { HarborDb } from './schema.js';

const MIGRATION_TABLE = 'kysely_migration';

export interface SchemaState {
  /** Migrations of this code the database has not had yet. */
  pending: string[];
  /** Migrations the database has had that this code does not know: a newer version made them. */
  unknown: string[];
}

async function currentSchema(db: HarborDb): Promise<string> {
  const result = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = result.rows[0]?.schema;
  if (schema == null)
    throw new Error('The PostgreSQL search path names no schema to create tables in');
  return schema;
}

/** Whether the table exists where unqualified names find it (PostgreSQL: the search path). */
async function hasTable(db: HarborDb, table: string): Promise<boolean> {
  const found =
    engineOf(db) === 'postgres'
      ? await sql<{ found: unknown }>`select to_regclass(${table}) as found`.execute(db)
      : await sql<{ found: unknown }>`
          select name as found from sqlite_master where type = 'table' and name = ${table}`.execute(
          db,
        );
  return found.rows[0]?.found != null;
}

export async function schemaState(db: HarborDb): Promise<SchemaState> {
  const known = migrationList.map(([name]) => name);
  if (!(await hasTable(db, MIGRATION_TABLE))) return { pending: known, unknown: [] };
  const rows = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(
    db,
  );
  const applied = new Set(rows.rows.map((row) => row.name));
  return {
    pending: known.filter((name) => !applied.has(name)),
    unknown: [...applied].filter((name) => !known.includes(name)).sort(),
  };
}

/** Refuses a database that a newer version of the server has migrated: its code may not fit. */
export async function assertDatabaseNotNewer(db: HarborDb): Promise<SchemaState> {
  const state = await schemaState(db);
  if (state.unknown.length > 0) {
    throw new Error(
      `The database is newer than this server: it has migrations this version does not know ` +
        `(${state.unknown.join(', ')}). Run the newer version of the server.`,
    );
  }
  return state;
}

/**
 * Kysely's migrator for this database. Areas add their own tables independently, so a database
 * made while a later-numbered area already existed may still take an earlier-numbered one.
 * Kysely holds a lock while it migrates, so processes that start together take turns.
 */
export async function migratorFor(db: HarborDb): Promise<Migrator> {
  const engine = engineOf(db);
  return new Migrator({
    db,
    provider: migrationProvider(engine),
    allowUnorderedMigrations: true,
    // Kysely looks for its table in any schema unless told which: the one our tables go to.
    ...(engine === 'postgres' ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
}

/** Runs the migrations this database has not had yet; returns their names. */
export async function migrateToLatest(db: HarborDb): Promise<string[]> {
  await assertDatabaseNotNewer(db);
  const migrator = await migratorFor(db);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error === undefined && failed === undefined && engineOf(db) === 'postgres' && results?.length)
    await announceChangesOfEveryTable(db as unknown as Kysely<unknown>);
  if (error !== undefined || failed !== undefined) {
    const what =
      failed === undefined ? 'Database migration' : `Database migration ${failed.migrationName}`;
    const why = error instanceof Error ? `: ${error.message}` : '';
    throw new Error(`${what} failed${why}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
