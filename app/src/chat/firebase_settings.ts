// Where the board chat's Firebase services are. Fixed at build time; without settings the app
// uses the local stack's demo project and its stand-ins.
import { settings } from '../server/settings';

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
 * server's port + 1000, the database at + 2000 (scripts/standins.mjs starts them there).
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
    databaseEmulator: { host, port: port + 2000 },
  };
}

export function readFirebaseSettings(env: FirebaseEnv, apiBaseUrl: string): FirebaseSettings {
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || DEMO_PROJECT;
  // demo- projects exist only in emulators: they never reach a real Firebase service.
  const demo = projectId.startsWith('demo-');
  const local = demo ? localStandins(apiBaseUrl) : null;
  const databaseEmulator = env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR
    ? parseHostPort(env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR)
    : null;
  return {
    apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY || (demo ? 'demo-api-key' : ''),
    projectId,
    databaseURL:
      env.EXPO_PUBLIC_FIREBASE_DATABASE_URL || `https://${projectId}-default-rtdb.firebaseio.com`,
    authEmulator: env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR || local?.authEmulator || null,
    databaseEmulator: databaseEmulator ?? local?.databaseEmulator ?? null,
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
