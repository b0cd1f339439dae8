import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { VariantLimit } from '../read_cache.js';
import { API_PREFIX, publicUrl, sendJsonList, type ServerContext } from '../http.js';

const gzipAsync = promisify(gzip);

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

/** One serialised answer: its bytes, the same gzipped, and the tag naming its content. */
export interface KeptAnswer {
  json: Buffer;
  gzipped: Buffer;
  /** Strong ETag of the JSON bytes, quotes included; the gzipped form adds "-gz" inside them. */
  etag: string;
}

export async function keptAnswer(json: Buffer): Promise<KeptAnswer> {
  const hash = createHash('sha256').update(json).digest('base64url').slice(0, 27);
  return { json, gzipped: await gzipAsync(json), etag: `"${hash}"` };
}

/** Whether an Accept-Encoding header takes gzip (by name or "*", with a weight above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  let star: boolean | undefined;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const wanted = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip' || name === 'x-gzip') return wanted;
    if (name === '*') star = wanted;
  }
  return star ?? false;
}

/** Whether If-None-Match names this answer (in either of its encodings, weakly or not). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.slice(1, -1);
  return header.split(',').some((part) => {
    const tag = part.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag || tag === `"${bare}-gz"`;
  });
}

function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptAnswer): FastifyReply {
  const gzipped = acceptsGzip(request.headers['accept-encoding']);
  const etag = gzipped ? `${kept.etag.slice(0, -1)}-gz"` : kept.etag;
  reply.header('vary', 'Accept-Encoding').header('etag', etag);
  // The app's browser asks again on every start (no-cache): an unchanged list costs no body.
  if (matchesTag(request.headers['if-none-match'], kept.etag))
    return reply.code(304).header('cache-control', 'no-cache').send();
  if (!gzipped) return sendJsonList(reply, kept.json);
  return sendJsonList(reply.header('content-encoding', 'gzip'), kept.gzipped);
}

/**
 * A GET list the app reads on every start (events, news, gallery): its answer is serialised
 * and gzipped once per picture base, kept as bytes and sent as they are until one of its tables
 * changes. Clients that take gzip get the gzipped bytes; one naming the kept ETag gets a 304.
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
    // Serialised by Fastify with the route's answer schema (for a 200, whatever this reply
    // becomes: a renewal may start from a 304).
    const load = async () =>
      keptAnswer(Buffer.from(reply.serializeInput(await list.answer(base), '200') as string));
    // Renewed ahead of its expiry: a grown organisation's list takes tens of milliseconds to
    // read, serialise and gzip, which no request should wait for.
    const kept = cache.peekAndRenew<KeptAnswer>(key, load);
    if (kept !== undefined) {
      sendKept(request, reply, kept);
      return;
    }
    const body = bases.allows(base) ? cache.get(key, list.tables, load) : load();
    return body.then((answer) => sendKept(request, reply, answer));
  });
}
