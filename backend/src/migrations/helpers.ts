import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';
import type { SqlFlavor } from './index.js';

/**
 * Adds an auto-numbered "id" primary key, spelled the way each engine wants. SQLite's integer
 * key is 64-bit and AUTOINCREMENT never reuses ids of deleted rows; PostgreSQL gets a 64-bit
 * identity (its "integer" would stop at two thousand million).
 */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  flavor: SqlFlavor,
): CreateTableBuilder<T, 'id'> {
  return flavor === 'postgres'
    ? table.addColumn('id', 'bigint', (col: ColumnDefinitionBuilder) =>
        col.primaryKey().generatedAlwaysAsIdentity(),
      )
    : table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
        col.primaryKey().autoIncrement(),
      );
}

/** Type of a column that holds another table's id: the same width as the id it points at. */
export function idType(flavor: SqlFlavor): 'bigint' | 'integer' {
  return flavor === 'postgres' ? 'bigint' : 'integer';
}
