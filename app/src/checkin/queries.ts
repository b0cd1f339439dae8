import { useMutation, useQuery } from '@tanstack/react-query';

import { type ProblemError, fetchDoorEvents, submitCode, valueOrThrow } from '../server/api';
import type { DoorEvent } from '../server/door_answers';

export const checkinKeys = {
  doorEvents: (memberId: string) => ['checkin', 'door-events', memberId] as const,
};

/**
 * The events the door can be run for, with their counts. Counts change at the door all the
 * time, so each opening of the list asks again (showing what it had meanwhile); the scanner
 * asks every `refetchInterval` ms and not when it opens, since the list just did.
 */
export function useDoorEventsQuery(
  memberId: string,
  polling?: { refetchInterval: number; refetchOnMount: false },
) {
  return useQuery<DoorEvent[], ProblemError>({
    queryKey: checkinKeys.doorEvents(memberId),
    queryFn: async () => valueOrThrow(await fetchDoorEvents(memberId)),
    staleTime: 0,
    ...polling,
  });
}

/** Whether the door's list was refused because the member may not run the door. */
export function isDoorRefused(error: ProblemError | null): boolean {
  return error?.problem.kind === 'server' && error.problem.status === 403;
}

/** One scanned or typed code for the event, checked by the server. */
export function useSubmitCode(memberId: string, eventId: string) {
  return useMutation({ mutationFn: (code: string) => submitCode(memberId, eventId, code) });
}
