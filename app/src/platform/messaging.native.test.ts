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
jest.mock('@react-native-firebase/messaging', () => mockSdk);

test('a build without Firebase files starts with push off, in one log line', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the mocks above are set
  const { messagingService } = require('./messaging.native') as typeof import('./messaging.native');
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
  expect(mockSdk.getMessaging).not.toHaveBeenCalled();
  expect(mockSdk.subscribeToTopic).not.toHaveBeenCalled();
  expect(log.mock.calls).toEqual([
    ['push notifications are off: this build has no Firebase configuration'],
  ]);
});
