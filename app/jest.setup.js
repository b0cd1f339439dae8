/* global jest */
const { NativeModules } = require('react-native');

// jest-expo mocks getSize callback-style; React Native 0.85 awaits a promise.
NativeModules.ImageLoader = NativeModules.ImageLoader || {};
NativeModules.ImageLoader.getSize = () => Promise.resolve([100, 100]);

// The real provider renders nothing until native insets arrive, which never happens in Jest.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
