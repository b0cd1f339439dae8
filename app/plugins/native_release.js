// @ts-check
// Config plugins for what the libraries' own plugins and the template leave wrong in a store
// build. Plain CommonJS because app.config.ts loads it in Node. Each one fails loudly when the
// generated file no longer looks as expected, rather than leaving the build quietly unchanged.

const { copyFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withXcodeProject,
} = require('expo/config-plugins');

const CARD_SETUP_PHASE = '[CP] Square In-App Payments SDK Setup';
const EMBED_PODS_PHASE = '[CP] Embed Pods Frameworks';

/**
 * The card-entry SDK's setup script works on the framework inside the app bundle, so it must run
 * after CocoaPods has embedded the frameworks; before it, the App Store refuses the build
 * ("disallowed nested bundles") or the app crashes at launch ("Library not loaded"). CocoaPods
 * fills in an embed phase of that name where it finds one and appends a new one only when there
 * is none, so the phase is put in place here, ahead of the setup phase.
 * @param {import('expo/config-plugins').ExportedConfig} config
 */
function withEmbedBeforeCardSetup(config) {
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const target = project.getFirstTarget();
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const nameOf = (/** @type {{ value: string }} */ ref) =>
      String(phases[ref.value]?.name ?? '').replace(/^"|"$/g, '');
    const order = target.firstTarget.buildPhases;
    if (!order.some((ref) => nameOf(ref) === EMBED_PODS_PHASE)) {
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', EMBED_PODS_PHASE, target.uuid, {
        shellPath: '/bin/sh',
        // CocoaPods writes the real script on `pod install`.
        shellScript: 'echo "Run pod install to embed the frameworks." && exit 1',
      });
    }
    const embed = order.findIndex((ref) => nameOf(ref) === EMBED_PODS_PHASE);
    const [embedRef] = order.splice(embed, 1);
    const setup = order.findIndex((ref) => nameOf(ref) === CARD_SETUP_PHASE);
    order.splice(setup === -1 ? order.length : setup, 0, embedRef);
    return mod;
  });
}

/**
 * Android draws the small notification icon from its alpha channel only; without one of its own
 * the app icon shows as a white square. The messaging plugin names `@drawable/notification_icon`
 * in the manifest; this puts the drawable and its accent colour there.
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @param {{ icon: string, color: string }} options icon: a vector drawable under app/
 */
function withNotificationIcon(config, { icon, color }) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const drawable = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      mkdirSync(drawable, { recursive: true });
      copyFileSync(join(mod.modRequest.projectRoot, icon), join(drawable, 'notification_icon.xml'));
      return mod;
    },
  ]);
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.setColorItem(
      AndroidConfig.Resources.buildResourceItem({ name: 'notification_icon_color', value: color }),
      mod.modResults,
    );
    return mod;
  });
}

/**
 * Android 11+ tells the app about other apps' handlers only for what the manifest declares: the
 * About page's phone and e-mail links, and the website links, which open in the browser.
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @param {string[]} schemes
 */
function withLinkQueries(config, schemes) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    /** @type {any} */
    const queries = (manifest.queries ??= [{}])[0];
    queries.intent ??= [];
    const declared = new Set(
      queries.intent.flatMap((/** @type {any} */ i) =>
        (i.data ?? []).map((/** @type {any} */ d) => d.$['android:scheme']),
      ),
    );
    for (const scheme of schemes.filter((s) => !declared.has(s))) {
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });
}

// The template signs release builds with the debug key, which the Play Store refuses.
const TEMPLATE_RELEASE_SIGNING =
  /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
const RELEASE_SIGNING_CONFIG = `
        release {
            // The upload key comes from settings when Gradle runs (the environment or
            // ~/.gradle/gradle.properties), never from the repository. Without them a release
            // build stops at "Keystore file not set"; a debug build is unaffected.
            def setting = { String name -> System.getenv(name) ?: findProperty(name) }
            if (setting('HARBOR_UPLOAD_STORE_FILE')) {
                storeFile file(setting('HARBOR_UPLOAD_STORE_FILE'))
                storePassword setting('HARBOR_UPLOAD_STORE_PASSWORD')
                keyAlias setting('HARBOR_UPLOAD_KEY_ALIAS')
                keyPassword setting('HARBOR_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** @param {import('expo/config-plugins').ExportedConfig} config */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (gradle.includes('HARBOR_UPLOAD_STORE_FILE')) return mod;
    if (!TEMPLATE_RELEASE_SIGNING.test(gradle) || !/signingConfigs \{/.test(gradle)) {
      throw new Error('android/app/build.gradle no longer has the template signing set-up.');
    }
    mod.modResults.contents = gradle
      .replace(TEMPLATE_RELEASE_SIGNING, '$1signingConfig signingConfigs.release')
      .replace(/signingConfigs \{/, `signingConfigs {${RELEASE_SIGNING_CONFIG}`);
    return mod;
  });
}

module.exports = {
  withEmbedBeforeCardSetup,
  withLinkQueries,
  withNotificationIcon,
  withReleaseSigning,
  CARD_SETUP_PHASE,
  EMBED_PODS_PHASE,
};
