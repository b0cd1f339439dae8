// findBy/waitFor wait longer than their 1 s default: on a cold transform cache the first render
// of a screen can take that long by itself.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// The app's shell hands the session to the screens when it starts (index.ts); every test starts
// as the app does. Loaded per test, after the test file's own imports, so its jest.mock calls
// apply to what the session imports.
// eslint-disable-next-line no-undef -- Jest's global in its set-up file
beforeEach(() => {
  require('./src/platform/services').installServices({
    session: require('./src/shell/session').shellSession,
  });
});
