/**
 * Holds on to the thumbnails the grid has shown, most recently shown last, so that a cell
 * leaving the screen neither cancels a download under way nor lets the browser forget a
 * picture it already has: a row that comes back shows it without asking the server again.
 * What is held is the picture's own element, so holding costs no second load. Only the `limit`
 * most recently shown are held; older ones are let go.
 */
export class ThumbnailKeeper<Handle> {
  private readonly held = new Map<string, Handle>();

  constructor(private readonly limit: number) {}

  /** Holds `handle` for `url` (in place of any held before) as the most recently shown. */
  hold(url: string, handle: Handle): void {
    this.held.delete(url);
    this.held.set(url, handle);
    if (this.held.size > this.limit) {
      const oldest = this.held.keys().next().value as string;
      this.held.delete(oldest);
    }
  }

  get size(): number {
    return this.held.size;
  }

  heldFor(url: string): Handle | undefined {
    return this.held.get(url);
  }
}
