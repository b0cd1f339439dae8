import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { ListQuerySchema, type ListQuery } from '@open-harbor/wire';
import type { KeyValue, PageRequest } from '../data/keyset.js';
import { parseId } from '../data/events.js';
import { VariantLimit } from '../read_cache.js';
import { API_PREFIX, publicUrl, sendJsonList, sendText, type ServerContext } from '../http.js';

const gzipAsync = promisify(gzip);

export interface KeptList<Answer extends TSchema, Key extends readonly KeyValue[]> {
  /** The endpoint's file name under the API prefix ("tohevents.php"). */
  file: string;
  /** The answer's shape, which Fastify serialises it with. */
  schema: Answer;
  /** The tables the list is read from: a change to one drops the kept answer. */
  tables: readonly string[];
  /** The list, its picture addresses completed with `base`. */
  answer: (base: string) => Promise<Static<Answer>>;
  /** The same list a page at a time, for a client that asks with `limit`. */
  pages: ListPages<Key>;
}

/** One page of a list: its items, the key of its last one when more follow, and extra fields. */
export interface ListPage<Key> {
  items: unknown[];
  next?: Key;
  /** Fields the page's answer carries beside `items` and `next` (the gallery's `total`). */
  extra?: Record<string, unknown>;
}

export interface ListPages<Key extends readonly KeyValue[]> {
  /** The page's answer shape (`items`, `next` and any extra fields). */
  schema: TSchema;
  /** Whether a key read back from a client's `after` is one of this list's keys. */
  isKey: (value: unknown) => value is Key;
  page: (base: string, request: PageRequest<Key>) => Promise<ListPage<Key>>;
  /** The item an id names in the query field `field`, as a page of it alone. */
  one?: { field: 'event_id' | 'news_id'; find: (base: string, id: number) => Promise<unknown> };
}

/** A page's `next` as the client sends it back: the key as JSON, base64url. */
export function encodeCursor(key: readonly KeyValue[]): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

/** The key a cursor carries, or undefined for one this list never gave. */
export function decodeCursor<Key>(
  cursor: string,
  isKey: (value: unknown) => value is Key,
): Key | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    return isKey(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** How many items a page holds when a client names a cursor or an item but no `limit`. */
export const DEFAULT_PAGE = 50;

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
export function keptListRoute<Answer extends TSchema, Key extends readonly KeyValue[]>(
  app: FastifyInstance,
  { config, cache }: Pick<ServerContext, 'config' | 'cache'>,
  list: KeptList<Answer, Key>,
): void {
  const variants = new VariantLimit();
  const { pages } = list;
  const route: RouteShorthandOptions = {
    schema: { querystring: ListQuerySchema, response: { 200: list.schema } },
  };
  app.get(`${API_PREFIX}${list.file}`, route, (request, reply) => {
    const query = request.query as ListQuery;
    // Picture addresses are completed with the server's base, so the bytes are kept per base.
    const base = publicUrl(request, config, '/');
    const id = pages.one === undefined ? undefined : query[pages.one.field];
    if (id !== undefined) return sendOne(request, reply, pages, base, id);
    if (query.after !== undefined) return sendLaterPage(request, reply, pages, base, query);
    const paged = query.limit !== undefined;
    const key = paged ? `${list.file}:${base}:${query.limit}` : `${list.file}:${base}`;
    // Serialised by Fastify with the answer's schema (for a 200, whatever this reply becomes: a
    // renewal may start from a 304).
    const load = paged
      ? async () => serializedPage(reply, pages, await pages.page(base, { limit: query.limit! }))
      : async () =>
          keptAnswer(Buffer.from(reply.serializeInput(await list.answer(base), '200') as string));
    // Renewed ahead of its expiry: a grown organisation's list takes tens of milliseconds to
    // read, serialise and gzip, which no request should wait for.
    const kept = cache.peekAndRenew<KeptAnswer>(key, load);
    if (kept !== undefined) {
      sendKept(request, reply, kept);
      return;
    }
    // The first pages are what every start asks for; a client making up limits is not kept.
    const body = variants.allows(paged ? `${base}:${query.limit}` : base)
      ? cache.get(key, list.tables, load)
      : load();
    return body.then((answer) => sendKept(request, reply, answer));
  });
}

function serializedPage<Key extends readonly KeyValue[]>(
  reply: FastifyReply,
  pages: ListPages<Key>,
  page: ListPage<Key>,
): Promise<KeptAnswer> {
  const answer = {
    items: page.items,
    next: page.next === undefined ? null : encodeCursor(page.next),
    ...page.extra,
  };
  return keptAnswer(
    Buffer.from(reply.serializeInput(answer, pages.schema as Record<string, unknown>)),
  );
}

/** A page after the first: made for the one asking (each cursor is one client's place). */
async function sendLaterPage<Key extends readonly KeyValue[]>(
  request: FastifyRequest,
  reply: FastifyReply,
  pages: ListPages<Key>,
  base: string,
  query: ListQuery,
): Promise<FastifyReply> {
  const after = decodeCursor(query.after!, pages.isKey);
  if (after === undefined) return sendText(reply, 'failure', 400);
  const page = await pages.page(base, { after, limit: query.limit ?? DEFAULT_PAGE });
  return sendKept(request, reply, await serializedPage(reply, pages, page));
}

async function sendOne<Key extends readonly KeyValue[]>(
  request: FastifyRequest,
  reply: FastifyReply,
  pages: ListPages<Key>,
  base: string,
  raw: string,
): Promise<FastifyReply> {
  const id = parseId(raw);
  const item = id === undefined ? undefined : await pages.one!.find(base, id);
  const page = { items: item === undefined ? [] : [item] };
  return sendKept(request, reply, await serializedPage(reply, pages, page));
}
