import { nowIso, type HarborDb } from '../db.js';

/** A message from the app's form, with the profile values sent along. */
export interface FeedbackMessage {
  name: string;
  phone: string;
  email: string;
  username: string;
  message: string;
}

export async function insertFeedback(db: HarborDb, message: FeedbackMessage): Promise<void> {
  const { name, phone, email, username } = message;
  await db
    .insertInto('feedback')
    .values({ name, phone, email, username, message: message.message, created_at: nowIso() })
    .execute();
}

/** The newest messages first; only those still waiting unless `showAll`. */
export function feedbackNewestFirst(db: HarborDb, showAll: boolean, limit: number) {
  let query = db
    .selectFrom('feedback')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);
  if (!showAll) query = query.where('handled_at', 'is', null);
  return query.execute();
}

export function findFeedback(db: HarborDb, id: number) {
  return db.selectFrom('feedback').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

/** Marks a message handled by a staff member at a time, or (`handled` null) waiting again. */
export async function markFeedback(
  db: HarborDb,
  id: number,
  handled: { at: string; by: string } | null,
): Promise<void> {
  await db
    .updateTable('feedback')
    .set(
      handled === null
        ? { handled_at: null, handled_by: null }
        : { handled_at: handled.at, handled_by: handled.by },
    )
    .where('id', '=', id)
    .execute();
}
