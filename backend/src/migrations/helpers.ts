import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';
import type { SqlFlavor } from './index.js';

/**
 * Adds an auto-numbered "id" primary key, spelled the way each engine wants
 * (SQLite's AUTOINCREMENT never reuses ids of deleted rows; PostgreSQL uses an identity).
 */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  flavor: SqlFlavor,
): CreateTableBuilder<T, 'id'> {
  return flavor === 'postgres'
    ? table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
        col.primaryKey().generatedAlwaysAsIdentity(),
      )
    : table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
        col.primaryKey().autoIncrement(),
      );
}
