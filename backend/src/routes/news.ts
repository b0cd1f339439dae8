/*
 * Serves news rows through keptListRoute, which gets three ways to read them: the whole list, one
 * page, and a single item by news_id. Each of them maps its rows through the same item function,
 * so a story has the same shape however it was asked for.
 */
import type { FastifyInstance } from 'fastify';
import { NewsAnswerSchema, NewsPageSchema, type NewsItem } from '@open-harbor/wire';
import { completeUrl, type ServerContext } from '../http.js';
import {
  allNewsReader,
  findNewsItem,
  newsNewestFirst,
  type NewsKey,
  type NewsRow,
} from '../data/news.js';
import { keptListRoute } from './kept_list.js';

/**
 * Checks an untrusted page key at run time: ["2024-05-01", 7] passes, while ["2024-05-01", "7"]
 * fails because the id must be a safe integer.
 */
function isNewsKey(value: unknown): value is NewsKey {
  if (!Array.isArray(value) || value.length !== 2) return false;
  const [publishedAt, id] = value as unknown[];
  return typeof publishedAt === 'string' && publishedAt.length <= 32 && Number.isSafeInteger(id);
}

export async function newsRoutes(app: FastifyInstance, context: ServerContext) {
  const { db } = context;
  const allNews = allNewsReader(db);
  // The id goes out as a string, and a null embed code becomes the text 'na', so the field is
  // present either way.
  const item = (base: string, row: NewsRow): NewsItem => ({
    image: completeUrl(base, row.image),
    title: row.title,
    datetime: row.published_at,
    description: row.description,
    news_id: String(row.id),
    gofundme_embed_code: row.gofundme_embed_code ?? 'na',
  });
  // The whole list runs oldest first (the app's older builds put the last three on their card
  // stack); its pages run newest first, so the first page is the latest news.
  keptListRoute(app, context, {
    file: 'test.php',
    schema: NewsAnswerSchema,
    tables: ['news'],
    answer: async (base) => (await allNews()).map((row) => item(base, row)),
    pages: {
      schema: NewsPageSchema,
      isKey: isNewsKey,
      page: async (base, request) => {
        const page = await newsNewestFirst(db, request);
        return { items: page.rows.map((row) => item(base, row)), next: page.next };
      },
      one: {
        field: 'news_id',
        // An id with no row gives undefined, and item is not called for it.
        find: async (base, id) => {
          const row = await findNewsItem(db, id);
          return row === undefined ? undefined : item(base, row);
        },
      },
    },
  });
}
