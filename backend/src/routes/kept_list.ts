import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { VariantLimit } from '../read_cache.js';
import { API_PREFIX, publicUrl, sendJsonList, type ServerContext } from '../http.js';

export interface KeptList<Answer extends TSchema> {
  /** The endpoint's file name under the API prefix ("tohevents.php"). */
  file: string;
  /** The answer's shape, which Fastify serialises it with. */
  schema: Answer;
  /** The tables the list is read from: a change to one drops the kept answer. */
  tables: readonly string[];
  /** The list, its picture addresses completed with `base`. */
  answer: (base: string) => Promise<Static<Answer>>;
}

/**
 * A GET list the app reads on every start (events, news, gallery): its answer is serialised
 * once per picture base, kept as bytes and sent as they are until one of its tables changes.
 */
export function keptListRoute<Answer extends TSchema>(
  app: FastifyInstance,
  { config, cache }: Pick<ServerContext, 'config' | 'cache'>,
  list: KeptList<Answer>,
): void {
  const bases = new VariantLimit();
  const route: RouteShorthandOptions = { schema: { response: { 200: list.schema } } };
  app.get(`${API_PREFIX}${list.file}`, route, (request, reply) => {
    // Picture addresses are completed with the server's base, so the bytes are kept per base.
    const base = publicUrl(request, config, '/');
    const key = `${list.file}:${base}`;
    const kept = cache.peek<Buffer>(key);
    if (kept !== undefined) {
      sendJsonList(reply, kept);
      return;
    }
    // Serialised by Fastify with the route's answer schema.
    const load = async () => Buffer.from(reply.serialize(await list.answer(base)) as string);
    const body = bases.allows(base) ? cache.get(key, list.tables, load) : load();
    return body.then((bytes) => sendJsonList(reply, bytes));
  });
}
