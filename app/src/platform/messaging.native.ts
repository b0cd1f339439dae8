import { PermissionsAndroid, Platform } from 'react-native';

import { debugLog } from './log';
import { guardedMessaging, type PushSdk } from './messaging_guard';

type AppModule = typeof import('@react-native-firebase/app');
type MessagingModule = typeof import('@react-native-firebase/messaging');

/** Android 13 (API 33) made posting notifications a runtime permission. */
const ANDROID_NOTIFICATION_PERMISSION_API = 33;

/** Whose question a platform asks before it shows notifications, if any. */
export function notificationQuestion(
  os: string,
  version: string | number,
): 'firebase' | 'android' | null {
  if (os === 'ios') return 'firebase';
  if (os === 'android' && Number(version) >= ANDROID_NOTIFICATION_PERMISSION_API) return 'android';
  return null;
}

// Loaded on first use: the modules touch the native Firebase app as soon as they are imported,
// and a build without the Firebase files has no default app to touch.
function connectFirebase(): PushSdk {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const app = require('@react-native-firebase/app') as AppModule;
  if (app.getApps().length === 0) throw new Error('this build has no Firebase configuration');
  const m = require('@react-native-firebase/messaging') as MessagingModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const messaging = m.getMessaging();
  return {
    onMessage: (listener) => void m.onMessage(messaging, async (msg) => listener(msg)),
    onNotificationOpenedApp: (listener) => void m.onNotificationOpenedApp(messaging, listener),
    getInitialNotification: () => m.getInitialNotification(messaging),
    async askPermission(options) {
      const question = notificationQuestion(Platform.OS, Platform.Version);
      if (question === 'firebase') await m.requestPermission(messaging, options);
      if (question === 'android') {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
    },
    subscribeToTopic: (topic) => m.subscribeToTopic(messaging, topic),
    unsubscribeFromTopic: (topic) => m.unsubscribeFromTopic(messaging, topic),
  };
}

export const messagingService = guardedMessaging(connectFirebase, debugLog);
