import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { rotateCardKey } from './card_tokens.js';
import { loadConfig, type DoorSettings } from './config.js';
import { revokeCardsByUsername, setRoleByUsername } from './data/members.js';
import {
  databaseSettings,
  isMemberRole,
  migrateToLatest,
  openDatabase,
  MEMBER_ROLES,
  type HarborDb,
} from './db.js';

/** What the organisation runs by hand on the server: `npm run admin -w backend -- COMMAND`. */
export const ADMIN_USAGE = [
  'Usage: npm run admin -w backend -- COMMAND',
  '  role <username> <member|staff|admin>   give a member a role',
  '  revoke <username>                      take a member back to the plain "member" role',
  "  revoke-card <username>                 make the member's cards shown so far invalid",
  '  rotate-card-key                        new card signing key: every card shown so far is invalid',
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
  const [command, ...rest] = args;
  if (command === 'role' && rest.length === 2) return setRole(db, rest[0]!, rest[1]!);
  if (command === 'revoke' && rest.length === 1) return setRole(db, rest[0]!, 'member');
  if (command === 'revoke-card' && rest.length === 1) return revokeCard(db, rest[0]!);
  if (command === 'rotate-card-key' && rest.length === 0) return rotateKey(settings);
  return { ok: false, message: ADMIN_USAGE };
}

const startedDirectly =
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (startedDirectly) {
  const config = loadConfig();
  const db = openDatabase(databaseSettings(config));
  migrateToLatest(db)
    .then(() => runAdminCommand(db, process.argv.slice(2), config))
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
