import type { Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// What the feedback form took lately, message by message, so the caps on all addresses together
// (messages and bytes per hour and per day) hold across every server process.
export const feedbackVolume: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('feedback_volume'), flavor)
      .addColumn('bytes', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('feedback_volume_created_at')
      .on('feedback_volume')
      .column('created_at')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('feedback_volume').execute();
  },
});
