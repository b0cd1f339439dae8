/**
 * Holds on to the thumbnails the grid has asked for, most recently shown last, so that a cell
 * leaving the screen neither cancels a download under way nor lets the browser forget a
 * picture it already has: a row that comes back shows it without asking the server again.
 * Only the `limit` most recently shown are held; older ones are let go.
 */
export class ThumbnailKeeper<Handle> {
  private readonly held = new Map<string, Handle>();

  constructor(
    private readonly load: (url: string) => Handle,
    private readonly limit: number,
  ) {}

  /** Starts holding `url` (loading it the first time), or marks it as shown again. */
  keep(url: string): void {
    const handle = this.held.get(url);
    if (handle !== undefined) {
      this.held.delete(url);
      this.held.set(url, handle);
      return;
    }
    this.held.set(url, this.load(url));
    if (this.held.size > this.limit) {
      const oldest = this.held.keys().next().value as string;
      this.held.delete(oldest);
    }
  }

  get size(): number {
    return this.held.size;
  }

  has(url: string): boolean {
    return this.held.has(url);
  }
}
