import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { type Dashboard, ProblemError, fetchDashboard } from '../server/api';
import { services, useMemberId } from '../platform/services';

export const dashboardKeys = {
  all: ['dashboard'] as const,
  member: (memberId: string) => ['dashboard', memberId] as const,
};

async function loadDashboard(memberId: string): Promise<Dashboard> {
  const result = await fetchDashboard(memberId);
  const { session } = services();
  if (!result.ok) {
    // The server no longer knows this member: back to the login screen, saying why.
    if (result.problem.kind === 'unknown-member')
      queueMicrotask(() => void session.signOut('unknown-member'));
    throw new ProblemError(result.problem);
  }
  if (result.value.profile.chatPermission === 'granted') session.subscribeToChat();
  else session.unsubscribeFromChat();
  return result.value;
}

/**
 * The member's profile, chat node and tickets. Keyed by the member identifier, so another member
 * never sees them; a purchase invalidates it, and signing out removes it.
 */
export function useDashboardQuery(memberId: string) {
  return useQuery<Dashboard, ProblemError>({
    queryKey: dashboardKeys.member(memberId),
    queryFn: () => loadDashboard(memberId),
  });
}

/** What a screen that waits for the dashboard says when it could not load. */
export const DASHBOARD_LOAD_ERROR = "We couldn't load your dashboard.";

/** The signed-in member's dashboard. */
export function useOwnDashboardQuery() {
  return useDashboardQuery(useMemberId());
}

/**
 * Asks for the member's dashboard again when the calling screen opens, showing what is cached
 * meanwhile: a ticket used at the door a moment ago then shows its admission time.
 */
export function useFreshDashboardOnOpen(): void {
  const memberId = useMemberId();
  const client = useQueryClient();
  useEffect(() => {
    void client.invalidateQueries({ queryKey: dashboardKeys.member(memberId) });
  }, [client, memberId]);
}
