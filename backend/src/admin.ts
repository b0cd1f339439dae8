/*
 * Runs the administration commands given on the command line and turns each result into a message
 * and an exit code. Commands on the database as a whole are tried first, before a connection
 * exists; the others get an opened and migrated database that is closed again afterwards. Expected
 * failures travel back as outcomes with `ok` false, while unexpected ones are thrown and reported
 * at the very end. Importing the module runs nothing, so the command functions can be called from
 * other code.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { backupDatabase, commandLinePath, restoreDatabase } from './backup.js';
import { rotateCardKey } from './card_tokens.js';
import { loadConfig, type DoorSettings } from './config.js';
import { revokeCardsByUsername, setRoleByUsername } from './data/members.js';
import {
  databaseSettings,
  isMemberRole,
  migrateToLatest,
  openDatabase,
  MEMBER_ROLES,
  type DatabaseSettings,
  type HarborDb,
} from './db.js';

/** What the organisation runs by hand on the server: `npm run admin -w backend -- COMMAND`. */
export const ADMIN_USAGE = [
  'Usage: npm run admin -w backend -- COMMAND',
  '  role <username> <member|staff|admin>   give a member a role',
  '  revoke <username>                      take a member back to the plain "member" role',
  "  revoke-card <username>                 make the member's cards shown so far invalid",
  '  rotate-card-key                        new card signing key: every card shown so far is invalid',
  '  backup <file>                          copy the database to a new file while the server runs',
  '  restore <file> [--replace]             put a backup in place of the database (servers stopped)',
].join('\n');

/** Where the card signing key lives: the key file in dataDir unless a setting fixes it. */
export interface AdminSettings {
  dataDir: string;
  door: Pick<DoorSettings, 'cardTokenKey'>;
}

export interface AdminOutcome {
  ok: boolean;
  message: string;
}

async function setRole(db: HarborDb, username: string, role: string): Promise<AdminOutcome> {
  // Checked before the database is touched, so a mistyped role changes nothing and the reply lists
  // the accepted ones.
  if (!isMemberRole(role)) {
    return { ok: false, message: `Unknown role "${role}"; one of ${MEMBER_ROLES.join(', ')}` };
  }
  if (!(await setRoleByUsername(db, username, role)))
    return { ok: false, message: `No member "${username}"` };
  return { ok: true, message: `${username} is now ${role}` };
}

async function revokeCard(db: HarborDb, username: string): Promise<AdminOutcome> {
  if (!(await revokeCardsByUsername(db, username)))
    return { ok: false, message: `No member "${username}"` };
  return {
    ok: true,
    message: `${username}'s earlier cards are no longer valid; the app shows a new one`,
  };
}

function rotateKey(settings: AdminSettings): AdminOutcome {
  // A key fixed by the setting does not come from the key file, so writing a new file would report
  // success while the old cards stayed valid.
  if (settings.door.cardTokenKey !== '') {
    return {
      ok: false,
      message: 'The card key comes from CARD_TOKEN_KEY: set a new value there and restart',
    };
  }
  rotateCardKey(settings.dataDir);
  return { ok: true, message: 'New card key in place; every card shown before is no longer valid' };
}

/** Runs one admin command against an open, migrated database. */
export async function runAdminCommand(
  db: HarborDb,
  args: readonly string[],
  settings: AdminSettings,
): Promise<AdminOutcome> {
  // The exact argument counts below are what make the `!` assertions hold. A missing or surplus
  // word matches no command and ends in the usage text.
  const [command, ...rest] = args;
  if (command === 'role' && rest.length === 2) return setRole(db, rest[0]!, rest[1]!);
  if (command === 'revoke' && rest.length === 1) return setRole(db, rest[0]!, 'member');
  if (command === 'revoke-card' && rest.length === 1) return revokeCard(db, rest[0]!);
  if (command === 'rotate-card-key' && rest.length === 0) return rotateKey(settings);
  return { ok: false, message: ADMIN_USAGE };
}

/**
 * The commands that work on the database as a whole, run without opening (or migrating) it;
 * undefined for any other command.
 */
export async function runFileCommand(
  args: readonly string[],
  settings: DatabaseSettings,
): Promise<AdminOutcome | undefined> {
  const [command, ...rest] = args;
  if (command === 'backup' && rest.length === 1)
    return backupDatabase(settings, commandLinePath(rest[0]!));
  const replace = rest.includes('--replace');
  // The flag may stand before or after the file name. `restore --replace a.db` leaves one file and
  // a difference of 1, which is accepted; giving the flag twice makes the difference 2 and is
  // refused.
  const files = rest.filter((arg) => arg !== '--replace');
  if (command === 'restore' && files.length === 1 && rest.length - files.length <= 1)
    return restoreDatabase(settings, commandLinePath(files[0]!), { replace });
  // Also reached by a backup or restore with the wrong arguments, which then gets the usage text
  // from `runAdminCommand`.
  return undefined;
}

async function runFromCommandLine(args: readonly string[]): Promise<AdminOutcome> {
  const config = loadConfig();
  const settings = databaseSettings(config);
  // Must come before `openDatabase`, so that a restore does not replace a database this process
  // holds open.
  const fileOutcome = await runFileCommand(args, settings);
  if (fileOutcome !== undefined) return fileOutcome;
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    // The `await` matters: without it `finally` would close the database while the command was
    // still using it.
    return await runAdminCommand(db, args, config);
  } finally {
    await db.destroy();
  }
}

/**
 * True when this module is the script Node was started with. The path is resolved and made a file
 * URL because `import.meta.url` has that form.
 */
const startedDirectly =
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (startedDirectly) {
  runFromCommandLine(process.argv.slice(2)).then(
    (outcome) => {
      // Failures go to standard error and exit with 1, the usage text included, so a calling
      // script can tell them from success.
      (outcome.ok ? console.log : console.error)(outcome.message);
      process.exit(outcome.ok ? 0 : 1);
    },
    (error: unknown) => {
      // Receives what was thrown on the way, such as a configuration or migration error, and
      // prints the message without a stack trace.
      console.error('Admin command failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
