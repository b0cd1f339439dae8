import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import pino from 'pino';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { fileCardKey, settingCardKey, type CardKeySource } from './card_tokens.js';
import type { ChatTokenIssuer } from './chat_tokens.js';
import type { Config } from './config.js';
import { changeFeedFor } from './change_feed.js';
import {
  allowedHostCheck,
  capConnectionsPerAddress,
  insideFolder,
  isHostAndPort,
  isWebProtocol,
  trustProxyOption,
} from './server_guards.js';
import { listenForChanges, type HarborDb } from './db.js';
import { BatchedLogOutput } from './log_output.js';
import { redactingOutput, redactPaths } from './log_redaction.js';
import { formHasControlCharacter } from './text_rules.js';
import { configuredStorage } from './s3_storage.js';
import { isStorageKey, type FileStorage } from './storage.js';
import { paymentProvider, type PaymentProvider } from './payments.js';
import { apiSecurityHeaders, securityHeaders } from './security_headers.js';
import {
  errorAnswerText,
  forgetRequestPath,
  handleClientError,
  handleFrameworkError,
  rememberRequestPath,
} from './client_errors.js';
import {
  failureWord,
  isApiRequest,
  MEDIA_PREFIX,
  parseForm,
  pathOnly,
  sendText,
  type ServerContext,
} from './http.js';
import { ReadCache } from './read_cache.js';
import { createMailer } from './mail.js';
import { accountRoutes } from './routes/account.js';
import { accountPageRoutes } from './routes/account_pages.js';
import { serverMetrics, UNMATCHED_ROUTE, type ServerMetrics } from './metrics.js';
import { operationsRoutes, PROBE_PATHS, ShutdownState } from './routes/operations.js';
import { chargeRoutes } from './routes/charge.js';
import { renewalRoutes } from './routes/renewal.js';
import { chatTokenRoutes } from './routes/chat_token.js';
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
import { wellKnownRoutes } from './routes/well_known.js';
import { readAppShell, websiteRoutes } from './routes/website.js';
import { memberSessions, sessionPolicy } from './tokens.js';

/**
 * Lifetime of cached reads. Writes through this server drop them at once, and on PostgreSQL
 * so do the other processes' writes, announced as they commit; the lifetime bounds how long a
 * change can take to show when announcements are lost (a dropped connection) or unavailable
 * (several processes on one SQLite file).
 */
const READ_CACHE_MS = 1000;

/** How many method and URL pairs the request log keeps rendered. */
const REMEMBERED_REQUEST_LINES = 256;

export interface BuildServerOptions {
  db: HarborDb;
  config: Config;
  /** Where pictures are kept; defaults to the folder STORAGE_DIR. */
  storage?: FileStorage;
  /** Clock for rate-limit windows; defaults to Date.now. */
  now?: () => number;
  /** Where log lines go; defaults to standard output. */
  logStream?: NodeJS.WritableStream;
  /** How long a cached read may serve changes made by other processes; default one second. */
  readCacheMs?: number;
  /** The card charges; defaults to the one PAYMENT_MODE names. */
  paymentProvider?: PaymentProvider;
  /** Where the Prometheus figures go; made here when METRICS_TOKEN is set and none is given. */
  metrics?: ServerMetrics;
  /** Told when the process begins to stop; see RunningServer.close. */
  shutdown?: ShutdownState;
  /** The board chat's tokens; defaults to Firebase Admin for the configured project. */
  chatTokens?: ChatTokenIssuer;
}

/**
 * One line per request with method, path (no query), status and time: never headers or
 * bodies, which carry passwords and member identifiers. The line of a request that went well
 * is written straight to the log stream in the logger's own format: it runs on every request,
 * and building it through the logger (child bindings, serializers, redaction) cost a third of
 * the server's throughput. Failures still go through the logger.
 */
class HarborLogController extends LogController {
  /** Set once the logger exists: where request lines go, or undefined below level info. */
  writeRequestLine: ((line: string) => void) | undefined;
  private readonly linePrefix = `{"level":30,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;
  /**
   * The method and path part of a line, by method and path (never the query, which may hold a
   * secret), for the first few seen: nearly every request names one of a handful, and rendering
   * them anew was most of a line's cost. A client can name any number, so no more are kept.
   */
  private readonly requestParts = new Map<string, string>();
  private requestPart(method: string, url: string): string {
    const key = `${method} ${url}`;
    const known = this.requestParts.get(key);
    if (known !== undefined) return known;
    const part = `"method":${JSON.stringify(method)},"url":${JSON.stringify(url)}`;
    if (this.requestParts.size < REMEMBERED_REQUEST_LINES) this.requestParts.set(key, part);
    return part;
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    forgetRequestPath(request);
    const ms = Math.round(reply.elapsedTime);
    if (error) {
      const url = pathOnly(request.url);
      const line = { method: request.method, url, statusCode: reply.statusCode, ms };
      request.log.error({ ...line, error: error.name }, 'request errored');
      return;
    }
    this.requestLine(request.id, request.method, pathOnly(request.url), reply.statusCode, ms);
  }

  /** A request's line; `path` is without its query. */
  requestLine(id: string, method: string, path: string, status: number, ms: number): void {
    if (this.writeRequestLine === undefined) return;
    // Before the rendered parts are kept: a ticket's address is kept once, without its code.
    path = redactPaths(path);
    this.writeRequestLine(
      `${this.linePrefix},"time":${Date.now()},"reqId":${JSON.stringify(id)},` +
        `${this.requestPart(method, path)},` +
        `"statusCode":${status},"ms":${Math.round(ms)},"msg":"request"}\n`,
    );
  }

  // The default repeats the raw URL, query string included.
  override routeNotFound(): void {}

  // The start script prints its own address line.
  override serverListening(): void {}
}

/**
 * A request's logger, made only when the request logs something: building a child logger
 * (its bindings rendered to text) on every request cost more than the request line itself.
 */
class LazyChildLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: pino.Logger,
    private readonly bindings: pino.Bindings,
    private readonly options: pino.ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.logger.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: Parameters<pino.LogFn>) {
    this.logger.fatal(...args);
  }
  error(...args: Parameters<pino.LogFn>) {
    this.logger.error(...args);
  }
  warn(...args: Parameters<pino.LogFn>) {
    this.logger.warn(...args);
  }
  info(...args: Parameters<pino.LogFn>) {
    this.logger.info(...args);
  }
  debug(...args: Parameters<pino.LogFn>) {
    this.logger.debug(...args);
  }
  trace(...args: Parameters<pino.LogFn>) {
    this.logger.trace(...args);
  }
  silent(...args: Parameters<pino.LogFn>) {
    this.logger.silent(...args);
  }
  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions) {
    return this.logger.child(bindings, options);
  }
}

/** Content types of the files the server stores. */
const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

// Build output whose name carries a content hash ("index-<32 hex>.js", "Inter.<32 hex>.ttf"):
// a new build gives new names, so a browser may keep these for good.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.\w+(\.(br|gz))?$/;

/** Cache lifetime of a web build file, by its path inside the build. */
export function webCacheControl(relativePath: string): string {
  const name = relativePath.split(/[\\/]/).pop() ?? '';
  if (HASHED_NAME.test(name)) return 'public, max-age=31536000, immutable';
  // index.html names the current scripts, so it is checked on every visit (cheaply, by ETag).
  return 'no-cache';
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
  '/account',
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
  const { config } = options;
  // Every query goes through a database object whose writes reach the read cache.
  const { db, feed } = changeFeedFor(options.db);
  const cache = new ReadCache(options.readCacheMs ?? READ_CACHE_MS, options.now ?? Date.now);
  const unsubscribe = feed.subscribe((tables) => cache.invalidate(tables));
  // Other processes' writes to the same PostgreSQL database (nothing to hear on SQLite).
  const listening = listenForChanges(options.db, (tables) => cache.invalidate(tables));
  // The server is ready only once it listens (onReady below), so no change goes unheard.
  listening.catch(() => {});
  const cardKeys: CardKeySource =
    config.door.cardTokenKey !== ''
      ? settingCardKey(config.door.cardTokenKey)
      : fileCardKey(config.dataDir);
  // Made now rather than at the first dashboard, so a broken DATA_DIR shows at start.
  cardKeys.current();
  const storage = options.storage ?? configuredStorage(config);
  const context: ServerContext = {
    db,
    config,
    storage,
    now: options.now ?? Date.now,
    cardKeys,
    cache,
    memberSessions: memberSessions(db, sessionPolicy({ config }), cache),
  };

  // Standard output written in batches (see BatchedLogOutput); whatever is waiting is written
  // when the server closes.
  const ownLogStream = options.logStream === undefined ? new BatchedLogOutput(1) : undefined;
  const output: { write(line: string): unknown } =
    ownLogStream ?? options.logStream ?? process.stdout;
  // The logger's lines pass the redaction of bearer paths; request lines have theirs redacted.
  const logStream = redactingOutput(output);

  const logController = new HarborLogController();
  const { connections } = config;
  // Short ids: they are written into every request line.
  let lastRequestId = 0;
  const nextRequestId = () => {
    lastRequestId = (lastRequestId + 1) & 0x7fffffff;
    return `req-${lastRequestId.toString(36)}`;
  };
  const httpOptions: http.ServerOptions = {
    // A request without a Host is refused below, in the endpoints' words rather than Node's.
    requireHostHeader: false,
    headersTimeout: connections.headersTimeoutMs,
    // Node checks the two timeouts above on this beat (30 s unless told).
    connectionsCheckingInterval: Math.max(250, Math.min(30_000, connections.headersTimeoutMs / 2)),
  };
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    // No client holds a connection for ever: idle, slow headers and slow bodies all end.
    connectionTimeout: connections.idleTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    requestTimeout: connections.requestTimeoutMs,
    clientErrorHandler: handleClientError,
    frameworkErrors: handleFrameworkError,
    http: httpOptions,
    genReqId: nextRequestId,
    trustProxy: trustProxyOption(config.trustProxy),
    logController,
    // Most requests log nothing through their own logger (their line is written above).
    childLoggerFactory: (logger, bindings, childOptions) =>
      new LazyChildLogger(logger as pino.Logger, bindings, childOptions),
    logger: {
      level: config.logLevel,
      stream: logStream,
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

  if ((app.log as pino.Logger).isLevelEnabled('info'))
    logController.writeRequestLine = (line) => output.write(line);

  app.addHook('onReady', async () => {
    await listening;
  });

  app.addHook('onClose', async () => {
    unsubscribe();
    await (
      await listening.catch(() => undefined)
    )?.();
    // A store made here is closed here (a bucket's client keeps connections open).
    if (options.storage === undefined) storage.close?.();
    ownLogStream?.close();
  });

  // Behind a proxy every connection comes from the proxy, so only a direct peer is capped.
  if (connections.maxPerAddress > 0 && config.trustProxy === false)
    capConnectionsPerAddress(app.server, connections.maxPerAddress);

  // Refused here: a request without a Host, and with PUBLIC_BASE_URL unset one naming a host
  // outside ALLOWED_HOSTS (picture addresses are completed with it). The rest get the security
  // headers, set before the route runs so that headers it sets itself (a stricter policy) win.
  // They go with the reply's own headers rather than onto the raw answer: Node takes a plain set
  // of headers at writeHead in one pass, and merges ones set on the raw answer more slowly.
  // Callback hooks: these run on every request, and an async one costs a promise each time.
  const hostAllowed =
    config.publicBaseUrl === '' ? allowedHostCheck(config.allowedHosts) : () => true;
  const headers = securityHeaders(config).map(
    ([name, value]) => [name.toLowerCase(), value] as const,
  );
  const apiHeaders = apiSecurityHeaders(headers);
  const shutdown = options.shutdown ?? new ShutdownState();
  // The path a connection's request was for is forgotten as its answer ends (the request line
  // is written then), so a later parse error on that connection is not answered in its words.
  app.addHook('onRequest', (request, reply, done) => {
    rememberRequestPath(request);
    // While draining, a kept-alive client is told to reconnect (elsewhere) after this answer.
    if (shutdown.draining) reply.header('connection', 'close');
    if (request.headers.host === undefined || request.headers.host === '') {
      reply.header('x-content-type-options', 'nosniff');
      sendText(reply, errorAnswerText(request.url, 400), 400);
      return;
    }
    // Picture addresses are built on these two: nothing but a host and port, http or https.
    if (!isHostAndPort(request.host) || !isWebProtocol(request.protocol)) {
      reply.header('x-content-type-options', 'nosniff');
      sendText(reply, errorAnswerText(request.url, 400), 400);
      return;
    }
    if (!hostAllowed(request.host) && !PROBE_PATHS.has(request.url)) {
      reply.header('x-content-type-options', 'nosniff');
      sendText(reply, isApiRequest(request) ? failureWord(request.url) : 'Unknown host', 421);
      return;
    }
    // X-Content-Type-Options among them.
    for (const [name, value] of isApiRequest(request) ? apiHeaders : headers)
      reply.header(name, value);
    done();
  });

  // Only with origins to allow: a hook on every answer costs every request.
  const corsOrigins = new Set(config.corsOrigins);
  if (corsOrigins.size > 0) {
    app.addHook('onSend', (request, reply, payload, done) => {
      // The app sends only form posts and plain GETs, which browsers send without a preflight.
      const origin = request.headers.origin;
      if (origin !== undefined && corsOrigins.has(origin)) {
        reply.header('access-control-allow-origin', origin);
        // Added to, not replaced: compressed files already vary on Accept-Encoding.
        const vary = reply.getHeader('vary');
        reply.header('vary', vary === undefined ? 'Origin' : `${String(vary)}, Origin`);
      }
      done(null, payload);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const clientError =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500;
    // A form the route's schema refused: the endpoint's own status for it.
    const status =
      error.validation !== undefined
        ? (request.routeOptions.config.refusedFormStatus ?? 400)
        : clientError
          ? (error.statusCode as number)
          : 500;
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
    await api.register(formbody, { parser: parseForm });
    // No endpoint takes a control character in any field (NUL breaks both engines' text).
    api.addHook('preValidation', (request, reply, done) => {
      if (!formHasControlCharacter(request.body)) return done();
      sendText(reply, failureWord(request.url), 400);
    });
    await loginRoutes(api, context, await logins);
    await logoutRoutes(api, context);
    await uploadRoutes(api, context);
    await confirmEmailRoutes(api, context);
    await registerRoutes(api, context);
    await galleryRoutes(api, context);
    await dashboardRoutes(api, context);
    await feedbackRoutes(api, context);
    await eventsRoutes(api, context);
    const provider = options.paymentProvider ?? paymentProvider(config.payments);
    await chargeRoutes(api, context, provider);
    await renewalRoutes(api, context, provider);
    await doorRoutes(api, context);
    await newsRoutes(api, context);
    await accountRoutes(api, context);
    await chatTokenRoutes(api, context, options.chatTokens);
  });

  app.register(async (site) => websiteRoutes(site, context));
  app.register(async (site) =>
    accountPageRoutes(site, context, await logins, createMailer(config.mail)),
  );
  app.register(async (site) => wellKnownRoutes(site, context));
  app.register(async (staff) => consoleRoutes(staff, context, await logins));

  // Only with metrics on: a hook on every answer costs every request.
  const metrics =
    options.metrics ??
    (config.operations.metricsToken === ''
      ? undefined
      : serverMetrics({ db: options.db, outboxDir: config.mail.outboxDir }));
  if (metrics !== undefined) {
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
      metrics.observeRequest(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
  }
  app.register(async (probes) => operationsRoutes(probes, context, metrics, shutdown));

  // Stored files get new names rather than being rewritten, so the app's image cache and the
  // browser may keep them a long time; the ETag lets them check cheaply after that. They are
  // public, so any page may read them (the web gallery fetches its thumbnails from a worker).
  if (storage.localFolder !== undefined) {
    fs.mkdirSync(storage.localFolder, { recursive: true });
    app.register(fastifyStatic, {
      root: storage.localFolder,
      prefix: MEDIA_PREFIX,
      allowedPath: insideFolder(storage.localFolder),
      decorateReply: false,
      index: false,
      maxAge: '30d',
      etag: true,
      setHeaders: (reply) => reply.header('access-control-allow-origin', '*'),
    });
  } else {
    app.get(`${MEDIA_PREFIX}*`, async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      const data = isStorageKey(key) ? await storage.read(key) : undefined;
      if (data === undefined) return sendText(reply, 'Not found', 404);
      return reply
        .type(MEDIA_TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream')
        .header('cache-control', 'public, max-age=2592000')
        .header('access-control-allow-origin', '*')
        .send(data);
    });
  }

  if (fs.existsSync(path.join(config.webDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies next to the files; browsers get the one they accept.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) =>
        reply.header('cache-control', webCacheControl(path.relative(config.webDir, filePath))),
    });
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
