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

/** A page of the record, newest first, from just below the id `before` when given. */
export function changesNewestFirst(db: HarborDb, limit: number, before?: number) {
  let query = db.selectFrom('console_audit').selectAll().orderBy('id', 'desc').limit(limit);
  if (before !== undefined) query = query.where('id', '<', before);
  return query.execute();
}
