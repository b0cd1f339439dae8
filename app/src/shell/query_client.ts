import { QueryClient } from '@tanstack/react-query';

import { dashboardKeys } from '../dashboard/queries';
import { clearOnSignOut } from './session';

/**
 * The one cache of server data, made once per process: it lives outside the screen tree, so a
 * restart (which remounts every screen) keeps what was fetched. Lists are fetched once per run
 * and never again on focus, reconnect or a timer; a failed load is tried again only when the
 * member asks or comes back to the screen.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: Infinity,
      gcTime: Infinity,
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // Our own requests say when there is no network; a paused query would spin for ever.
      networkMode: 'always',
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// Nothing fetched for one member stays for the next.
clearOnSignOut(() => queryClient.removeQueries({ queryKey: dashboardKeys.all }));
