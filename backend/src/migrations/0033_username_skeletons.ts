import { sql, type Kysely } from 'kysely';
import { usernameSkeleton } from '../username_skeleton.js';
import type { MigrationFactory } from './index.js';

// Usernames are unique by their confusable skeleton too, so no new name can look like a
// member's. Each member gets the skeleton of their name, with a unique index.
export const usernameSkeletons: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('members').addColumn('username_skeleton', 'text').execute();
    const members = await sql<{ id: number; username: string }>`
      select id, username from members order by id`.execute(db);
    // Members whose names already look alike keep their sign-in; the later ones get a key no
    // new name can have (new names refuse line breaks).
    const taken = new Set<string>();
    for (const member of members.rows) {
      const key = usernameSkeleton(member.username);
      const value = taken.has(key) ? `${key}\n${member.id}` : key;
      taken.add(value);
      await sql`update members set username_skeleton = ${value} where id = ${member.id}`.execute(
        db,
      );
    }
    await db.schema
      .createIndex('members_username_skeleton')
      .unique()
      .on('members')
      .column('username_skeleton')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('members_username_skeleton').execute();
    await db.schema.alterTable('members').dropColumn('username_skeleton').execute();
  },
});
