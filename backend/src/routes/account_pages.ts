import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findPasswordReset, resetPassword } from '../data/accounts.js';
import { findMemberByLogin } from '../data/members.js';
import { escapeHtml, htmlPage } from '../html.js';
import { parseForm, publicUrl, type ServerContext } from '../http.js';
import type { Mailer } from '../mail.js';
import { deleteAccount } from '../member_accounts.js';
import { hashPassword } from '../passwords.js';
import { hashResetToken, logMailFailure, passwordResets, RESET_PAGE } from '../password_reset.js';
import { isValidPassword } from '../signup_rules.js';
import { hasControlCharacter } from '../text_rules.js';
import type { LoginChecker } from './login.js';

// The account pages a member opens in a browser: no script, forms posting back to themselves.
// Links carry their token in the query, so no page here sends a referrer.
const FORM_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

export const FORGOT_PAGE = '/forgot-password';
export const DELETE_PAGE = '/delete-account';

/** The one answer a reset request gets, whether or not the account exists. */
export const RESET_REQUESTED = 'If that account exists, we sent a link';

function sendFormPage(reply: FastifyReply, title: string, body: string, status = 200) {
  return reply
    .code(status)
    .header('content-security-policy', FORM_PAGE_POLICY)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=UTF-8')
    .send(htmlPage(title, body));
}

const field = (name: string, label: string, type: string, autocomplete: string) =>
  `<p><label for="${name}">${label}</label><br>` +
  `<input id="${name}" name="${name}" type="${type}" autocomplete="${autocomplete}" required maxlength="1024"></p>`;

const notice = (text: string) =>
  text === '' ? '' : `<p role="alert"><strong>${escapeHtml(text)}</strong></p>`;

function forgotForm(contactEmail: string, message = ''): string {
  const email = escapeHtml(contactEmail);
  return (
    notice(message) +
    `<p>Enter the username or e-mail address of your member account. We will send a link to ` +
    `set a new password to the account's e-mail address.</p>` +
    `<form method="post" action="${FORGOT_PAGE}">` +
    field('login', 'Username or e-mail', 'text', 'username') +
    `<p><button type="submit">Send link</button></p></form>` +
    `<p>No longer have that e-mail address? Write to <a href="mailto:${email}">${email}</a> ` +
    `and we will help you.</p>`
  );
}

function resetForm(token: string, message = ''): string {
  return (
    notice(message) +
    `<form method="post" action="${RESET_PAGE}">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    field('password', 'New password (at least 8 characters)', 'password', 'new-password') +
    field('password_again', 'New password again', 'password', 'new-password') +
    `<p><button type="submit">Set password</button></p></form>`
  );
}

const LINK_NOT_VALID =
  `<p>This link does not work any more: it was used, a newer one was sent, or its 30 minutes ` +
  `are over.</p><p><a href="${FORGOT_PAGE}">Send a new link</a></p>`;

function deleteForm(message = ''): string {
  return (
    notice(message) +
    `<p>Deleting your member account removes your name, e-mail address, phone number, address ` +
    `and picture, signs you out everywhere and ends your membership card. It cannot be undone. ` +
    `Tickets and payments stay only as anonymous records the organisation must keep.</p>` +
    `<form method="post" action="${DELETE_PAGE}">` +
    field('login', 'Username or e-mail', 'text', 'username') +
    field('password', 'Password', 'password', 'current-password') +
    `<p><button type="submit">Delete my account</button></p></form>`
  );
}

function text(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/** The site's own address, ending in "/", for links in mails. */
export function siteBase(request: FastifyRequest, context: ServerContext): string {
  return publicUrl(request, context.config, '/');
}

export async function accountPageRoutes(
  app: FastifyInstance,
  context: ServerContext,
  logins: LoginChecker,
  mailer: Mailer,
): Promise<void> {
  const { db, storage, now } = context;
  const nowIso = () => new Date(now()).toISOString();
  const resets = passwordResets(context, mailer);
  await app.register(formbody, { parser: parseForm, bodyLimit: 16 * 1024 });

  app.get(FORGOT_PAGE, async (_request, reply) =>
    sendFormPage(reply, 'Reset your password', forgotForm(context.config.contactEmail)),
  );

  app.post(FORGOT_PAGE, async (request, reply) => {
    const login = text(request.body, 'login');
    if (!(await resets.takeAddress(request.ip)))
      return sendFormPage(
        reply,
        'Reset your password',
        forgotForm(
          context.config.contactEmail,
          'Too many requests from here. Please try again later.',
        ),
        429,
      );
    const member =
      login.length > 1024 || hasControlCharacter(login)
        ? undefined
        : await findMemberByLogin(db, login);
    if (member !== undefined) {
      // Sent after the answer, so the answer's time says nothing about whether the account
      // exists; the per-account limit is counted there too.
      const base = siteBase(request, context);
      void resets
        .send(member, base)
        .catch((error) => logMailFailure(request.log, error, 'reset mail'));
    }
    return sendFormPage(
      reply,
      'Reset your password',
      `<p role="status">${escapeHtml(RESET_REQUESTED)}. It works for 30 minutes; ` +
        `look in your spam folder too.</p>`,
    );
  });

  app.get<{ Querystring: { token?: string } }>(RESET_PAGE, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const live =
      token !== '' &&
      token.length <= 256 &&
      (await findPasswordReset(db, hashResetToken(token), nowIso())) !== undefined;
    return live
      ? sendFormPage(reply, 'Choose a new password', resetForm(token))
      : sendFormPage(reply, 'Choose a new password', LINK_NOT_VALID, 404);
  });

  app.post(RESET_PAGE, async (request, reply) => {
    const token = text(request.body, 'token');
    const password = text(request.body, 'password');
    if (token === '' || token.length > 256)
      return sendFormPage(reply, 'Choose a new password', LINK_NOT_VALID, 404);
    if (!isValidPassword(password))
      return sendFormPage(
        reply,
        'Choose a new password',
        resetForm(token, 'The password needs at least 8 characters.'),
        400,
      );
    if (password !== text(request.body, 'password_again'))
      return sendFormPage(
        reply,
        'Choose a new password',
        resetForm(token, 'The two passwords are not the same.'),
        400,
      );
    const changed = await resetPassword(
      db,
      hashResetToken(token),
      await hashPassword(password),
      nowIso(),
    );
    if (changed === undefined)
      return sendFormPage(reply, 'Choose a new password', LINK_NOT_VALID, 404);
    return sendFormPage(
      reply,
      'Password changed',
      `<p role="status">Your new password is set. Sign in with it in The Open Harbor app; ` +
        `every device that was signed in has been signed out.</p>`,
    );
  });

  app.get(DELETE_PAGE, async (_request, reply) =>
    sendFormPage(reply, 'Delete your account', deleteForm()),
  );

  app.post(DELETE_PAGE, async (request, reply) => {
    // The same check and limits as signing in, so this page is no second way to guess.
    const member = await logins.check(
      text(request.body, 'login'),
      text(request.body, 'password'),
      request.ip,
    );
    if (member === undefined)
      return sendFormPage(
        reply,
        'Delete your account',
        deleteForm('That username or e-mail and password do not match an account.'),
        400,
      );
    await deleteAccount(db, storage, member.id);
    return sendFormPage(
      reply,
      'Account deleted',
      `<p role="status">Your account is deleted. Thank you for having been a member of ` +
        `The Open Harbor.</p>`,
    );
  });
}
