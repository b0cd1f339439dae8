import type { FastifyReply, FastifyRequest } from 'fastify';
import { parse as parseQueryString } from 'fast-querystring';
import type { CardKeySource } from './card_tokens.js';
import type { Config } from './config.js';
import type { HarborDb } from './db.js';
import type { ReadCache } from './read_cache.js';
import type { FileStorage } from './storage.js';
import type { MemberSessions } from './tokens.js';

/** What every route module is given. */
export interface ServerContext {
  db: HarborDb;
  config: Config;
  /** Uploaded pictures and thumbnails, served under MEDIA_PREFIX. */
  storage: FileStorage;
  /** Clock for rate-limit windows; tests pass a fake one instead of waiting. */
  now: () => number;
  /** Signing key of the membership card tokens. */
  cardKeys: CardKeySource;
  /** Lists, member lookups and dashboards read often; dropped on every change to their tables. */
  cache: ReadCache;
  /** The member-session rule every endpoint taking a member identifier goes through. */
  memberSessions: MemberSessions;
}

/** The form fields of a request body, as the endpoints' form parser gives them. */
export type FormFields = Record<string, unknown>;

/** The endpoints' form parser. */
export function parseForm(text: string): FormFields {
  return parseQueryString(text) as FormFields;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The status a form the route's schema refuses is answered with, in the endpoint's failure
     * word (see the server's error handler); 400 unless the endpoint says otherwise.
     */
    refusedFormStatus?: number;
  }
}

export const API_PREFIX = '/theopenharbor/';
export const MEDIA_PREFIX = '/media/';

/** The app reads bare words and identifiers as text in the declared charset. */
export function sendText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=UTF-8').send(text);
}

/**
 * A list the app reads as JSON. Caches on the way must ask again each time (no-cache), as it
 * changes with the organisation's content. Kept lists are bytes already: sent as they are, with
 * no text to encode again per request.
 */
export function sendJsonList(reply: FastifyReply, json: Buffer): FastifyReply {
  return reply
    .type('application/json; charset=UTF-8')
    .header('cache-control', 'no-cache')
    .send(json);
}

export function isApiRequest(request: FastifyRequest): boolean {
  return request.url.startsWith(API_PREFIX);
}

/** The bare word an endpoint answers when it refuses; the picture upload has its own. */
export function failureWord(url: string): string {
  return pathOnly(url) === `${API_PREFIX}uploadsignup.php` ? 'failed' : 'failure';
}

/** The host name of a Host header value, without its port, in lower case ("[::1]" kept whole). */
export function hostName(host: string): string | undefined {
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/** Path and no query, for logs: a query string is the one place a client could put a secret. */
export function pathOnly(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/**
 * The app needs absolute picture addresses; stored ones may be server paths
 * ("/media/..."), completed with the configured base or the request's own host (which the
 * server has checked against ALLOWED_HOSTS).
 */
export function publicUrl(request: FastifyRequest, config: Config, stored: string): string {
  const base =
    config.publicBaseUrl !== '' ? config.publicBaseUrl : `${request.protocol}://${request.host}/`;
  return completeUrl(base, stored);
}

/** A stored picture address made absolute with a base as publicUrl(request, config, '/') gives. */
export function completeUrl(base: string, stored: string): string {
  return stored.startsWith('/') ? base + stored.slice(1) : stored;
}
