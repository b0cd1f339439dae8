import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Config } from './config.js';
import type { HarborDb } from './db.js';
import { isApiRequest, MEDIA_PREFIX, pathOnly, sendText, type ServerContext } from './http.js';
import { chargeRoutes } from './routes/charge.js';
import { eventsRoutes } from './routes/events.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { feedbackRoutes } from './routes/feedback.js';
import { galleryRoutes } from './routes/gallery.js';
import { loginRoutes } from './routes/login.js';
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
  const context: ServerContext = { db, config, now: options.now ?? Date.now };

  const app = Fastify({
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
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
          '*.password',
        ],
        remove: true,
      },
    },
  });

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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const clientError =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500;
    const status = clientError ? (error.statusCode as number) : 500;
    // Client mistakes are logged by the response line alone; their messages can quote the body.
    if (!clientError)
      request.log.error({ err: error, url: pathOnly(request.url) }, 'request failed');
    return sendText(
      reply,
      isApiRequest(request) ? 'failure' : clientError ? 'Bad request' : 'Server error',
      status,
    );
  });

  app.setNotFoundHandler((_request, reply) => sendText(reply, 'Not found', 404));

  // The app's endpoints speak only form-encoded bodies; anything else is refused before a route runs.
  app.register(async (api) => {
    api.removeAllContentTypeParsers();
    await api.register(formbody);
    await loginRoutes(api, context);
    await uploadRoutes(api, context);
    await confirmEmailRoutes(api, context);
    await registerRoutes(api, context);
    await galleryRoutes(api, context);
    await dashboardRoutes(api, context);
    await feedbackRoutes(api, context);
    await eventsRoutes(api, context);
    await chargeRoutes(api, context);
    await newsRoutes(api, context);
  });

  app.register(async (site) => websiteRoutes(site, context));

  app.get('/health', async (_request, reply) => sendText(reply, 'ok'));

  fs.mkdirSync(config.storageDir, { recursive: true });
  app.register(fastifyStatic, {
    root: config.storageDir,
    prefix: MEDIA_PREFIX,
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
