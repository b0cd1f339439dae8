import type { Kysely } from 'kysely';
import { idType, withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// Membership renewals paid by card: one row per nonce, as ticket payments have, but with no
// event and no place to hold. The unique nonce hash stops one nonce being charged twice.
export const renewals: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('renewals'), flavor)
      .addColumn('nonce_hash', 'text', (col) => col.notNull().unique())
      .addColumn('member_id', idType(flavor), (col) => col.notNull().references('members.id'))
      .addColumn('amount_cents', 'integer', (col) => col.notNull())
      .addColumn('currency', 'text', (col) => col.notNull())
      .addColumn('idempotency_key', 'text', (col) => col.notNull().unique())
      // "pending", "completed", "declined" or "unknown", as for ticket payments.
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('payment_id', 'text')
      // The membership's last day this renewal gave; set once, when it completes.
      .addColumn('membership_ends', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('renewals_status_updated_at')
      .on('renewals')
      .columns(['status', 'updated_at'])
      .execute();
    // The yearly price of each member type, in the smallest currency unit.
    await db.schema
      .createTable('membership_prices')
      .addColumn('member_type', 'text', (col) => col.primaryKey())
      .addColumn('amount_cents', 'integer', (col) => col.notNull())
      .addColumn('currency', 'text', (col) => col.notNull())
      .execute();
    // Reminder mails sent: one row per member, end date and reminder, so of several processes
    // running the daily job only the one that inserts the row sends the mail.
    await withId(db.schema.createTable('renewal_reminders'), flavor)
      .addColumn('member_id', idType(flavor), (col) =>
        col.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('membership_ends', 'text', (col) => col.notNull())
      .addColumn('days_before', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('renewal_reminders_once', [
        'member_id',
        'membership_ends',
        'days_before',
      ])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('renewal_reminders').execute();
    await db.schema.dropTable('membership_prices').execute();
    await db.schema.dropTable('renewals').execute();
  },
});
