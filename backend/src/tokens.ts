import { createHash, randomBytes } from 'node:crypto';
import { nowIso, type HarborDb, type Member } from './db.js';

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

/** The member an identifier belongs to, or undefined for anything unknown (including "none"). */
export async function memberBySecretId(
  db: HarborDb,
  secretId: unknown,
): Promise<Member | undefined> {
  if (typeof secretId !== 'string' || secretId === '' || secretId.length > MAX_SECRET_ID_LENGTH)
    return undefined;
  return db
    .selectFrom('member_tokens')
    .innerJoin('members', 'members.id', 'member_tokens.member_id')
    .selectAll('members')
    .where('member_tokens.token_hash', '=', hashSecretId(secretId))
    .where('members.deactivated_at', 'is', null)
    .executeTakeFirst();
}
