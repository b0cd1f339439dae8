import type { Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// The organisation's pictures, one flat list shown in the app's gallery.
export const gallery: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('gallery_pictures'), flavor)
      // Server path of the full-size picture ("/media/gallery/....jpg"); its thumbnail sits next
      // to it with "_thumbnail" before the extension, which is how the app finds it.
      .addColumn('image', 'text', (col) => col.notNull().unique())
      .addColumn('width', 'integer', (col) => col.notNull())
      .addColumn('height', 'integer', (col) => col.notNull())
      // Order of the list; lower first, then by id.
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('gallery_pictures').execute();
  },
});
