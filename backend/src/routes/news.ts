/*
 * Serves the news list as JSON bytes that are kept per public base address. A request first looks
 * for kept bytes; without them the rows are read, mapped to the answer's fields and serialized.
 * The hot path and the route read the same cache keys, so both must spell them alike.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastJson from 'fast-json-stringify';
import { VariantLimit } from '../read_cache.js';
import { API_PREFIX, publicUrl, sendJsonList, type ServerContext } from '../http.js';

/** What the app's feed reads of one item; items without a donation page say "na". */
export interface NewsAnswerItem {
  image: string;
  title: string;
  datetime: string;
  description: string;
  news_id: string;
  gofundme_embed_code: string;
}

/**
 * Fields missing from this schema are dropped from the output, so a new one must be added here as
 * well as to the interface.
 */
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

export async function newsRoutes(
  app: FastifyInstance,
  { db, config, cache, hotAnswers }: ServerContext,
) {
  const bases = new VariantLimit();
  // The id settles the order of items published at the same moment. The query takes no parameters,
  // so it is compiled once and reused.
  const allNews = db
    .selectFrom('news')
    .select(['id', 'title', 'published_at', 'description', 'image', 'gofundme_embed_code'])
    .orderBy('published_at')
    .orderBy('id')
    .compile();
  // Every item, oldest first: the app puts the last three on its card stack.
  const answerBytes = async (request: FastifyRequest): Promise<Buffer> => {
    const { rows } = await db.executeQuery(allNews);
    const items: NewsAnswerItem[] = rows.map((row) => ({
      image: publicUrl(request, config, row.image),
      title: row.title,
      datetime: row.published_at,
      description: row.description,
      news_id: String(row.id),
      gofundme_embed_code: row.gofundme_embed_code ?? 'na',
    }));
    return Buffer.from(serializeNews(items));
  };
  // Kept bytes are answered before Fastify (see HotAnswers); anything else comes here.
  hotAnswers.list(`${API_PREFIX}test.php`, (base) => cache.peek<Buffer>(`news:${base}`));
  app.get(`${API_PREFIX}test.php`, (request, reply) => {
    const base = publicUrl(request, config, '/');
    const key = `news:${base}`;
    const kept = cache.peek<Buffer>(key);
    if (kept !== undefined) {
      sendJsonList(reply, kept);
      return;
    }
    // A base that the limit turns down still gets a full answer, but it is built anew for each
    // request and not kept.
    const body = bases.allows(base)
      ? cache.get(key, ['news'], () => answerBytes(request))
      : answerBytes(request);
    return body.then((bytes) => sendJsonList(reply, bytes));
  });
}
