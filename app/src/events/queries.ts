import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { dashboardKeys } from '../dashboard/queries';
import {
  type EventLists,
  type ProblemError,
  chargeNonce,
  fetchEvents,
  valueOrThrow,
} from '../server/api';

export const eventsKeys = {
  all: ['events'] as const,
};

/** Both groups of events, fetched once per run of the app. */
export function useEventsQuery() {
  return useQuery<EventLists, ProblemError>({
    queryKey: eventsKeys.all,
    queryFn: async () => valueOrThrow(await fetchEvents()),
  });
}

/** Charges a card nonce for one event; a completed payment makes the dashboard load again. */
export function useChargeMutation(memberId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ nonce, eventId }: { nonce: string; eventId: string }) =>
      chargeNonce(nonce, eventId, memberId),
    onSuccess: (result) => {
      // Not awaited: the card entry closes at once, while the dashboard loads in the background.
      if (result.ok && result.value)
        void queryClient.invalidateQueries({ queryKey: dashboardKeys.member(memberId) });
    },
  });
}
