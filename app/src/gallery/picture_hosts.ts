/** How a thumbnail is loaded: by the background worker, by the page itself, or not yet decided. */
export type PictureRoute = 'worker' | 'page' | 'wait';

/** Addresses whose host is remembered; a larger gallery starts the memory again. */
const KNOWN_ADDRESSES = 5000;

/**
 * Remembers, per picture host, whether the background worker may fetch from it. A worker's fetch
 * needs the host to let other origins read its pictures (and the content policy to allow
 * connecting to it); a host that does not is served by the page's own <img>, which needs
 * neither. The first picture of a host not yet known goes to the worker alone and the host's
 * other pictures wait for its answer, so a host that refuses costs one refused request, not
 * one per picture already on its way.
 */
export class PictureHosts {
  private readonly known = new Map<string, 'probing' | 'allowed' | 'refused'>();
  private readonly hosts = new Map<string, string | null>();

  /** `pageOrigin` is the page's own origin, which the worker may always fetch from. */
  constructor(
    private readonly pageOrigin: string,
    private readonly workerAvailable = true,
  ) {}

  /** The host `url` is fetched from (its origin), or null for one the worker cannot fetch. */
  hostOf(url: string): string | null {
    // Asked for each cell as the grid scrolls: an address is parsed once.
    let host = this.hosts.get(url);
    if (host !== undefined) return host;
    try {
      const parsed = new URL(url, this.pageOrigin);
      host = parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
    } catch {
      host = null;
    }
    if (this.hosts.size >= KNOWN_ADDRESSES) this.hosts.clear();
    this.hosts.set(url, host);
    return host;
  }

  /** Where `url` is loaded now; 'worker' for a host not yet known makes it that host's probe. */
  route(url: string): PictureRoute {
    const host = this.hostOf(url);
    if (!this.workerAvailable || host === null) return 'page';
    if (host === this.pageOrigin) return 'worker';
    const state = this.known.get(host);
    if (state === 'allowed') return 'worker';
    if (state === 'refused') return 'page';
    if (state === 'probing') return 'wait';
    this.known.set(host, 'probing');
    return 'worker';
  }

  /** The worker read the host's answer for `url` (a picture or an error status). */
  allowed(url: string): string | null {
    return this.decide(url, 'allowed', ['probing']);
  }

  /**
   * The worker could not ask for `url`, and the page's own <img> then loaded it: the host does
   * not let the worker read it, and its pictures are the page's for good.
   */
  refused(url: string): string | null {
    return this.decide(url, 'refused', ['probing', 'allowed']);
  }

  /**
   * Neither the worker nor the page could load `url` (a missing picture whose error answer
   * lacks the header, or no network): nothing is learnt, and the host's next picture asks again.
   */
  undecided(url: string): string | null {
    return this.decide(url, undefined, ['probing']);
  }

  /** Moves the host of `url` from one of `from` to `to`; returns the host when it moved. */
  private decide(
    url: string,
    to: 'allowed' | 'refused' | undefined,
    from: readonly ('probing' | 'allowed')[],
  ): string | null {
    const host = this.hostOf(url);
    if (host === null || host === this.pageOrigin) return null;
    const state = this.known.get(host);
    if (state === undefined || state === 'refused' || !from.includes(state)) return null;
    if (to === undefined) this.known.delete(host);
    else this.known.set(host, to);
    return host;
  }
}
