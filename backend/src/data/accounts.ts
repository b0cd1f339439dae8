import type { HarborDb, Member } from '../db.js';

// What members do with their own account: reset links, profile changes, a new password, and
// deleting the account. Each change that must hold together is one transaction here.

/**
 * Stores a new reset link for a member and, in the same transaction, voids every older one, so
 * only the newest mail works.
 */
export async function storePasswordReset(
  db: HarborDb,
  memberId: number,
  tokenHash: string,
  createdAt: string,
  expiresAt: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_resets').where('member_id', '=', memberId).execute();
    await trx
      .insertInto('password_resets')
      .values({
        member_id: memberId,
        token_hash: tokenHash,
        created_at: createdAt,
        expires_at: expiresAt,
      })
      .execute();
  });
}

/** The member of a reset link that still works, or undefined. */
export async function findPasswordReset(
  db: HarborDb,
  tokenHash: string,
  at: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .innerJoin('members', 'members.id', 'password_resets.member_id')
    .select('password_resets.member_id')
    .where('password_resets.token_hash', '=', tokenHash)
    .where('password_resets.expires_at', '>', at)
    .where('members.deactivated_at', 'is', null)
    .executeTakeFirst();
  return row?.member_id;
}

/** Ends every way in the member has: app identifiers and console sessions. */
async function endSessions(db: HarborDb, memberId: number, keepTokenHash?: string) {
  let tokens = db.deleteFrom('member_tokens').where('member_id', '=', memberId);
  if (keepTokenHash !== undefined) tokens = tokens.where('token_hash', '!=', keepTokenHash);
  await tokens.execute();
  await db.deleteFrom('console_sessions').where('member_id', '=', memberId).execute();
}

/**
 * Uses a reset link: takes it (a delete, so of two requests with the same link one wins), sets
 * the password, voids the member's other links and ends all their sessions. The member's id, or
 * undefined for a link that is unknown, used or expired.
 */
export async function resetPassword(
  db: HarborDb,
  tokenHash: string,
  passwordHash: string,
  at: string,
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .deleteFrom('password_resets')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', at)
      .returning('member_id')
      .executeTakeFirst();
    if (taken === undefined) return undefined;
    const memberId = taken.member_id;
    const updated = await trx
      .updateTable('members')
      .set({ password_hash: passwordHash })
      .where('id', '=', memberId)
      .where('deactivated_at', 'is', null)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) return undefined;
    await trx.deleteFrom('password_resets').where('member_id', '=', memberId).execute();
    await endSessions(trx, memberId);
    return memberId;
  });
}

/**
 * Sets a new password the member chose while signed in: every other identifier and all console
 * sessions end, the identifier in use (by its hash) stays, and so do no reset links.
 */
export async function changePassword(
  db: HarborDb,
  memberId: number,
  passwordHash: string,
  keepTokenHash: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('members')
      .set({ password_hash: passwordHash })
      .where('id', '=', memberId)
      .execute();
    await trx.deleteFrom('password_resets').where('member_id', '=', memberId).execute();
    await endSessions(trx, memberId, keepTokenHash);
  });
}

/** What a member changes of their own profile. */
export interface OwnProfileChanges {
  full_name: string;
  phone: string;
  address: string;
  /** A new picture's server path; absent keeps the current one. */
  image?: string;
}

export async function updateOwnProfile(
  db: HarborDb,
  memberId: number,
  changes: OwnProfileChanges,
): Promise<void> {
  await db.updateTable('members').set(changes).where('id', '=', memberId).execute();
}

/** Spellings a deleted member's row takes: nobody's, and no name anyone can sign up with. */
function deletedNames(memberId: number) {
  // A line break is in no name the sign-up accepts, so these can never collide with one.
  const name = `deleted\n${memberId}`;
  return {
    username: name,
    email: name,
    username_key: name,
    email_key: name,
    username_skeleton: name,
  };
}

/**
 * Deletes a member's account: the personal data goes, every identifier, console session and
 * reset link ends, and the row stays only as an anonymous holder of the tickets and payments
 * the organisation must keep. The picture the row named, so the caller can remove its file.
 */
export async function deleteMemberAccount(
  db: HarborDb,
  memberId: number,
  at: string,
): Promise<Pick<Member, 'image'> | undefined> {
  return db.transaction().execute(async (trx) => {
    const member = await trx
      .selectFrom('members')
      .select(['image', 'email', 'username'])
      .where('id', '=', memberId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (member === undefined) return undefined;
    await trx
      .updateTable('members')
      .set((eb) => ({
        ...deletedNames(memberId),
        // No stored form of any password: nothing verifies against it.
        password_hash: '',
        full_name: '',
        phone: '',
        address: '',
        image: '',
        chat_permission: 'denied',
        membership_ends: null,
        language: null,
        deactivated_at: at,
        deleted_at: at,
        card_revision: eb('card_revision', '+', 1),
      }))
      .where('id', '=', memberId)
      .execute();
    await trx.deleteFrom('password_resets').where('member_id', '=', memberId).execute();
    // The sign-up checks and feedback messages carry the same personal data.
    await trx.deleteFrom('signup_checks').where('email', '=', member.email).execute();
    await trx.deleteFrom('feedback').where('username', '=', member.username).execute();
    await endSessions(trx, memberId);
    return { image: member.image };
  });
}
