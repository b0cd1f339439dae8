import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, htmlPage } from '../html.js';
import type { HarborDb } from '../db.js';
import type { ServerContext } from '../http.js';

// The pages the app opens in the browser. They carry no script, so a strict policy costs nothing.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

function sendPage(reply: FastifyReply, title: string, bodyHtml: string): FastifyReply {
  return reply
    .header('content-security-policy', PAGE_POLICY)
    .type('text/html; charset=UTF-8')
    .send(htmlPage(title, bodyHtml));
}

interface IdParams {
  id: string;
}

const ITEM_PAGES = [
  { path: '/events/:id', kind: 'Event', noun: 'event', news: false },
  { path: '/news/:id', kind: 'News', noun: 'news item', news: true },
  { path: '/projects/:id', kind: 'Project', noun: 'project', news: true },
] as const;

/** The news item's title, for its news and project pages; undefined when there is none. */
async function newsTitle(db: HarborDb, id: string): Promise<string | undefined> {
  if (!/^\d{1,15}$/.test(id)) return undefined;
  const row = await db
    .selectFrom('news')
    .select('title')
    .where('id', '=', Number(id))
    .executeTakeFirst();
  return row?.title;
}

export async function websiteRoutes(
  app: FastifyInstance,
  { config, db }: ServerContext,
): Promise<void> {
  app.get('/forgot-password', async (_request, reply) => {
    const email = escapeHtml(config.contactEmail);
    return sendPage(
      reply,
      'Reset your password',
      `<p>Forgot the password of your member account? Please contact The Open Harbor at ` +
        `<a href="mailto:${email}">${email}</a> from the e-mail address you signed up with, ` +
        `and we will help you set a new one.</p>`,
    );
  });

  for (const page of ITEM_PAGES) {
    app.get<{ Params: IdParams }>(page.path, async (request, reply) => {
      // The router lets "/events/" through with an empty id; there is no such page.
      if (request.params.id === '') return reply.callNotFound();
      const id = escapeHtml(request.params.id);
      const title = page.news ? await newsTitle(db, request.params.id) : undefined;
      return sendPage(
        reply,
        title ?? `${page.kind} ${request.params.id}`,
        `<p>This is the page of ${page.noun} <strong>${id}</strong> of The Open Harbor.</p>` +
          `<p>Open The Open Harbor member app to see its details.</p>`,
      );
    });
  }
}
