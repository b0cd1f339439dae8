import type { ExpoConfig } from 'expo/config';

/* eslint-disable @typescript-eslint/no-require-imports */
const { readBuildSettings } = require('./src/server/settings_check.js');
const {
  assertReleaseSettings,
  checkAppVersion,
  isNativeRelease,
  isProductionBundle,
} = require('./src/server/release_guard.js');
const {
  withEmbedBeforeCardSetup,
  withLinkQueries,
  withNotificationIcon,
  withReleaseSigning,
} = require('./plugins/native_release.js');
// The one place for the version members see and the build number the stores count: raise the
// build for every upload, the version for every release.
const appVersion: { version: string; build: number } = checkAppVersion(
  require('./app_version.json'),
);
/* eslint-enable @typescript-eslint/no-require-imports */

const env = process.env;

// A store build must name the organisation's servers, payment application and Firebase project;
// development builds keep the local stack.
const release = isNativeRelease(env, process.argv);
if (release) assertReleaseSettings(env);

// Refuses, at build time, a server address that would carry member identifiers in the clear. A
// development build may use plain HTTP to the local network, where a phone finds the local stack
// (the bundle itself allows it only where __DEV__ is true).
const buildSettings = readBuildSettings(env, {
  localNetwork: !release && !isProductionBundle(env, process.argv),
});

// Links into the app: its own scheme always, and the website's event and news pages when the
// website is served over HTTPS (the phone verifies that the site names this app).
const website: URL | null = buildSettings.websiteBaseUrl
  ? new URL(buildSettings.websiteBaseUrl)
  : null;
const appLinkHost = website?.protocol === 'https:' ? website.hostname : null;

// The organisation's Firebase files are settings, never committed. Without them the Firebase
// plugins stay out and the app runs with push switched off.
const googleServicesFile = env.GOOGLE_SERVICES_JSON?.trim() || undefined;
const googleServiceInfoPlist = env.GOOGLE_SERVICE_INFO_PLIST?.trim() || undefined;
const NOTIFICATION_ICON = { icon: './assets/notification_icon.xml', color: '#212121' };
const firebasePlugins: ExpoConfig['plugins'] =
  googleServicesFile || googleServiceInfoPlist
    ? [
        '@react-native-firebase/app',
        [
          '@react-native-firebase/messaging',
          {
            android: {
              notificationIcon: NOTIFICATION_ICON.icon,
              notificationColor: NOTIFICATION_ICON.color,
            },
          },
        ],
        [withNotificationIcon, NOTIFICATION_ICON],
      ]
    : [];

// Schemes the app hands to other apps: the About page's phone and e-mail links, and the website.
const OPENED_SCHEMES = ['https', 'tel', 'mailto'];

// Apple's required-reason APIs that the app's native libraries use (React Native and its
// third-party pods, Expo's file system, constants and system UI), with the reasons those
// libraries declare in their own manifests. SDKs fetched at build time (Firebase, the card
// entry) carry their own.
const ACCESSED_APIS = [
  ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1', '0A2A.1', '3B52.1']],
  ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']],
  ['NSPrivacyAccessedAPICategoryDiskSpace', ['E174.1', '85F4.1']],
  ['NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']],
] as const;

// What the app collects, all of it linked to the member's account, none of it for tracking or
// advertising: the sign-up form, the profile picture, the member identifier, tickets bought,
// board chat messages and feedback.
const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypePhysicalAddress',
  'NSPrivacyCollectedDataTypePhotosorVideos',
  'NSPrivacyCollectedDataTypeUserID',
  'NSPrivacyCollectedDataTypePurchaseHistory',
  'NSPrivacyCollectedDataTypeOtherUserContent',
  'NSPrivacyCollectedDataTypeCustomerSupport',
];

const PHOTOS_PURPOSE =
  'The Open Harbor uses your photo library to add a picture to your member profile.';
const CAMERA_PURPOSE =
  'The Open Harbor uses the camera at the entrance to scan tickets and membership cards.';

const config: ExpoConfig = {
  name: 'The Open Harbor',
  slug: 'the-open-harbor',
  version: appVersion.version,
  orientation: 'portrait',
  scheme: 'theopenharbor',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  icon: './assets/splash.png',
  ios: {
    bundleIdentifier: 'org.theopenharbor.member',
    buildNumber: String(appVersion.build),
    // iPads run the phone app as it is, in portrait.
    supportsTablet: false,
    // HTTPS only, which is exempt from export-compliance documentation.
    config: { usesNonExemptEncryption: false },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyAccessedAPITypes: ACCESSED_APIS.map(([type, reasons]) => ({
        NSPrivacyAccessedAPIType: type,
        NSPrivacyAccessedAPITypeReasons: [...reasons],
      })),
      NSPrivacyCollectedDataTypes: COLLECTED_DATA.map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    },
    requireFullScreen: true,
    googleServicesFile: googleServiceInfoPlist,
    entitlements: { 'aps-environment': release ? 'production' : 'development' },
    ...(appLinkHost ? { associatedDomains: [`applinks:${appLinkHost}`] } : {}),
    infoPlist: {
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
      UIBackgroundModes: ['remote-notification'],
      // The app opens phone and e-mail links without asking first; declared so that asking
      // (which iOS answers only for listed schemes) tells the truth too.
      LSApplicationQueriesSchemes: OPENED_SCHEMES.filter((scheme) => scheme !== 'https'),
      // HTTPS only; development builds may also reach the local stack on this network.
      NSAppTransportSecurity: release
        ? { NSAllowsArbitraryLoads: false }
        : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    },
  },
  android: {
    package: 'org.theopenharbor.member',
    versionCode: appVersion.build,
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
    // Added by libraries or the template, and used by nothing in the app: the system photo
    // picker needs no storage permission, and full brightness for the card is the window's own,
    // which needs no WRITE_SETTINGS. CAMERA stays: the staff check-in scans tickets with it.
    // "Add to calendar" hands the event to the system's own sheet, which needs no calendar access.
    blockedPermissions: [
      'android.permission.READ_CALENDAR',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_CALENDAR',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.WRITE_SETTINGS',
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
    withEmbedBeforeCardSetup,
    [withLinkQueries, OPENED_SCHEMES],
    withReleaseSigning,
  ],
};

export default config;
