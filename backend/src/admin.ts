import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.js';
import {
  databaseFile,
  isMemberRole,
  migrateToLatest,
  openSqliteDatabase,
  MEMBER_ROLES,
  type HarborDb,
} from './db.js';

/** What the organisation runs by hand on the server: `npm run admin -w backend -- COMMAND`. */
export const ADMIN_USAGE = [
  'Usage: npm run admin -w backend -- COMMAND',
  '  role <username> <member|staff|admin>   give a member a role',
  '  revoke <username>                      take a member back to the plain "member" role',
].join('\n');

export interface AdminOutcome {
  ok: boolean;
  message: string;
}

async function setRole(db: HarborDb, username: string, role: string): Promise<AdminOutcome> {
  if (!isMemberRole(role)) {
    return { ok: false, message: `Unknown role "${role}"; one of ${MEMBER_ROLES.join(', ')}` };
  }
  const result = await db
    .updateTable('members')
    .set({ role })
    .where('username', '=', username)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return { ok: false, message: `No member "${username}"` };
  return { ok: true, message: `${username} is now ${role}` };
}

/** Runs one admin command against an open, migrated database. */
export async function runAdminCommand(
  db: HarborDb,
  args: readonly string[],
): Promise<AdminOutcome> {
  const [command, ...rest] = args;
  if (command === 'role' && rest.length === 2) return setRole(db, rest[0]!, rest[1]!);
  if (command === 'revoke' && rest.length === 1) return setRole(db, rest[0]!, 'member');
  return { ok: false, message: ADMIN_USAGE };
}

const startedDirectly =
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (startedDirectly) {
  const config = loadConfig();
  const db = openSqliteDatabase(databaseFile(config.dataDir));
  migrateToLatest(db)
    .then(() => runAdminCommand(db, process.argv.slice(2)))
    .then(
      async (outcome) => {
        await db.destroy();
        (outcome.ok ? console.log : console.error)(outcome.message);
        process.exit(outcome.ok ? 0 : 1);
      },
      async (error: unknown) => {
        await db.destroy();
        console.error('Admin command failed:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
}
