/*
 * Serves the console's activity list, one page of recorded changes per request. The query's before
 * value picks where the page starts, and the id of the last row shown becomes the before value of
 * the "Older" link, so paging keeps no state on the server.
 */
import type { FastifyInstance } from 'fastify';
import { changesNewestFirst } from '../data/console_audit.js';
import type { ConsoleContext } from './context.js';
import { html } from './html.js';
import { consolePath } from './layout.js';
import { PAGE_SIZE } from './paging.js';

export async function activityPages(app: FastifyInstance, context: ConsoleContext): Promise<void> {
  app.get<{ Querystring: { before?: string } }>('/activity', async (request, reply) => {
    // Takes 1 to 15 digits, which a JavaScript number holds exactly. Other text, a missing value
    // or a repeated parameter gives undefined, and the list then starts at the newest change.
    const before = /^\d{1,15}$/.test(request.query.before ?? '')
      ? Number(request.query.before)
      : undefined;
    const rows = await changesNewestFirst(context.db, PAGE_SIZE, before);
    // Undefined when the page is empty; the link below also needs a full page.
    const last = rows.at(-1);
    return context.page(request, reply, {
      title: 'Activity',
      section: '/activity',
      body: html`<p class="muted">Every change made in the console, newest first.</p>
        ${
          rows.length === 0
            ? html`<p class="muted">Nothing recorded yet.</p>`
            : html`<div class="table-wrap">
                <table>
                  <thead>
                    <tr>
                      <th>When (UTC)</th>
                      <th>Who</th>
                      <th>What</th>
                      <th>Subject</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${rows.map(
                      (row) =>
                        html`<tr>
                          <td>${row.created_at.replace('T', ' ').slice(0, 19)}</td>
                          <td>${row.username}</td>
                          <td>${row.action}</td>
                          <td>${row.subject}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
              </div>`
        }
        ${rows.length === PAGE_SIZE && last !== undefined ? html`<p><a href="${consolePath(`/activity?before=${last.id}`)}">Older</a></p>` : ''}`,
    });
  });
}
