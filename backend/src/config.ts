import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appLinkSettings, type AppLinkSettings } from './app_links.js';
import type { FeedbackCaps } from './feedback_caps.js';
import { s3Settings, type S3Settings } from './s3_storage.js';

/** The backend package folder; defaults are relative to it so the server runs from any working directory. */
export const PACKAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite database file (and, by default, the storage folder). */
  dataDir: string;
  /** "postgres://user:password@host:port/name": PostgreSQL; empty: SQLite in dataDir. */
  databaseUrl: string;
  /** Connections each server process keeps to PostgreSQL. */
  databasePoolSize: number;
  /**
   * Migrate at start (Kysely's lock lets processes that start together take turns). Off: the
   * deployment runs `npm run db:migrate` first, and a process refuses an unmigrated database.
   */
  migrateOnStart: boolean;
  /**
   * Folder for files the server writes and serves under /media/ (pictures, uploads). With
   * several processes it is one folder they all share, such as a network volume.
   */
  storageDir: string;
  /** STORAGE=s3: pictures are objects of this bucket instead of files in storageDir. */
  s3: S3Settings | undefined;
  /** Folder of the app's web build, served at "/". */
  webDir: string;
  /**
   * Scheme and host the public addresses of pictures are built on, ending in "/".
   * Empty: taken from each request's own Host, which is right for a local stack.
   */
  publicBaseUrl: string;
  /**
   * With no public base address, the Host names requests may carry (any port); a request
   * naming another is refused, so a forged Host never reaches a picture address.
   */
  allowedHosts: string[];
  /** Address shown on the password-reset page. */
  contactEmail: string;
  logLevel: string;
  /** Fill a database created by this start with the demo organisation (off unless asked). */
  seedDemo: boolean;
  /** Largest request body accepted by default; an upload route raises its own limit. */
  bodyLimit: number;
  /**
   * Which X-Forwarded-For entries to believe: false (none), the number of proxy hops in front
   * of the server, or the proxies' addresses. Never all of them: the left-most entry is the
   * client's own writing, and believing it would let one client pass for many.
   */
  trustProxy: TrustProxy;
  /**
   * Other origins whose pages may read our answers, such as a development server of the
   * app on another port; the served web build is same-origin and needs none.
   */
  corsOrigins: string[];
  /**
   * Further places the web app may connect to (its content policy's connect-src), beyond its
   * own origin and Firebase's: the board chat's local stand-ins outside production.
   */
  cspConnectSources: string[];
  /** NODE_ENV=production: no loopback sources in the web app's policy, a public address required. */
  production: boolean;
  connections: ConnectionSettings;
  loginLimits: LoginLimits;
  sessions: SessionSettings;
  payments: PaymentSettings;
  mail: MailSettings;
  signup: SignupSettings;
  console: ConsoleSettings;
  feedback: FeedbackSettings;
  door: DoorSettings;
  passwordReset: PasswordResetSettings;
  /** The phone apps the website's .well-known files name. */
  appLinks: AppLinkSettings;
  operations: OperationsSettings;
  chat: ChatSettings;
}

export interface ChatSettings {
  /** Firebase project of the board chat; a demo- project lives only in the local stand-ins. */
  projectId: string;
  /** host:port of the Auth emulator the tokens are made for; empty: the real service. */
  authEmulatorHost: string;
  /** How long a chat token (and the sign-in made with it) may be used to read and write. */
  tokenLifetimeMs: number;
}

/** What the people who run the server watch and control it with. */
export interface OperationsSettings {
  /**
   * Bearer token a Prometheus scraper sends to GET /metrics; empty: no metrics are served.
   * Never has a default: the figures name endpoints and volumes an outsider need not see.
   */
  metricsToken: string;
  /**
   * After SIGTERM, how long the server keeps serving while readiness says 503 and every answer
   * closes its connection, so load balancers and kept-alive clients move on before it stops
   * listening.
   */
  shutdownDrainMs: number;
  /** Then how long requests in flight and running charges may take before the exit. */
  shutdownGraceMs: number;
}

export interface ConsoleSettings {
  /** A console session ends after this long without a request. */
  idleTimeoutMs: number;
  /** ...and after this long in any case, however busy. */
  absoluteLifetimeMs: number;
  /** IANA time zone of the venues: an event turns "completed" once its day has ended there. */
  timeZone: string;
  /** Push topic every signed-in app subscribes to. */
  noticeTopic: string;
  /** Service-account file for Firebase Admin; empty: notices go to the outbox folder. */
  googleCredentials: string;
}

export interface FeedbackSettings {
  /** Messages one client address may send per window. */
  maxPerAddress: number;
  windowMs: number;
  /** What all addresses together may store: messages and bytes per hour and per day. */
  caps: FeedbackCaps;
}

export interface DoorSettings {
  /** Signing key of the membership card tokens; empty: a key file in DATA_DIR made on first start. */
  cardTokenKey: string;
  /** Check-ins and card checks one staff member may send per window (a scanner every half second). */
  maxScansPerStaff: number;
  windowMs: number;
}

/** Password reset mails: how long a link works and how many mails go out. */
export interface PasswordResetSettings {
  linkLifetimeMs: number;
  windowMs: number;
  /** Reset requests one client address may make per window. */
  maxPerAddress: number;
  /** Reset mails one account is sent per window. */
  maxPerAccount: number;
}

export interface MailSettings {
  /** SMTP server; empty: every mail is written to the outbox folder instead of being sent. */
  smtpHost: string;
  smtpPort: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS is used when the server offers it. */
  smtpSecure: boolean;
  smtpUser: string;
  smtpPassword: string;
  from: string;
  outboxDir: string;
}

export interface SignupSettings {
  /** "member_type" and "chat_permission" of a member who registers through the app. */
  memberTypeDefault: string;
  chatPermissionDefault: string;
  /** Largest profile picture accepted, in bytes of the decoded file. */
  uploadMaxBytes: number;
  /** Uploads one client address may make per window. */
  maxUploadsPerAddress: number;
  /** PIN mails one e-mail address may be sent per window. */
  maxPinMailsPerEmail: number;
  /** PIN mails one e-mail address may be sent per day, and PIN tries it gets per day. */
  maxPinMailsPerDay: number;
  maxPinTriesPerDay: number;
  /** Availability checks one client address may make per window. */
  maxChecksPerAddress: number;
  windowMs: number;
  /** How long after its availability check a username and e-mail may be registered. */
  registerWithinMs: number;
}

export interface PaymentSettings {
  /**
   * "local": an in-process sandbox that completes nonces of the provider's test kind
   * "cnon:card-nonce-ok" (optionally ":" and a one-time part) and declines every other one. "live": the provider's Payments API.
   */
  mode: 'local' | 'live';
  /** Payments API address, ending in "/" (the provider's sandbox unless set). */
  squareApiBaseUrl: string;
  squareAccessToken: string;
  squareLocationId: string;
  squareVersion: string;
  /**
   * How long a charge may stay "pending" before it counts as cut off (by a crash): then a retry
   * of the purchase, or the next start, asks the provider again under its idempotency key.
   */
  pendingGraceMs: number;
}

/** Bounds on what one slow or idle client can hold of the server. */
export interface ConnectionSettings {
  /** A connection with no traffic for this long is closed. */
  idleTimeoutMs: number;
  /** A request's headers must arrive within this time of its first byte or the connection. */
  headersTimeoutMs: number;
  /** A whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  /** A kept-alive connection waits this long for the next request. */
  keepAliveTimeoutMs: number;
  /** Open connections one address may hold; 0: no limit. Not applied behind a proxy. */
  maxPerAddress: number;
}

export interface SessionSettings {
  /** A member identifier unused for this long no longer signs in. */
  idleMs: number;
  /** Live identifiers a member keeps (one per signed-in device); the oldest go first. */
  maxPerMember: number;
}

export interface LoginLimits {
  windowMs: number;
  maxFailuresPerAccount: number;
  maxFailuresPerAddress: number;
}

export type TrustProxy = false | number | string[];

type Env = Record<string, string | undefined>;

// An IPv4 or IPv6 address, optionally with a prefix length ("10.0.0.0/8").
function isAddressOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  if (rest.length > 0 || address === undefined || isIP(address) === 0) return false;
  if (prefix === undefined) return true;
  const max = isIP(address) === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= max;
}

function trustProxySetting(env: Env): TrustProxy {
  const raw = textSetting(env, 'TRUST_PROXY', 'false').trim();
  if (raw === 'false' || raw === '0') return false;
  if (raw === 'true')
    throw new Error(
      'Setting TRUST_PROXY=true would believe any client-written X-Forwarded-For entry; ' +
        "give the number of proxy hops in front of the server (e.g. 1) or the proxies' addresses " +
        '(e.g. 10.0.0.5,10.0.1.0/24)',
    );
  if (/^\d+$/.test(raw)) return Number(raw);
  const addresses = raw.split(',').map((entry) => entry.trim());
  const wrong = addresses.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined)
    throw new Error(
      `Setting TRUST_PROXY must be false, a number of hops, or addresses of proxies; "${wrong}" is none of them`,
    );
  return addresses;
}

function intSetting(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function timeZoneSetting(env: Env): string {
  const zone = textSetting(env, 'TIME_ZONE', Intl.DateTimeFormat().resolvedOptions().timeZone);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(
      `Setting TIME_ZONE must be an IANA time zone such as Asia/Kathmandu, got "${zone}"`,
    );
  }
  return zone;
}

/** The board chat's local stand-ins listen on loopback, on ports of their own. */
const LOOPBACK_CONNECT_SOURCES = [
  'http://127.0.0.1:*',
  'ws://127.0.0.1:*',
  'http://localhost:*',
  'ws://localhost:*',
];

/** A list separated by commas or spaces; undefined when not set. */
function listSetting(env: Env, name: string): string[] | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const entries = raw.split(/[\s,]+/).filter((entry) => entry !== '');
  // A quote or semicolon would end the directive and start another.
  const wrong = entries.find((entry) => /[;'"]/.test(entry));
  if (wrong !== undefined)
    throw new Error(`Setting ${name} has an entry that is no source: "${wrong}"`);
  return entries;
}

function booleanSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = textSetting(env, name, fallback ? 'true' : 'false').toLowerCase();
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new Error(`Setting ${name} must be "true" or "false", got "${raw}"`);
}

function withTrailingSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : `${url}/`;
}

function paymentSettings(env: Env): PaymentSettings {
  const mode = textSetting(env, 'PAYMENT_MODE', 'local');
  if (mode !== 'local' && mode !== 'live') {
    throw new Error(`Setting PAYMENT_MODE must be "local" or "live", got "${mode}"`);
  }
  const settings: PaymentSettings = {
    mode,
    squareApiBaseUrl: withTrailingSlash(
      textSetting(env, 'SQUARE_API_BASE_URL', 'https://connect.squareupsandbox.com/'),
    ),
    squareAccessToken: textSetting(env, 'SQUARE_ACCESS_TOKEN', ''),
    squareLocationId: textSetting(env, 'SQUARE_LOCATION_ID', ''),
    squareVersion: textSetting(env, 'SQUARE_VERSION', '2025-01-23'),
    pendingGraceMs: intSetting(env, 'PAYMENT_PENDING_GRACE_SECONDS', 120) * 1000,
  };
  // A live server without credentials would take nonces and charge nothing; refuse to start.
  if (mode === 'live' && (settings.squareAccessToken === '' || settings.squareLocationId === '')) {
    throw new Error('PAYMENT_MODE=live needs SQUARE_ACCESS_TOKEN and SQUARE_LOCATION_ID');
  }
  return settings;
}

function connectionSettings(env: Env): ConnectionSettings {
  const seconds = (name: string, fallback: number) => intSetting(env, name, fallback, 1) * 1000;
  const settings: ConnectionSettings = {
    idleTimeoutMs: seconds('CONNECTION_TIMEOUT_SECONDS', 30),
    headersTimeoutMs: seconds('HEADERS_TIMEOUT_SECONDS', 15),
    requestTimeoutMs: seconds('REQUEST_TIMEOUT_SECONDS', 120),
    keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT_SECONDS', 10),
    maxPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64),
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs)
    throw new Error('Setting HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS');
  return settings;
}

function allowedHostsSetting(env: Env, publicBaseUrl: string): string[] {
  const raw = textSetting(env, 'ALLOWED_HOSTS', '');
  // A server others reach must know its own name; loopback alone serves only this machine.
  if (env.NODE_ENV === 'production' && publicBaseUrl === '' && raw === '')
    throw new Error(
      'In production set PUBLIC_BASE_URL (e.g. https://members.example.org) or ALLOWED_HOSTS, ' +
        'so picture addresses never come from a client-written Host header',
    );
  return (raw === '' ? '127.0.0.1,localhost,[::1]' : raw)
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

/** The local stack's demo project unless one is named; its Auth emulator sits at PORT + 1000. */
function chatSettings(env: Env): ChatSettings {
  const projectId = textSetting(env, 'FIREBASE_PROJECT_ID', 'demo-open-harbor');
  const demo = projectId.startsWith('demo-');
  const derivedEmulator = `127.0.0.1:${intSetting(env, 'PORT', 8080) + 1000}`;
  const minutes = intSetting(env, 'CHAT_TOKEN_MINUTES', 15, 1);
  // Firebase takes a custom token for an hour at most.
  if (minutes > 60)
    throw new Error(`Setting CHAT_TOKEN_MINUTES must be at most 60, got ${minutes}`);
  return {
    projectId,
    authEmulatorHost: textSetting(env, 'FIREBASE_AUTH_EMULATOR_HOST', demo ? derivedEmulator : ''),
    tokenLifetimeMs: minutes * 60_000,
  };
}

function metricsTokenSetting(env: Env): string {
  const token = textSetting(env, 'METRICS_TOKEN', '');
  // Guessable tokens would open the figures to anyone who tries a few.
  if (token !== '' && token.length < 24)
    throw new Error('Setting METRICS_TOKEN must be at least 24 characters (or empty: no metrics)');
  return token;
}

/** Reads the settings from the environment; nothing secret has a default here. */
export function loadConfig(env: Env = process.env): Config {
  const publicBaseUrl = withTrailingSlash(textSetting(env, 'PUBLIC_BASE_URL', ''));
  const dataDir = path.resolve(PACKAGE_DIR, textSetting(env, 'DATA_DIR', 'data'));
  return {
    port: intSetting(env, 'PORT', 8080),
    host: textSetting(env, 'HOST', '127.0.0.1'),
    dataDir,
    databaseUrl: textSetting(env, 'DATABASE_URL', ''),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1),
    migrateOnStart: booleanSetting(env, 'MIGRATE_ON_START', true),
    storageDir: path.resolve(
      PACKAGE_DIR,
      textSetting(env, 'STORAGE_DIR', path.join(dataDir, 'storage')),
    ),
    s3: s3Settings(env),
    webDir: path.resolve(PACKAGE_DIR, textSetting(env, 'WEB_DIR', '../app/dist')),
    publicBaseUrl,
    allowedHosts: allowedHostsSetting(env, publicBaseUrl),
    contactEmail: textSetting(env, 'CONTACT_EMAIL', 'hello@theopenharbor.org'),
    logLevel: textSetting(env, 'LOG_LEVEL', 'info'),
    seedDemo: booleanSetting(env, 'SEED_DEMO', false),
    bodyLimit: intSetting(env, 'BODY_LIMIT', 1024 * 1024, 1),
    trustProxy: trustProxySetting(env),
    production: env.NODE_ENV === 'production',
    cspConnectSources:
      listSetting(env, 'CSP_CONNECT_SRC') ??
      (env.NODE_ENV === 'production' ? [] : LOOPBACK_CONNECT_SOURCES),
    corsOrigins: textSetting(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    loginLimits: {
      windowMs: intSetting(env, 'LOGIN_WINDOW_MINUTES', 15, 1) * 60_000,
      maxFailuresPerAccount: intSetting(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 10, 1),
      maxFailuresPerAddress: intSetting(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 50, 1),
    },
    connections: connectionSettings(env),
    sessions: {
      idleMs: intSetting(env, 'SESSION_IDLE_DAYS', 180, 1) * 24 * 60 * 60_000,
      maxPerMember: intSetting(env, 'MAX_SESSIONS_PER_MEMBER', 10, 1),
    },
    payments: paymentSettings(env),
    mail: {
      smtpHost: textSetting(env, 'SMTP_HOST', ''),
      smtpPort: intSetting(env, 'SMTP_PORT', 587, 1),
      smtpSecure: textSetting(env, 'SMTP_SECURE', 'false') === 'true',
      smtpUser: textSetting(env, 'SMTP_USER', ''),
      smtpPassword: textSetting(env, 'SMTP_PASSWORD', ''),
      from: textSetting(env, 'MAIL_FROM', 'The Open Harbor <no-reply@theopenharbor.org>'),
      outboxDir: path.resolve(
        PACKAGE_DIR,
        textSetting(env, 'OUTBOX_DIR', path.join(dataDir, 'outbox')),
      ),
    },
    feedback: {
      maxPerAddress: intSetting(env, 'FEEDBACK_MAX_PER_ADDRESS', 20, 1),
      windowMs: intSetting(env, 'FEEDBACK_WINDOW_MINUTES', 60, 1) * 60_000,
      caps: {
        maxMessagesPerHour: intSetting(env, 'FEEDBACK_MAX_MESSAGES_PER_HOUR', 500, 1),
        maxBytesPerHour: intSetting(env, 'FEEDBACK_MAX_BYTES_PER_HOUR', 5 * 1024 * 1024, 1),
        maxMessagesPerDay: intSetting(env, 'FEEDBACK_MAX_MESSAGES_PER_DAY', 2000, 1),
        maxBytesPerDay: intSetting(env, 'FEEDBACK_MAX_BYTES_PER_DAY', 20 * 1024 * 1024, 1),
      },
    },
    signup: {
      memberTypeDefault: textSetting(env, 'MEMBER_TYPE_DEFAULT', 'general'),
      // Board chat is opened to a new member by the organisation, not by signing up.
      chatPermissionDefault: textSetting(env, 'CHAT_PERMISSION_DEFAULT', 'pending'),
      uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
      maxUploadsPerAddress: intSetting(env, 'SIGNUP_MAX_UPLOADS_PER_ADDRESS', 60, 1),
      maxPinMailsPerEmail: intSetting(env, 'SIGNUP_MAX_PIN_MAILS_PER_EMAIL', 5, 1),
      maxPinMailsPerDay: intSetting(env, 'SIGNUP_MAX_PIN_MAILS_PER_DAY', 5, 1),
      maxPinTriesPerDay: intSetting(env, 'SIGNUP_MAX_PIN_TRIES_PER_DAY', 10, 1),
      maxChecksPerAddress: intSetting(env, 'SIGNUP_MAX_CHECKS_PER_ADDRESS', 60, 1),
      windowMs: intSetting(env, 'SIGNUP_WINDOW_MINUTES', 60, 1) * 60_000,
      registerWithinMs: intSetting(env, 'SIGNUP_REGISTER_WITHIN_MINUTES', 60, 1) * 60_000,
    },
    console: {
      idleTimeoutMs: intSetting(env, 'CONSOLE_IDLE_MINUTES', 30, 1) * 60_000,
      absoluteLifetimeMs: intSetting(env, 'CONSOLE_SESSION_HOURS', 12, 1) * 3_600_000,
      timeZone: timeZoneSetting(env),
      noticeTopic: textSetting(env, 'NOTICE_TOPIC', 'theopenharbor'),
      googleCredentials: textSetting(env, 'GOOGLE_APPLICATION_CREDENTIALS', ''),
    },
    chat: chatSettings(env),
    door: {
      cardTokenKey: textSetting(env, 'CARD_TOKEN_KEY', ''),
      maxScansPerStaff: intSetting(env, 'DOOR_MAX_SCANS_PER_MINUTE', 120, 1),
      windowMs: 60_000,
    },
    passwordReset: {
      linkLifetimeMs: intSetting(env, 'PASSWORD_RESET_LINK_MINUTES', 30, 1) * 60_000,
      windowMs: intSetting(env, 'PASSWORD_RESET_WINDOW_MINUTES', 60, 1) * 60_000,
      maxPerAddress: intSetting(env, 'PASSWORD_RESET_MAX_PER_ADDRESS', 20, 1),
      maxPerAccount: intSetting(env, 'PASSWORD_RESET_MAX_PER_ACCOUNT', 3, 1),
    },
    appLinks: appLinkSettings(env),
    operations: {
      metricsToken: metricsTokenSetting(env),
      shutdownDrainMs: intSetting(env, 'SHUTDOWN_DRAIN_SECONDS', 2) * 1000,
      shutdownGraceMs: intSetting(env, 'SHUTDOWN_GRACE_SECONDS', 25, 1) * 1000,
    },
  };
}
