import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The backend package folder; defaults are relative to it so the server runs from any working directory. */
export const PACKAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  port: number;
  host: string;
  /** Folder of the database file (and, by default, the storage folder). */
  dataDir: string;
  /** Folder for files the server writes and serves under /media/ (pictures, uploads). */
  storageDir: string;
  /** Folder of the app's web build, served at "/". */
  webDir: string;
  /**
   * Scheme and host the public addresses of pictures are built on, ending in "/".
   * Empty: taken from each request's own Host, which is right for a local stack.
   */
  publicBaseUrl: string;
  /** Address shown on the password-reset page. */
  contactEmail: string;
  logLevel: string;
  /** Largest request body accepted by default; an upload route raises its own limit. */
  bodyLimit: number;
  /** Honour X-Forwarded-For only behind a proxy we run, or rate limits could be dodged. */
  trustProxy: boolean;
  /**
   * Other origins whose pages may read our answers, such as a development server of the
   * app on another port; the served web build is same-origin and needs none.
   */
  corsOrigins: string[];
  loginLimits: LoginLimits;
  payments: PaymentSettings;
  mail: MailSettings;
  signup: SignupSettings;
  door: DoorSettings;
}

export interface DoorSettings {
  /** Signing key of the membership card tokens; empty: a key file in DATA_DIR made on first start. */
  cardTokenKey: string;
  /** Check-ins and card checks one staff member may send per window (a scanner every half second). */
  maxScansPerStaff: number;
  windowMs: number;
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
  /** Availability checks one client address may make per window. */
  maxChecksPerAddress: number;
  windowMs: number;
  /** How long after its availability check a username and e-mail may be registered. */
  registerWithinMs: number;
}

export interface PaymentSettings {
  /**
   * "local": an in-process sandbox that completes the provider's test nonce
   * "cnon:card-nonce-ok" and declines every other one. "live": the provider's Payments API.
   */
  mode: 'local' | 'live';
  /** Payments API address, ending in "/" (the provider's sandbox unless set). */
  squareApiBaseUrl: string;
  squareAccessToken: string;
  squareLocationId: string;
  squareVersion: string;
}

export interface LoginLimits {
  windowMs: number;
  maxFailuresPerAccount: number;
  maxFailuresPerAddress: number;
}

type Env = Record<string, string | undefined>;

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
  };
  // A live server without credentials would take nonces and charge nothing; refuse to start.
  if (mode === 'live' && (settings.squareAccessToken === '' || settings.squareLocationId === '')) {
    throw new Error('PAYMENT_MODE=live needs SQUARE_ACCESS_TOKEN and SQUARE_LOCATION_ID');
  }
  return settings;
}

/** Reads the settings from the environment; nothing secret has a default here. */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(PACKAGE_DIR, textSetting(env, 'DATA_DIR', 'data'));
  return {
    port: intSetting(env, 'PORT', 8080),
    host: textSetting(env, 'HOST', '127.0.0.1'),
    dataDir,
    storageDir: path.resolve(
      PACKAGE_DIR,
      textSetting(env, 'STORAGE_DIR', path.join(dataDir, 'storage')),
    ),
    webDir: path.resolve(PACKAGE_DIR, textSetting(env, 'WEB_DIR', '../app/dist')),
    publicBaseUrl: withTrailingSlash(textSetting(env, 'PUBLIC_BASE_URL', '')),
    contactEmail: textSetting(env, 'CONTACT_EMAIL', 'hello@theopenharbor.org'),
    logLevel: textSetting(env, 'LOG_LEVEL', 'info'),
    bodyLimit: intSetting(env, 'BODY_LIMIT', 1024 * 1024, 1),
    trustProxy: textSetting(env, 'TRUST_PROXY', 'false') === 'true',
    corsOrigins: textSetting(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    loginLimits: {
      windowMs: intSetting(env, 'LOGIN_WINDOW_MINUTES', 15, 1) * 60_000,
      maxFailuresPerAccount: intSetting(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 10, 1),
      maxFailuresPerAddress: intSetting(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 50, 1),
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
    signup: {
      memberTypeDefault: textSetting(env, 'MEMBER_TYPE_DEFAULT', 'general'),
      // Board chat is opened to a new member by the organisation, not by signing up.
      chatPermissionDefault: textSetting(env, 'CHAT_PERMISSION_DEFAULT', 'pending'),
      uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
      maxUploadsPerAddress: intSetting(env, 'SIGNUP_MAX_UPLOADS_PER_ADDRESS', 60, 1),
      maxPinMailsPerEmail: intSetting(env, 'SIGNUP_MAX_PIN_MAILS_PER_EMAIL', 5, 1),
      maxChecksPerAddress: intSetting(env, 'SIGNUP_MAX_CHECKS_PER_ADDRESS', 60, 1),
      windowMs: intSetting(env, 'SIGNUP_WINDOW_MINUTES', 60, 1) * 60_000,
      registerWithinMs: intSetting(env, 'SIGNUP_REGISTER_WITHIN_MINUTES', 60, 1) * 60_000,
    },
    door: {
      cardTokenKey: textSetting(env, 'CARD_TOKEN_KEY', ''),
      maxScansPerStaff: intSetting(env, 'DOOR_MAX_SCANS_PER_MINUTE', 120, 1),
      windowMs: 60_000,
    },
  };
}
