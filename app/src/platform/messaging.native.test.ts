/*
 * Checks the phone messaging service against mocked Firebase modules, first with no app set up and
 * then with one. The service connects on first use, so what mockGetApps returns at that moment
 * decides whether push is on. Connection state and the asked-once flag live in the module's
 * service, so tests that need a clean start load a fresh copy.
 */
import { messagingService, notificationQuestion } from './messaging.native';

// The phone half against the Firebase modules as a build without the Firebase files has them:
// the native module is there, but no default app was set up.
const mockGetApps = jest.fn((): unknown[] => []);
jest.mock('@react-native-firebase/app', () => ({ getApps: () => mockGetApps() }));
const mockSdk = {
  getMessaging: jest.fn(() => ({})),
  subscribeToTopic: jest.fn(async () => undefined),
  requestPermission: jest.fn(async () => 1),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  getInitialNotification: jest.fn(async () => null),
};
// The factory can return mockSdk directly because the service requires this module only when it
// connects, after the constant has been set.
jest.mock('@react-native-firebase/messaging', () => mockSdk);

test('a build without Firebase files starts with push off, in one log line', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messagingService.configure({ onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() });
  await expect(
    messagingService.requestPermission({
      sound: true,
      alert: true,
      badge: true,
      provisional: false,
    }),
  ).resolves.toBeUndefined();
  await expect(messagingService.subscribeToTopic('theopenharbor')).resolves.toBeUndefined();
  // An empty app list makes connecting throw before the messaging module is even required.
  expect(mockSdk.getMessaging).not.toHaveBeenCalled();
  expect(mockSdk.subscribeToTopic).not.toHaveBeenCalled();
  // Three calls give one line, because the guard remembers the failed connection.
  expect(log.mock.calls).toEqual([
    ['push notifications are off: this build has no Firebase configuration'],
  ]);
});

// The Android boundary lies between 32 and 33; on iOS the version, here a string, plays no part.
test.each([
  ['android', 32, null],
  ['android', 33, 'android'],
  ['android', 35, 'android'],
  ['ios', '17.4', 'firebase'],
  ['web', 0, null],
] as const)('on %s %s the question is asked by %s', (os, version, asker) => {
  expect(notificationQuestion(os, version)).toBe(asker);
});

describe('with Firebase set up (iOS)', () => {
  const OPTIONS = { sound: true, alert: true, badge: true, provisional: false };

  /** A fresh copy of the service: it asks once per run. */
  function freshService() {
    mockGetApps.mockReturnValue([{ name: '[DEFAULT]' }]);
    let service!: typeof import('./messaging.native').messagingService;
    // The isolated registry gives the service a new asked-once flag, while the mock factory still
    // hands back the shared mockSdk, so its calls can be counted.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module
      service = require('./messaging.native').messagingService;
    });
    return service;
  }

  // Clears the recorded calls but keeps the resolving implementation.
  beforeEach(() => mockSdk.requestPermission.mockClear());
  afterEach(() => jest.restoreAllMocks());

  test('the permission is asked through Firebase, once', async () => {
    const service = freshService();
    await service.requestPermission(OPTIONS);
    await service.requestPermission(OPTIONS);
    expect(mockSdk.requestPermission.mock.calls).toEqual([[expect.anything(), OPTIONS]]);
  });

  test('a refusal never rejects', async () => {
    const service = freshService();
    mockSdk.requestPermission.mockRejectedValueOnce(new Error('denied'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(service.requestPermission(OPTIONS)).resolves.toBeUndefined();
  });
});
