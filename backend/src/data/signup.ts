import { isUniqueViolation, nowIso, type HarborDb, type NewMember } from '../db.js';
import { emailKey, isNameInUse } from '../signup_rules.js';

/** PIN mails sent to an e-mail address (its folded key) since a time. */
export async function pinMailsSince(db: HarborDb, email: string, since: string): Promise<number> {
  const recent = await db
    .selectFrom('signup_checks')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('email', '=', emailKey(email))
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(recent.count);
}

/** Records a check that sent a PIN mail, and forgets the checks made before `forgetBefore`. */
export async function recordPinCheck(
  db: HarborDb,
  check: { username: string; email: string; pinHash: string; at: string; forgetBefore: string },
): Promise<void> {
  await db.deleteFrom('signup_checks').where('created_at', '<', check.forgetBefore).execute();
  await db
    .insertInto('signup_checks')
    .values({
      username: check.username,
      // In lower case, so the mails per address are counted whatever the spelling.
      email: emailKey(check.email),
      pin_hash: check.pinHash,
      tries: 0,
      created_at: check.at,
    })
    .execute();
}

/** The latest check of this username and e-mail address made after `since`. */
export function latestPinCheck(db: HarborDb, username: string, email: string, since: string) {
  return db
    .selectFrom('signup_checks')
    .select(['id', 'pin_hash', 'tries'])
    .where('username', '=', username)
    .where('email', '=', emailKey(email))
    .where('created_at', '>', since)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Counts one try of a check's PIN, in one conditional statement: of simultaneous tries, no
 * more than `maxTries` in all are counted. False when the check has none left.
 */
export async function countPinTry(db: HarborDb, checkId: number, maxTries: number) {
  const counted = await db
    .updateTable('signup_checks')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', checkId)
    .where('tries', '<', maxTries)
    .executeTakeFirst();
  return counted.numUpdatedRows !== 0n;
}

/**
 * Creates the member unless the username or e-mail address is taken (checked in the same
 * transaction, and by the unique indexes), and forgets their checks. False when taken.
 */
export function createSignedUpMember(
  db: HarborDb,
  member: Omit<NewMember, 'created_at'>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if ((await isNameInUse(trx, member.username)) || (await isNameInUse(trx, member.email)))
      return false;
    try {
      await trx
        .insertInto('members')
        .values({ ...member, created_at: nowIso() })
        .execute();
    } catch (error) {
      // A unique name taken by a registration that finished in between.
      if (isUniqueViolation(error)) return false;
      throw error;
    }
    // A passed check registers once.
    await trx
      .deleteFrom('signup_checks')
      .where((eb) =>
        eb.or([eb('username', '=', member.username), eb('email', '=', emailKey(member.email))]),
      )
      .execute();
    return true;
  });
}
