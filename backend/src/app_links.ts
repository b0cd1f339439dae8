// What the website says about the phone apps, so that Android (App Links) and iOS (universal
// links) open the website's event and news pages in the app. Both systems fetch these files from
// the website itself and open links in the app only when it names the app.

/** Paths the phone apps claim on the website: the event and news pages. */
export const APP_LINK_PATHS = ['/events/', '/news/'];

export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:..."). */
  androidCertFingerprints: string[];
  /** Apple's ten-character team id; empty: no iOS app to name. */
  appleTeamId: string;
  iosBundleId: string;
}

type Env = Record<string, string | undefined>;

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

function setting(env: Env, name: string, fallback = ''): string {
  return env[name]?.trim() || fallback;
}

/** Reads the settings; a value the stores would not accept stops the server at start. */
export function appLinkSettings(env: Env): AppLinkSettings {
  const settings: AppLinkSettings = {
    androidPackage: setting(env, 'ANDROID_APP_PACKAGE', 'org.theopenharbor.member'),
    androidCertFingerprints: setting(env, 'ANDROID_CERT_SHA256')
      .split(',')
      .map((f) => f.trim().toUpperCase())
      .filter((f) => f !== ''),
    appleTeamId: setting(env, 'APPLE_TEAM_ID'),
    iosBundleId: setting(env, 'IOS_BUNDLE_ID', 'org.theopenharbor.member'),
  };
  const wrong = (name: string, value: string, what: string) =>
    new Error(`Setting ${name} must be ${what}: ${JSON.stringify(value)}`);
  if (!ANDROID_PACKAGE.test(settings.androidPackage))
    throw wrong('ANDROID_APP_PACKAGE', settings.androidPackage, 'an Android package name');
  for (const fingerprint of settings.androidCertFingerprints) {
    if (!FINGERPRINT.test(fingerprint))
      throw wrong('ANDROID_CERT_SHA256', fingerprint, '32 hex bytes separated by colons');
  }
  if (settings.appleTeamId !== '' && !TEAM_ID.test(settings.appleTeamId))
    throw wrong('APPLE_TEAM_ID', settings.appleTeamId, 'ten capital letters and digits');
  if (!BUNDLE_ID.test(settings.iosBundleId))
    throw wrong('IOS_BUNDLE_ID', settings.iosBundleId, 'a bundle identifier');
  return settings;
}

/** Digital Asset Links for Android, or null when no signing certificate is configured. */
export function assetLinks(settings: AppLinkSettings): unknown[] | null {
  if (settings.androidCertFingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/** The apple-app-site-association file, or null when no Apple team is configured. */
export function appleAppSiteAssociation(settings: AppLinkSettings): object | null {
  if (settings.appleTeamId === '') return null;
  const appId = `${settings.appleTeamId}.${settings.iosBundleId}`;
  return {
    applinks: {
      details: [
        {
          appIDs: [appId],
          components: APP_LINK_PATHS.map((path) => ({ '/': `${path}*` })),
          // Read by iOS before 13.
          appID: appId,
          paths: APP_LINK_PATHS.map((path) => `${path}*`),
        },
      ],
    },
  };
}
