import type { Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

// The language a member last used the app in ("en" or "ne"), for mails sent later, such as
// renewal reminders; null until the member signs in or up with an app that says.
export const memberLanguage: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('members').addColumn('language', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('members').dropColumn('language').execute();
  },
});
