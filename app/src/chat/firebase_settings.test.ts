import { BROWSER_BLOCKED_PORTS } from './browser_ports';
import { FirebaseSettingsError, parseHostPort, readFirebaseSettings } from './firebase_settings';

describe('readFirebaseSettings', () => {
  test('without settings: the demo project on the stand-ins next to the organisation server', () => {
    expect(readFirebaseSettings({}, 'http://127.0.0.1:8181/')).toEqual({
      apiKey: 'demo-api-key',
      projectId: 'demo-open-harbor',
      databaseURL: 'https://demo-open-harbor-default-rtdb.firebaseio.com',
      authEmulator: 'http://127.0.0.1:9181',
      databaseEmulator: { host: '127.0.0.1', port: 9182 },
    });
  });

  test.each([
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:9080', { host: '192.168.1.20', port: 9081 }],
    [
      'https://harbor.example/',
      'http://harbor.example:1443',
      { host: 'harbor.example', port: 1444 },
    ],
    ['not a url', 'http://127.0.0.1:9080', { host: '127.0.0.1', port: 9081 }],
  ])('stand-ins of the demo project follow the server address %j', (api, auth, database) => {
    const s = readFirebaseSettings({}, api);
    expect(s.authEmulator).toBe(auth);
    expect(s.databaseEmulator).toEqual(database);
  });

  test('a real project uses the real services unless stand-ins are named', () => {
    const env = {
      EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-real',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'open-harbor-prod',
      EXPO_PUBLIC_FIREBASE_DATABASE_URL:
        'https://open-harbor-prod.europe-west1.firebasedatabase.app',
    };
    // The project id does not start with "demo-", so nothing is derived from the server address,
    // even a local one.
    expect(readFirebaseSettings(env, 'http://127.0.0.1:8080/')).toEqual({
      apiKey: 'AIza-real',
      projectId: 'open-harbor-prod',
      databaseURL: 'https://open-harbor-prod.europe-west1.firebasedatabase.app',
      authEmulator: null,
      databaseEmulator: null,
    });
  });

  // No project id is given, so this is the demo project, and ports 9080 and 9081 would be derived
  // if the two settings were absent.
  test('named stand-ins win over the derived ones', () => {
    const s = readFirebaseSettings(
      {
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: 'http://127.0.0.1:9099',
        EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR: '127.0.0.1:9000',
      },
      'http://127.0.0.1:8080/',
    );
    expect(s.authEmulator).toBe('http://127.0.0.1:9099');
    expect(s.databaseEmulator).toEqual({ host: '127.0.0.1', port: 9000 });
  });
});

describe('ports browsers refuse', () => {
  test("the local stack's default addresses are ports a browser connects to", () => {
    // The server's default port, and the one the README's start command prints.
    const s = readFirebaseSettings({}, 'http://127.0.0.1:8080/');
    expect(BROWSER_BLOCKED_PORTS.has(s.databaseEmulator!.port)).toBe(false);
    expect(BROWSER_BLOCKED_PORTS.has(Number(new URL(s.authEmulator!).port))).toBe(false);
  });

  // Derived ports reach the blocked list by addition: 9079 + 1001 = 10080 and 5000 + 1000 = 6000.
  // The authentication port is checked first, so the last case fails there before its database
  // port is looked at. The advice differs too: a derived port can also be cured by moving the
  // server.
  test.each([
    ['a derived database port', {}, 'http://127.0.0.1:9079/', /port 10080.*another port/],
    [
      'a named database port',
      { EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR: '127.0.0.1:10080' },
      'http://127.0.0.1:8080/',
      /database stand-in is set to port 10080.*EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR/,
    ],
    [
      'a named auth port',
      { EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: 'http://127.0.0.1:6000' },
      'http://127.0.0.1:8080/',
      /authentication stand-in is set to port 6000.*EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR/,
    ],
    ['a derived auth port', {}, 'http://127.0.0.1:5000/', /authentication.*port 6000/],
  ])('%s is refused with a message naming the setting', (_what, env, api, message) => {
    expect(() => readFirebaseSettings(env, api)).toThrow(FirebaseSettingsError);
    expect(() => readFirebaseSettings(env, api)).toThrow(message);
  });

  test('the list has the ports Chromium refuses', () => {
    for (const port of [10080, 6000, 6665, 6669, 5060, 5061, 4190, 6697, 25, 1]) {
      expect(BROWSER_BLOCKED_PORTS.has(port)).toBe(true);
    }
    for (const port of [8080, 9080, 9081, 8240, 9240, 9241, 443, 80]) {
      expect(BROWSER_BLOCKED_PORTS.has(port)).toBe(false);
    }
  });
});

describe('parseHostPort', () => {
  // The brackets stay part of an IPv6 host. Port 10080 parses, because only the range 1 to 65535
  // is checked here and blocked ports are refused later. 70000 has five digits, so it passes the
  // pattern and fails on the range.
  test.each([
    ['127.0.0.1:9000', { host: '127.0.0.1', port: 9000 }],
    ['localhost:10080', { host: 'localhost', port: 10080 }],
    ['[::1]:9000', { host: '[::1]', port: 9000 }],
    ['127.0.0.1', null],
    ['http://127.0.0.1:9000', null],
    ['127.0.0.1:0', null],
    ['127.0.0.1:70000', null],
  ])('%j', (text, parsed) => {
    expect(parseHostPort(text)).toEqual(parsed);
  });
});
