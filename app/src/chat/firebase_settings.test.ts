import { parseHostPort, readFirebaseSettings } from './firebase_settings';

describe('readFirebaseSettings', () => {
  test('without settings: the demo project on the stand-ins next to the organisation server', () => {
    expect(readFirebaseSettings({}, 'http://127.0.0.1:8181/')).toEqual({
      apiKey: 'demo-api-key',
      projectId: 'demo-open-harbor',
      databaseURL: 'https://demo-open-harbor-default-rtdb.firebaseio.com',
      authEmulator: 'http://127.0.0.1:9181',
      databaseEmulator: { host: '127.0.0.1', port: 10181 },
    });
  });

  test.each([
    [
      'http://192.168.1.20:8080/',
      'http://192.168.1.20:9080',
      { host: '192.168.1.20', port: 10080 },
    ],
    [
      'https://harbor.example/',
      'http://harbor.example:1443',
      { host: 'harbor.example', port: 2443 },
    ],
    ['not a url', 'http://127.0.0.1:9080', { host: '127.0.0.1', port: 10080 }],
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
    expect(readFirebaseSettings(env, 'http://127.0.0.1:8080/')).toEqual({
      apiKey: 'AIza-real',
      projectId: 'open-harbor-prod',
      databaseURL: 'https://open-harbor-prod.europe-west1.firebasedatabase.app',
      authEmulator: null,
      databaseEmulator: null,
    });
  });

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

describe('parseHostPort', () => {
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
