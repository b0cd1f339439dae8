import { nowIso, type HarborDb } from '../db.js';
import { pageOf, type PageRequest } from './keyset.js';

/** A news item as the console edits it. */
export interface NewsRow {
  id: number;
  title: string;
  published_at: string;
  description: string;
  image: string;
  gofundme_embed_code: string | null;
}

/** What the console writes of a news item. */
export interface NewsRecord {
  title: string;
  published_at: string;
  description: string;
  gofundme_embed_code: string | null;
}

const NEWS_COLUMNS = [
  'id',
  'title',
  'published_at',
  'description',
  'image',
  'gofundme_embed_code',
] as const;

export function findNewsItem(db: HarborDb, id: number): Promise<NewsRow | undefined> {
  return db.selectFrom('news').select(NEWS_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Every item, oldest first, through a query compiled once (the news list reads it often). */
export function allNewsReader(db: HarborDb): () => Promise<NewsRow[]> {
  const query = db
    .selectFrom('news')
    .select(NEWS_COLUMNS)
    .orderBy('published_at')
    .orderBy('id')
    .compile();
  return async () => (await db.executeQuery(query)).rows;
}

/** The sort key of the console's news list, newest first: date, then id. */
export type NewsKey = [publishedAt: string, id: number];

/** A page of the items, newest first, for the console's list and the app's. */
export async function newsNewestFirst(db: HarborDb, page: PageRequest<NewsKey>) {
  let query = db
    .selectFrom('news')
    .select(NEWS_COLUMNS)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit + 1);
  const after = page.after;
  if (after !== undefined)
    query = query.where((eb) =>
      eb(eb.refTuple('published_at', 'id'), '<', eb.tuple(after[0], after[1])),
    );
  return pageOf(await query.execute(), page.limit, (row): NewsKey => [row.published_at, row.id]);
}

/** A new item; returns its id. */
export async function insertNewsItem(
  db: HarborDb,
  record: NewsRecord & { image: string },
): Promise<number> {
  const inserted = await db
    .insertInto('news')
    .values({ ...record, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

export async function updateNewsItem(
  db: HarborDb,
  id: number,
  record: NewsRecord & { image: string },
): Promise<void> {
  await db.updateTable('news').set(record).where('id', '=', id).execute();
}

export async function deleteNewsItem(db: HarborDb, id: number): Promise<void> {
  await db.deleteFrom('news').where('id', '=', id).execute();
}
