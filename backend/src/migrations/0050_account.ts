import type { Kysely } from 'kysely';
import { idType, withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// Members run their own account: password reset links (only their hashes are kept), and a
// deletion time for the anonymised row a deleted member leaves behind for kept records.
export const account: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('password_resets'), flavor)
      .addColumn('member_id', idType(flavor), (col) =>
        col.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('password_resets_member_id')
      .on('password_resets')
      .column('member_id')
      .execute();
    await db.schema.alterTable('members').addColumn('deleted_at', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('members').dropColumn('deleted_at').execute();
    await db.schema.dropTable('password_resets').execute();
  },
});
