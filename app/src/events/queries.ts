import { type InfiniteData, useMutation, useQueryClient } from '@tanstack/react-query';

import { cancelPlace, reservePlace } from '../server/places_api';

import { dashboardKeys } from '../dashboard/queries';
import {
  type EventLists,
  type EventSummary,
  type ListPage,
  chargeNonce,
  fetchEvent,
  fetchEventsPage,
  splitEvents,
} from '../server/api';
import { useListedOrAlone, usePagedList } from '../server/list_queries';
import { findEvent } from './events_rules';

export const eventsKeys = {
  all: ['events'] as const,
  list: ['events', 'list'] as const,
  one: (eventId: string) => ['events', 'one', eventId] as const,
};

const eventLists = (data: InfiniteData<ListPage<EventSummary>>): EventLists =>
  splitEvents(data.pages.flatMap((page) => page.items));

/**
 * Both groups of events, from the pages loaded so far (the first once per run of the app; the
 * next as the member scrolls to the end of either group).
 */
export function useEventsQuery() {
  return usePagedList(eventsKeys.list, fetchEventsPage, eventLists);
}

/** One event by its identifier (see `useListedOrAlone`). */
export function useEvent(eventId: string) {
  const { found, query } = useListedOrAlone(
    useEventsQuery(),
    (lists) => findEvent(lists, eventId),
    eventsKeys.one(eventId),
    () => fetchEvent(eventId),
  );
  return { event: found, query };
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

/**
 * Takes or gives back a free place; whatever the answer, the dashboard and the events (their
 * places left) are asked again, so the screen shows what the server holds.
 */
export function usePlaceMutation(memberId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ action, eventId }: { action: 'reserve' | 'cancel'; eventId: string }) =>
      action === 'reserve' ? reservePlace(memberId, eventId) : cancelPlace(memberId, eventId),
    onSettled: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: dashboardKeys.member(memberId) }),
        queryClient.invalidateQueries({ queryKey: eventsKeys.all }),
      ]),
  });
}
