import { devanagariDigits, i18n, languageStore, type Language, type TFunction } from '../i18n';
import { formatClock } from '../lib/short_date';
import type { EventLists, EventSummary, Result, Ticket } from '../server/api';

/** The ticket bar shows for an upcoming event that is neither free nor full and has a price. */
export function showsBuyBar(state: string, price: string): boolean {
  const upper = price.toUpperCase();
  return state === 'upcoming' && upper !== 'FREE' && upper !== 'FULL' && price !== '';
}

/** The card form's messages for a charge that did not go through. */
export function chargeTexts(t: TFunction = i18n.t) {
  return {
    verify: t("We couldn't verify your card. Please try again."),
    connect: t("We couldn't connect to our server. Please try again."),
  };
}

export type ChargeOutcome = { kind: 'completed' } | { kind: 'error'; message: string };

/** What a charge answer means for the card form. */
export function chargeOutcome(result: Result<boolean>, t: TFunction = i18n.t): ChargeOutcome {
  const texts = chargeTexts(t);
  if (result.ok)
    return result.value ? { kind: 'completed' } : { kind: 'error', message: texts.verify };
  return {
    kind: 'error',
    message: result.problem.kind === 'bad-answer' ? texts.verify : texts.connect,
  };
}

/** Whether a ticket is for this event: by its id, or by title and start from an older server. */
function isTicketFor(ticket: Ticket, event: EventSummary): boolean {
  if (ticket.eventId != null && event.eventId !== '') return ticket.eventId === event.eventId;
  return ticket.title === event.name && ticket.datetime === event.date;
}

/** Whether one of the member's tickets is for this event. */
export function holdsTicketFor(tickets: readonly Ticket[], event: EventSummary): boolean {
  return tickets.some((t) => isTicketFor(t, event));
}

/** The member's tickets for this event, in the order bought. */
export function ticketsFor(tickets: readonly Ticket[], event: EventSummary): Ticket[] {
  return tickets.filter((t) => isTicketFor(t, event));
}

/**
 * The place bar of a free event with places: "reserve" while places are left and the member holds
 * none, "cancel" for the member's own free place, nothing otherwise.
 */
export function placeAction(
  event: EventSummary,
  held: readonly Ticket[],
): 'reserve' | 'cancel' | null {
  if (event.state !== 'upcoming') return null;
  if (held.some((t) => t.free === true)) return 'cancel';
  if (held.length > 0 || event.reservable !== true) return null;
  if (event.placesLeft === 0 || event.price.toUpperCase() === 'FULL') return null;
  return 'reserve';
}

/** "5 places left", "1 place left", or nothing without a limit. */
export function placesLeftText(event: EventSummary, t: TFunction = i18n.t): string | null {
  const left = event.placesLeft;
  if (left == null || event.reservable !== true || event.state !== 'upcoming') return null;
  if (left === 0) return t('No places left');
  return t('{{count}} places left', { count: left, defaultValue_one: '{{count}} place left' });
}

/**
 * An event's price as the server wrote it ("$20", "FREE", "FULL"); for a Nepali reader the words
 * in Nepali and the amount's digits in Devanagari, its currency sign kept.
 */
export function priceText(price: string, t: TFunction, language: Language): string {
  if (language !== 'ne') return price;
  const upper = price.toUpperCase();
  if (upper === 'FREE') return t('FREE');
  if (upper === 'FULL') return t('FULL');
  return devanagariDigits(price);
}

/** The icon beside a price: money for an amount, none where there is no amount to pay. */
export function priceIcon(price: string): 'monetization-on' | 'money-off' | 'event-busy' {
  const upper = price.toUpperCase();
  if (upper === 'FULL') return 'event-busy';
  if (upper === 'FREE') return 'money-off';
  return 'monetization-on';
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
export function admittedLine(
  admittedAt: string | null,
  t: TFunction = i18n.t,
  language: Language = languageStore.get(),
): string | null {
  const clock = admittedAt === null ? null : formatClock(admittedAt, language);
  return clock === null ? null : t('Admitted at {{time}}', { time: clock });
}
