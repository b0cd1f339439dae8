// @ts-check
// Release guard: a phone build for the stores must name the organisation's own servers and its
// production payment application, never the local stack it falls back to in development.
// Plain CommonJS because app.config.ts loads it in Node.

const { existsSync } = require('node:fs');
const { checkBaseUrl, isLocalNetwork, isLoopback } = require('./settings_check.js');

/**
 * The value of a command-line option given as `--name value` or `--name=value`.
 * @param {readonly string[]} argv
 * @param {string[]} names
 * @returns {string[]}
 */
function optionValues(argv, names) {
  /** @type {string[]} */
  const values = [];
  argv.forEach((arg, i) => {
    if (names.includes(arg)) values.push(argv[i + 1]);
    for (const name of names)
      if (arg.startsWith(`${name}=`)) values.push(arg.slice(name.length + 1));
  });
  return values;
}

/**
 * Whether the command makes a production bundle, in which `__DEV__` is false: NODE_ENV=production,
 * `expo export` (production unless --dev) or the `expo export:embed --dev false` that Gradle and
 * Xcode run for a release. The CLI reads the config before it sets NODE_ENV, hence the look at its
 * command line.
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv the command line of the Expo CLI reading the config
 * @returns {boolean}
 */
function isProductionBundle(env, argv) {
  const dev = optionValues(argv, ['--dev']);
  return (
    env.NODE_ENV === 'production' ||
    (argv.includes('export') && !argv.includes('--dev')) ||
    (argv.includes('export:embed') && dev.length > 0 && dev.every((v) => v === 'false'))
  );
}

/**
 * Whether the config is being read for a native release build: RELEASE=1 or a production
 * bundle; RELEASE=0 says otherwise. The web build is exempt: it falls back to the page's own
 * origin, which is right in production too.
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv the command line of the Expo CLI reading the config
 * @returns {boolean}
 */
function isNativeRelease(env, argv) {
  const flag = env.RELEASE?.trim();
  if (flag === '0') return false;
  if (!(flag === '1' || isProductionBundle(env, argv))) return false;
  const platforms = optionValues(argv, ['--platform', '-p']);
  return !(platforms.length > 0 && platforms.every((p) => p === 'web'));
}

/**
 * The board chat's Firebase settings: a real project, reached directly. Without them the chat
 * falls back to the local demo project and its stand-ins, which a phone in a member's hand
 * cannot reach.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function firebaseProblems(env) {
  const problems = [];
  for (const name of ['EXPO_PUBLIC_FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID']) {
    if (!env[name]?.trim()) problems.push(`${name} is not set (the board chat's Firebase project)`);
  }
  const project = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.trim();
  if (project?.startsWith('demo-')) {
    problems.push(
      `EXPO_PUBLIC_FIREBASE_PROJECT_ID is a local demo project, which exists only in the stand-ins: ${project}`,
    );
  }
  const database = env.EXPO_PUBLIC_FIREBASE_DATABASE_URL?.trim();
  if (!database) {
    problems.push("EXPO_PUBLIC_FIREBASE_DATABASE_URL is not set (the board chat's database)");
  } else {
    try {
      const url = new URL(checkBaseUrl('EXPO_PUBLIC_FIREBASE_DATABASE_URL', database));
      if (isLoopback(url.hostname) || isLocalNetwork(url.hostname)) {
        problems.push(`EXPO_PUBLIC_FIREBASE_DATABASE_URL points at a local machine: ${database}`);
      }
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
  }
  for (const name of [
    'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR',
    'EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR',
  ]) {
    const value = env[name]?.trim();
    if (value) problems.push(`${name} names a local stand-in; unset it for a release: ${value}`);
  }
  return problems;
}

/**
 * The reasons a release build is refused; empty when the settings are fit for the stores.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function releaseProblems(env) {
  const problems = [];
  for (const name of ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_WEBSITE_BASE_URL']) {
    const value = env[name]?.trim();
    if (!value) {
      problems.push(`${name} is not set (a phone has no page origin to fall back to)`);
      continue;
    }
    try {
      const url = new URL(checkBaseUrl(name, value));
      if (isLoopback(url.hostname)) problems.push(`${name} still points at this machine: ${value}`);
      else if (isLocalNetwork(url.hostname)) {
        problems.push(`${name} points at the local network: ${value}`);
      }
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
  }
  const appId = env.EXPO_PUBLIC_SQUARE_APP_ID?.trim();
  if (!appId) problems.push('EXPO_PUBLIC_SQUARE_APP_ID is not set');
  else if (appId.startsWith('sandbox-')) {
    problems.push(`EXPO_PUBLIC_SQUARE_APP_ID is a sandbox application id: ${appId}`);
  }
  problems.push(...firebaseProblems(env));
  // The Firebase project's files are optional (without them push is off), but one that is named
  // and missing would leave push out without a word.
  for (const name of ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) {
    const path = env[name]?.trim();
    if (path && !existsSync(path)) problems.push(`${name} names no file: ${path}`);
  }
  return problems;
}

/**
 * The app's version and build number as both stores take them: up to three numbers for the
 * version members see, and a whole build number the stores count up (Google's limit: 2100000000).
 * @param {unknown} value the contents of app_version.json
 * @returns {{ version: string, build: number }}
 */
function checkAppVersion(value) {
  const { version, build } = /** @type {{ version?: unknown, build?: unknown }} */ (value ?? {});
  if (typeof version !== 'string' || !/^\d{1,5}(\.\d{1,5}){0,2}$/.test(version)) {
    throw new Error(`app_version.json: version must be like 1.2.3: ${JSON.stringify(version)}`);
  }
  if (typeof build !== 'number' || !Number.isInteger(build) || build < 1 || build > 2100000000) {
    throw new Error(
      `app_version.json: build must be a whole number from 1: ${JSON.stringify(build)}`,
    );
  }
  return { version, build };
}

/**
 * Throws, with every problem listed, when a release build lacks its production settings.
 * @param {Record<string, string | undefined>} env
 */
function assertReleaseSettings(env) {
  const problems = releaseProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    [
      'This is a native release build (expo export, NODE_ENV=production or RELEASE=1), and its settings are not fit for the stores:',
      ...problems.map((p) => `  - ${p}`),
      "Set them to the organisation's HTTPS addresses, production application id and Firebase project, or build for development with RELEASE=0.",
    ].join('\n'),
  );
}

module.exports = {
  checkAppVersion,
  isNativeRelease,
  isProductionBundle,
  releaseProblems,
  assertReleaseSettings,
};
