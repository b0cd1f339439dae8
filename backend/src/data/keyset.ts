/**
 * Keyset pagination: a page starts just after the sort key of the previous page's last row, so
 * page 400 costs what page 1 does (an index range, never an OFFSET that counts past rows).
 */
export type KeyValue = string | number;

export interface PageRequest<K extends readonly KeyValue[]> {
  /** The sort key of the row before this page; undefined: the first page. */
  after?: K;
  limit: number;
}

export interface Page<T, K extends readonly KeyValue[]> {
  rows: T[];
  /** The key to ask for the next page with; undefined on the last page. */
  next?: K;
}

/** Fetch `limit + 1` rows, then let this cut them: the extra row only tells there is more. */
export function pageOf<T, K extends readonly KeyValue[]>(
  rows: T[],
  limit: number,
  keyOf: (row: T) => K,
): Page<T, K> {
  if (rows.length <= limit) return { rows };
  const shown = rows.slice(0, limit);
  return { rows: shown, next: keyOf(shown[shown.length - 1]!) };
}
