/*
 * Exercises the guard around the push SDK with a fake that records calls and fails on demand. Each
 * test builds its own guard, since the connection and the asked-once flag last as long as the
 * guard does. The tests cover a failed connection, the passing on of messages and topics, and
 * errors that must end up in the log instead of reaching the caller.
 */
import { guardedMessaging, type PushSdk } from './messaging_guard';

const OPTIONS = { sound: true, alert: true, badge: true, provisional: false };
const handlers = () => ({ onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() });

class FakePushSdk implements PushSdk {
  calls: string[] = [];
  message: ((m: object) => void) | null = null;
  opened: ((m: object) => void) | null = null;
  failing = new Set<string>();
  constructor(private readonly initial: object | null = null) {}
  private record(call: string) {
    this.calls.push(call);
    // Only the first word is compared, so "subscribe" in failing matches "subscribe theopenharbor"
    // whatever the topic. The call is recorded before it throws.
    if (this.failing.has(call.split(' ')[0])) throw new Error(`${call} refused`);
  }
  onMessage(listener: (m: object) => void) {
    // Recording comes first, so a failing registration leaves no listener stored.
    this.record('onMessage');
    this.message = listener;
  }
  onNotificationOpenedApp(listener: (m: object) => void) {
    this.record('onNotificationOpenedApp');
    this.opened = listener;
  }
  async getInitialNotification() {
    this.record('getInitialNotification');
    return this.initial;
  }
  async askPermission() {
    this.record('askPermission');
  }
  async subscribeToTopic(topic: string) {
    this.record(`subscribe ${topic}`);
  }
  async unsubscribeFromTopic(topic: string) {
    this.record(`unsubscribe ${topic}`);
  }
}

test('without Firebase configuration: no throw, nothing rejects, push off in one log line', async () => {
  const log = jest.fn();
  const connect = jest.fn((): PushSdk => {
    throw new Error('this build has no Firebase configuration');
  });
  const messaging = guardedMessaging(connect, log);
  expect(() => messaging.configure(handlers())).not.toThrow();
  await expect(messaging.requestPermission(OPTIONS)).resolves.toBeUndefined();
  await expect(messaging.subscribeToTopic('theopenharbor')).resolves.toBeUndefined();
  await expect(messaging.unsubscribeFromTopic('toh_chat')).resolves.toBeUndefined();
  // Four service calls make one attempt: the guard stores null after the failure, which differs
  // from the undefined of a guard not yet tried.
  expect(connect).toHaveBeenCalledTimes(1);
  expect(log.mock.calls).toEqual([
    ['push notifications are off: this build has no Firebase configuration'],
  ]);
});

test('with Firebase: handlers get plain maps, the launch notification, topics pass through', async () => {
  const sdk = new FakePushSdk({ title: 'Launch' });
  const messaging = guardedMessaging(() => sdk, jest.fn());
  const h = handlers();
  messaging.configure(h);
  // The listeners are registered before configure returns, but the launch notification arrives
  // asynchronously; awaiting the topic calls gives it time to reach onLaunch.
  await messaging.subscribeToTopic('theopenharbor');
  await messaging.unsubscribeFromTopic('toh_chat');
  sdk.message?.({ title: 'Hi' });
  sdk.opened?.({ title: 'Opened' });
  expect(h.onLaunch).toHaveBeenCalledWith({ title: 'Launch' });
  expect(h.onMessage).toHaveBeenCalledWith({ title: 'Hi' });
  expect(h.onResume).toHaveBeenCalledWith({ title: 'Opened' });
  // The list also holds the calls made by configure, so only the topic entries are looked for.
  expect(sdk.calls).toEqual(
    expect.arrayContaining(['subscribe theopenharbor', 'unsubscribe toh_chat']),
  );
});

test('the permission is asked once per run', async () => {
  const sdk = new FakePushSdk();
  const messaging = guardedMessaging(() => sdk, jest.fn());
  await messaging.requestPermission(OPTIONS);
  await messaging.requestPermission(OPTIONS);
  expect(sdk.calls.filter((c) => c === 'askPermission')).toHaveLength(1);
});

// Each name is the first word of a recorded call. With "subscribe", for example, the log line
// reads "subscribing to theopenharbor failed: subscribe theopenharbor refused".
test.each(['onMessage', 'getInitialNotification', 'askPermission', 'subscribe'])(
  'a failing %s is logged, never thrown or rejected',
  async (failing) => {
    const sdk = new FakePushSdk();
    sdk.failing.add(failing);
    const log = jest.fn();
    const messaging = guardedMessaging(() => sdk, log);
    expect(() => messaging.configure(handlers())).not.toThrow();
    await expect(messaging.requestPermission(OPTIONS)).resolves.toBeUndefined();
    await expect(messaging.subscribeToTopic('theopenharbor')).resolves.toBeUndefined();
    // configure returns no promise to await, so one timer turn lets its pending work fail and be
    // logged before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('refused'));
  },
);
