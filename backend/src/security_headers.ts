import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from './config.js';

/** Where the board chat's Firebase SDK connects in production (auth and realtime database). */
const FIREBASE_SOURCES = [
  'https://*.googleapis.com',
  'https://*.firebaseio.com',
  'wss://*.firebaseio.com',
  'https://*.firebasedatabase.app',
  'wss://*.firebasedatabase.app',
];

const LOOPBACK_IMAGES = ['http://127.0.0.1:*', 'http://localhost:*'];

/** The policy the app's web build runs under; the website pages set a stricter one of their own. */
export function contentSecurityPolicy(config: Config): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // react-native-web writes its styles into style elements and attributes at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures may be stored as absolute addresses elsewhere; picked files are blob: and data:.
    // On the local stack members' pictures name the server as 127.0.0.1 or localhost, which is
    // not 'self' when the page was opened by the other name.
    'img-src': [
      "'self'",
      'data:',
      'blob:',
      'https:',
      ...(config.production ? [] : LOOPBACK_IMAGES),
    ],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...FIREBASE_SOURCES, ...config.cspConnectSources],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Anti-framing, a content policy and a referrer policy on every answer. */
export function securityHeaderOptions(config: Config): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures are public and may be shown by an app served from another origin (a dev server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // An HTTPS front end sets this itself; on the plain-HTTP local stack it means nothing.
    strictTransportSecurity: false,
  };
}

/**
 * The headers helmet sets under these options, worked out once at start: they are the same on
 * every answer, and having helmet build its middleware again per request cost the server about
 * a tenth of its throughput.
 */
export function securityHeaders(config: Config): readonly (readonly [string, string])[] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader(name: string, value: string) {
      headers.push([name, value]);
    },
    // X-Powered-By, which neither Node nor Fastify sets.
    removeHeader() {},
  };
  helmet(securityHeaderOptions(config))(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error !== undefined) throw error;
    },
  );
  return headers;
}

/**
 * The policy of the endpoints' answers (data and plain words, never a page): nothing may load or
 * run and nothing may frame them. Stricter than the app's, and about 400 bytes shorter on every
 * answer, which a busy client has to read.
 */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Headers that only change how a browser treats an HTML document it renders (or, for Adobe's
 * readers, a cross-domain policy file): DNS prefetching of the page's links, IE8's "open" button
 * for a downloaded page, Flash and Acrobat policy files, the document's agent cluster, and the
 * old XSS auditors. An endpoint's answer is JSON or a bare word, sent with nosniff and a policy
 * that lets nothing run, so none of them has anything to act on there; the pages (and the site
 * root, where a policy file would be looked for) keep them.
 */
export const DOCUMENT_ONLY_HEADERS: ReadonlySet<string> = new Set([
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'origin-agent-cluster',
  'x-xss-protection',
]);

/** The same headers for the endpoints: their own policy, and none of the document-only ones. */
export function apiSecurityHeaders(
  headers: readonly (readonly [string, string])[],
): readonly (readonly [string, string])[] {
  return headers
    .filter(([name]) => !DOCUMENT_ONLY_HEADERS.has(name.toLowerCase()))
    .map(([name, value]) =>
      name.toLowerCase() === 'content-security-policy'
        ? ([name, API_CONTENT_SECURITY_POLICY] as const)
        : ([name, value] as const),
    );
}
