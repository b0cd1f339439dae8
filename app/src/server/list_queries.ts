import { type InfiniteData, useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { type ListPage, type ProblemError, type Result, valueOrThrow } from './api';

/**
 * A list that comes a page at a time: the first page once per run of the app, each next one
 * when asked for (as the member nears the end); `select` makes what the screens show of the
 * pages loaded so far.
 */
export function usePagedList<Item, Shown>(
  key: readonly unknown[],
  fetchPage: (after: string | null) => Promise<Result<ListPage<Item>>>,
  select: (data: InfiniteData<ListPage<Item>, string | null>) => Shown,
) {
  return useInfiniteQuery({
    queryKey: key,
    queryFn: async ({ pageParam }: { pageParam: string | null }) =>
      valueOrThrow(await fetchPage(pageParam)),
    initialPageParam: null,
    // A page that brings nothing, or names a page already asked for, ends the list: a server
    // at fault there would otherwise be asked again and again while the list's end is near.
    getNextPageParam: (
      page: ListPage<Item>,
      _pages: ListPage<Item>[],
      _param: string | null,
      asked: (string | null)[],
    ) =>
      page.items.length > 0 && page.next !== null && !asked.includes(page.next) ? page.next : null,
    select,
  });
}

/**
 * One item of a list that comes a page at a time: from the loaded pages when it is there, else
 * asked for alone (one opened by its address, or further down than the member has scrolled).
 * `query` is the load the item waits on, its data undefined while on the way; `found` is null
 * once it is known that there is none.
 */
export function useListedOrAlone<Listed, T>(
  list: { data: Listed | undefined; isError: boolean; refetch: () => unknown },
  find: (listed: Listed) => T | null,
  key: readonly unknown[],
  fetchAlone: () => Promise<Result<T | null>>,
) {
  const listed = list.data === undefined ? null : find(list.data);
  const alone = useQuery<T | null, ProblemError>({
    queryKey: key,
    queryFn: async () => valueOrThrow(await fetchAlone()),
    enabled: list.data !== undefined && listed === null,
  });
  if (listed !== null || list.data === undefined) return { found: listed, query: list };
  return { found: alone.data ?? null, query: alone };
}
