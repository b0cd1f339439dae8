/*
 * Sets up the staff console as one Fastify scope with its own body parsers, hooks, error page and
 * sign-in, then adds the page modules to it. A request first meets the session check, then body
 * parsing, then the token check, and only then its route. The session found at the start is kept
 * in a WeakMap under the request, where the token check and the pages' context read it. Sign-in
 * has no session yet, so it pairs a cookie with a hidden form field instead.
 */
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../http.js';
import type { LoginChecker } from '../routes/login.js';
import { recordChange } from '../data/console_audit.js';
import { makeConsoleContext, noticeFor, sendPage } from './context.js';
import { activityPages } from './activity_pages.js';
import { eventPages } from './event_pages.js';
import { feedbackPages } from './feedback_pages.js';
import { errorSummary, readForm, textField, type FieldErrors, type UploadedFile } from './forms.js';
import { galleryPages } from './gallery_pages.js';
import { html } from './html.js';
import { CONSOLE_PREFIX, consolePath, STYLESHEET, STYLESHEET_PATH } from './layout.js';
import { memberPages } from './member_pages.js';
import { pricePages } from './price_pages.js';
import { newsPages } from './news_pages.js';
import { noticePages } from './notice_pages.js';
import { isStaff } from '../tokens.js';
import { randomToken, SessionStore, type ConsoleSession } from '../data/console_sessions.js';
import { LOGIN_COOKIE, readCookie, sameToken, SESSION_COOKIE, setCookie } from './sessions.js';

// Console pages run no script at all; pictures come from our own /media/.
const CONSOLE_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Compared as whole paths, without the query. Sign-in must be reachable without a session, or the
 * redirect to it would loop.
 */
const PUBLIC_PATHS = new Set([`${CONSOLE_PREFIX}/login`, STYLESHEET_PATH]);
/** Files one form may carry (the gallery's multi-upload). */
const MAX_FILES = 30;
const MAX_FIELD_BYTES = 200_000;

/**
 * Cuts the query off, so `/login?done=signed-out` under the prefix still matches its entry in
 * PUBLIC_PATHS.
 */
function pathOf(request: FastifyRequest): string {
  const cut = request.url.search(/[?#]/);
  return cut === -1 ? request.url : request.url.slice(0, cut);
}

/**
 * `token` must equal the sign-in cookie the browser holds, or the next post is refused. A typed
 * username is shown again; the password is not.
 */
function loginPage(
  reply: FastifyReply,
  token: string,
  options: { username?: string; error?: string; notice?: string; status?: number } = {},
): FastifyReply {
  const errors: FieldErrors = options.error ? { username: options.error } : {};
  return sendPage(
    reply,
    {
      title: 'Staff sign-in',
      notice: options.notice,
      body: html`<p>Sign in with your member username (or e-mail address) and password.</p>
        ${errorSummary(errors)}
        <form method="post" action="${consolePath('/login')}" class="card">
          <input type="hidden" name="csrf" value="${token}" />
          ${textField({ name: 'username', label: 'Username or e-mail', value: options.username ?? '', errors, autocomplete: 'username', required: true, maxLength: 320 })}
          ${textField({ name: 'password', label: 'Password', type: 'password', autocomplete: 'current-password', required: true, maxLength: 1024 })}
          <div class="actions"><button type="submit">Sign in</button></div>
        </form>`,
    },
    options.status ?? 200,
  );
}

/**
 * Shown both for a live session without staff rights and for a correct sign-in by an ordinary
 * member. Its link works in either case because the sign-in page is public.
 */
function staffOnlyPage(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    {
      title: 'You need staff access',
      body: html`<p>
          The console is for the organisation's staff. Your account does not have staff access; an
          administrator can grant it.
        </p>
        <p><a href="${consolePath('/login')}">Sign in with another account</a></p>`,
    },
    403,
  );
}

/**
 * The staff console under /admin/: server-rendered pages, a session cookie, a CSRF token on every
 * form and an audit record of every change.
 */
export async function consoleRoutes(
  app: FastifyInstance,
  server: ServerContext,
  logins: LoginChecker,
): Promise<void> {
  const { config, db, now } = server;
  const sessions = new SessionStore(db, config.console, now);
  // Filled by the onRequest hook and read through `context.session`. Weak keys let an entry go
  // together with its request, so nothing has to clear it.
  const active = new WeakMap<FastifyRequest, ConsoleSession>();
  const context = makeConsoleContext(server, sessions, (request) => active.get(request));

  // Registering a nested plugin keeps the parsers, hooks and error handler below to the console's
  // routes; the rest of the server is not touched by them.
  await app.register(
    async (scope) => {
      // Drops Fastify's built-in JSON and text parsers. Only the two form types registered below
      // are read, and a body of another type is refused with a 415.
      scope.removeAllContentTypeParsers();
      // Requests whose body is being read: an error then is the form's own (a broken or cut-off
      // multipart body), answered as a refused form rather than a server fault.
      const readingBody = new WeakSet<FastifyRequest>();
      scope.addHook('preParsing', (request, _reply, payload, done) => {
        readingBody.add(request);
        done(null, payload);
      });
      // Reading is over once preHandler runs, so an error thrown later, in a route, is no longer
      // taken for a broken form.
      scope.addHook('preHandler', (request, _reply, done) => {
        readingBody.delete(request);
        done();
      });
      // A whole url-encoded form may hold 800,000 bytes, four times the limit for one multipart
      // field.
      await scope.register(formbody, { bodyLimit: MAX_FIELD_BYTES * 4 });
      // With `throwFileSizeLimit` off, a file that is too large is cut short and marked instead of
      // failing the request, so the form can report it beside its field. `parts` is the sum of the
      // file and field limits, 90.
      await scope.register(multipart, {
        attachFieldsToBody: true,
        throwFileSizeLimit: false,
        limits: {
          fileSize: config.signup.uploadMaxBytes,
          files: MAX_FILES,
          fields: 60,
          fieldSize: MAX_FIELD_BYTES,
          parts: MAX_FILES + 60,
        },
        async onFile(part) {
          // The file stream has to be read to its end here, or parsing the form would stall.
          // `truncated` is known only after that, so it is read below this line.
          const data = await part.toBuffer();
          const value: UploadedFile = {
            filename: part.filename,
            data,
            truncated: part.file.truncated,
          };
          (part as unknown as { value: UploadedFile }).value = value;
        },
      });

      // A console page rather than the app's bare words, for forms too big or broken to read.
      scope.setErrorHandler((error: FastifyError, request, reply) => {
        // Keeps a 4xx status the error brings, such as 413. Otherwise an error during body reading
        // becomes 400 and one from a route, such as a failed query, becomes 500.
        const status =
          typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
            ? error.statusCode
            : readingBody.has(request)
              ? 400
              : 500;
        // Only server faults are logged. The page shows one of three fixed messages and not the
        // error's own text.
        if (status === 500) request.log.error({ err: error }, 'console request failed');
        const message =
          status === 413
            ? `The form was too large: at most ${MAX_FILES} pictures of up to ${Math.round(config.signup.uploadMaxBytes / (1024 * 1024))} MB each at once.`
            : status === 500
              ? 'Something went wrong on the server. Please try again.'
              : 'The form could not be read. Please go back and try again.';
        return sendPage(
          reply,
          {
            title: status === 500 ? 'Server error' : 'Form not accepted',
            body: html`<p>${message}</p><p><a href="${consolePath('/')}">Back to the console</a></p>`,
          },
          status,
        );
      });

      // Runs just before a reply is sent, after the route has set its headers, so the stylesheet
      // keeps its one-hour public caching and other replies get `no-store`.
      scope.addHook('onSend', async (_request, reply) => {
        reply.header('content-security-policy', CONSOLE_POLICY);
        reply.header('x-frame-options', 'DENY');
        reply.header('referrer-policy', 'same-origin');
        // Pages show members' details: never kept by a browser or proxy.
        if (reply.getHeader('cache-control') === undefined)
          reply.header('cache-control', 'no-store');
      });

      // Before the body is read: nobody without a staff session gets further than sign-in.
      scope.addHook('onRequest', async (request, reply) => {
        const path = pathOf(request);
        if (PUBLIC_PATHS.has(path)) return;
        const session = await sessions.find(readCookie(request, SESSION_COOKIE));
        if (session === undefined) {
          // A page view can simply be sent to sign-in. A post gets a 401 page that explains the
          // lost session, since a redirect would drop the form without a word.
          if (request.method === 'GET' || request.method === 'HEAD')
            return reply.redirect(consolePath('/login'), 303);
          return sendPage(
            reply,
            {
              title: 'Please sign in again',
              body: html`<p>
                Your session has ended. <a href="${consolePath('/login')}">Sign in</a> and try
                again.
              </p>`,
            },
            401,
          );
        }
        if (!isStaff(session.member)) return staffOnlyPage(reply);
        // Set only after both checks, so a session that later code finds for a request belongs to
        // staff.
        active.set(request, session);
      });

      // Every form carries the session's token; a form from anywhere else is refused.
      scope.addHook('preHandler', async (request, reply) => {
        const session = active.get(request);
        // The sign-in post has no session here and passes on to its own token check. Other methods
        // are not checked, so a route that changes data has to be a POST.
        if (request.method !== 'POST' || session === undefined) return;
        const token = readForm(request).fields.get('csrf');
        if (!sameToken(token, session.csrfToken))
          return sendPage(
            reply,
            {
              title: 'This form has expired',
              body: html`<p>
                The form could not be accepted (its security token did not match). Go back, reload
                the page and try again.
              </p>`,
            },
            403,
          );
      });

      scope.get('/console.css', async (_request, reply) =>
        reply
          .type('text/css; charset=UTF-8')
          .header('cache-control', 'public, max-age=3600')
          .send(STYLESHEET),
      );

      scope.get('/login', async (request, reply) => {
        // Keeps a token the browser already has, so sign-in forms open in two tabs both stay
        // valid; each visit renews the cookie for an hour.
        const token = readCookie(request, LOGIN_COOKIE) ?? randomToken();
        setCookie(reply, request, config.publicBaseUrl, LOGIN_COOKIE, token, 3600);
        return loginPage(reply, token, { notice: noticeFor(request) });
      });

      scope.post('/login', async (request, reply) => {
        const form = readForm(request);
        const cookieToken = readCookie(request, LOGIN_COOKIE);
        const username = (form.fields.get('username') ?? '').slice(0, 1024);
        const password = (form.fields.get('password') ?? '').slice(0, 1024);
        // The hidden field must match the cookie before the password is looked at. On a mismatch a
        // new token goes into both cookie and form, so the next try can succeed.
        if (!sameToken(form.fields.get('csrf'), cookieToken)) {
          const token = randomToken();
          setCookie(reply, request, config.publicBaseUrl, LOGIN_COOKIE, token, 3600);
          return loginPage(reply, token, {
            username,
            error: 'The sign-in form had expired. Please sign in again.',
            status: 403,
          });
        }
        const member = await logins.check(username, password, request.ip);
        // The form gets the token that just matched, so the cookie need not be set again. One
        // message covers a wrong password and too many attempts, so the page does not tell which
        // it was.
        if (member === undefined)
          return loginPage(reply, cookieToken as string, {
            username,
            error: 'Wrong username or password, or too many attempts. Please try again later.',
            status: 401,
          });
        // A correct password without staff rights creates no session and sets no session cookie.
        if (!isStaff(member)) return staffOnlyPage(reply);
        const sessionId = await sessions.create(member.id);
        setCookie(
          reply,
          request,
          config.publicBaseUrl,
          SESSION_COOKIE,
          sessionId,
          sessions.cookieMaxAgeSeconds,
        );
        // An empty value with age 0 makes the browser drop the sign-in cookie, which has done its
        // work.
        setCookie(reply, request, config.publicBaseUrl, LOGIN_COOKIE, '', 0);
        // Calls `recordChange` with the member directly, because this request passed the hook as a
        // public path and has no session in `active`.
        await recordChange(db, member, 'Signed in', 'Console', now());
        return reply.redirect(consolePath('/events'), 303);
      });

      scope.post('/logout', async (request, reply) => {
        const session = context.session(request);
        // Ends the session in the store as well as in the browser, so a kept copy of the cookie is
        // of no use. The session object already in hand still names the member for the audit
        // record.
        await sessions.end(session.id);
        await recordChange(db, session.member, 'Signed out', 'Console', now());
        setCookie(reply, request, config.publicBaseUrl, SESSION_COOKIE, '', 0);
        return reply.redirect(consolePath('/login?done=signed-out'), 303);
      });

      scope.get('/', async (_request, reply) => reply.redirect(consolePath('/events'), 303));

      // The page modules are called with `scope` itself. Given `app` instead, their routes would
      // sit outside the prefix and the session and token checks.
      await eventPages(scope, context);
      await newsPages(scope, context);
      await galleryPages(scope, context);
      await memberPages(scope, context);
      await pricePages(scope, context);
      await feedbackPages(scope, context);
      await noticePages(scope, context);
      await activityPages(scope, context);
    },
    { prefix: CONSOLE_PREFIX },
  );
}
