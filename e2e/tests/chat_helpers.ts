// Where this run's Firebase stand-ins are (the config starts them next to the server's port),
// and a plain SDK client for writing into the room as another member would.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';

import type { FirebaseSettings } from '../../app/src/chat/firebase_settings';
import { DEMO_PROJECT, portsFromEnv } from '../../scripts/standins.mjs';

const ports = portsFromEnv(Number(process.env.E2E_PORT || 8181));

export const standinSettings: FirebaseSettings = {
  apiKey: 'demo-api-key',
  projectId: DEMO_PROJECT,
  databaseURL: `https://${DEMO_PROJECT}-default-rtdb.firebaseio.com`,
  authEmulator: `http://127.0.0.1:${ports.auth}`,
  databaseEmulator: { host: '127.0.0.1', port: ports.database },
};

let clients = 0;
const apps: FirebaseApp[] = [];

/** A database client of the stand-ins; signed in anonymously unless told otherwise. */
export async function rawClient({ signedIn = true } = {}): Promise<{ db: Database; uid: string }> {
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
  const uid = signedIn ? (await signInAnonymously(auth)).user.uid : '';
  return { db, uid };
}

/** Ends every client made here (open connections keep the test process alive). */
export async function closeClients() {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}
