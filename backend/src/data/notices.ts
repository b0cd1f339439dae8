import type { HarborDb } from '../db.js';

export interface StoredNotice {
  id: number;
  title: string;
  body: string;
  sent_at: string;
}

/** How many notices the app's list carries: the latest ones. */
export const NOTICES_LISTED = 50;

export async function insertNotice(
  db: HarborDb,
  notice: { title: string; body: string; sentAt: string },
): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({ title: notice.title, body: notice.body, sent_at: notice.sentAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Forgets a notice whose sending failed, so the app never lists one nobody was sent. */
export async function deleteNotice(db: HarborDb, id: number): Promise<void> {
  await db.deleteFrom('notices').where('id', '=', id).execute();
}

/** The latest notices, newest first. */
export function latestNotices(db: HarborDb): Promise<StoredNotice[]> {
  return db
    .selectFrom('notices')
    .selectAll()
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTICES_LISTED)
    .execute();
}
