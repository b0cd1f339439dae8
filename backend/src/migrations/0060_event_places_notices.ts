import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// Events members take part in: an optional end time, a "full" mark staff set by hand (the stored
// "FULL" label of older databases becomes that mark), and the notices staff send, kept so a
// member who missed the push can read them in the app.
export const eventPlacesNotices: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('events').addColumn('ends_at', 'text').execute();
    await db.schema
      .alterTable('events')
      .addColumn('marked_full', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await sql`update events set marked_full = 1,
      price_label = case when price_cents is null then 'FREE' else null end
      where upper(price_label) = 'FULL'`.execute(db);

    await withId(db.schema.createTable('notices'), flavor)
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('body', 'text', (col) => col.notNull())
      .addColumn('sent_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('notices_sent_at_id')
      .on('notices')
      .columns(['sent_at', 'id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('notices').execute();
    await db.schema.alterTable('events').dropColumn('marked_full').execute();
    await db.schema.alterTable('events').dropColumn('ends_at').execute();
  },
});
