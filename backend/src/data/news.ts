import { nowIso, type HarborDb } from '../db.js';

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

/** Every item, newest first, for the console's list. */
export function newsNewestFirst(db: HarborDb) {
  return db
    .selectFrom('news')
    .select(['id', 'title', 'published_at', 'image', 'gofundme_embed_code'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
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
