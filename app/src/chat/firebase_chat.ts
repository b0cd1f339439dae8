// The board chat's Firebase services through the Firebase JS SDK. The SDK is loaded only when
// the chat screen connects, so the rest of the app does not carry it. Nothing here depends on
// React Native, so the browser tests drive this same code against the local stand-ins.
import type { ChatConnection, OutgoingChatMessage } from '../platform/types';
import { isValidNodeName } from './chat_rules';
import type { FirebaseSettings } from './firebase_settings';

export interface FirebaseSdk {
  app: typeof import('firebase/app');
  auth: typeof import('firebase/auth');
  database: typeof import('firebase/database');
}

/** Loads the SDK; the bundler puts it in a chunk of its own, fetched on first use. */
export async function loadFirebaseSdk(): Promise<FirebaseSdk> {
  const { firebaseSdk } = await import('./firebase_sdk.mjs');
  return firebaseSdk;
}

let openings = 0;

/** A connection of its own per opening: nothing of one opening survives into the next. */
export async function connectFirebaseChat(
  config: FirebaseSettings,
  load: () => Promise<FirebaseSdk> = loadFirebaseSdk,
): Promise<ChatConnection> {
  const { app: appSdk, auth: authSdk, database: dbSdk } = await load();
  openings += 1;
  const app = appSdk.initializeApp(
    { apiKey: config.apiKey, projectId: config.projectId, databaseURL: config.databaseURL },
    `board-chat-${openings}`,
  );
  try {
    // In memory only: the next opening signs in afresh.
    const auth = authSdk.initializeAuth(app, { persistence: authSdk.inMemoryPersistence });
    if (config.authEmulator) {
      authSdk.connectAuthEmulator(auth, config.authEmulator, { disableWarnings: true });
    }
    const db = dbSdk.getDatabase(app);
    if (config.databaseEmulator) {
      dbSdk.connectDatabaseEmulator(db, config.databaseEmulator.host, config.databaseEmulator.port);
    }
    const chatsRef = dbSdk.ref(db, 'chats');
    const listeners = new Set<() => void>();
    let closed = false;

    return {
      async signInAnonymously() {
        const credential = await authSdk.signInAnonymously(auth);
        return credential.user.uid;
      },
      async register(node: string, uid: string) {
        // The node name comes from the organisation server: one key, never a path.
        if (!isValidNodeName(node) || !isValidNodeName(uid)) {
          throw new Error('not a database key');
        }
        await dbSdk.set(dbSdk.child(dbSdk.child(dbSdk.ref(db), node), uid), true);
      },
      listenToRoom(onValue, onError) {
        const off = dbSdk.onValue(chatsRef, (snapshot) => onValue(snapshot.val()), onError);
        listeners.add(off);
        return () => {
          if (listeners.delete(off)) off();
        };
      },
      async addMessage(message: OutgoingChatMessage) {
        await dbSdk.push(chatsRef, {
          secret_id: message.secret_id,
          image: message.image,
          name: message.name,
          message: message.message,
          timestamp: dbSdk.serverTimestamp(),
        });
      },
      async close() {
        if (closed) return;
        closed = true;
        for (const off of listeners) off();
        listeners.clear();
        await appSdk.deleteApp(app);
      },
    };
  } catch (error) {
    await appSdk.deleteApp(app).catch(() => undefined);
    throw error;
  }
}
