// A made-up gallery served to the app a page at a time, as the server pages its own, for the
// browser journeys and benchmarks that need more pictures than the demo has.

/**
 * A Playwright route handler answering the gallery's pages from `list`, whole: `limit` as the
 * app asks, `next` the offset the following page starts at.
 * @param {readonly (string | null)[]} list
 * @returns {(route: import('playwright-core').Route) => Promise<void>}
 */
export function galleryPages(list) {
  return (route) => {
    const query = new URL(route.request().url()).searchParams;
    const start = Number(query.get('after') ?? 0);
    const end = start + Number(query.get('limit') ?? list.length);
    const page = {
      items: list.slice(start, end),
      next: end < list.length ? String(end) : null,
      total: list.length,
    };
    return route.fulfill({
      contentType: 'application/json; charset=UTF-8',
      body: JSON.stringify(page),
    });
  };
}

/** What the handler answers: every page of the app's gallery, whatever its query. */
export const GALLERY_ADDRESS = /\/theopenharbor\/tohgallery\.php(\?|$)/;
