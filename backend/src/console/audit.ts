import type { HarborDb, Member } from '../db.js';

/** Records one change made in the console: who, what, when. */
export async function recordChange(
  db: HarborDb,
  who: Pick<Member, 'id' | 'username'>,
  action: string,
  subject: string,
  at: number,
): Promise<void> {
  await db
    .insertInto('console_audit')
    .values({
      member_id: who.id,
      username: who.username,
      action,
      subject: subject.slice(0, 500),
      created_at: new Date(at).toISOString(),
    })
    .execute();
}
