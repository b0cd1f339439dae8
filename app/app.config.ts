import type { ExpoConfig } from 'expo/config';

/* eslint-disable @typescript-eslint/no-require-imports */
const { readBuildSettings } = require('./src/server/settings_check.js');
const { assertReleaseSettings, isNativeRelease } = require('./src/server/release_guard.js');
/* eslint-enable @typescript-eslint/no-require-imports */

const env = process.env;

// Refuses, at build time, a server address that would carry member identifiers in the clear.
const buildSettings = readBuildSettings(env);

// Links into the app: its own scheme always, and the website's event and news pages when the
// website is served over HTTPS (the phone verifies that the site names this app).
const website: URL | null = buildSettings.websiteBaseUrl
  ? new URL(buildSettings.websiteBaseUrl)
  : null;
const appLinkHost = website?.protocol === 'https:' ? website.hostname : null;

// A store build must name the organisation's servers and payment application; development
// builds keep the local stack.
const release = isNativeRelease(env, process.argv);
if (release) assertReleaseSettings(env);

// The organisation's Firebase files are settings, never committed. Without them the Firebase
// plugins stay out and the app runs with push switched off.
const googleServicesFile = env.GOOGLE_SERVICES_JSON?.trim() || undefined;
const googleServiceInfoPlist = env.GOOGLE_SERVICE_INFO_PLIST?.trim() || undefined;
const firebasePlugins: ExpoConfig['plugins'] =
  googleServicesFile || googleServiceInfoPlist
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : [];

const PHOTOS_PURPOSE =
  'The Open Harbor uses your photo library to add a picture to your member profile.';
const CAMERA_PURPOSE =
  'The Open Harbor uses the camera at the entrance to scan tickets and membership cards.';

const config: ExpoConfig = {
  name: 'The Open Harbor',
  slug: 'the-open-harbor',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'theopenharbor',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  icon: './assets/splash.png',
  ios: {
    bundleIdentifier: 'org.theopenharbor.member',
    supportsTablet: false,
    requireFullScreen: true,
    googleServicesFile: googleServiceInfoPlist,
    entitlements: { 'aps-environment': release ? 'production' : 'development' },
    ...(appLinkHost ? { associatedDomains: [`applinks:${appLinkHost}`] } : {}),
    infoPlist: {
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
      UIBackgroundModes: ['remote-notification'],
      // HTTPS only; development builds may also reach the local stack on this network.
      NSAppTransportSecurity: release
        ? { NSAllowsArbitraryLoads: false }
        : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    },
  },
  android: {
    package: 'org.theopenharbor.member',
    googleServicesFile,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_icon.png',
      monochromeImage: './assets/adaptive_icon_mono.png',
      backgroundColor: '#212121',
    },
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    intentFilters: appLinkHost
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: ['/events/', '/news/'].map((pathPrefix) => ({
              scheme: 'https',
              host: appLinkHost,
              pathPrefix,
            })),
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
    // Added by libraries or the template, and used by nothing in the app. CAMERA stays: the
    // staff check-in scans tickets with it (the picture picker never opens the camera).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'The Open Harbor',
    themeColor: '#FFC107',
  },
  plugins: [
    [
      'expo-build-properties',
      {
        // Firebase's iOS SDK comes through Swift Package Manager, which needs dynamic frameworks.
        ios: { useFrameworks: 'dynamic' },
        // Release builds speak HTTPS only; the debug manifest re-allows the local stack.
        android: { usesCleartextTraffic: false },
      },
    ],
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-image-picker',
      // The picker never opens the camera, but `false` here would strip the camera permission
      // the staff scanner needs, so it carries the scanner's text.
      {
        photosPermission: PHOTOS_PURPOSE,
        cameraPermission: CAMERA_PURPOSE,
        microphonePermission: false,
      },
    ],
    'expo-font',
    'expo-system-ui',
    [
      'expo-camera',
      {
        cameraPermission: CAMERA_PURPOSE,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-splash-screen',
      { image: './assets/splash.png', backgroundColor: '#212121', imageWidth: 200 },
    ],
    ...firebasePlugins,
    'react-native-square-in-app-payments',
  ],
};

export default config;
