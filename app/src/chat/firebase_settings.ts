// Where the board chat's Firebase services are. Fixed at build time; without settings the app
// uses the local stack's demo project and its stand-ins.
import { settings } from '../server/settings';
import { isBrowserBlockedPort } from './browser_ports';

export const DEMO_PROJECT = 'demo-open-harbor';

export interface FirebaseSettings {
  apiKey: string;
  projectId: string;
  databaseURL: string;
  /** Address of the auth emulator (http://host:port), or null for the real service. */
  authEmulator: string | null;
  /** Host and port of a local database, or null for the real service. */
  databaseEmulator: { host: string; port: number } | null;
}

export interface FirebaseEnv {
  EXPO_PUBLIC_FIREBASE_API_KEY?: string;
  EXPO_PUBLIC_FIREBASE_PROJECT_ID?: string;
  EXPO_PUBLIC_FIREBASE_DATABASE_URL?: string;
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR?: string;
  EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR?: string;
}

/** "host:port" (an IPv6 host in brackets), or null when it is not one. */
export function parseHostPort(text: string): { host: string; port: number } | null {
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:/\s[\]]+):(\d{1,5})$/.exec(text.trim());
  if (!m) return null;
  const port = Number(m[2]);
  return port > 0 && port < 65536 ? { host: m[1], port } : null;
}

/**
 * The local stack runs the stand-ins next to its organisation server: authentication at the
 * server's port + 1000, the database at + 1001 (scripts/standins.mjs starts them there).
 */
export function localStandins(apiBaseUrl: string): {
  authEmulator: string;
  databaseEmulator: { host: string; port: number };
} {
  let host = '127.0.0.1';
  let port = 8080;
  try {
    const url = new URL(apiBaseUrl);
    host = url.hostname || host;
    port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  } catch {
    // Keep this machine's defaults.
  }
  return {
    authEmulator: `http://${host}:${port + 1000}`,
    databaseEmulator: { host, port: port + 1001 },
  };
}

/** A stand-in setting that cannot work; the chat reports it instead of connecting. */
export class FirebaseSettingsError extends Error {}

function portOf(address: string): number | null {
  try {
    const url = new URL(address);
    if (url.port) return Number(url.port);
    return url.protocol === 'https:' ? 443 : 80;
  } catch {
    return null;
  }
}

/** Refuses a stand-in on a port the browser would never connect to. */
function checkPort(port: number | null, what: string, setting: string, derived: boolean) {
  if (port === null || !isBrowserBlockedPort(port)) return;
  // A set-up fault for whoever runs the server, never shown to a member.
  /* eslint-disable i18next/no-literal-string */
  const fix = derived
    ? `run the server on another port or set ${setting}`
    : `set ${setting} to another port`;
  /* eslint-enable i18next/no-literal-string */
  throw new FirebaseSettingsError(
    `The chat's ${what} stand-in is set to port ${port}, which browsers refuse ` +
      `(ERR_UNSAFE_PORT): ${fix}.`,
  );
}

export function readFirebaseSettings(env: FirebaseEnv, apiBaseUrl: string): FirebaseSettings {
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || DEMO_PROJECT;
  // demo- projects exist only in emulators: they never reach a real Firebase service.
  const demo = projectId.startsWith('demo-');
  const local = demo ? localStandins(apiBaseUrl) : null;
  const namedDatabase = env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR
    ? parseHostPort(env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR)
    : null;
  const authEmulator = env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR || local?.authEmulator || null;
  const databaseEmulator = namedDatabase ?? local?.databaseEmulator ?? null;
  if (authEmulator) {
    checkPort(
      portOf(authEmulator),
      'authentication',
      'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR',
      !env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR,
    );
  }
  if (databaseEmulator) {
    checkPort(
      databaseEmulator.port,
      'database',
      'EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR',
      !namedDatabase,
    );
  }
  return {
    apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY || (demo ? 'demo-api-key' : ''),
    projectId,
    databaseURL:
      env.EXPO_PUBLIC_FIREBASE_DATABASE_URL || `https://${projectId}-default-rtdb.firebaseio.com`,
    authEmulator,
    databaseEmulator,
  };
}

export function firebaseSettings(): FirebaseSettings {
  // Expo inlines EXPO_PUBLIC_* only when each is read by its full name.
  return readFirebaseSettings(
    {
      EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR,
      EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR,
    },
    settings.apiBaseUrl,
  );
}
