import { sql } from 'kysely';
import { engineOf, migrateToLatest, schemaState, type HarborDb } from './db.js';

/** Rows per insert: well under PostgreSQL's 65,535 parameters for any table of ours. */
const BATCH_ROWS = 500;

export interface CopiedTable {
  table: string;
  rows: number;
}

type Row = Record<string, unknown>;

/** Tables of the source in an order where every table comes after the ones it refers to. */
async function sqliteTablesInOrder(source: HarborDb): Promise<string[]> {
  const tables = await sql<{ name: string }>`
    select name from sqlite_master
    where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'
    order by name`.execute(source);
  const names = tables.rows.map((row) => row.name);
  const refersTo = new Map<string, string[]>();
  for (const name of names) {
    const keys = await sql<{ table: string }>`
      select "table" from pragma_foreign_key_list(${name})`.execute(source);
    refersTo.set(
      name,
      keys.rows.map((key) => key.table).filter((other) => other !== name),
    );
  }
  const ordered: string[] = [];
  const visiting = new Set<string>();
  const visit = (name: string) => {
    if (ordered.includes(name) || visiting.has(name)) return;
    visiting.add(name);
    for (const other of refersTo.get(name) ?? []) if (names.includes(other)) visit(other);
    ordered.push(name);
  };
  names.forEach(visit);
  return ordered;
}

async function countRows(db: HarborDb, table: string): Promise<number> {
  const result = await sql<{ count: number | string }>`
    select count(*) as count from ${sql.table(table)}`.execute(db);
  return Number(result.rows[0]?.count ?? 0);
}

interface TargetColumn {
  type: string;
  identity: boolean;
}

async function postgresColumns(
  target: HarborDb,
  table: string,
): Promise<Map<string, TargetColumn>> {
  const result = await sql<{ column_name: string; data_type: string; is_identity: string }>`
    select column_name, data_type, is_identity from information_schema.columns
    where table_schema = current_schema() and table_name = ${table}`.execute(target);
  return new Map(
    result.rows.map((row) => [
      row.column_name,
      { type: row.data_type, identity: row.is_identity === 'YES' },
    ]),
  );
}

function targetValue(value: unknown, column: TargetColumn): unknown {
  // SQLite keeps yes/no as 0 and 1.
  if (column.type === 'boolean' && typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value.toString();
  return value;
}

/**
 * Copies every row of a SQLite database into an empty PostgreSQL one with the same schema, in
 * one transaction, ids kept; checks each table's row count before committing.
 */
export async function copySqliteToPostgres(
  source: HarborDb,
  target: HarborDb,
): Promise<CopiedTable[]> {
  if (engineOf(source) !== 'sqlite') throw new Error('The source must be a SQLite database');
  if (engineOf(target) !== 'postgres') throw new Error('The target must be a PostgreSQL database');

  const sourceState = await schemaState(source);
  if (sourceState.unknown.length > 0)
    throw new Error(
      `The SQLite database is newer than this code (${sourceState.unknown.join(', ')}): ` +
        'copy it with the newer version',
    );
  if (sourceState.pending.length > 0)
    throw new Error(
      `The SQLite database lacks migrations (${sourceState.pending.join(', ')}): ` +
        'run `npm run db:migrate -w backend` with its DATA_DIR first',
    );
  await migrateToLatest(target);

  const tables = await sqliteTablesInOrder(source);
  const columnsByTable = new Map<string, Map<string, TargetColumn>>();
  for (const table of tables) {
    const columns = await postgresColumns(target, table);
    if (columns.size === 0) throw new Error(`Table ${table} is missing in PostgreSQL`);
    if ((await countRows(target, table)) > 0)
      throw new Error(`The PostgreSQL database is not empty: table ${table} has rows`);
    columnsByTable.set(table, columns);
  }

  return target.transaction().execute(async (trx) => {
    const copied: CopiedTable[] = [];
    for (const table of tables) {
      const columns = columnsByTable.get(table)!;
      // Rowids of our tables are positive.
      let lastRowId = 0;
      let rows = 0;
      for (;;) {
        // Keyset paging on SQLite's rowid: steady cost per batch however large the table.
        const batch = await sql<Row & { _copy_rowid: number }>`
          select rowid as _copy_rowid, * from ${sql.table(table)}
          where rowid > ${lastRowId}
          order by rowid limit ${BATCH_ROWS}`.execute(source);
        if (batch.rows.length === 0) break;
        lastRowId = batch.rows[batch.rows.length - 1]!._copy_rowid;
        const names = Object.keys(batch.rows[0]!).filter((name) => name !== '_copy_rowid');
        for (const name of names)
          if (!columns.has(name))
            throw new Error(`Column ${table}.${name} is missing in PostgreSQL`);
        const values = batch.rows.map(
          (row) =>
            sql`(${sql.join(names.map((name) => sql`${targetValue(row[name], columns.get(name)!)}`))})`,
        );
        const overriding = names.some((name) => columns.get(name)!.identity)
          ? sql`overriding system value`
          : sql``;
        await sql`insert into ${sql.table(table)} (${sql.join(names.map((name) => sql.ref(name)))})
          ${overriding} values ${sql.join(values)}`.execute(trx);
        rows += batch.rows.length;
      }
      // Identities continue after the copied ids, so the next new row does not collide.
      for (const [name, column] of columns) {
        if (!column.identity) continue;
        await sql`select setval(pg_get_serial_sequence(${table}, ${name}),
          coalesce((select max(${sql.ref(name)}) from ${sql.table(table)}), 0) + 1, false)`.execute(
          trx,
        );
      }
      const sourceRows = await countRows(source, table);
      const targetRows = await countRows(trx, table);
      if (sourceRows !== rows || targetRows !== rows)
        throw new Error(
          `Row counts of ${table} differ: ${sourceRows} in SQLite, ${targetRows} in PostgreSQL`,
        );
      copied.push({ table, rows });
    }
    return copied;
  });
}
