import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { fileCardKey, settingCardKey, type CardKeySource } from './card_tokens.js';
import type { Config } from './config.js';
import { capConnectionsPerAddress, insideFolder, trustProxyOption } from './server_guards.js';
import type { HarborDb } from './db.js';
import { paymentProvider, type PaymentProvider } from './payments.js';
import { securityHeaderOptions } from './security_headers.js';
import {
  errorAnswerText,
  forgetRequestPath,
  handleClientError,
  handleFrameworkError,
  rememberRequestPath,
} from './client_errors.js';
import {
  failureWord,
  hostName,
  isApiRequest,
  MEDIA_PREFIX,
  pathOnly,
  sendText,
  type ServerContext,
} from './http.js';
import { chargeRoutes } from './routes/charge.js';
import { eventsRoutes } from './routes/events.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { doorRoutes } from './routes/door.js';
import { feedbackRoutes } from './routes/feedback.js';
import { galleryRoutes } from './routes/gallery.js';
import { consoleRoutes } from './console/index.js';
import { createLoginChecker, loginRoutes } from './routes/login.js';
import { logoutRoutes } from './routes/logout.js';
import { newsRoutes } from './routes/news.js';
import { confirmEmailRoutes } from './routes/confirm_email.js';
import { registerRoutes } from './routes/register.js';
import { uploadRoutes } from './routes/upload.js';
import { readAppShell, websiteRoutes } from './routes/website.js';

export interface BuildServerOptions {
  db: HarborDb;
  config: Config;
  /** Clock for rate-limit windows; defaults to Date.now. */
  now?: () => number;
  /** Where log lines go; defaults to standard output. */
  logStream?: NodeJS.WritableStream;
  /** The card charges; defaults to the one PAYMENT_MODE names. */
  paymentProvider?: PaymentProvider;
}

/**
 * One line per request with method, path (no query), status and time: never headers or
 * bodies, which carry passwords and member identifiers.
 */
class HarborLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: pathOnly(request.url),
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) request.log.error({ ...line, error: error.name }, 'request errored');
    else request.log.info(line, 'request');
  }

  // The default repeats the raw URL, query string included.
  override routeNotFound(): void {}

  // The start script prints its own address line.
  override serverListening(): void {}
}

/** The web app's screen addresses other than "/" and the event and news pages. */
export const APP_PATHS = [
  '/events',
  '/gallery',
  '/gallery/:index',
  '/dashboard',
  '/about',
  '/card',
  '/tickets/:ticketId',
  '/chat',
  '/checkin',
  '/feedback',
  '/date-converter',
  '/signup',
  '/signup/pin',
];

export function webBuildMissingText(webDir: string): string {
  return (
    `The Open Harbor server is running, but the app's web build is missing (looked in ${webDir}).\n` +
    `Build it with: cd app && EXPO_OFFLINE=1 npx expo export --platform web\n` +
    `or point WEB_DIR at a folder that holds index.html.\n`
  );
}

/**
 * The whole HTTP surface, not yet listening. The caller owns `db`: closing the
 * server leaves it open, so tests and the start script decide when it goes.
 */
export function buildServer(options: BuildServerOptions): FastifyInstance {
  const { db, config } = options;
  const cardKeys: CardKeySource =
    config.door.cardTokenKey !== ''
      ? settingCardKey(config.door.cardTokenKey)
      : fileCardKey(config.dataDir);
  // Made now rather than at the first dashboard, so a broken DATA_DIR shows at start.
  cardKeys.current();
  const context: ServerContext = { db, config, now: options.now ?? Date.now, cardKeys };

  const { connections } = config;
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    // No client holds a connection for ever: idle, slow headers and slow bodies all end.
    connectionTimeout: connections.idleTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    requestTimeout: connections.requestTimeoutMs,
    clientErrorHandler: handleClientError,
    frameworkErrors: handleFrameworkError,
    http: {
      // A request without a Host is refused below, in the endpoints' words rather than Node's.
      requireHostHeader: false,
      headersTimeout: connections.headersTimeoutMs,
      // Node checks the two timeouts above on this beat (30 s unless told).
      connectionsCheckingInterval: Math.max(
        250,
        Math.min(30_000, connections.headersTimeoutMs / 2),
      ),
    },
    trustProxy: trustProxyOption(config.trustProxy),
    logController: new HarborLogController(),
    logger: {
      level: config.logLevel,
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: pathOnly(request.url),
        }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
      // Belt and braces: nothing should log these, and if something does they are dropped.
      redact: {
        paths: [
          'req.headers',
          'req.body',
          'body',
          'password',
          'secret_id',
          'member_secret_id',
          'code',
          'token',
          '*.password',
        ],
        remove: true,
      },
    },
  });

  // Behind a proxy every connection comes from the proxy, so only a direct peer is capped.
  if (connections.maxPerAddress > 0 && config.trustProxy === false)
    capConnectionsPerAddress(app.server, connections.maxPerAddress);

  app.addHook('onRequest', async (request, reply) => {
    rememberRequestPath(request);
    if (request.headers.host === undefined || request.headers.host === '')
      return sendText(reply, errorAnswerText(request.url, 400), 400);
  });

  app.addHook('onResponse', async (request) => forgetRequestPath(request));

  if (config.publicBaseUrl === '') {
    const allowed = new Set(config.allowedHosts);
    app.addHook('onRequest', async (request, reply) => {
      const name = hostName(request.host);
      if (name === undefined || !allowed.has(name))
        return sendText(
          reply,
          isApiRequest(request) ? failureWord(request.url) : 'Unknown host',
          421,
        );
    });
  }

  const corsOrigins = new Set(config.corsOrigins);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // The app sends only form posts and plain GETs, which browsers send without a preflight.
    const origin = request.headers.origin;
    if (origin !== undefined && corsOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
  });

  app.register(helmet, securityHeaderOptions(config));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const clientError =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500;
    const status = clientError ? (error.statusCode as number) : 500;
    // Client mistakes are logged by the response line alone; their messages can quote the body.
    if (!clientError)
      request.log.error({ err: error, url: pathOnly(request.url) }, 'request failed');
    return sendText(reply, errorAnswerText(request.url, status), status);
  });

  app.setNotFoundHandler((_request, reply) => sendText(reply, 'Not found', 404));

  // One set of failed-login limits for the app's sign-in and the staff console's.
  const logins = createLoginChecker(context);

  // The app's endpoints speak only form-encoded bodies; anything else is refused before a route runs.
  app.register(async (api) => {
    api.removeAllContentTypeParsers();
    await api.register(formbody);
    await loginRoutes(api, context, await logins);
    await logoutRoutes(api, context);
    await uploadRoutes(api, context);
    await confirmEmailRoutes(api, context);
    await registerRoutes(api, context);
    await galleryRoutes(api, context);
    await dashboardRoutes(api, context);
    await feedbackRoutes(api, context);
    await eventsRoutes(api, context);
    await chargeRoutes(api, context, options.paymentProvider ?? paymentProvider(config.payments));
    await doorRoutes(api, context);
    await newsRoutes(api, context);
  });

  app.register(async (site) => websiteRoutes(site, context));
  app.register(async (staff) => consoleRoutes(staff, context, await logins));

  app.get('/health', async (_request, reply) => sendText(reply, 'ok'));

  fs.mkdirSync(config.storageDir, { recursive: true });
  app.register(fastifyStatic, {
    root: config.storageDir,
    prefix: MEDIA_PREFIX,
    allowedPath: insideFolder(config.storageDir),
    decorateReply: false,
    index: false,
    // Stored files get new names rather than being rewritten, so the app's image cache and the
    // browser may keep them a long time; the ETag lets them check cheaply after that.
    maxAge: '30d',
    etag: true,
  });

  if (fs.existsSync(path.join(config.webDir, 'index.html'))) {
    app.register(fastifyStatic, { root: config.webDir, prefix: '/', index: ['index.html'] });
    // Every screen of the web app has its own address; a reload there loads the app, which
    // opens that screen. (Event and news addresses are also website pages, served above.)
    for (const appPath of APP_PATHS) {
      app.get(appPath, async (_request, reply) => {
        const shell = readAppShell(config.webDir);
        if (shell === null) return reply.callNotFound();
        return reply
          .type('text/html; charset=UTF-8')
          .header('cache-control', 'no-cache')
          .send(shell);
      });
    }
  } else {
    app.get('/', async (_request, reply) =>
      sendText(reply, webBuildMissingText(config.webDir), 503),
    );
  }

  return app;
}
