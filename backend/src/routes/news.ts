import type { FastifyInstance } from 'fastify';
import { NewsAnswerSchema } from '@open-harbor/wire';
import { completeUrl, type ServerContext } from '../http.js';
import { allNewsReader } from '../data/news.js';
import { keptListRoute } from './kept_list.js';

export async function newsRoutes(app: FastifyInstance, context: ServerContext) {
  const { db } = context;
  const allNews = allNewsReader(db);
  // Every item, oldest first: the app puts the last three on its card stack.
  keptListRoute(app, context, {
    file: 'test.php',
    schema: NewsAnswerSchema,
    tables: ['news'],
    answer: async (base) => {
      const rows = await allNews();
      return rows.map((row) => ({
        image: completeUrl(base, row.image),
        title: row.title,
        datetime: row.published_at,
        description: row.description,
        news_id: String(row.id),
        gofundme_embed_code: row.gofundme_embed_code ?? 'na',
      }));
    },
  });
}
