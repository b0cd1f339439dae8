import fs from 'node:fs';
import type { Server } from 'node:http';
import { isIP, type Socket } from 'node:net';
import path from 'node:path';
import type { TrustProxy } from './config.js';
import { hostName } from './http.js';

// Guards of the HTTP surface against clients that spoof, hoard or reach past the storage folder.

/** A hop count trusts the nearest hops only (the socket's peer is hop 0); a list, those proxies. */
export function trustProxyOption(
  setting: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

// A name of letters, digits, dashes and underscores in dot-separated labels (an IPv4 address
// among them, a final dot allowed), or an IPv6 address in brackets; then at most a port.
const HOST_AND_PORT =
  /^(?:[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?(?:\.[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?)*\.?|\[([0-9a-f:.]+)\])(?::(\d{1,5}))?$/i;

/**
 * Whether a Host (or forwarded host) value is only a host and a port: anything more, a query,
 * a path, a user part, would end up inside the picture addresses built on it.
 */
export function isHostAndPort(host: string): boolean {
  if (host.length > 255) return false;
  const parts = HOST_AND_PORT.exec(host);
  if (parts === null) return false;
  const [, ipv6, port] = parts;
  if (ipv6 !== undefined && isIP(ipv6) !== 6) return false;
  return port === undefined || Number(port) <= 65535;
}

/** A forwarded protocol a picture address may start with. */
export function isWebProtocol(protocol: string | undefined): boolean {
  return protocol === 'http' || protocol === 'https';
}

/**
 * Whether a Host header value names one of `allowed` (on any port). The answers for the first
 * `remember` values seen are kept, as nearly every request names one of a handful of hosts and
 * parsing one costs a URL; a client can name any number of others, so no more are kept.
 */
export function allowedHostCheck(
  allowed: readonly string[],
  remember = 256,
): (host: string) => boolean {
  const names = new Set(allowed);
  const seen = new Map<string, boolean>();
  return (host) => {
    const known = seen.get(host);
    if (known !== undefined) return known;
    const name = isHostAndPort(host) ? hostName(host) : undefined;
    const answer = name !== undefined && names.has(name);
    if (seen.size < remember) seen.set(host, answer);
    return answer;
  };
}

/** Closes a new connection at once when its address already holds `max` open ones. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * A check for the static files that a path, once every symbolic link in it is followed, still
 * lies inside `folder`: a link in the storage folder must not publish a file from elsewhere.
 */
export function insideFolder(folder: string): (pathName: string) => boolean {
  const root = fs.realpathSync(folder);
  return (pathName) => {
    let real: string;
    try {
      real = fs.realpathSync(path.join(root, pathName));
    } catch {
      // Nothing there (or a spelling the file server decodes first): it answers 404 itself,
      // and asks again with the path it would open.
      return true;
    }
    return real === root || real.startsWith(root + path.sep);
  };
}
