import { sql, type Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

/**
 * Indexes for the queries that scanned a whole table on a large organisation: each names its
 * table, its columns in order, and for a partial index the rows it keeps (the plan test in
 * backend/test/query_plans.test.ts checks the endpoints' queries use them). Lists read in these
 * orders walk the index and stop, instead of sorting every row first.
 */
export const LIST_INDEXES: readonly {
  name: string;
  table: string;
  columns: readonly string[];
  /** A partial index: only the rows where this column is null. */
  whereNull?: string;
}[] = [
  // The console's feedback page: newest first, all or only the waiting ones.
  { name: 'feedback_created_at_id', table: 'feedback', columns: ['created_at', 'id'] },
  {
    name: 'feedback_waiting_created_at_id',
    table: 'feedback',
    columns: ['created_at', 'id'],
    whereNull: 'handled_at',
  },
  // The app's gallery list and the console's gallery page, in the order staff arranged.
  { name: 'gallery_pictures_position_id', table: 'gallery_pictures', columns: ['position', 'id'] },
  // The console's member list and search, by name.
  { name: 'members_full_name_id', table: 'members', columns: ['full_name', 'id'] },
  // An event's ticket page and export, in the order they were sold.
  {
    name: 'tickets_event_id_created_at_id',
    table: 'tickets',
    columns: ['event_id', 'created_at', 'id'],
  },
  // Deleting a member sets the tickets they admitted to "nobody".
  { name: 'tickets_admitted_by', table: 'tickets', columns: ['admitted_by'] },
  // Whether an event still has payments (it cannot be deleted then).
  { name: 'payments_event_id', table: 'payments', columns: ['event_id'] },
  // The console's and the door's event lists, by start.
  { name: 'events_starts_at_id', table: 'events', columns: ['starts_at', 'id'] },
];

export const listIndexes: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    for (const index of LIST_INDEXES) {
      const create = db.schema
        .createIndex(index.name)
        .on(index.table)
        .columns([...index.columns]);
      await (
        index.whereNull === undefined ? create : create.where(sql.ref(index.whereNull), 'is', null)
      ).execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const index of [...LIST_INDEXES].reverse())
      await db.schema.dropIndex(index.name).execute();
  },
});
