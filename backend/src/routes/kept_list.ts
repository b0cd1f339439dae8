import type { FastifyInstance } from 'fastify';
import { VariantLimit } from '../read_cache.js';
import { API_PREFIX, publicUrl, sendJsonList, type ServerContext } from '../http.js';

export interface KeptList {
  /** The endpoint's file name under the API prefix ("tohevents.php"). */
  file: string;
  /** The tables the list is read from: a change to one drops the kept answer. */
  tables: readonly string[];
  /** The list's bytes, its picture addresses completed with `base`. */
  answer: (base: string) => Promise<Buffer>;
}

/**
 * A GET list the app reads on every start (events, news, gallery): its answer is kept as bytes
 * per picture base and sent as they are until one of its tables changes.
 */
export function keptListRoute(
  app: FastifyInstance,
  { config, cache }: Pick<ServerContext, 'config' | 'cache'>,
  list: KeptList,
): void {
  const bases = new VariantLimit();
  app.get(`${API_PREFIX}${list.file}`, (request, reply) => {
    // Picture addresses are completed with the server's base, so the bytes are kept per base.
    const base = publicUrl(request, config, '/');
    const key = `${list.file}:${base}`;
    const kept = cache.peek<Buffer>(key);
    if (kept !== undefined) {
      sendJsonList(reply, kept);
      return;
    }
    const body = bases.allows(base)
      ? cache.get(key, list.tables, () => list.answer(base))
      : list.answer(base);
    return body.then((bytes) => sendJsonList(reply, bytes));
  });
}
