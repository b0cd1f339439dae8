// Where this run's Firebase stand-ins are (the config starts them next to the server's port),
// and plain SDK clients of the room: signed in with a token the organisation server made for a
// member, with one made here as the server would make it (for members the seed does not have),
// anonymously (anyone with the public configuration can do that), or not at all.
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
  signInWithCustomToken,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  serverTimestamp,
  type Database as ChatDatabase,
} from 'firebase/database';

import type { FirebaseSettings } from '../../app/src/chat/firebase_settings';
import { DEMO_PROJECT, portsFromEnv } from '../../scripts/standins.mjs';

const serverPort = Number(process.env.E2E_PORT || 8181);
const ports = portsFromEnv(serverPort);
const serverUrl = `http://127.0.0.1:${serverPort}/`;

export const standinSettings: FirebaseSettings = {
  apiKey: 'demo-api-key',
  projectId: DEMO_PROJECT,
  databaseURL: `https://${DEMO_PROJECT}-default-rtdb.firebaseio.com`,
  authEmulator: `http://127.0.0.1:${ports.auth}`,
  databaseEmulator: { host: '127.0.0.1', port: ports.database },
};

/** A member as a chat token names them; messages must carry exactly these. */
export interface ChatMember {
  uid: string;
  name: string;
  picture: string;
}

export const ASHA: ChatMember = {
  uid: 'member-asha',
  name: 'Asha Tamang',
  picture: 'http://127.0.0.1:1/no-picture.png',
};

/** The claims the organisation server puts in a token, valid for `ms` from now. */
export function claimsOf(member: ChatMember, ms = 10 * 60_000) {
  return {
    chat: true,
    chat_until: Date.now() + ms,
    chat_name: member.name,
    chat_picture: member.picture,
  };
}

let adminAuth: Promise<{ createCustomToken(uid: string, claims: object): Promise<string> }> | null =
  null;

/** A custom token made with Firebase Admin for the emulator, as the organisation server does. */
export async function tokenFor(uid: string, claims: object): Promise<string> {
  adminAuth ??= (async () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${ports.auth}`;
    const { initializeApp: initializeAdmin } = await import('firebase-admin/app');
    const { getAuth } = await import('firebase-admin/auth');
    return getAuth(initializeAdmin({ projectId: DEMO_PROJECT }, 'e2e-admin'));
  })();
  return (await adminAuth).createCustomToken(uid, claims);
}

/** What the organisation server answers for a member identifier: a pass, or its bare word. */
export async function serverPass(secretId: string) {
  const response = await fetch(`${serverUrl}theopenharbor/tohchattoken.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ secret_id: secretId }).toString(),
  });
  const text = await response.text();
  try {
    return JSON.parse(text) as {
      token: string;
      uid: string;
      name: string;
      image: string;
      expires: number;
    };
  } catch {
    return text;
  }
}

/** A member identifier from the server's own login form. */
export async function logInByHand(username: string, password: string): Promise<string> {
  const response = await fetch(`${serverUrl}theopenharbor/tohlogin.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }).toString(),
  });
  return response.text();
}

/** Sets a member's chat permission in this run's database, as the staff console does. */
export function setChatPermission(username: string, permission: string) {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'harbor.sqlite'));
  try {
    db.prepare('update members set chat_permission = ? where username = ?').run(
      permission,
      username,
    );
  } finally {
    db.close();
  }
}

/** A message as `member` may write it, time-stamped by the database. */
export function messageBy(member: ChatMember, message: string) {
  return {
    secret_id: member.uid,
    image: member.picture,
    name: member.name,
    message,
    timestamp: serverTimestamp(),
  };
}

let clients = 0;
const apps: FirebaseApp[] = [];

/**
 * A database client of the stand-ins: signed in as `as` (a member, with a token the server
 * would make; or a token as it is), anonymously, or not at all.
 */
export async function rawClient(
  as: ChatMember | { token: string } | 'anonymous' | 'nobody' = ASHA,
): Promise<{ db: ChatDatabase; uid: string }> {
  clients += 1;
  const app = initializeApp(
    {
      apiKey: standinSettings.apiKey,
      projectId: standinSettings.projectId,
      databaseURL: standinSettings.databaseURL,
    },
    `e2e-client-${clients}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, standinSettings.authEmulator!, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', ports.database);
  if (as === 'nobody') return { db, uid: '' };
  if (as === 'anonymous') return { db, uid: (await signInAnonymously(auth)).user.uid };
  const token = 'token' in as ? as.token : await tokenFor(as.uid, claimsOf(as));
  return { db, uid: (await signInWithCustomToken(auth, token)).user.uid };
}

/** Ends every client made here (open connections keep the test process alive). */
export async function closeClients() {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}
