import type { Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

// The PIN an availability check mailed is kept only as a hash, with the number of times it was
// tried: registration must name it, so an address is proven to be the registering member's.
export const signupPins: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('signup_checks').addColumn('pin_hash', 'text').execute();
    await db.schema
      .alterTable('signup_checks')
      .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('signup_checks').dropColumn('tries').execute();
    await db.schema.alterTable('signup_checks').dropColumn('pin_hash').execute();
  },
});
