import { formatClock } from '../lib/short_date';
import type { EventLists, EventSummary, Result, Ticket } from '../server/api';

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

/** Whether one of the member's tickets is for this event (its title and start, as the server has them). */
export function holdsTicketFor(tickets: readonly Ticket[], event: EventSummary): boolean {
  return tickets.some((t) => t.title === event.name && t.datetime === event.date);
}

/**
 * The ticket a purchase added: one the member did not hold before, for this event if one is;
 * null while the dashboard has not caught up.
 */
export function purchasedTicket(
  before: readonly string[],
  after: readonly Ticket[],
  event: EventSummary,
): string | null {
  const added = after.filter((t) => !before.includes(t.ticketId));
  const forEvent = added.filter((t) => t.title === event.name);
  return (forEvent[0] ?? added[0])?.ticketId ?? null;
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

/** A ticket's admission line, "Admitted at 18:32", or none when it was not admitted. */
export function admittedLine(admittedAt: string | null): string | null {
  const clock = admittedAt === null ? null : formatClock(admittedAt);
  return clock === null ? null : `Admitted at ${clock}`;
}
