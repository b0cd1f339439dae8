import { useQuery } from '@tanstack/react-query';

import { type ProblemError, fetchNewsItems, valueOrThrow } from '../server/api';
import { type News, groupNews } from './news_rules';

export const newsKeys = {
  all: ['news'] as const,
};

/** The card stack and the list, fetched once per run of the app. */
export function useNewsQuery() {
  return useQuery<News, ProblemError>({
    queryKey: newsKeys.all,
    // The whole answer is checked and grouped before anything is kept.
    queryFn: async () => groupNews(valueOrThrow(await fetchNewsItems())),
  });
}
