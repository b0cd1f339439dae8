import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings } = require('./src/server/settings_check.js');

// Refuses, at build time, a server address that would carry member identifiers in the clear.
readBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'The Open Harbor',
  slug: 'the-open-harbor',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/splash.png',
  ios: {
    bundleIdentifier: 'org.theopenharbor.member',
    supportsTablet: false,
    requireFullScreen: true,
    infoPlist: { UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'] },
  },
  android: {
    package: 'org.theopenharbor.member',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'The Open Harbor',
    themeColor: '#FFC107',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-camera',
      {
        cameraPermission:
          'The Open Harbor uses the camera at the entrance to scan tickets and membership cards.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-splash-screen',
      { image: './assets/splash.png', backgroundColor: '#212121', imageWidth: 200 },
    ],
  ],
};

export default config;
