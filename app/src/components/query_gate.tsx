import type { ReactElement } from 'react';

import { PushedScreenState } from './pushed_screen_state';

/**
 * A pushed screen that shows what one query loads (opened from a screen that had it, or from its
 * address after a reload): the screen once the data is there, its loading and error states before.
 */
export function QueryGate<T>({
  query,
  errorMessage,
  tone = 'dark',
  children,
}: {
  query: { data: T | undefined; isError: boolean; refetch: () => unknown };
  errorMessage: string;
  tone?: 'light' | 'dark';
  children: (data: T) => ReactElement | null;
}) {
  if (query.data !== undefined) return children(query.data);
  return (
    <PushedScreenState tone={tone} query={query} errorMessage={errorMessage} missingMessage="" />
  );
}
