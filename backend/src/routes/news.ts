import type { FastifyInstance } from 'fastify';
import fastJson from 'fast-json-stringify';
import { completeUrl, type ServerContext } from '../http.js';
import { allNewsReader } from '../data/news.js';
import { keptListRoute } from './kept_list.js';

/** What the app's feed reads of one item; items without a donation page say "na". */
export interface NewsAnswerItem {
  image: string;
  title: string;
  datetime: string;
  description: string;
  news_id: string;
  gofundme_embed_code: string;
}

const serializeNews = fastJson({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      image: { type: 'string' },
      title: { type: 'string' },
      datetime: { type: 'string' },
      description: { type: 'string' },
      news_id: { type: 'string' },
      gofundme_embed_code: { type: 'string' },
    },
    required: ['image', 'title', 'datetime', 'description', 'news_id', 'gofundme_embed_code'],
  },
} as const);

export async function newsRoutes(app: FastifyInstance, context: ServerContext) {
  const { db } = context;
  const allNews = allNewsReader(db);
  // Every item, oldest first: the app puts the last three on its card stack.
  keptListRoute(app, context, {
    file: 'test.php',
    tables: ['news'],
    answer: async (base) => {
      const rows = await allNews();
      const items: NewsAnswerItem[] = rows.map((row) => ({
        image: completeUrl(base, row.image),
        title: row.title,
        datetime: row.published_at,
        description: row.description,
        news_id: String(row.id),
        gofundme_embed_code: row.gofundme_embed_code ?? 'na',
      }));
      return Buffer.from(serializeNews(items));
    },
  });
}
