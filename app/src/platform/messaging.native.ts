import type { MessagingService, NotificationMap } from './types';

type MessagingModule = typeof import('@react-native-firebase/messaging');

// Loaded on first use: the module touches the native Firebase app as soon as it is imported.
function rnfb(): MessagingModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/messaging') as MessagingModule;
}

function toMap(message: object): NotificationMap {
  return { ...message } as NotificationMap;
}

export const messagingService: MessagingService = {
  configure(handlers) {
    const m = rnfb();
    const messaging = m.getMessaging();
    m.onMessage(messaging, async (msg) => handlers.onMessage(toMap(msg)));
    m.onNotificationOpenedApp(messaging, (msg) => handlers.onResume(toMap(msg)));
    m.getInitialNotification(messaging)
      .then((msg) => {
        if (msg) handlers.onLaunch(toMap(msg));
      })
      .catch(() => undefined);
  },
  async requestPermission(options) {
    const m = rnfb();
    await m.requestPermission(m.getMessaging(), options);
  },
  subscribeToTopic(topic) {
    const m = rnfb();
    return m.subscribeToTopic(m.getMessaging(), topic);
  },
  unsubscribeFromTopic(topic) {
    const m = rnfb();
    return m.unsubscribeFromTopic(m.getMessaging(), topic);
  },
};
