import { sql, type Kysely } from 'kysely';
import { idType, withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// The door: when a ticket was admitted and by whom, a per-member card revision (raising it
// revokes the member's printed and shown cards), and one row per scan, which is both the
// staff's audit trail and what their rate limit counts.
export const door: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('tickets').addColumn('admitted_at', 'text').execute();
    await db.schema
      .alterTable('tickets')
      .addColumn('admitted_by', idType(flavor), (col) =>
        col.references('members.id').onDelete('set null'),
      )
      .execute();
    await db.schema
      .createIndex('tickets_event_id_admitted_at')
      .on('tickets')
      .columns(['event_id', 'admitted_at'])
      .execute();
    await db.schema
      .alterTable('members')
      .addColumn('card_revision', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    await withId(db.schema.createTable('door_scans'), flavor)
      .addColumn('staff_id', idType(flavor), (col) =>
        col.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind in ('ticket', 'card')`))
      .addColumn('event_id', idType(flavor))
      // The ticket or card holder the code named, when it named one; never the code itself.
      .addColumn('ticket_row_id', idType(flavor))
      .addColumn('member_id', idType(flavor))
      .addColumn('outcome', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('door_scans_staff_id_created_at')
      .on('door_scans')
      .columns(['staff_id', 'created_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('door_scans').execute();
    await db.schema.alterTable('members').dropColumn('card_revision').execute();
    await db.schema.dropIndex('tickets_event_id_admitted_at').execute();
    await db.schema.alterTable('tickets').dropColumn('admitted_by').execute();
    await db.schema.alterTable('tickets').dropColumn('admitted_at').execute();
  },
});
