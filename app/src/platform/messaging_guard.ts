import type { MessagingService, NotificationMap } from './types';

export interface PermissionOptions {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

/** The few calls of the push SDK the app makes, bound to the app's Firebase project. */
export interface PushSdk {
  onMessage(listener: (message: object) => void): void;
  onNotificationOpenedApp(listener: (message: object) => void): void;
  getInitialNotification(): Promise<object | null>;
  /** Shows the system's question where the platform has one; the system remembers the answer. */
  askPermission(options: PermissionOptions): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

function toMap(message: object): NotificationMap {
  return { ...message } as NotificationMap;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A messaging service that never throws and never rejects. `connect` is called on first use and
 * throws when this build has no Firebase configuration (or no native module, as in Expo Go): push
 * is then off for the run, said in one log line, and every call does nothing.
 */
export function guardedMessaging(
  connect: () => PushSdk,
  log: (line: string) => void,
): MessagingService {
  let sdk: PushSdk | null | undefined;
  let permissionAsked = false;

  function push(): PushSdk | null {
    if (sdk !== undefined) return sdk;
    try {
      sdk = connect();
    } catch (error) {
      sdk = null;
      log(`push notifications are off: ${reason(error)}`);
    }
    return sdk;
  }

  async function guarded(what: string, call: (s: PushSdk) => Promise<void>): Promise<void> {
    const s = push();
    if (!s) return;
    try {
      await call(s);
    } catch (error) {
      log(`${what} failed: ${reason(error)}`);
    }
  }

  return {
    configure(handlers) {
      void guarded('notification handlers', async (s) => {
        s.onMessage((m) => handlers.onMessage(toMap(m)));
        s.onNotificationOpenedApp((m) => handlers.onResume(toMap(m)));
        const initial = await s.getInitialNotification();
        if (initial) handlers.onLaunch(toMap(initial));
      });
    },
    requestPermission(options) {
      // Asked once per run; after that the system's remembered answer stands.
      if (permissionAsked) return Promise.resolve();
      return guarded('notification permission', async (s) => {
        permissionAsked = true;
        await s.askPermission(options);
      });
    },
    subscribeToTopic(topic) {
      return guarded(`subscribing to ${topic}`, (s) => s.subscribeToTopic(topic));
    },
    unsubscribeFromTopic(topic) {
      return guarded(`unsubscribing from ${topic}`, (s) => s.unsubscribeFromTopic(topic));
    },
  };
}
