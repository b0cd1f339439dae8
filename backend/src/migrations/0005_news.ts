import type { Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// The organisation's news and notices, as the app's feed lists them.
export const news: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('news'), flavor)
      .addColumn('title', 'text', (col) => col.notNull())
      // "YYYY-MM-DD HH:MM:SS", the form the app formats; the feed is ordered by it.
      .addColumn('published_at', 'text', (col) => col.notNull())
      // An HTML fragment; line breaks are written as line feeds.
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('image', 'text', (col) => col.notNull())
      // The donation page's embed code; null for an item without one.
      .addColumn('gofundme_embed_code', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('news_published_at').on('news').column('published_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('news').execute();
  },
});
