module.exports = {
  preset: 'jest-expo',
  // A clean checkout transforms every module on first use, which can make a suite's first
  // screen test take several seconds on a busy machine.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|firebase|@firebase|htmlparser2|entities|domhandler|domutils|domelementtype|dom-serializer))',
  ],
};
