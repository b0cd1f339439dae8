import { debugLog } from './log';
import type { MessagingService, NotificationHandlers } from './types';

// Browsers get no topic pushes from this app; the stand-in keeps the contract so the shell and
// the dashboard behave as on a phone, and records the topics for anyone checking.
const topics = new Set<string>();
let handlers: NotificationHandlers | null = null;

export function subscribedTopics(): string[] {
  return [...topics].sort();
}

/** Hands a notification to the configured foreground handler, as a push would. */
export function deliverForeground(message: Record<string, unknown>): void {
  handlers?.onMessage(message);
}

export const messagingService: MessagingService = {
  configure(h) {
    handlers = h;
  },
  async requestPermission() {},
  async subscribeToTopic(topic) {
    topics.add(topic);
    debugLog(`subscribed to topic ${topic}`);
  },
  async unsubscribeFromTopic(topic) {
    topics.delete(topic);
    debugLog(`unsubscribed from topic ${topic}`);
  },
};
