/*
 * Lets console staff write a short notice and delivers it through a notice sender. A valid post is
 * stored, sent, audited and redirected; if sending fails, the stored notice is deleted and the
 * form comes back with the typed text. The sender is fixed when the routes are registered, and its
 * kind selects the form's wording, the audit text and the final message.
 */
import type { FastifyInstance } from 'fastify';
import { sessionView, type ConsoleContext } from './context.js';
import {
  errorSummary,
  FormCheck,
  readForm,
  textArea,
  textField,
  type FieldErrors,
} from './forms.js';
import { html } from './html.js';
import { consolePath, csrfField } from './layout.js';
import { createNoticeSender, type NoticeSender } from './notices.js';
import { deleteNotice, insertNotice } from '../data/notices.js';

/**
 * The default sender is built when the caller passes none: push if a credentials file is
 * configured, otherwise the outbox. Passing another sender replaces delivery without touching the
 * routes.
 */
export async function noticePages(
  app: FastifyInstance,
  context: ConsoleContext,
  sender: NoticeSender = createNoticeSender({
    credentialsFile: context.config.console.googleCredentials,
    topic: context.config.console.noticeTopic,
    outboxDir: context.config.mail.outboxDir,
  }),
): Promise<void> {
  // Used for the page text; the sender holds its own topic, so the two must agree.
  const topic = context.config.console.noticeTopic;

  // Missing values are drawn as empty fields, which lets the GET route pass empty objects.
  const form = (
    request: Parameters<ConsoleContext['session']>[0],
    values: Record<string, string>,
    errors: FieldErrors,
  ) =>
    html` ${
      sender.kind === 'push'
        ? html`<p>
              Notices go as push notifications to every signed-in app (topic <code>${topic}</code>).
            </p>`
        : html`<p class="error-summary">
              Push notifications are not configured: set
              <code>GOOGLE_APPLICATION_CREDENTIALS</code> to a Firebase service-account file. Until
              then a notice is written to the outbox folder instead of being sent.
            </p>`
    }
      ${errorSummary(errors)}
      <form method="post" action="${consolePath('/notices')}" class="card">
        ${csrfField(sessionView(context, request))}
        ${textField({ name: 'title', label: 'Title', value: values.title ?? '', errors, maxLength: 65, required: true })}
        ${textArea({ name: 'body', label: 'Message', value: values.body ?? '', errors, maxLength: 240, rows: 4, hint: 'Plain text, up to 240 characters' })}
        <div class="actions">
          <button type="submit">
            ${sender.kind === 'push' ? 'Send notice' : 'Write notice to the outbox'}
          </button>
        </div>
      </form>`;

  app.get('/notices', async (request, reply) =>
    context.page(request, reply, {
      title: 'Notices',
      section: '/notices',
      body: form(request, {}, {}),
    }),
  );

  app.post('/notices', async (request, reply) => {
    const check = new FormCheck(readForm(request));
    // The limits of 65 here and 240 below repeat the form's maxLength values, which bind browsers
    // but not other clients. Change them in pairs.
    const title = check.text('title', 'Title', { max: 65 });
    const body = check.longText('body', 'Message', { max: 240, required: true }).trim();
    if (!check.ok)
      return context.page(request, reply, {
        title: 'Notices',
        section: '/notices',
        status: 400,
        body: form(request, { title: check.raw('title'), body: check.raw('body') }, check.errors),
      });
    // Stored first so the push can name it; a notice that could not be sent is forgotten again.
    const noticeId = await insertNotice(context.db, {
      title,
      body,
      sentAt: new Date(context.now()).toISOString(),
    });
    // Covers the sending alone. An audit failure further down therefore cannot delete a notice
    // that has already gone out.
    try {
      // The id becomes a string because Firebase accepts only strings in a message's data part.
      await sender.send({ title, body, noticeId: String(noticeId) });
    } catch (error) {
      await deleteNotice(context.db, noticeId);
      // Logs the error's code, or "unknown" without one, and leaves out its message and the notice
      // text.
      request.log.error(
        { code: (error as { code?: unknown }).code ?? 'unknown' },
        'notice not sent',
      );
      // Attached to the title so that the message reaches check.errors, which the form draws.
      check.fail('title', 'The notice could not be sent. Please try again later.');
      return context.page(request, reply, {
        title: 'Notices',
        section: '/notices',
        status: 502,
        body: form(request, { title: check.raw('title'), body: check.raw('body') }, check.errors),
      });
    }
    // Comes after the send, so a notice that failed is not recorded as sent.
    await context.audit(
      request,
      sender.kind === 'push' ? 'Sent notice' : 'Wrote notice to outbox',
      title,
    );
    return reply.redirect(
      consolePath(`/notices?done=${sender.kind === 'push' ? 'notice-sent' : 'notice-written'}`),
      303,
    );
  });
}
