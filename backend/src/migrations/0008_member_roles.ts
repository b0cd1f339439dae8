import { sql, type Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

// What a member may do beyond the app ("staff" run the door, "admin" also the console), and the
// last day of the member's membership ("YYYY-MM-DD"; null when the organisation has not set one).
export const memberRoles: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('members')
      .addColumn('role', 'text', (col) =>
        col
          .notNull()
          .defaultTo('member')
          .check(sql`role in ('member', 'staff', 'admin')`),
      )
      .execute();
    await db.schema.alterTable('members').addColumn('membership_ends', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('members').dropColumn('membership_ends').execute();
    await db.schema.alterTable('members').dropColumn('role').execute();
  },
});
