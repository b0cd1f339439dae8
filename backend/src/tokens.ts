import crypto, { createHash, randomBytes } from 'node:crypto';
import { withParameters } from './compiled_queries.js';
import type { Config } from './config.js';
import { nowIso, type HarborDb, type Member } from './db.js';
import type { ReadCache } from './read_cache.js';

const TOKEN_BYTES = 32;
// A real identifier is 43 characters; anything much longer is not worth hashing.
const MAX_SECRET_ID_LENGTH = 256;
// Last use is written at most this often, so reading the dashboard stays a read.
const TOUCH_EVERY_MS = 60 * 60_000;

/** How long identifiers live and how many a member keeps; routes pass the configured one. */
export interface SessionPolicy {
  idleMs: number;
  maxPerMember: number;
  now: () => number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  idleMs: 180 * 24 * 60 * 60_000,
  maxPerMember: 10,
  now: Date.now,
};

/**
 * The configured policy, on the wall clock as the stored times are (not on a route's
 * rate-limit clock, which tests move).
 */
export function sessionPolicy({ config }: { config: Config }): SessionPolicy {
  return { ...config.sessions, now: Date.now };
}

/**
 * Identifiers carry 256 random bits, so a fast unsalted SHA-256 is enough to keep
 * a leaked database from handing out working identifiers.
 */
export function hashSecretId(secretId: string): string {
  // The one-shot form (Node 20.12 and later) is twice as fast: it runs on every request.
  return typeof crypto.hash === 'function'
    ? crypto.hash('sha256', secretId, 'hex')
    : createHash('sha256').update(secretId, 'utf8').digest('hex');
}

/**
 * Makes a new member identifier, stores only its hash, and returns the identifier itself.
 * The member's identifiers idle too long, and the oldest beyond the limit, are dropped.
 */
export async function issueSecretId(
  db: HarborDb,
  memberId: number,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
): Promise<string> {
  const secretId = randomBytes(TOKEN_BYTES).toString('base64url');
  const now = new Date(policy.now()).toISOString();
  await db
    .insertInto('member_tokens')
    .values({
      token_hash: hashSecretId(secretId),
      member_id: memberId,
      created_at: nowIso(),
      last_used_at: now,
    })
    .execute();
  const cutoff = new Date(policy.now() - policy.idleMs).toISOString();
  // One statement, by age: everything older than the member's newest `maxPerMember` as this
  // statement sees them. A row that another sign-in adds meanwhile is newer than those, so it
  // is never the one removed (a list read first and then deleted against would remove it).
  await db
    .deleteFrom('member_tokens')
    .where('member_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb(
          'id',
          '<',
          eb
            .selectFrom('member_tokens as newer')
            .select('newer.id')
            .where('newer.member_id', '=', memberId)
            .orderBy('newer.id', 'desc')
            .limit(1)
            .offset(policy.maxPerMember - 1),
        ),
        eb(eb.fn.coalesce('last_used_at', 'created_at'), '<', cutoff),
      ]),
    )
    .execute();
  return secretId;
}

/** Forgets an identifier; true when there was one to forget. */
export async function revokeSecretId(db: HarborDb, secretId: string): Promise<boolean> {
  if (secretId === '' || secretId.length > MAX_SECRET_ID_LENGTH) return false;
  const deleted = await db
    .deleteFrom('member_tokens')
    .where('token_hash', '=', hashSecretId(secretId))
    .executeTakeFirst();
  return deleted.numDeletedRows > 0n;
}

/** Tables a member lookup reads: a write to either (a logout, a change) drops cached lookups. */
export const MEMBER_TABLES = ['members', 'member_tokens'] as const;

/** Roles that may run the door and the staff console; everyone else is refused there. */
export const STAFF_ROLES = ['staff', 'admin'] as const;

export function isStaff(member: Pick<Member, 'role'>): boolean {
  return (STAFF_ROLES as readonly string[]).includes(member.role);
}

/** A member found for an identifier: at once when kept, or once read. */
export type FoundMember = Member | undefined | Promise<Member | undefined>;

/**
 * The member-session rule, the one every endpoint taking a member identifier goes through: the
 * identifier must be known, used within the policy's idle time, and its member not deactivated.
 * Last use is written at most hourly.
 */
export interface MemberSessions {
  /** The identifier's member, or undefined for anything unknown (including "none") or idle. */
  member(secretId: unknown): FoundMember;
  /** The same, only for members who may run the door (staff and admins). */
  staff(secretId: unknown): Promise<Member | undefined>;
}

/** A member lookup's row as the cache keeps it, its times already parsed. */
interface FoundToken {
  member: Member;
  tokenId: number;
  lastUsedMs: number | null;
  idleSinceMs: number;
}

function isPlausibleSecretId(secretId: unknown): secretId is string {
  return typeof secretId === 'string' && secretId !== '' && secretId.length <= MAX_SECRET_ID_LENGTH;
}

/**
 * The session rule over `db`. With `cache`, the query is compiled once and a found member is
 * kept briefly under the identifier's hash (unknown identifiers are never kept, so made-up ones
 * cannot fill it); the idle time is checked on every request against the kept row. A logout,
 * deactivation or change made through this server's database object takes effect at once; one
 * made by another process within the cache's lifetime.
 */
export function memberSessions(
  db: HarborDb,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
  cache?: ReadCache,
): MemberSessions {
  const compiled = db
    .selectFrom('member_tokens')
    .innerJoin('members', 'members.id', 'member_tokens.member_id')
    .selectAll('members')
    .select([
      'member_tokens.id as token_id',
      'member_tokens.last_used_at as token_last_used_at',
      'member_tokens.created_at as token_created_at',
    ])
    .where('member_tokens.token_hash', '=', '')
    .where('members.deactivated_at', 'is', null)
    .compile();
  // Kept in the cache already taken apart, so a hit costs two comparisons.
  const load = async (hash: string): Promise<FoundToken | undefined> => {
    const row = (await db.executeQuery(withParameters(compiled, [hash]))).rows[0];
    if (row === undefined) return undefined;
    const { token_id, token_last_used_at, token_created_at, ...member } = row;
    return {
      member,
      tokenId: token_id,
      lastUsedMs: token_last_used_at === null ? null : Date.parse(token_last_used_at),
      idleSinceMs: Date.parse(token_last_used_at ?? token_created_at),
    };
  };
  const isFound = (found: FoundToken | undefined) => found !== undefined;
  const checked = (token: FoundToken | undefined): Member | undefined | Promise<Member> => {
    if (token === undefined) return undefined;
    const now = policy.now();
    if (token.idleSinceMs < now - policy.idleMs) return undefined;
    if (token.lastUsedMs !== null && token.lastUsedMs >= now - TOUCH_EVERY_MS) return token.member;
    // A write to member_tokens: a cached row goes, and the next request reads the new time.
    return db
      .updateTable('member_tokens')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('id', '=', token.tokenId)
      .execute()
      .then(() => token.member);
  };
  // A member already kept comes back at once, without a promise: this runs on every dashboard.
  const member = (secretId: unknown): FoundMember => {
    if (!isPlausibleSecretId(secretId)) return undefined;
    const hash = hashSecretId(secretId);
    if (cache === undefined) return load(hash).then(checked);
    const key = `member:${hash}`;
    const kept = cache.peek<FoundToken>(key);
    if (kept !== undefined) return checked(kept);
    return cache.get(key, MEMBER_TABLES, () => load(hash), isFound).then(checked);
  };
  return {
    member,
    staff: async (secretId) => {
      const found = await member(secretId);
      return found !== undefined && isStaff(found) ? found : undefined;
    },
  };
}

/** The session rule for one identifier, uncached (commands and tests). */
export async function memberBySecretId(
  db: HarborDb,
  secretId: unknown,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
): Promise<Member | undefined> {
  return memberSessions(db, policy).member(secretId);
}
