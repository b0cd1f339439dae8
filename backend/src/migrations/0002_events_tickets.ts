import type { Kysely } from 'kysely';
import { idType, withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// Events the organisation runs and the tickets members hold for them.
export const eventsAndTickets: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('events'), flavor)
      .addColumn('name', 'text', (col) => col.notNull())
      // Start as "YYYY-MM-DD HH:MM:SS" local time of the venue, the form the app formats.
      .addColumn('starts_at', 'text', (col) => col.notNull())
      // Charged amount in the smallest currency unit; null for events that are not sold.
      .addColumn('price_cents', 'integer')
      .addColumn('currency', 'text', (col) => col.notNull().defaultTo('USD'))
      // What the app shows as the price: "$25", "FREE", "FULL", or null for none at all.
      .addColumn('price_label', 'text')
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('image', 'text', (col) => col.notNull())
      .addColumn('state', 'text', (col) => col.notNull())
      .addColumn('location', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();

    await withId(db.schema.createTable('tickets'), flavor)
      .addColumn('ticket_id', 'text', (col) => col.notNull().unique())
      .addColumn('member_id', idType(flavor), (col) =>
        col.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('event_id', idType(flavor), (col) => col.notNull().references('events.id'))
      .addColumn('amount_cents', 'integer')
      .addColumn('payment_id', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('tickets_member_id').on('tickets').column('member_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('tickets').execute();
    await db.schema.dropTable('events').execute();
  },
});
