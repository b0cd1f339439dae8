import type { Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// Each PIN mail sent by the availability check: registration accepts only a username and
// e-mail that passed a recent check, and mails per address are counted from here.
export const signup: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('signup_checks'), flavor)
      .addColumn('username', 'text', (col) => col.notNull())
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('signup_checks_email')
      .on('signup_checks')
      .columns(['email', 'created_at'])
      .execute();
    await db.schema
      .createIndex('signup_checks_created_at')
      .on('signup_checks')
      .column('created_at')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('signup_checks').execute();
  },
});
