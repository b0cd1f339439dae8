import { sql, type Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

// Usernames and e-mail addresses are unique whatever their case or compatibility form: each
// member gets the folded spelling of both, with a unique index, while the shown ones stay as typed.
export const memberNameKeys: MigrationFactory = (flavor) => {
  // PostgreSQL already gave these names to the unique constraints of "username" and "email"
  // (table_column_key); SQLite databases made before keep the names they were given.
  const usernameIndex =
    flavor === 'postgres' ? 'members_username_key_unique' : 'members_username_key';
  const emailIndex = flavor === 'postgres' ? 'members_email_key_unique' : 'members_email_key';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('members').addColumn('username_key', 'text').execute();
      await db.schema.alterTable('members').addColumn('email_key', 'text').execute();
      const members = await sql<{ id: number; username: string; email: string }>`
      select id, username, email from members order by id`.execute(db);
      // The folding rules as they were when this ran (signup_rules.ts holds the live ones).
      const takenNames = new Set<string>();
      const takenEmails = new Set<string>();
      // Members made before this rule may already collide: the later ones keep their sign-in but
      // get a key no new name can have (new names refuse line breaks).
      const unique = (taken: Set<string>, key: string, id: number) => {
        const value = taken.has(key) ? `${key}\n${id}` : key;
        taken.add(value);
        return value;
      };
      for (const member of members.rows) {
        const name = unique(takenNames, member.username.normalize('NFKC').toLowerCase(), member.id);
        const email = unique(takenEmails, member.email.toLowerCase(), member.id);
        await sql`update members set username_key = ${name}, email_key = ${email}
        where id = ${member.id}`.execute(db);
      }
      await db.schema
        .createIndex(usernameIndex)
        .unique()
        .on('members')
        .column('username_key')
        .execute();
      await db.schema.createIndex(emailIndex).unique().on('members').column('email_key').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex(emailIndex).execute();
      await db.schema.dropIndex(usernameIndex).execute();
      await db.schema.alterTable('members').dropColumn('email_key').execute();
      await db.schema.alterTable('members').dropColumn('username_key').execute();
    },
  };
};
