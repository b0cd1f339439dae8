/*
 * Builds the object through which console pages read the session, write to the audit trail and
 * send their HTML. makeConsoleContext closes over the server context and the session lookup, so
 * page code passes just the request. Both audit and page resolve the session first and then hand
 * over to recordChange or sendPage. A redirect after a change carries a notice code in its query,
 * and the page it leads to turns that code into text.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from '../db.js';
import type { ServerContext } from '../http.js';
import { recordChange } from '../data/console_audit.js';
import { consolePage, type PageOptions, type SectionPath } from './layout.js';
import type { HtmlValue } from './html.js';
import type { ConsoleSession, SessionStore } from '../data/console_sessions.js';

/** What every console page module is given. */
export interface ConsoleContext extends ServerContext {
  sessions: SessionStore;
  /** The signed-in staff member's session; the hooks let no other request reach a page. */
  session(request: FastifyRequest): ConsoleSession;
  /** Records a change made by the request's staff member in the audit trail. */
  audit(request: FastifyRequest, action: string, subject: string): Promise<void>;
  /** Sends a console page for the signed-in staff member. */
  page(
    request: FastifyRequest,
    reply: FastifyReply,
    options: { title: string; section?: SectionPath; body: HtmlValue; status?: number },
  ): FastifyReply;
}

/** Confirmations after a change, chosen by code so no text from the address reaches the page. */
export const NOTICES: Record<string, string> = {
  'event-saved': 'Event saved.',
  'event-deleted': 'Event deleted.',
  'news-saved': 'News item saved.',
  'news-deleted': 'News item deleted.',
  'pictures-added': 'Pictures added to the gallery.',
  'picture-deleted': 'Picture deleted.',
  'picture-moved': 'Picture moved.',
  'member-saved': 'Member saved.',
  'member-deactivated': 'Member deactivated: their sign-ins and identifiers no longer work.',
  'member-reactivated': 'Member reactivated: they can sign in again.',
  'price-saved': 'Membership price saved.',
  'reset-sent': 'Password reset mail sent: its link works for 30 minutes.',
  'reset-not-sent': 'No reset mail sent: this account had its limit of reset mails for now.',
  'feedback-handled': 'Feedback marked handled.',
  'feedback-reopened': 'Feedback marked as waiting.',
  'notice-sent': 'Notice sent.',
  'notice-written': 'Notice written to the outbox folder.',
  'signed-out': 'You have signed out.',
};

/**
 * Reads the code that redirects such as /events?done=event-saved leave behind. A parameter given
 * twice arrives as an array and yields no notice.
 */
export function noticeFor(request: FastifyRequest): string | undefined {
  const code = (request.query as Record<string, unknown> | undefined)?.done;
  return typeof code === 'string' ? NOTICES[code] : undefined;
}

/**
 * Looks up no session itself: what the page shows of the member is what the caller put in options.
 * An undefined status falls back to 200, which page relies on.
 */
export function sendPage(reply: FastifyReply, options: PageOptions, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=UTF-8').send(consolePage(options));
}

export function makeConsoleContext(
  server: ServerContext,
  sessions: SessionStore,
  sessionOf: (request: FastifyRequest) => ConsoleSession | undefined,
): ConsoleContext {
  // Throws instead of returning undefined, so callers can use the member without a check of their
  // own.
  const session = (request: FastifyRequest): ConsoleSession => {
    const found = sessionOf(request);
    if (found === undefined) throw new Error('console page reached without a session');
    return found;
  };
  return {
    ...server,
    sessions,
    session,
    // Name and id come from the session and the time from the server's clock, so a caller supplies
    // just the action and its subject. The write is awaited, so its failure reaches the caller.
    async audit(request, action, subject) {
      const member: Member = session(request).member;
      await recordChange(server.db, member, action, subject, server.now());
    },
    page(request, reply, options) {
      const current = session(request);
      return sendPage(
        reply,
        {
          title: options.title,
          section: options.section,
          body: options.body,
          notice: noticeFor(request),
          session: {
            username: current.member.username,
            role: current.member.role,
            csrfToken: current.csrfToken,
          },
        },
        options.status,
      );
    },
  };
}

/**
 * Picks the same fields as page does, for bodies that build their own forms with csrfField.
 */
export function sessionView(context: ConsoleContext, request: FastifyRequest) {
  const session = context.session(request);
  return {
    username: session.member.username,
    role: session.member.role,
    csrfToken: session.csrfToken,
  };
}
