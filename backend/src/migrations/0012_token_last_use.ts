import { sql, type Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

// When each member identifier was last used: one idle for long enough no longer signs in.
export const tokenLastUse: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('member_tokens').addColumn('last_used_at', 'text').execute();
    await sql`update member_tokens set last_used_at = created_at`.execute(db);
    await db.schema
      .createIndex('member_tokens_last_used_at')
      .on('member_tokens')
      .column('last_used_at')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('member_tokens_last_used_at').execute();
    await db.schema.alterTable('member_tokens').dropColumn('last_used_at').execute();
  },
});
