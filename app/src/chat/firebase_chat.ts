// The board chat's Firebase services through the Firebase JS SDK. The SDK is loaded only when
// the chat screen connects, so the rest of the app does not carry it. Nothing here depends on
// React Native, so the browser tests drive this same code against the local stand-ins.
// Types only: this module loads no server code, so Node can run it as it is.
import type { CHAT_DENIED, ChatPass } from '../server/chat_token';
import { isValidNodeName } from './chat_rules';
import type {
  ChatAdmission,
  ChatConnection,
  MessageCursor,
  OutgoingChatMessage,
} from '../platform/chat_types';
import type { FirebaseSettings } from './firebase_settings';
import { trackClientListeners } from './sdk_listeners';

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

/** What the organisation server says of a member: a custom token with its claims, or no. */
export type ChatPassSource = (memberId: string) => Promise<ChatPass | typeof CHAT_DENIED>;

let openings = 0;

/** A connection of its own per opening: nothing of one opening survives into the next. */
export async function connectFirebaseChat(
  config: FirebaseSettings,
  passFor: ChatPassSource,
  load: () => Promise<FirebaseSdk> = loadFirebaseSdk,
): Promise<ChatConnection> {
  const { app: appSdk, auth: authSdk, database: dbSdk } = await load();
  openings += 1;
  const app = appSdk.initializeApp(
    { apiKey: config.apiKey, projectId: config.projectId, databaseURL: config.databaseURL },
    `board-chat-${openings}`,
  );
  // Taken off again at close(): the database client leaves its own behind.
  const clientListeners = trackClientListeners();
  try {
    // In memory only: the next opening signs in afresh.
    const auth = authSdk.initializeAuth(app, { persistence: authSdk.inMemoryPersistence });
    if (config.authEmulator) {
      authSdk.connectAuthEmulator(auth, config.authEmulator, { disableWarnings: true });
    }
    const db = dbSdk.getDatabase(app);
    if (config.databaseEmulator) {
      // The local stand-in speaks WebSocket only: after an outage the client would otherwise fall
      // back to long polling, which the stand-in never answers, and the room would not come back.
      dbSdk.forceWebSockets();
      dbSdk.connectDatabaseEmulator(db, config.databaseEmulator.host, config.databaseEmulator.port);
    }
    const chatsRef = dbSdk.ref(db, 'chats');
    const byTime = dbSdk.orderByChild('timestamp');
    const listeners = new Set<() => void>();
    let closed = false;

    const listen = (off: () => void) => {
      listeners.add(off);
      return () => {
        if (listeners.delete(off)) off();
      };
    };

    return {
      async signIn(memberId: string): Promise<ChatAdmission> {
        const pass = await passFor(memberId);
        if (typeof pass === 'string') {
          // A sign-in from before (a renewal refused) ends: nothing more is read or written.
          if (auth.currentUser) await authSdk.signOut(auth);
          return { kind: 'denied' };
        }
        const credential = await authSdk.signInWithCustomToken(auth, pass.token);
        return {
          kind: 'admitted',
          uid: credential.user.uid,
          name: pass.name,
          image: pass.image,
          expires: pass.expires,
        };
      },
      async register(node: string, uid: string) {
        // The node name comes from the organisation server: one key, never a path.
        if (!isValidNodeName(node) || !isValidNodeName(uid)) {
          throw new Error('not a database key');
        }
        await dbSdk.set(dbSdk.child(dbSdk.child(dbSdk.ref(db), node), uid), true);
      },
      watchConnection(onChange) {
        return listen(
          dbSdk.onValue(dbSdk.ref(db, '.info/connected'), (snapshot) =>
            onChange(snapshot.val() === true),
          ),
        );
      },
      listenToNewest(limit, onValue, onError) {
        const newest = dbSdk.query(chatsRef, byTime, dbSdk.limitToLast(limit));
        return listen(dbSdk.onValue(newest, (snapshot) => onValue(snapshot.val()), onError));
      },
      loadOlder(before: MessageCursor, limit: number) {
        const older = dbSdk.query(
          chatsRef,
          byTime,
          dbSdk.endBefore(before.timestamp, before.key),
          dbSdk.limitToLast(limit),
        );
        // A one-time listener: the local database stand-in never answers get(). The answer
        // may come at once, from what the client holds already.
        return new Promise<unknown>((resolve, reject) => {
          let stop: (() => void) | null = null;
          let settled = false;
          const settle = (finish: () => void) => {
            settled = true;
            stop?.();
            finish();
          };
          const off = dbSdk.onValue(
            older,
            (snapshot) => settle(() => resolve(snapshot.val())),
            (error) => settle(() => reject(error)),
            { onlyOnce: true },
          );
          if (settled) off();
          else stop = listen(off);
        });
      },
      addMessage(message: OutgoingChatMessage) {
        const messageRef = dbSdk.push(chatsRef);
        const written = dbSdk.set(messageRef, {
          secret_id: message.secret_id,
          image: message.image,
          name: message.name,
          message: message.message,
          timestamp: dbSdk.serverTimestamp(),
        });
        return { key: messageRef.key!, written };
      },
      reconnect() {
        if (closed) return;
        dbSdk.goOffline(db);
        dbSdk.goOnline(db);
      },
      async close() {
        if (closed) return;
        closed = true;
        for (const off of listeners) off();
        listeners.clear();
        try {
          await appSdk.deleteApp(app);
        } finally {
          clientListeners.release();
        }
      },
    };
  } catch (error) {
    await appSdk.deleteApp(app).catch(() => undefined);
    clientListeners.release();
    throw error;
  }
}
