import type { Kysely } from 'kysely';
import { idType, withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

// What the staff console keeps: its sign-in sessions, the record of every change made in it,
// and the few columns its pages edit that the app's answers did not need before.
export const consoleTables: MigrationFactory = (flavor) => ({
  async up(db: Kysely<unknown>) {
    // Only the hash of a session id is kept, so a copy of the database signs nobody in.
    await withId(db.schema.createTable('console_sessions'), flavor)
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('member_id', idType(flavor), (col) =>
        col.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('csrf_token', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('last_seen_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('console_sessions_member_id')
      .on('console_sessions')
      .column('member_id')
      .execute();

    // Who did what, when. The username is copied so the record outlives the member.
    await withId(db.schema.createTable('console_audit'), flavor)
      .addColumn('member_id', idType(flavor))
      .addColumn('username', 'text', (col) => col.notNull())
      .addColumn('action', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('console_audit_created_at')
      .on('console_audit')
      .column('created_at')
      .execute();

    // Places for sale; null: no limit. The events answer says "FULL" once they are sold.
    await db.schema.alterTable('events').addColumn('capacity', 'integer').execute();
    await db.schema.alterTable('feedback').addColumn('handled_at', 'text').execute();
    await db.schema.alterTable('feedback').addColumn('handled_by', 'text').execute();
    // Set when staff deactivate a member: sign-in and every identifier stop working.
    await db.schema.alterTable('members').addColumn('deactivated_at', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('members').dropColumn('deactivated_at').execute();
    await db.schema.alterTable('feedback').dropColumn('handled_by').execute();
    await db.schema.alterTable('feedback').dropColumn('handled_at').execute();
    await db.schema.alterTable('events').dropColumn('capacity').execute();
    await db.schema.dropTable('console_audit').execute();
    await db.schema.dropTable('console_sessions').execute();
  },
});
