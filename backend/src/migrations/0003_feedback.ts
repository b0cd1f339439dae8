/*
 * Creates the feedback table, and drops it with its stored messages on the way down.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// Messages members send from the app's feedback form, with the profile values it sends along.
export const feedback: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    // No column references members, so a message outlives its sender's account and keeps the
    // details as sent; nothing is unique, so repeats are accepted.
    await withId(db.schema.createTable('feedback'), flavor)
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('username', 'text', (col) => col.notNull())
      .addColumn('message', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('feedback').execute();
  },
});
