// @ts-check
// Build-time checks of the server addresses. Plain CommonJS because app.config.ts loads it in
// Node while the app bundle uses it too.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** @param {string} hostname */
function isLoopback(hostname) {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Normalises a base URL to end in "/", and refuses one that would send member identifiers in
 * the clear: plain HTTP is allowed only to this machine.
 * @param {string} name
 * @param {string} value
 * @returns {string}
 */
function checkBaseUrl(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid URL: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(
      `${name} must use https (plain http is accepted only for localhost): ${JSON.stringify(value)}`,
    );
  }
  if (url.search || url.hash) throw new Error(`${name} must not carry a query or fragment`);
  const text = url.toString();
  return text.endsWith('/') ? text : `${text}/`;
}

const DEFAULT_SQUARE_APP_ID = 'sandbox-sq0idb-localharbor001';

/**
 * Settings from the EXPO_PUBLIC_* variables; null base URLs mean "the local stack".
 * @param {Record<string, string | undefined>} env
 * @returns {{ apiBaseUrl: string | null, websiteBaseUrl: string | null, squareAppId: string }}
 */
function readBuildSettings(env) {
  const api = env.EXPO_PUBLIC_API_BASE_URL?.trim();
  const web = env.EXPO_PUBLIC_WEBSITE_BASE_URL?.trim();
  return {
    apiBaseUrl: api ? checkBaseUrl('EXPO_PUBLIC_API_BASE_URL', api) : null,
    websiteBaseUrl: web ? checkBaseUrl('EXPO_PUBLIC_WEBSITE_BASE_URL', web) : null,
    squareAppId: env.EXPO_PUBLIC_SQUARE_APP_ID?.trim() || DEFAULT_SQUARE_APP_ID,
  };
}

module.exports = { checkBaseUrl, isLoopback, readBuildSettings, DEFAULT_SQUARE_APP_ID };
