import type { Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

// The news newest first a page at a time (the app's and the console's): by date, then id, so a
// page after a cursor is a seek into the index and a walk, with no sort of the items on a date.
// It serves everything the date index did, which it replaces.
export const newsPageIndex: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('news_published_at_id')
      .on('news')
      .columns(['published_at', 'id'])
      .execute();
    await db.schema.dropIndex('news_published_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.createIndex('news_published_at').on('news').column('published_at').execute();
    await db.schema.dropIndex('news_published_at_id').execute();
  },
});
