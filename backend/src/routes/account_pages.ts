/*
 * Serves the browser pages for asking for a reset link, setting a new password with it, and
 * deleting an account. Each GET shows a form that posts back to the same path, and the POST either
 * shows the form again with a notice or ends on a closing page. The form builders return HTML
 * strings, which one sender wraps in a page with its security and caching headers. The reset token
 * travels from the mailed link through a hidden field into the POST, so the server keeps no state
 * between the two requests.
 */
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
import { requestLanguage, type Language } from '../language.js';
import { memberTexts, type MemberTexts } from '../member_texts.js';
import { hasControlCharacter } from '../text_rules.js';
import type { LoginChecker } from './login.js';

// The account pages a member opens in a browser: no script, forms posting back to themselves.
// Links carry their token in the query, so no page here sends a referrer.
const FORM_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/**
 * Used both as route and as form action, so a form cannot drift from the handler that answers it.
 */
export const FORGOT_PAGE = '/forgot-password';
export const DELETE_PAGE = '/delete-account';

export { RESET_REQUESTED } from '../member_texts.js';

/** A page in the reader's language; it differs by Accept-Language, so caches must know. */
function sendFormPage(
  reply: FastifyReply,
  language: Language,
  title: string,
  body: string,
  status = 200,
) {
  // No-store matters most for the reset page, whose HTML holds a live token in a hidden field.
  // No-referrer keeps the token in that page's address from going along to another site.
  return reply
    .code(status)
    .header('content-security-policy', FORM_PAGE_POLICY)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('vary', 'Accept-Language')
    .type('text/html; charset=UTF-8')
    .send(htmlPage(title, body, language));
}

/**
 * Puts its arguments into the HTML unescaped, so pass only fixed names and the site's own texts,
 * never request data. The maxlength binds browsers only; handlers must check lengths themselves.
 */
const field = (name: string, label: string, type: string, autocomplete: string) =>
  `<p><label for="${name}">${label}</label><br>` +
  `<input id="${name}" name="${name}" type="${type}" autocomplete="${autocomplete}" required maxlength="1024"></p>`;

// Each form posts the language it was shown in, so its answer (and a mail it sends) stays in it.
const languageField = (language: Language) =>
  `<input type="hidden" name="lang" value="${language}">`;

/**
 * An empty message yields no paragraph, so the same form builder serves the first view and the one
 * after a mistake.
 */
const notice = (text: string) =>
  text === '' ? '' : `<p role="alert"><strong>${escapeHtml(text)}</strong></p>`;

function forgotForm(texts: MemberTexts, language: Language, contactEmail: string, message = '') {
  return (
    notice(message) +
    texts.forgotIntro +
    `<form method="post" action="${FORGOT_PAGE}">` +
    languageField(language) +
    field('login', texts.loginLabel, 'text', 'username') +
    `<p><button type="submit">${texts.sendLink}</button></p></form>` +
    texts.forgotNoEmail(escapeHtml(contactEmail))
  );
}

/**
 * The token is escaped because it comes straight from the request. It is put back into the form
 * after a mistake, so the reader can correct the password without asking for a new mail; the
 * passwords themselves are not filled in again.
 */
function resetForm(texts: MemberTexts, language: Language, token: string, message = '') {
  return (
    notice(message) +
    `<form method="post" action="${RESET_PAGE}">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    languageField(language) +
    field('password', texts.newPasswordLabel, 'password', 'new-password') +
    field('password_again', texts.newPasswordAgainLabel, 'password', 'new-password') +
    `<p><button type="submit">${texts.setPassword}</button></p></form>`
  );
}

function deleteForm(texts: MemberTexts, language: Language, message = '') {
  return (
    notice(message) +
    texts.deleteIntro +
    `<form method="post" action="${DELETE_PAGE}">` +
    languageField(language) +
    field('login', texts.loginLabel, 'text', 'username') +
    field('password', texts.passwordLabel, 'password', 'current-password') +
    `<p><button type="submit">${texts.deleteButton}</button></p></form>`
  );
}

/**
 * A missing body, a missing field or a value that is not a string all become '', so handlers need
 * to deal with strings only.
 */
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
  // Fastify does not parse URL-encoded forms by itself, so the POST routes here depend on this.
  // Bodies over 16,384 bytes are refused before a handler runs.
  await app.register(formbody, { parser: parseForm, bodyLimit: 16 * 1024 });

  // Shown to readers as the link's lifetime, rounded to whole minutes: 3,600,000 ms gives 60, and
  // 90,000 ms gives 2.
  const minutes = Math.round(context.config.passwordReset.linkLifetimeMs / 60_000);
  /** The request's language, its texts, and a sender of pages in it. */
  const reader = (request: FastifyRequest, reply: FastifyReply) => {
    const language = requestLanguage(request);
    const texts = memberTexts(language);
    const send = (title: string, body: string, status = 200) =>
      sendFormPage(reply, language, title, body, status);
    return { language, texts, send };
  };

  app.get(FORGOT_PAGE, async (request, reply) => {
    const { language, texts, send } = reader(request, reply);
    return send(texts.forgotTitle, forgotForm(texts, language, context.config.contactEmail));
  });

  app.post(FORGOT_PAGE, async (request, reply) => {
    const { language, texts, send } = reader(request, reply);
    const login = text(request.body, 'login');
    // Counted per client address before the login is looked at, so requests naming unknown
    // accounts use up the allowance too.
    if (!(await resets.takeAddress(request.ip)))
      return send(
        texts.forgotTitle,
        forgotForm(texts, language, context.config.contactEmail, texts.tooManyRequests),
        429,
      );
    // Overlong logins and ones with control characters skip the database and are then treated like
    // an unknown account.
    const member =
      login.length > 1024 || hasControlCharacter(login)
        ? undefined
        : await findMemberByLogin(db, login);
    if (member !== undefined) {
      // Sent after the answer, so the answer's time says nothing about whether the account
      // exists; the per-account limit is counted there too.
      const base = siteBase(request, context);
      void resets
        .send(member, base, language)
        .catch((error) => logMailFailure(request.log, error, 'reset mail'));
    }
    // The same page whether or not a member was found; a different text or status here would
    // reveal which logins exist.
    return send(texts.forgotTitle, texts.resetRequested(minutes));
  });

  app.get<{ Querystring: { token?: string } }>(RESET_PAGE, async (request, reply) => {
    const { language, texts, send } = reader(request, reply);
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    // The cheap length tests come first, so an empty or oversized token is neither hashed nor
    // looked up. This only decides which page to show: the link can still expire while the form is
    // open, so the POST has to check again.
    const live =
      token !== '' &&
      token.length <= 256 &&
      (await findPasswordReset(db, hashResetToken(token), nowIso())) !== undefined;
    return live
      ? send(texts.resetTitle, resetForm(texts, language, token))
      : send(texts.resetTitle, texts.linkNotValid(minutes, FORGOT_PAGE), 404);
  });

  app.post(RESET_PAGE, async (request, reply) => {
    const { language, texts, send } = reader(request, reply);
    const notValid = () => send(texts.resetTitle, texts.linkNotValid(minutes, FORGOT_PAGE), 404);
    const token = text(request.body, 'token');
    const password = text(request.body, 'password');
    if (token === '' || token.length > 256) return notValid();
    // Both password checks run before the token is looked up, so a mistake shows the form again
    // with the token still unused. They also come before the hashing, which is slow by design.
    if (!isValidPassword(password))
      return send(texts.resetTitle, resetForm(texts, language, token, texts.passwordTooShort), 400);
    if (password !== text(request.body, 'password_again'))
      return send(texts.resetTitle, resetForm(texts, language, token, texts.passwordsDiffer), 400);
    const changed = await resetPassword(
      db,
      hashResetToken(token),
      await hashPassword(password),
      nowIso(),
    );
    // Undefined means the token did not lead to a change, for example because it ran out after the
    // form was opened; the reader gets the same page as for a malformed token.
    if (changed === undefined) return notValid();
    return send(texts.passwordChangedTitle, texts.passwordChanged);
  });

  app.get(DELETE_PAGE, async (request, reply) => {
    const { language, texts, send } = reader(request, reply);
    return send(texts.deleteTitle, deleteForm(texts, language));
  });

  app.post(DELETE_PAGE, async (request, reply) => {
    const { language, texts, send } = reader(request, reply);
    // The same check and limits as signing in, so this page is no second way to guess.
    const member = await logins.check(
      text(request.body, 'login'),
      text(request.body, 'password'),
      request.ip,
    );
    // One message for every refusal, so the page does not tell a wrong password from an unknown
    // login.
    if (member === undefined)
      return send(texts.deleteTitle, deleteForm(texts, language, texts.deleteNoMatch), 400);
    await deleteAccount(db, storage, member.id);
    return send(texts.deletedTitle, texts.deleted);
  });
}
