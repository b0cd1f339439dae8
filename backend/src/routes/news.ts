import type { FastifyInstance } from 'fastify';
import { API_PREFIX, publicUrl, type ServerContext } from '../http.js';

/** What the app's feed reads of one item; items without a donation page say "na". */
export interface NewsAnswerItem {
  image: string;
  title: string;
  datetime: string;
  description: string;
  news_id: string;
  gofundme_embed_code: string;
}

export async function newsRoutes(app: FastifyInstance, { db, config }: ServerContext) {
  // Every item, oldest first: the app puts the last three on its card stack.
  app.get(`${API_PREFIX}test.php`, async (request, reply) => {
    const rows = await db
      .selectFrom('news')
      .select(['id', 'title', 'published_at', 'description', 'image', 'gofundme_embed_code'])
      .orderBy('published_at')
      .orderBy('id')
      .execute();
    const items: NewsAnswerItem[] = rows.map((row) => ({
      image: publicUrl(request, config, row.image),
      title: row.title,
      datetime: row.published_at,
      description: row.description,
      news_id: String(row.id),
      gofundme_embed_code: row.gofundme_embed_code ?? 'na',
    }));
    return reply
      .type('application/json; charset=UTF-8')
      .header('cache-control', 'no-cache')
      .send(JSON.stringify(items));
  });
}
