import { type InfiniteData } from '@tanstack/react-query';

import { type ListPage, type NewsItem, fetchNewsItem, fetchNewsPage } from '../server/api';
import { useListedOrAlone, usePagedList } from '../server/list_queries';
import { type News, findNewsItem, groupNews } from './news_rules';

export const newsKeys = {
  all: ['news'] as const,
  list: ['news', 'list'] as const,
  one: (newsId: string) => ['news', 'one', newsId] as const,
};

// Pages come newest first; the stack and the list are made from the items oldest first.
const grouped = (data: InfiniteData<ListPage<NewsItem>>): News =>
  groupNews(data.pages.flatMap((page) => page.items).reverse());

/**
 * The card stack and the list, from the pages loaded so far (the latest news once per run of
 * the app, earlier items as the member scrolls to the end of the list).
 */
export function useNewsQuery() {
  return usePagedList(newsKeys.list, fetchNewsPage, grouped);
}

/** One item by its identifier (see `useListedOrAlone`). */
export function useNewsItem(newsId: string) {
  const { found, query } = useListedOrAlone(
    useNewsQuery(),
    (news) => findNewsItem(news, newsId),
    newsKeys.one(newsId),
    () => fetchNewsItem(newsId),
  );
  return { item: found, query };
}
