// @ts-check
// Build-time checks of the server addresses. Plain CommonJS because app.config.ts loads it in
// Node while the app bundle uses it too.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** @param {string} hostname */
function isLoopback(hostname) {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * A machine on the local network: a private IPv4 address (10/8, 172.16/12, 192.168/16) or a
 * `.local` name. A phone on the developer's network reaches the local stack there.
 * @param {string} hostname
 */
function isLocalNetwork(hostname) {
  const ip = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(hostname);
  if (ip) {
    const [a, b] = [Number(ip[1]), Number(ip[2])];
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  return /^[a-z0-9-]+(\.[a-z0-9-]+)*\.local$/i.test(hostname);
}

/**
 * Normalises a base URL to end in "/", and refuses one that would send member identifiers in
 * the clear: plain HTTP is allowed only to this machine, and in a development build also to the
 * local network (a phone cannot reach the developer's 127.0.0.1).
 * @param {string} name
 * @param {string} value
 * @param {{ localNetwork?: boolean }} [options]
 * @returns {string}
 */
function checkBaseUrl(name, value, { localNetwork = false } = {}) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid URL: ${JSON.stringify(value)}`);
  }
  const plainAllowed = isLoopback(url.hostname) || (localNetwork && isLocalNetwork(url.hostname));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainAllowed)) {
    const where = localNetwork ? 'this machine and the local network' : 'localhost';
    throw new Error(
      `${name} must use https (plain http is accepted only for ${where}): ${JSON.stringify(value)}`,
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
 * @param {{ localNetwork?: boolean }} [options] localNetwork: a development build, which may
 *   speak plain HTTP to the local network
 * @returns {{ apiBaseUrl: string | null, websiteBaseUrl: string | null, squareAppId: string }}
 */
function readBuildSettings(env, options = {}) {
  const api = env.EXPO_PUBLIC_API_BASE_URL?.trim();
  const web = env.EXPO_PUBLIC_WEBSITE_BASE_URL?.trim();
  return {
    apiBaseUrl: api ? checkBaseUrl('EXPO_PUBLIC_API_BASE_URL', api, options) : null,
    websiteBaseUrl: web ? checkBaseUrl('EXPO_PUBLIC_WEBSITE_BASE_URL', web, options) : null,
    squareAppId: env.EXPO_PUBLIC_SQUARE_APP_ID?.trim() || DEFAULT_SQUARE_APP_ID,
  };
}

module.exports = {
  checkBaseUrl,
  isLocalNetwork,
  isLoopback,
  readBuildSettings,
  DEFAULT_SQUARE_APP_ID,
};
