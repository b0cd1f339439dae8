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
 * Pinned to an exact version because the tests below match text in the generated files, which a
 * different template could word differently.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const PRODUCTION = {
  RELEASE: '1',
  EXPO_PUBLIC_API_BASE_URL: 'https://members.example.org/',
  EXPO_PUBLIC_WEBSITE_BASE_URL: 'https://www.example.org/',
  EXPO_PUBLIC_SQUARE_APP_ID: 'sq0idp-placeholder-application',
};

/**
 * Paths are relative to the throwaway copy of the app, not to the repository. Files are read from
 * disk at each call, so a project is usable until afterAll removes its folder.
 */
interface NativeProject {
  read(path: string): string;
  exists(path: string): boolean;
  infoPlist(): Record<string, unknown>;
}

/**
 * Shared by every prebuild call in this file and emptied from disk by afterAll.
 */
const folders: string[] = [];

/** Generates both native projects from the app's config with the given settings. */
function prebuild(settings: Record<string, string>, withFirebaseFiles: boolean): NativeProject {
  const folder = mkdtempSync(join(tmpdir(), 'harbor-prebuild-'));
  // Recorded before anything can fail, so the folder is removed even when the prebuild throws, as
  // it does in the last test.
  folders.push(folder);
  const app = join(folder, 'app');
  // The config requires its checks from src/server and names pictures under assets, so these are
  // copied with it. The native folders are then generated beside the copy and the real app folder
  // stays untouched.
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'src/server']) {
    cpSync(join(APP, entry), join(app, entry), { recursive: true });
  }
  // Node looks for packages in each parent folder in turn, so a link one level above the copied
  // app resolves them just as the repository's own layout does.
  symlinkSync(join(APP, '..', 'node_modules'), join(folder, 'node_modules'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...settings,
    EXPO_OFFLINE: '1',
    CI: '1',
    NODE_ENV: 'development',
  };
  // Only the settings given here: none inherited from the machine running the tests.
  for (const name of Object.keys(env)) {
    // RELEASE is matched as a whole name, the others as prefixes. With RELEASE=1 set on the
    // machine, the development build ({}) loses it, while a call that passes RELEASE itself keeps
    // it.
    const inherited = /^(EXPO_PUBLIC_|GOOGLE_SERVICE|RELEASE$)/.test(name) && !(name in settings);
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
    // Set after the loop above: neither name is in `settings`, so the loop would have deleted them
    // again.
    env.GOOGLE_SERVICES_JSON = join(folder, 'google-services.json');
    env.GOOGLE_SERVICE_INFO_PLIST = join(folder, 'GoogleService-Info.plist');
  }
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--template', TEMPLATE], {
    cwd: app,
    env,
    encoding: 'utf8',
  });
  // A process that could not start or was killed has a null status, which also counts as a
  // failure. The output goes into the message because the last test matches the config's refusal
  // in it.
  if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  const read = (path: string) => readFileSync(join(app, path), 'utf8');
  return {
    read,
    exists: (path) => existsSync(join(app, path)),
    infoPlist: () => plist.parse(read('ios/TheOpenHarbor/Info.plist')),
  };
}

/** The permissions the merged manifest keeps: declared, and not marked for removal. */
function keptPermissions(manifest: string): string[] {
  // [^>]* also crosses line breaks, so a tag spread over several lines is found whole. A tag
  // without android:name would make the lookup throw instead of being skipped.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)![1]);
}

/**
 * The counterpart of keptPermissions: a blocked permission stays in the manifest as a tag marked
 * for removal, so looking for its bare name in the file would not tell the two apart.
 */
function removedPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*tools:node="remove"[^>]*>/g)].map(
    (m) => /android:name="([^"]+)"/.exec(m[0])![1],
  );
}

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('a release build with the Firebase files', () => {
  let project: NativeProject;
  // One prebuild serves the whole group, since the tests only read from it. The limit of 120 s
  // replaces the 30 s of the Jest config, which is meant for ordinary tests.
  beforeAll(() => {
    project = prebuild(PRODUCTION, true);
  }, 120000);

  test('Android manifest: portrait, only the permissions the app uses, no cleartext', () => {
    const manifest = project.read('android/app/src/main/AndroidManifest.xml');
    // The pattern needs the name before the orientation within one tag, so it depends on the order
    // in which the attributes are written.
    expect(manifest).toMatch(
      /<activity[^>]*android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/,
    );
    const kept = keptPermissions(manifest);
    // Further permissions are allowed here; the ones that must be absent are checked by name
    // below.
    expect(kept).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        // The staff check-in's scanner.
        'android.permission.CAMERA',
      ]),
    );
    const unwanted = [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ];
    for (const permission of unwanted) expect(kept).not.toContain(permission);
    // Marked for removal, so a library's own manifest cannot bring them back in the merge.
    expect(removedPermissions(manifest)).toEqual(expect.arrayContaining(unwanted));
    expect(manifest).toMatch(/<application[^>]*android:usesCleartextTraffic="false"/);
  });

  test('Android: the app scheme and the website event and news links open the app', () => {
    const manifest = project.read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/<data android:scheme="theopenharbor"\/>/);
    // The lazy group stops at the first closing tag, so the two link checks look inside the
    // verified filter alone. If there is no such filter, the value is undefined and toMatch fails.
    const verified =
      /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(manifest);
    expect(verified?.[1]).toMatch(
      /<data android:scheme="https" android:host="www.example.org" android:pathPrefix="\/events\/"\/>/,
    );
    expect(verified?.[1]).toMatch(/android:pathPrefix="\/news\/"/);
  });

  test('Android: Firebase and card-entry plugins applied, adaptive icon', () => {
    // The project id is the one prebuild() wrote into its placeholder file, which shows that the
    // file named in the setting reached the Android project.
    expect(
      JSON.parse(project.read('android/app/google-services.json')).project_info.project_id,
    ).toBe('placeholder');
    const rootGradle = project.read('android/build.gradle');
    const appGradle = project.read('android/app/build.gradle');
    expect(rootGradle).toContain("classpath 'com.google.gms:google-services:");
    expect(appGradle).toContain("apply plugin: 'com.google.gms.google-services'");
    // The card-entry SDK's own plugin: its Maven repository, the Kotlin it needs, the exclude.
    expect(rootGradle).toContain("maven { url 'https://sdk.squareup.com/public/android' }");
    // Any 2.x.y version passes.
    expect(rootGradle).toMatch(/kotlin-gradle-plugin:2\.\d+\.\d+/);
    expect(appGradle).toContain('excludes += "META-INF/versions/9/OSGI-INF/MANIFEST.MF"');
    const icon = project.read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(icon).toContain('@mipmap/ic_launcher_foreground');
    expect(icon).toContain('@mipmap/ic_launcher_monochrome');
  });

  test('iOS Info.plist: portrait, the photo and check-in camera purposes, no microphone or Face ID, HTTPS only', () => {
    const info = project.infoPlist();
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info.NSPhotoLibraryUsageDescription).toBe(
      'The Open Harbor uses your photo library to add a picture to your member profile.',
    );
    expect(info.NSCameraUsageDescription).toBe(
      'The Open Harbor uses the camera at the entrance to scan tickets and membership cards.',
    );
    expect(info).not.toHaveProperty('NSMicrophoneUsageDescription');
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
    // Compared whole, so an added NSAllowsLocalNetworking, which development builds carry, would
    // fail a release build here.
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
  });

  test('iOS: push entitlement, Firebase set up, card-entry build phase, dynamic frameworks', () => {
    // Also compared whole: an entitlement added by a new plugin fails this test until it is listed
    // here.
    expect(plist.parse(project.read('ios/TheOpenHarbor/TheOpenHarbor.entitlements'))).toEqual({
      'aps-environment': 'production',
      // The website's event and news links open the app.
      'com.apple.developer.associated-domains': ['applinks:www.example.org'],
    });
    expect(project.exists('ios/TheOpenHarbor/GoogleService-Info.plist')).toBe(true);
    expect(project.read('ios/TheOpenHarbor/AppDelegate.swift')).toContain(
      'FirebaseApp.configure()',
    );
    expect(project.read('ios/TheOpenHarbor.xcodeproj/project.pbxproj')).toContain(
      '[CP] Square In-App Payments SDK Setup',
    );
    // The property's name itself contains a dot, hence the brackets.
    expect(JSON.parse(project.read('ios/Podfile.properties.json'))['ios.useFrameworks']).toBe(
      'dynamic',
    );
  });
});

describe('a development build without Firebase files', () => {
  let project: NativeProject;
  beforeAll(() => {
    // No settings at all: without a website address there is no app link host, and without
    // Firebase files the config leaves both Firebase plugins out.
    project = prebuild({}, false);
  }, 120000);

  test('builds with push off: no Firebase set-up in either project', () => {
    expect(project.exists('android/app/google-services.json')).toBe(false);
    expect(project.read('android/app/build.gradle')).not.toContain(
      'com.google.gms.google-services',
    );
    expect(project.read('ios/TheOpenHarbor/AppDelegate.swift')).not.toContain(
      'FirebaseApp.configure()',
    );
  });

  test('may reach the local stack, and signs for the push sandbox', () => {
    expect(project.infoPlist().NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
    // This is the debug manifest; the main one is where the release test expects cleartext to be
    // off.
    expect(project.read('android/app/src/debug/AndroidManifest.xml')).toContain(
      'android:usesCleartextTraffic="true"',
    );
    // With no website address the associated domains are absent, so the push environment is the
    // single entitlement.
    expect(plist.parse(project.read('ios/TheOpenHarbor/TheOpenHarbor.entitlements'))).toEqual({
      'aps-environment': 'development',
    });
  });
});

test('a release build with local defaults is refused at config time', () => {
  // The pattern wants both missing settings in one failure, the server address first, with any
  // text or line breaks between them.
  expect(() => prebuild({ RELEASE: '1' }, false)).toThrow(
    /EXPO_PUBLIC_API_BASE_URL is not set[\s\S]*EXPO_PUBLIC_SQUARE_APP_ID is not set/,
  );
}, 120000);
