import type { Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// Recent attempts the limits count (failed logins, availability checks, uploads), kept in the
// database so that every server process sharing it counts the same ones.
export const attempts: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('attempts'), flavor)
      // Which limit: "login-account", "login-address", ...
      .addColumn('bucket', 'text', (col) => col.notNull())
      // What is limited within it: a member id or a client address.
      .addColumn('key', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('attempts_bucket_key_created_at')
      .on('attempts')
      .columns(['bucket', 'key', 'created_at'])
      .execute();
    await db.schema
      .createIndex('attempts_bucket_created_at')
      .on('attempts')
      .columns(['bucket', 'created_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('attempts').execute();
  },
});
