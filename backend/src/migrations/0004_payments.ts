import type { Kysely } from 'kysely';
import { idType, withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// One row per card nonce the server has been asked to charge. The nonce itself is a one-time
// bearer value and is kept only as a hash; the unique hash is what stops one nonce from being
// charged twice, even by two requests at the same moment.
export const payments: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('payments'), flavor)
      .addColumn('nonce_hash', 'text', (col) => col.notNull().unique())
      .addColumn('member_id', idType(flavor), (col) =>
        col.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('event_id', idType(flavor), (col) => col.notNull().references('events.id'))
      .addColumn('amount_cents', 'integer', (col) => col.notNull())
      .addColumn('currency', 'text', (col) => col.notNull())
      // Sent to the provider with every attempt for this nonce, so a retry after a lost answer
      // can never become a second charge.
      .addColumn('idempotency_key', 'text', (col) => col.notNull().unique())
      // "pending" while a charge runs, then "completed", "declined", or "unknown" when the
      // provider could not be reached and the outcome is not known yet.
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('payment_id', 'text')
      .addColumn('ticket_id', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('payments').execute();
  },
});
