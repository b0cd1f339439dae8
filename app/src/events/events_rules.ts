import type { EventLists, EventSummary, Result } from '../server/api';

/** The ticket bar shows for an upcoming event that is neither free nor full and has a price. */
export function showsBuyBar(state: string, price: string): boolean {
  const upper = price.toUpperCase();
  return state === 'upcoming' && upper !== 'FREE' && upper !== 'FULL' && price !== '';
}

export const CHARGE_TEXTS = {
  verify: "We couldn't verify your card. Please try again.",
  connect: "We couldn't connect to our server. Please try again.",
} as const;

export type ChargeOutcome = { kind: 'completed' } | { kind: 'error'; message: string };

/** What a charge answer means for the card form. */
export function chargeOutcome(result: Result<boolean>): ChargeOutcome {
  if (result.ok)
    return result.value ? { kind: 'completed' } : { kind: 'error', message: CHARGE_TEXTS.verify };
  return {
    kind: 'error',
    message: result.problem.kind === 'bad-answer' ? CHARGE_TEXTS.verify : CHARGE_TEXTS.connect,
  };
}

/** The public web page of an event, as shared. */
export function eventPagePath(eventId: string): string {
  return `events/${eventId}`;
}

/** The event with this identifier in either group, or null. */
export function findEvent(lists: EventLists, eventId: string): EventSummary | null {
  return (
    lists.upcoming.find((e) => e.eventId === eventId) ??
    lists.completed.find((e) => e.eventId === eventId) ??
    null
  );
}
