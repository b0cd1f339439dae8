/*
 * Creates the tables for accounts, their sign-in tokens and the settings, and drops them again in
 * reverse. The factory captures `flavor`, so ids and the columns that point at them get the same
 * type on either engine. Later migrations reference and alter these tables, so this one has to run
 * first.
 */
import type { Kysely } from 'kysely';
import { idType, withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// Migrations see the schema as it was then, not as db.ts types it today, hence Kysely<unknown>.

export const members: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('members'), flavor)
      .addColumn('username', 'text', (col) => col.notNull().unique())
      .addColumn('email', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('full_name', 'text', (col) => col.notNull())
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull())
      .addColumn('member_type', 'text', (col) => col.notNull())
      .addColumn('chat_permission', 'text', (col) => col.notNull())
      .addColumn('image', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();

    // Needs members to exist already, since member_id references it. Only token_hash is unique, so
    // one member can hold several tokens.
    await withId(db.schema.createTable('member_tokens'), flavor)
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('member_id', idType(flavor), (col) =>
        col.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    // Neither engine indexes a foreign key column by itself; without this, deleting a member would
    // scan all tokens for the cascade.
    await db.schema
      .createIndex('member_tokens_member_id')
      .on('member_tokens')
      .column('member_id')
      .execute();

    // Organisation-wide values the app is handed, such as the chat registration node ("chatfv").
    await db.schema
      .createTable('settings')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('settings').execute();
    // Goes before members: PostgreSQL refuses to drop a table that a foreign key still references.
    await db.schema.dropTable('member_tokens').execute();
    await db.schema.dropTable('members').execute();
  },
});
