/*
 * Serves the feedback list and the two posts that change a message's state. The list route reads
 * one page of rows by cursor and gives each row a form aimed at one of the post routes. A post
 * looks the row up, writes the new mark, records it in the audit and then redirects to the list.
 * The state lives in the row itself: a null `handled_at` means waiting, and a set one means
 * handled.
 */
import type { FastifyInstance } from 'fastify';
import { parseId } from '../data/events.js';
import {
  feedbackNewestFirst,
  findFeedback,
  markFeedback,
  type FeedbackKey,
} from '../data/feedback.js';
import { sessionView, type ConsoleContext } from './context.js';
import { html } from './html.js';
import { consolePath, csrfField } from './layout.js';
import { PAGE_SIZE, pagerLinks, readCursor } from './paging.js';

export async function feedbackPages(app: FastifyInstance, context: ConsoleContext): Promise<void> {
  const { db } = context;

  app.get<{ Querystring: { show?: string; after?: string } }>(
    '/feedback',
    async (request, reply) => {
      // Just the exact text "all" widens the list; a missing or different value falls back to
      // waiting messages.
      const showAll = request.query.show === 'all';
      // The key is a string followed by a number, and the cursor is read against that shape.
      // Undefined means the list starts at its newest message, which `pagerLinks` is also told.
      const after = readCursor<FeedbackKey>(request.query.after, ['string', 'number']);
      const page = await feedbackNewestFirst(db, showAll, { after, limit: PAGE_SIZE });
      const rows = page.rows;
      const csrf = csrfField(sessionView(context, request));
      return context.page(request, reply, {
        title: 'Feedback',
        section: '/feedback',
        body: html`<p>
          ${showAll ? html`All messages, newest first. <a href="${consolePath('/feedback')}">Show waiting only</a>` : html`Waiting messages, newest first. <a href="${consolePath('/feedback?show=all')}">Show handled ones too</a>`}
        </p>
        ${
          rows.length === 0
            ? html`<p class="muted">${showAll ? 'No feedback yet.' : 'Nothing waiting.'}</p>`
            : rows.map(
                (row) =>
                  html`<article class="card${row.handled_at !== null ? ' handled' : ''}">
                    <p>
                      <strong>${row.name || 'No name'}</strong>
                      <span class="muted"
                        >@${row.username} · ${row.email} · ${row.phone} ·
                        ${row.created_at.replace('T', ' ').slice(0, 16)}</span
                      >
                    </p>
                    <p class="message">${row.message}</p>
                    ${
                      row.handled_at === null
                        ? html`<form
                            method="post"
                            action="${consolePath(`/feedback/${row.id}/handled`)}"
                          >
                            ${csrf}<button type="submit">Mark handled</button>
                          </form>`
                        : html`<p class="muted">
                              Handled by ${row.handled_by ?? ''} on ${row.handled_at.slice(0, 10)}.
                            </p>
                            <form
                              method="post"
                              action="${consolePath(`/feedback/${row.id}/reopen`)}"
                            >
                              ${csrf}<button type="submit" class="secondary">
                                Mark as waiting
                              </button>
                            </form>`
                    }
                  </article>`,
              )
        }
        ${pagerLinks('/feedback', { show: showAll ? 'all' : '' }, page.next, after === undefined)}`,
      });
    },
  );

  // Both routes share one handler, so lookup, audit and redirect stay the same and `action` picks
  // the differences.
  for (const action of ['handled', 'reopen'] as const) {
    app.post<{ Params: { id: string } }>(`/feedback/:id/${action}`, async (request, reply) => {
      // An id that does not parse skips the query, and both it and an unknown id end as not found.
      const id = parseId(request.params.id);
      const row = id === undefined ? undefined : await findFeedback(db, id);
      if (row === undefined) return reply.callNotFound();
      const member = context.session(request).member;
      // Null takes the mark away. The time is stored as ISO text because the list cuts it by
      // position: "2027-03-20T09:05:00.000Z" is shown as "2027-03-20".
      await markFeedback(
        db,
        row.id,
        action === 'handled'
          ? { at: new Date(context.now()).toISOString(), by: member.username }
          : null,
      );
      // Runs after the awaited write, so a write that throws leaves no audit entry.
      await context.audit(
        request,
        action === 'handled' ? 'Marked feedback handled' : 'Marked feedback waiting',
        `#${row.id} from ${row.name}`,
      );
      // Status 303 makes the browser fetch the list with GET, so a reload does not post again. The
      // reopen action reports "feedback-reopened", not its route word, and the target drops
      // `show=all`.
      return reply.redirect(
        consolePath(`/feedback?done=feedback-${action === 'handled' ? 'handled' : 'reopened'}`),
        303,
      );
    });
  }
}
