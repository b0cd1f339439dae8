/**
 * @jest-environment node
 */
// What a store build of the phone apps declares: the native projects are generated from
// app.config.ts into a throwaway folder (as `npx expo prebuild` does), then the Android manifest,
// the Gradle files, Info.plist, the entitlements and the Xcode project are read back.
import plist from '@expo/plist';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const APP = __dirname;
/**
 * Pinned to one exact version, because the patterns below match the literal text that the template
 * generates.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const PRODUCTION = {
  RELEASE: '1',
  EXPO_PUBLIC_API_BASE_URL: 'https://members.example.org/',
  EXPO_PUBLIC_WEBSITE_BASE_URL: 'https://www.example.org/',
  EXPO_PUBLIC_SQUARE_APP_ID: 'sq0idp-placeholder-application',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'placeholder-api-key',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'placeholder-project',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://placeholder-project-default-rtdb.firebaseio.com',
};

/**
 * Paths are relative to the generated app folder. Each call reads the disk again, so a project is
 * usable only until afterAll deletes its folder.
 */
interface NativeProject {
  read(path: string): string;
  exists(path: string): boolean;
  infoPlist(): Record<string, unknown>;
}

/**
 * Each folder is recorded as soon as it exists, so a prebuild that throws halfway is still removed
 * at the end.
 */
const folders: string[] = [];

/** Generates both native projects from the app's config with the given settings. */
function prebuild(settings: Record<string, string>, withFirebaseFiles: boolean): NativeProject {
  const folder = mkdtempSync(join(tmpdir(), 'harbor-prebuild-'));
  folders.push(folder);
  // One level below the throwaway folder, with node_modules linked beside it: the same layout as
  // the repository, so Node's upward lookup finds the packages.
  const app = join(folder, 'app');
  // Just what the config needs to load: src/server holds the two modules it requires. A new
  // require in app.config.ts from elsewhere fails here until its path is added.
  for (const entry of [
    'app.config.ts',
    'app_version.json',
    'package.json',
    'assets',
    'plugins',
    'src/server',
  ]) {
    cpSync(join(APP, entry), join(app, entry), { recursive: true });
  }
  symlinkSync(join(APP, '..', 'node_modules'), join(folder, 'node_modules'));
  // Later entries win: the given settings override the machine's, and the last three override
  // both. NODE_ENV replaces the "test" that Jest sets, which the child process would otherwise
  // inherit.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...settings,
    EXPO_OFFLINE: '1',
    CI: '1',
    NODE_ENV: 'development',
  };
  // Only the settings given here: none inherited from the machine running the tests.
  for (const name of Object.keys(env)) {
    // For example, an EXPO_PUBLIC_API_BASE_URL exported in the shell is dropped when settings is
    // empty. In a release variant the name stays, because the spread above has already replaced
    // its value.
    const inherited =
      /^(EXPO_PUBLIC_|GOOGLE_SERVICE|HARBOR_UPLOAD_|RELEASE$)/.test(name) && !(name in settings);
    if (inherited) delete env[name];
  }
  if (withFirebaseFiles) {
    // Placeholders: the plugins copy them into the projects; only a real build reads them.
    writeFileSync(
      join(folder, 'google-services.json'),
      JSON.stringify({ project_info: { project_id: 'placeholder' }, client: [] }),
    );
    writeFileSync(
      join(folder, 'GoogleService-Info.plist'),
      plist.build({ PROJECT_ID: 'placeholder', BUNDLE_ID: 'org.theopenharbor.member' }),
    );
    // Set after the loop above, which would delete both names: they match GOOGLE_SERVICE and are
    // not in settings.
    env.GOOGLE_SERVICES_JSON = join(folder, 'google-services.json');
    env.GOOGLE_SERVICE_INFO_PLIST = join(folder, 'GoogleService-Info.plist');
  }
  // Runs in the copied app, so the native folders are generated there and not in the repository.
  // With --no-install no pods are installed, so the Xcode project is read as the template and
  // plugins leave it.
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--template', TEMPLATE], {
    cwd: app,
    env,
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed, which counts as a failure
  // too. The output must stay in the message: the last test looks for setting names in it.
  if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  const read = (path: string) => readFileSync(join(app, path), 'utf8');
  return {
    read,
    exists: (path) => existsSync(join(app, path)),
    // The folder name is the app's name from app.config.ts without its spaces, so renaming the app
    // moves this path and the other ios paths below.
    infoPlist: () => plist.parse(read('ios/TheOpenHarbor/Info.plist')),
  };
}

/** The permissions the merged manifest keeps: declared, and not marked for removal. */
function keptPermissions(manifest: string): string[] {
  // The pattern reads up to the closing bracket, line breaks included, so a tag spread over
  // several lines counts as well.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)![1]);
}

/**
 * The counterpart of keptPermissions: only tags marked for removal. The name is looked up in the
 * whole tag, so it may stand before or after the marker.
 */
function removedPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*tools:node="remove"[^>]*>/g)].map(
    (m) => /android:name="([^"]+)"/.exec(m[0])![1],
  );
}

/**
 * The permissions the app's native libraries declare in their own manifests, which the build
 * merges into the app's. (SDKs fetched from Maven at build time may add a few more.)
 */
function libraryPermissions(): string[] {
  // Direct dependencies only: development packages and the dependencies of dependencies are not
  // looked at.
  const dependencies = Object.keys(
    JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')).dependencies,
  );
  // A package without an Android manifest at this path adds nothing. The same permission may come
  // from several packages; mergedPermissions drops the repeats.
  return dependencies.flatMap((name) => {
    const manifest = join(APP, '..', 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    return existsSync(manifest) ? keptPermissions(readFileSync(manifest, 'utf8')) : [];
  });
}

/** What the built app asks for: its manifest's and its libraries', less those marked removed. */
function mergedPermissions(manifest: string): string[] {
  // If a library declares RECORD_AUDIO and the app marks it removed, it drops out; if CAMERA comes
  // from both the app and a library, it appears once. The result is sorted, so the expected list
  // must be in alphabetical order.
  const removed = new Set(removedPermissions(manifest));
  const all = [...keptPermissions(manifest), ...libraryPermissions()];
  return [...new Set(all)].filter((p) => !removed.has(p)).sort();
}

/**
 * Looks only inside the queries element, so the app's own scheme in an intent filter does not
 * count. Order and repeats are kept, so a scheme declared twice fails the comparison; without the
 * element the list is empty.
 */
function queriedSchemes(manifest: string): string[] {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  return [...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]);
}

/** The app target's build phases in the order Xcode runs them. */
function buildPhaseNames(pbxproj: string): string[] {
  // Takes the first native target. Each entry in its list is an id followed by the phase name in a
  // block comment, and only the name is kept. When nothing matches, the result is empty and the
  // comparison with BUILD_PHASES fails.
  const target = /isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(pbxproj);
  return [...(target?.[1] ?? '').matchAll(/\/\* (.+?) \*\//g)].map((m) => m[1]);
}

function verifiedLinkHosts(manifest: string): string[] {
  const filters = [
    ...manifest.matchAll(
      /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g,
    ),
  ];
  return filters.flatMap((f) =>
    [
      ...f[1].matchAll(
        /<data android:scheme="https" android:host="([^"]+)" android:pathPrefix="([^"]+)"\/>/g,
      ),
    ].map((m) => `${m[1]}${m[2]}`),
  );
}

/** The required-reason APIs the native libraries declare in their own privacy manifests. */
function libraryAccessedApis(): Map<string, Set<string>> {
  const modules = join(APP, '..', 'node_modules');
  // A fixed list: a library that newly ships a privacy manifest must be added by hand, while one
  // that moves or drops its file makes the read throw.
  const files = [
    'react-native/React/Resources/PrivacyInfo.xcprivacy',
    'react-native/ReactCommon/cxxreact/PrivacyInfo.xcprivacy',
    'react-native/third-party-podspecs/boost/PrivacyInfo.xcprivacy',
    'react-native/third-party-podspecs/glog/PrivacyInfo.xcprivacy',
    'react-native/third-party-podspecs/RCT-Folly/PrivacyInfo.xcprivacy',
    'expo-file-system/ios/PrivacyInfo.xcprivacy',
    'expo-constants/ios/PrivacyInfo.xcprivacy',
    'expo-system-ui/ios/PrivacyInfo.xcprivacy',
  ];
  const apis = new Map<string, Set<string>>();
  for (const file of files) {
    const manifest = plist.parse(readFileSync(join(modules, file), 'utf8'));
    for (const api of manifest.NSPrivacyAccessedAPITypes ?? []) {
      // Several libraries can declare the same API with different reasons, so reasons are gathered
      // per API: C617.1 from one file and 3B52.1 from another end up in one set.
      const reasons = apis.get(api.NSPrivacyAccessedAPIType) ?? new Set<string>();
      for (const reason of api.NSPrivacyAccessedAPITypeReasons) reasons.add(reason);
      apis.set(api.NSPrivacyAccessedAPIType, reasons);
    }
  }
  return apis;
}

afterAll(() => {
  // Removing a folder deletes the node_modules link itself and leaves the packages it points to in
  // place.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

// Every variant asks for the same: the internet, notifications and the door scanner's camera
// (the libraries bring the network state and the wake lock push needs).
const PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];
// Marked for removal, so a library's own manifest cannot bring them back in the merge.
const REMOVED = [
  'android.permission.READ_CALENDAR',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_CALENDAR',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.WRITE_SETTINGS',
];
/**
 * Compared as a whole and in order, so a phase that is added, lost or moved fails the test, not
 * just a swap of the last two.
 */
const BUILD_PHASES = [
  '[CP] Check Pods Manifest.lock',
  'Sources',
  'Frameworks',
  'Resources',
  'Bundle React Native code and images',
  '[CP] Copy Pods Resources',
  // CocoaPods fills in this phase where it stands; the card SDK's setup works on what it embeds.
  '[CP] Embed Pods Frameworks',
  '[CP] Square In-App Payments SDK Setup',
];
/**
 * Reasons are in sorted order because the test sorts what it reads; app.config.ts lists them
 * differently, with C617.1 first for file timestamps.
 */
const ACCESSED_APIS = {
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['0A2A.1', '3B52.1', 'C617.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
};
/**
 * Sorted, and written out again instead of imported, so a type dropped from app.config.ts is
 * noticed. A deliberate change there has to be repeated here.
 */
const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypeCustomerSupport',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeOtherUserContent',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypePhotosorVideos',
  'NSPrivacyCollectedDataTypePhysicalAddress',
  'NSPrivacyCollectedDataTypePurchaseHistory',
  'NSPrivacyCollectedDataTypeUserID',
];
/**
 * Compared exactly, so a release that carries NSAllowsLocalNetworking fails whatever its value.
 */
const RELEASE_ATS = { NSAllowsArbitraryLoads: false };
const DEVELOPMENT_ATS = { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };
const LINK_HOSTS = ['www.example.org/events/', 'www.example.org/news/'];

/**
 * One build set-up and what it must produce. The settings also act as a filter: prebuild removes a
 * matching environment name that is not listed in them.
 */
interface Variant {
  name: string;
  settings: Record<string, string>;
  firebaseFiles: boolean;
  ats: Record<string, boolean>;
  apsEnvironment: 'production' | 'development';
  /** Website links that open the app: only a website served over HTTPS can vouch for it. */
  linkHosts: string[];
}

/**
 * Release and development, each with and without the Firebase files, since app.config.ts decides
 * the two independently. A plain http website gives no link host, so the local network variant
 * expects no links.
 */
const VARIANTS: Variant[] = [
  {
    name: 'release with the Firebase files',
    settings: PRODUCTION,
    firebaseFiles: true,
    ats: RELEASE_ATS,
    apsEnvironment: 'production',
    linkHosts: LINK_HOSTS,
  },
  {
    name: 'release without the Firebase files',
    settings: PRODUCTION,
    firebaseFiles: false,
    ats: RELEASE_ATS,
    apsEnvironment: 'production',
    linkHosts: LINK_HOSTS,
  },
  {
    // A phone on the developer's network reaching the local stack on this machine.
    name: 'development with the Firebase files, on the local network',
    settings: {
      EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080/',
      EXPO_PUBLIC_WEBSITE_BASE_URL: 'http://192.168.1.20:8080/',
    },
    firebaseFiles: true,
    ats: DEVELOPMENT_ATS,
    apsEnvironment: 'development',
    linkHosts: [],
  },
  {
    name: 'development without the Firebase files',
    settings: {},
    firebaseFiles: false,
    ats: DEVELOPMENT_ATS,
    apsEnvironment: 'development',
    linkHosts: [],
  },
];

describe.each(VARIANTS)('$name', (variant) => {
  let project: NativeProject;
  let manifest: string;
  // Prebuild is slow, so it runs once per variant and the tests share the result; they must only
  // read it. The limit at the end replaces the 30000 ms default from jest.config.js.
  beforeAll(() => {
    project = prebuild(variant.settings, variant.firebaseFiles);
    manifest = project.read('android/app/src/main/AndroidManifest.xml');
  }, 120000);

  test('Android: portrait, exactly the permissions the app uses, the schemes it opens', () => {
    expect(manifest).toMatch(
      /<activity[^>]*android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/,
    );
    // Equality works both ways: a library update that brings in a new permission fails here until
    // it is either blocked in app.config.ts or accepted in PERMISSIONS.
    expect(mergedPermissions(manifest)).toEqual(PERMISSIONS);
    expect(removedPermissions(manifest).sort()).toEqual(REMOVED);
    expect(queriedSchemes(manifest)).toEqual(['https', 'tel', 'mailto']);
  });

  test('Android: cleartext only in debug builds; the app scheme and the website links', () => {
    // The main manifest forbids cleartext for every build type. The debug manifest overrides that
    // when Gradle merges the two, so both files have to be checked.
    expect(manifest).toMatch(/<application[^>]*android:usesCleartextTraffic="false"/);
    // The debug build type reaches the local stack, on this machine or the local network.
    expect(project.read('android/app/src/debug/AndroidManifest.xml')).toContain(
      'android:usesCleartextTraffic="true"',
    );
    expect(manifest).toMatch(/<data android:scheme="theopenharbor"\/>/);
    expect(verifiedLinkHosts(manifest)).toEqual(variant.linkHosts);
  });

  test('Android: notification icon with push, version from one place, release signing from settings', () => {
    const icon = /default_notification_icon" android:resource="@drawable\/notification_icon"/;
    const drawable = 'android/app/src/main/res/drawable/notification_icon.xml';
    if (variant.firebaseFiles) {
      expect(manifest).toMatch(icon);
      // The drawable is a copy of the file in assets, so this checks the asset itself. The
      // even-odd fill lets inner outlines stay transparent, which matters because Android draws
      // this icon from its alpha channel alone.
      expect(project.read(drawable)).toMatch(
        /^<\?xml[\s\S]*<vector[\s\S]*android:fillType="evenOdd"/,
      );
      expect(project.read('android/app/src/main/res/values/colors.xml')).toContain(
        '<color name="notification_icon_color">',
      );
    } else {
      // Without the files firebasePlugins is empty, so withNotificationIcon never runs and neither
      // the manifest entry nor the drawable appears.
      expect(manifest).not.toMatch(icon);
      expect(project.exists(drawable)).toBe(false);
    }
    const appGradle = project.read('android/app/build.gradle');
    const version = JSON.parse(readFileSync(join(APP, 'app_version.json'), 'utf8'));
    // The line break ends the number: without it, build 12 would also match versionCode 123. The
    // closing quote does the same for the version name.
    expect(appGradle).toContain(`versionCode ${version.build}\n`);
    expect(appGradle).toContain(`versionName "${version.version}"`);
    // Starting from buildTypes matters, because signingConfigs has a release block as well. The
    // block ends at a brace indented by eight spaces, so deeper braces inside it do not cut it
    // short. Without a match the value is undefined and the next check fails.
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1];
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    // Checks only that Gradle looks the four names up, such as HARBOR_UPLOAD_STORE_FILE; no key is
    // needed to run this test.
    for (const setting of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(appGradle).toContain(`setting('HARBOR_UPLOAD_${setting}')`);
    }
  });

  test('iOS Info.plist: portrait, purposes, schemes, ATS, export compliance, version', () => {
    const info = project.infoPlist();
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info.NSPhotoLibraryUsageDescription).toBe(
      'The Open Harbor uses your photo library to add a picture to your member profile.',
    );
    // The image picker and the camera plugin both write this key. They are given the same text, so
    // it does not matter which of them writes last.
    expect(info.NSCameraUsageDescription).toBe(
      'The Open Harbor uses the camera at the entrance to scan tickets and membership cards.',
    );
    // The plugins get false for the microphone and Face ID texts; the keys must then be absent,
    // not empty.
    expect(info).not.toHaveProperty('NSMicrophoneUsageDescription');
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
    expect(info.NSAppTransportSecurity).toEqual(variant.ats);
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(info.LSApplicationQueriesSchemes).toEqual(['tel', 'mailto']);
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    const version = JSON.parse(readFileSync(join(APP, 'app_version.json'), 'utf8'));
    // The build is a number in app_version.json but a string in Info.plist, so 7 there has to
    // appear as "7" here.
    expect([info.CFBundleShortVersionString, info.CFBundleVersion]).toEqual([
      version.version,
      String(version.build),
    ]);
  });

  test('iOS: entitlements, the card SDK set up after the frameworks are embedded', () => {
    // The whole file is compared, so an entitlement added by a plugin fails too. Both link paths
    // share one host, hence a single applinks entry, and it is missing altogether where no links
    // are expected.
    expect(plist.parse(project.read('ios/TheOpenHarbor/TheOpenHarbor.entitlements'))).toEqual({
      'aps-environment': variant.apsEnvironment,
      ...(variant.linkHosts.length
        ? { 'com.apple.developer.associated-domains': ['applinks:www.example.org'] }
        : {}),
    });
    expect(buildPhaseNames(project.read('ios/TheOpenHarbor.xcodeproj/project.pbxproj'))).toEqual(
      BUILD_PHASES,
    );
    // The Podfile reads its settings from this file, so this is where the choice made through
    // expo-build-properties has to arrive.
    expect(JSON.parse(project.read('ios/Podfile.properties.json'))['ios.useFrameworks']).toBe(
      'dynamic',
    );
  });

  test("iOS privacy manifest: the libraries' required-reason APIs, the data collected, no tracking", () => {
    const privacy = plist.parse(project.read('ios/TheOpenHarbor/PrivacyInfo.xcprivacy'));
    // Being on disk is not enough: the manifest reaches the built app only as a member of the
    // Resources phase.
    expect(project.read('ios/TheOpenHarbor.xcodeproj/project.pbxproj')).toContain(
      'PrivacyInfo.xcprivacy in Resources',
    );
    const declared = Object.fromEntries(
      privacy.NSPrivacyAccessedAPITypes.map(
        (api: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }) => [
          api.NSPrivacyAccessedAPIType,
          [...api.NSPrivacyAccessedAPITypeReasons].sort(),
        ],
      ),
    );
    expect(declared).toEqual(ACCESSED_APIS);
    // Nothing a library declares is missing from the app's own manifest.
    for (const [api, reasons] of libraryAccessedApis()) {
      // A subset check: the app may declare more reasons than one library needs, never fewer. An
      // API absent from the app's manifest gives undefined here and fails as well.
      expect(declared[api]).toEqual(expect.arrayContaining([...reasons]));
    }
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
    const collected = privacy.NSPrivacyCollectedDataTypes;
    expect(
      collected
        .map((c: { NSPrivacyCollectedDataType: string }) => c.NSPrivacyCollectedDataType)
        .sort(),
    ).toEqual(COLLECTED_DATA);
    for (const data of collected) {
      // The type name is ignored here, having been compared above. The purposes must match in
      // full, so a second purpose such as advertising would fail.
      expect(data).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
  });

  test('Firebase set up exactly when its files are given; card-entry plugin and adaptive icon', () => {
    const rootGradle = project.read('android/build.gradle');
    const appGradle = project.read('android/app/build.gradle');
    const appDelegate = project.read('ios/TheOpenHarbor/AppDelegate.swift');
    if (variant.firebaseFiles) {
      // The project id is the one prebuild wrote, which shows that the given file was copied into
      // the project.
      expect(
        JSON.parse(project.read('android/app/google-services.json')).project_info.project_id,
      ).toBe('placeholder');
      expect(rootGradle).toContain("classpath 'com.google.gms:google-services:");
      expect(appGradle).toContain("apply plugin: 'com.google.gms.google-services'");
      expect(project.exists('ios/TheOpenHarbor/GoogleService-Info.plist')).toBe(true);
      expect(appDelegate).toContain('FirebaseApp.configure()');
    } else {
      // Push off: no Firebase set-up in either project.
      expect(project.exists('android/app/google-services.json')).toBe(false);
      expect(appGradle).not.toContain('com.google.gms.google-services');
      expect(appDelegate).not.toContain('FirebaseApp.configure()');
    }
    // The card-entry SDK's own plugin: its Maven repository, the Kotlin it needs, the exclude.
    expect(rootGradle).toContain("maven { url 'https://sdk.squareup.com/public/android' }");
    // Any Kotlin 2 release passes, so a minor upgrade needs no change here.
    expect(rootGradle).toMatch(/kotlin-gradle-plugin:2\.\d+\.\d+/);
    expect(appGradle).toContain('excludes += "META-INF/versions/9/OSGI-INF/MANIFEST.MF"');
    // The two layers come from foregroundImage and monochromeImage in app.config.ts; dropping
    // either setting shows up here.
    const icon = project.read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(icon).toContain('@mipmap/ic_launcher_foreground');
    expect(icon).toContain('@mipmap/ic_launcher_monochrome');
  });
});

test('a release build with local defaults is refused at config time, naming each setting', () => {
  // Only RELEASE is given, and prebuild strips matching names from the environment, so settings on
  // the machine cannot hide a missing one. The names must appear in this order in a single
  // failure; the pattern spans line breaks because each may stand on its own line.
  expect(() => prebuild({ RELEASE: '1' }, false)).toThrow(
    /EXPO_PUBLIC_API_BASE_URL is not set[\s\S]*EXPO_PUBLIC_SQUARE_APP_ID is not set[\s\S]*EXPO_PUBLIC_FIREBASE_API_KEY is not set[\s\S]*EXPO_PUBLIC_FIREBASE_DATABASE_URL is not set/,
  );
}, 120000);
