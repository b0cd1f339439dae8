import { sql } from 'kysely';
import { schemaState, type HarborDb } from './db.js';
import { withTimeout } from './metrics.js';
import type { FileStorage } from './storage.js';

/** Longest each check may take: a load balancer's probe must get an answer, not a hang. */
const CHECK_TIMEOUT_MS = 2000;

const NEWER_SCHEMA = 'newer than this server';

export interface Readiness {
  ready: boolean;
  /** Each check's outcome in a word or two: "ok", or what is wrong (never an error's text). */
  checks: { database: string; migrations: string; storage: string };
}

async function databaseAndSchema(
  db: HarborDb,
): Promise<Pick<Readiness['checks'], 'database' | 'migrations'>> {
  try {
    await withTimeout(sql`select 1`.execute(db), CHECK_TIMEOUT_MS, 'database check');
  } catch {
    return { database: 'unreachable', migrations: 'unknown' };
  }
  try {
    const state = await withTimeout(schemaState(db), CHECK_TIMEOUT_MS, 'migration check');
    if (state.unknown.length > 0) return { database: 'ok', migrations: NEWER_SCHEMA };
    if (state.pending.length > 0)
      return { database: 'ok', migrations: `${state.pending.length} pending` };
    return { database: 'ok', migrations: 'ok' };
  } catch {
    return { database: 'ok', migrations: 'unknown' };
  }
}

async function storageCheck(storage: FileStorage): Promise<string> {
  try {
    // A folder that is gone or read-only, or a bucket that does not answer, fails the next upload.
    await withTimeout(storage.reachable(), CHECK_TIMEOUT_MS, 'storage check');
    return 'ok';
  } catch {
    return 'unreachable';
  }
}

/** Whether this process can serve members now: database reachable, schema current, store reachable. */
export async function checkReadiness(db: HarborDb, storage: FileStorage): Promise<Readiness> {
  const [schema, storageOutcome] = await Promise.all([
    databaseAndSchema(db),
    storageCheck(storage),
  ]);
  const checks = { ...schema, storage: storageOutcome };
  // A schema a newer version migrated is the normal state halfway through a rolling update:
  // this process keeps serving until it is replaced (its migrations only added).
  const ready =
    checks.database === 'ok' &&
    checks.storage === 'ok' &&
    (checks.migrations === 'ok' || checks.migrations === NEWER_SCHEMA);
  return { ready, checks };
}
