import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, failureWord, sendText } from './http.js';

/**
 * Errors Node's HTTP parser meets before a route runs (headers too large, a malformed request,
 * a request too slow) are answered here, in the endpoints' own words: an app endpoint answers
 * its failure word, anything else a short text. Never JSON, never the path echoed back.
 */

// The request a connection is busy with, once its head was read, for errors that come later.
// Kept on the connection itself: set and cleared on every request, where a WeakMap entry each
// time was a cost to the request and to the collector.
const currentPath = Symbol('current request path');
type TrackedSocket = Socket & { [currentPath]?: string | undefined };

export function rememberRequestPath(request: FastifyRequest): void {
  (request.raw.socket as TrackedSocket)[currentPath] = request.url;
}

export function forgetRequestPath(request: FastifyRequest): void {
  (request.raw.socket as TrackedSocket)[currentPath] = undefined;
}

/** The path of the request line in the bytes the parser refused, if it got that far. */
function pathOfRawRequest(raw: unknown): string | undefined {
  if (!Buffer.isBuffer(raw)) return undefined;
  const line = raw.subarray(0, 2048).toString('latin1').split('\r\n', 1)[0] ?? '';
  return /^[A-Z]+ (\/\S*) HTTP\/1\.[01]$/.exec(line)?.[1];
}

const PAGE_TEXTS: Record<number, string> = {
  400: 'Bad request',
  408: 'Request timeout',
  413: 'Request too large',
  431: 'Request headers too large',
};

function answerText(path: string | undefined, status: number): string {
  if (path !== undefined && path.startsWith(API_PREFIX)) return failureWord(path);
  return PAGE_TEXTS[status] ?? 'Bad request';
}

export function handleClientError(
  error: NodeJS.ErrnoException & { rawPacket?: unknown },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = answerText(
    (socket as TrackedSocket)[currentPath] ?? pathOfRawRequest(error.rawPacket),
    status,
  );
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: text/plain; charset=UTF-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/** Fastify's own refusals before routing (a path that is no valid URL, and the like). */
export function handleFrameworkError(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  reply.header('x-content-type-options', 'nosniff');
  return sendText(reply, answerText(request.url, 400), 400);
}

/** The body for an error answer of a request that reached Fastify. */
export function errorAnswerText(url: string, status: number): string {
  if (url.startsWith(API_PREFIX)) return failureWord(url);
  return status >= 500 ? 'Server error' : (PAGE_TEXTS[status] ?? 'Bad request');
}
