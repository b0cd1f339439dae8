import { nowIso, type HarborDb } from '../db.js';
import { pageOf, type PageRequest } from './keyset.js';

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

/** The sort key of the feedback list, newest first: time sent, then id. */
export type FeedbackKey = [createdAt: string, id: number];

/** A page of the messages, newest first; only those still waiting unless `showAll`. */
export async function feedbackNewestFirst(
  db: HarborDb,
  showAll: boolean,
  page: PageRequest<FeedbackKey>,
) {
  let query = db
    .selectFrom('feedback')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit + 1);
  if (!showAll) query = query.where('handled_at', 'is', null);
  const after = page.after;
  if (after !== undefined)
    query = query.where((eb) =>
      eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after[0], after[1])),
    );
  return pageOf(await query.execute(), page.limit, (row): FeedbackKey => [row.created_at, row.id]);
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
