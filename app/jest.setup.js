const { NativeModules } = require('react-native');

// jest-expo mocks getSize callback-style; React Native 0.85 awaits a promise.
NativeModules.ImageLoader = NativeModules.ImageLoader || {};
NativeModules.ImageLoader.getSize = () => Promise.resolve([100, 100]);
