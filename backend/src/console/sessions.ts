/*
 * Moves cookie values between browser and console and compares tokens. Values written by setCookie
 * come back on later requests through readCookie, which accepts only a narrow alphabet.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_PREFIX } from './layout.js';

export const SESSION_COOKIE = 'harbor_console';
/** Carries the sign-in form's token before there is a session. */
export const LOGIN_COOKIE = 'harbor_console_login';

/** Compares two tokens in constant time; different lengths never match. */
export function sameToken(a: string | undefined, b: string | undefined): boolean {
  // Two absent or empty tokens must not count as a match.
  if (a === undefined || b === undefined || a === '' || b === '') return false;
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  // timingSafeEqual throws on unequal byte lengths, so the length check has to come first.
  return left.length === right.length && timingSafeEqual(left, right);
}

export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (header === undefined) return undefined;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq === -1) continue;
    if (pair.slice(0, eq).trim() === name) {
      const value = pair.slice(eq + 1).trim();
      // The first cookie of that name decides: if its value is malformed, later duplicates are not
      // tried.
      return /^[A-Za-z0-9_-]{1,128}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/** HTTPS as the client sees it: the request itself, or the configured public address. */
export function isSecureRequest(request: FastifyRequest, publicBaseUrl: string): boolean {
  return request.protocol === 'https' || publicBaseUrl.startsWith('https:');
}

/**
 * The value is written unescaped, so it must fit readCookie's pattern: 1 to 128 letters, digits,
 * underscores or hyphens.
 */
export function setCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  publicBaseUrl: string,
  name: string,
  value: string,
  maxAgeSeconds: number,
): void {
  // Max-Age is whole and never negative: 90.7 becomes 90, and -5 becomes 0, which expires the
  // cookie at once.
  const parts = [
    `${name}=${value}`,
    `Path=${CONSOLE_PREFIX}/`,
    `Max-Age=${Math.max(0, Math.floor(maxAgeSeconds))}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (isSecureRequest(request, publicBaseUrl)) parts.push('Secure');
  const existing = reply.getHeader('set-cookie');
  const list = Array.isArray(existing)
    ? existing
    : existing === undefined
      ? []
      : [String(existing)];
  reply.header('set-cookie', [...list, parts.join('; ')]);
}
