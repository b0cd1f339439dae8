import type { FastifyInstance, FastifyReply } from 'fastify';
import { appleAppSiteAssociation, assetLinks } from '../app_links.js';
import { sendText, type ServerContext } from '../http.js';

function sendJson(reply: FastifyReply, document: unknown): FastifyReply {
  if (document === null) return sendText(reply, 'Not found', 404);
  // The phones fetch these now and then; a day's caching spares the server without keeping a
  // changed certificate out for long.
  return reply
    .type('application/json')
    .header('cache-control', 'public, max-age=86400')
    .send(JSON.stringify(document));
}

/** The files Android and iOS read from the website before they open its links in the app. */
export async function wellKnownRoutes(
  app: FastifyInstance,
  { config }: ServerContext,
): Promise<void> {
  const android = assetLinks(config.appLinks);
  const apple = appleAppSiteAssociation(config.appLinks);
  app.get('/.well-known/assetlinks.json', async (_request, reply) => sendJson(reply, android));
  // No file ending: Apple asks for exactly this path, answered as JSON without a redirect.
  app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
    sendJson(reply, apple),
  );
}
