import type { KeyValue } from '../data/keyset.js';
import { html, type SafeHtml } from './html.js';
import { consolePath } from './layout.js';

/** Rows on one console page. */
export const PAGE_SIZE = 50;

/** A page key as it travels in a link: base64url JSON, opaque to the reader. */
export function writeCursor(key: readonly KeyValue[]): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

/**
 * The page key of an `after` parameter, if it is one of the given shape; anything else (edited,
 * truncated, from another list) is the first page. The values only ever become query parameters.
 */
export function readCursor<K extends readonly KeyValue[]>(
  raw: unknown,
  shape: readonly ('number' | 'string')[],
): K | undefined {
  if (typeof raw !== 'string' || raw.length > 1000 || !/^[A-Za-z0-9_-]+$/.test(raw))
    return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length !== shape.length) return undefined;
  const fits = parsed.every((value, index) =>
    shape[index] === 'number'
      ? Number.isSafeInteger(value)
      : typeof value === 'string' && value.length <= 500,
  );
  return fits ? (parsed as unknown as K) : undefined;
}

/** Where a list's page key travels, and what its links are called (two lists on one page). */
export interface PagerNames {
  /** The query parameter of this list's page key. */
  param?: string;
  /** Names the links' group for screen readers ("Upcoming events"). */
  list?: string;
}

/**
 * "Next page" (and "First page" past the first): links that keep the page's other parameters,
 * such as the search text or another list's page.
 */
export function pagerLinks(
  path: string,
  params: Record<string, string>,
  next: readonly KeyValue[] | undefined,
  isFirstPage: boolean,
  { param = 'after', list = 'Pages' }: PagerNames = {},
): SafeHtml {
  const link = (key: string) => {
    const query = new URLSearchParams(
      Object.entries({ ...params, [param]: key }).filter(([, value]) => value !== ''),
    ).toString();
    return consolePath(query === '' ? path : `${path}?${query}`);
  };
  if (next === undefined && isFirstPage) return html``;
  return html`<nav class="actions" aria-label="${list}">
    ${isFirstPage ? '' : html`<a class="button secondary" href="${link('')}">First page</a>`}
    ${next === undefined ? '' : html`<a class="button" href="${link(writeCursor(next))}">Next page</a>`}
  </nav>`;
}
