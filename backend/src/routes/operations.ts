import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendText, type ServerContext } from '../http.js';
import type { ServerMetrics } from '../metrics.js';
import { checkReadiness } from '../readiness.js';

/**
 * Addresses a load balancer or an orchestrator probes, often by the machine's own address:
 * they build no public address, so they answer whatever Host the probe names.
 */
export const PROBE_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz', '/health']);

/** Set once the process has been told to stop: it drains, then closes. */
export class ShutdownState {
  draining = false;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Whether the request carries the metrics token, compared in constant time. */
function hasToken(request: FastifyRequest, expected: Buffer): boolean {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match !== null && timingSafeEqual(digest(match[1]!), expected);
}

export async function operationsRoutes(
  app: FastifyInstance,
  context: ServerContext,
  metrics: ServerMetrics | undefined,
  shutdown: ShutdownState,
): Promise<void> {
  const { db, storage, config } = context;

  // The process is up and its event loop turns; nothing else is asked, so a database outage
  // never gets a healthy process restarted.
  app.get('/healthz', async (_request, reply) => sendText(reply, 'ok'));
  // The older name, which the browser tests and early deployments wait on.
  app.get('/health', async (_request, reply) => sendText(reply, 'ok'));

  // Whether to send members here: not while draining (and once closed, Fastify answers 503).
  app.get('/readyz', async (_request, reply) => {
    const readiness = await checkReadiness(db, storage);
    const status = shutdown.draining ? 'shutting down' : readiness.ready ? 'ready' : 'not ready';
    // Also when the drain began while the checks ran.
    if (shutdown.draining) reply.header('connection', 'close');
    return reply
      .code(status === 'ready' ? 200 : 503)
      .header('cache-control', 'no-store')
      .type('application/json; charset=UTF-8')
      .send({ status, checks: readiness.checks });
  });

  const token = config.operations.metricsToken;
  if (metrics === undefined || token === '') return;
  const expected = digest(token);
  app.get('/metrics', async (request, reply) => {
    if (!hasToken(request, expected))
      return sendText(reply.header('www-authenticate', 'Bearer'), 'Unauthorized', 401);
    return reply
      .header('cache-control', 'no-store')
      .type(metrics.registry.contentType)
      .send(await metrics.registry.metrics());
  });
}
