import { sql, type Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

/** The channel every committed write is announced on (PostgreSQL only). */
export const CHANGE_CHANNEL = 'harbor_changes';

const NOTIFY_FUNCTION = 'harbor_notify_change';

/**
 * Announces writes to `table` on CHANGE_CHANNEL with the table's name, at commit, whichever
 * process (or person at a database prompt) made them, so every server process can drop what it
 * keeps in memory from that table.
 */
async function announceChanges(db: Kysely<unknown>, table: string): Promise<void> {
  const trigger = sql.id(`${table}_${NOTIFY_FUNCTION}`);
  await sql`drop trigger if exists ${trigger} on ${sql.table(table)}`.execute(db);
  await sql`create trigger ${trigger}
    after insert or update or delete or truncate on ${sql.table(table)}
    for each statement execute function ${sql.id(NOTIFY_FUNCTION)}()`.execute(db);
}

/**
 * Puts the trigger on every table of ours; run after each migration, so tables that later
 * migrations add (in any order) are announced too.
 */
export async function announceChangesOfEveryTable(db: Kysely<unknown>): Promise<void> {
  const tables = await sql<{ name: string }>`
    select tablename as name from pg_tables
    where schemaname = current_schema() and tablename not like 'kysely_%'`.execute(db);
  for (const { name } of tables.rows) await announceChanges(db, name);
}

// Several server processes on one PostgreSQL database each keep reads in memory; these
// triggers tell all of them about every write. SQLite serves one process and needs none.
export const changeNotices: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    if (flavor !== 'postgres') return;
    await sql`create or replace function ${sql.id(NOTIFY_FUNCTION)}() returns trigger
      language plpgsql as $$
      begin
        perform pg_notify(${sql.lit(CHANGE_CHANNEL)}, tg_table_name);
        return null;
      end
      $$`.execute(db);
    await announceChangesOfEveryTable(db);
  },
  async down(db: Kysely<unknown>) {
    if (flavor !== 'postgres') return;
    await sql`drop function if exists ${sql.id(NOTIFY_FUNCTION)}() cascade`.execute(db);
  },
});
