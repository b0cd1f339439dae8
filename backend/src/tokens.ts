import { createHash, randomBytes } from 'node:crypto';
import { withParameters } from './compiled_queries.js';
import { nowIso, type HarborDb, type Member } from './db.js';
import type { ReadCache } from './read_cache.js';

const TOKEN_BYTES = 32;
// A real identifier is 43 characters; anything much longer is not worth hashing.
const MAX_SECRET_ID_LENGTH = 256;

/**
 * Identifiers carry 256 random bits, so a fast unsalted SHA-256 is enough to keep
 * a leaked database from handing out working identifiers.
 */
export function hashSecretId(secretId: string): string {
  return createHash('sha256').update(secretId, 'utf8').digest('hex');
}

/** Makes a new member identifier, stores only its hash, and returns the identifier itself. */
export async function issueSecretId(db: HarborDb, memberId: number): Promise<string> {
  const secretId = randomBytes(TOKEN_BYTES).toString('base64url');
  await db
    .insertInto('member_tokens')
    .values({ token_hash: hashSecretId(secretId), member_id: memberId, created_at: nowIso() })
    .execute();
  return secretId;
}

function isPlausibleSecretId(secretId: unknown): secretId is string {
  return typeof secretId === 'string' && secretId !== '' && secretId.length <= MAX_SECRET_ID_LENGTH;
}

function memberByTokenHashQuery(db: HarborDb) {
  return db
    .selectFrom('member_tokens')
    .innerJoin('members', 'members.id', 'member_tokens.member_id')
    .selectAll('members')
    .where('member_tokens.token_hash', '=', '');
}

/** The member an identifier belongs to, or undefined for anything unknown (including "none"). */
export async function memberBySecretId(
  db: HarborDb,
  secretId: unknown,
): Promise<Member | undefined> {
  if (!isPlausibleSecretId(secretId)) return undefined;
  return memberByTokenHashQuery(db)
    .clearWhere()
    .where('member_tokens.token_hash', '=', hashSecretId(secretId))
    .executeTakeFirst();
}

/** Tables a member lookup reads: a write to either (a logout, a change) drops cached lookups. */
export const MEMBER_TABLES = ['members', 'member_tokens'] as const;

/**
 * memberBySecretId for the hot paths: the query is compiled once, and a found member is kept
 * briefly in `cache` under the identifier's hash (unknown identifiers are never kept, so
 * made-up ones cannot fill it). A logout, deactivation or change made through this server's
 * database object takes effect at once; one made by another process within the cache's lifetime.
 */
export function cachedMemberLookup(db: HarborDb, cache: ReadCache) {
  const compiled = memberByTokenHashQuery(db).compile();
  return async (secretId: unknown): Promise<Member | undefined> => {
    if (!isPlausibleSecretId(secretId)) return undefined;
    const hash = hashSecretId(secretId);
    return cache.get(
      `member:${hash}`,
      MEMBER_TABLES,
      async () => (await db.executeQuery(withParameters(compiled, [hash]))).rows[0],
      (member) => member !== undefined,
    );
  };
}
